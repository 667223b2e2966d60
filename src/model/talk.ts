// Topics and comments. The comment operations sit directly under the server base.
import { fixed, plain, Service } from './service'
import type { Answer, CommentListRecord, CommentRecord, CommentReplyRecord, IdRecord, Rec } from './types'

export class Talk extends Service {
  /** A topic (`talk` of `data`) with its comments (`commentList` of `data`). */
  selectTalkById(record?: Rec<IdRecord>): Answer {
    return this.http.get(this.base + '/observe' + '/talk/selectTalkById', plain(record))
  }

  /** A top-level comment on a topic or video. */
  insertByComment(record?: Rec<CommentRecord>): Answer {
    return this.http.post(this.base + '/comment/insertByComment', fixed(record, { parentId: null }))
  }

  insertByCommentReply(record?: Rec<CommentReplyRecord>): Answer {
    return this.http.post(this.base + '/comment/insertByCommentReply', plain(record))
  }

  /** The comments of a video. */
  selectByDomain(record?: Rec<CommentListRecord>): Answer {
    return this.http.post(this.base + '/comment/selectByDomain', plain(record))
  }
}
