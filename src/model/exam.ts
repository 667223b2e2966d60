// Study exercises, and the study extensions of a server that keeps a member's review state across
// devices. Their paths are relative and are served directly below the server base
// (base + "/exam/study/...", base + "/exam/review/..."), see relative() in service.ts.
import { plain, relative, Service } from './service'
import type { AnswersSinceData, AnswersSinceRecord, Answer, AppendAnswersData, AppendAnswersRecord, IdRecord, Rec, RequestRecord, ReviewQuestionsRecord } from './types'

export class Exam extends Service {
  /** The list of study exercises in `data`. */
  list(record?: Rec<RequestRecord>): Answer {
    return this.http.get(relative(this.base, 'exam/study/index'), plain(record))
  }

  studyDetail(record?: Rec<IdRecord>): Answer {
    return this.http.get(relative(this.base, 'exam/study/view'), plain(record))
  }

  // Extensions: a server without them answers something other than 200, and the app keeps the
  // review state on the phone alone.

  /** Sends the member's answer events (at most 500); the server keeps each once by its id. */
  appendAnswers(record?: Rec<AppendAnswersRecord>): Answer<AppendAnswersData> {
    return this.http.post(relative(this.base, 'exam/review/events'), plain(record))
  }

  /** The member's answer events answered at `since` or later (at most 1000 a call). */
  answersSince(record?: Rec<AnswersSinceRecord>): Answer<AnswersSinceData> {
    return this.http.get(relative(this.base, 'exam/review/events'), plain(record))
  }

  /** Question records by id (bank and study questions, at most 100); unknown ids are left out. */
  reviewQuestions(record?: Rec<ReviewQuestionsRecord>): Answer {
    return this.http.get(relative(this.base, 'exam/review/questions'), plain(record))
  }
}
