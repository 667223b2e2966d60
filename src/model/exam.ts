// Study exercises. Their paths are relative and are served directly below the server base
// (base + "/exam/study/..."), see relative() in service.ts.
import { plain, relative, Service } from './service'
import type { AnswerEvent } from '@/app/rules/answerLog'
import type { QuestionRecord } from '@/app/rules/paper'
import type { Answer, IdRecord, Rec, RequestRecord } from './types'

export class Exam extends Service {
  /** The list of study exercises in `data`. */
  list(record?: Rec<RequestRecord>): Answer {
    return this.http.get(relative(this.base, 'exam/study/index'), plain(record))
  }

  studyDetail(record?: Rec<IdRecord>): Answer {
    return this.http.get(relative(this.base, 'exam/study/view'), plain(record))
  }

  // The study extension: optional operations a server may offer to keep a member's answers across
  // devices. A server without them answers something other than 200, and the app then works on the
  // phone alone (see src/app/kit/studyLog.ts).

  /** Adds answer events (at most 500), each once by its id; `data` is `{ added, skipped }`. */
  appendAnswers(record: { events: AnswerEvent[] }): Answer<{ added: number; skipped: number }> {
    return this.http.post(relative(this.base, 'exam/review/events'), plain(record))
  }

  /** The member's events at `since` (ms) or later, oldest first, 1000 at most; `more` when there are more. */
  answersSince(record: { since: number }): Answer<{ events: AnswerEvent[]; more: boolean }> {
    return this.http.get(relative(this.base, 'exam/review/events'), plain(record))
  }

  /** The questions of the ids given ("a,b,c", at most 100); unknown ids are left out. */
  reviewQuestions(record: { ids: string }): Answer<QuestionRecord[]> {
    return this.http.get(relative(this.base, 'exam/review/questions'), plain(record))
  }
}
