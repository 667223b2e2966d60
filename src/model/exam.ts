// Study exercises. Their paths are relative and are served directly below the server base
// (base + "/exam/study/..."), see relative() in service.ts.
import { plain, relative, Service } from './service'
import type { Answer, IdRecord, Rec, RequestRecord } from './types'

export class Exam extends Service {
  /** The list of study exercises in `data`. */
  list(record?: Rec<RequestRecord>): Answer {
    return this.http.get(relative(this.base, 'exam/study/index'), plain(record))
  }

  studyDetail(record?: Rec<IdRecord>): Answer {
    return this.http.get(relative(this.base, 'exam/study/view'), plain(record))
  }
}
