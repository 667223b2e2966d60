// Study exercises. Their paths are relative and are served directly below the server base
// (base + "/exam/study/..."), see relative() in service.ts.
import { plain, relative } from './service'
import type { Answer, Http, IdRecord, Rec, RequestRecord } from './types'

export class Exam {
  constructor(
    private http: Http,
    private base: string,
  ) {}

  /** The list of study exercises in `data`. */
  list(record?: Rec<RequestRecord>): Answer {
    return this.http.get(relative(this.base, 'exam/study/index'), plain(record))
  }

  studyDetail(record?: Rec<IdRecord>): Answer {
    return this.http.get(relative(this.base, 'exam/study/view'), plain(record))
  }
}
