// Topics and comments. The comment operations sit directly under the server base.
import { fixed, plain, Service } from './service'
import type { Answer, CommentListRecord, CommentRecord, CommentReplyRecord, IdRecord, PageFields, Rec } from './types'

export class Talk extends Service {
  /**
   * A topic (`talk` of `data`) with its comments (`commentList` of `data`); with `page` / `size`, that
   * page of its comments and their number (`total`), where the server pages them.
   */
  selectTalkById(record?: Rec<IdRecord & PageFields>): Answer {
    return this.http.get(this.base + '/observe' + '/talk/selectTalkById', plain(record))
  }

  /** A top-level comment on a topic or video. */
  insertByComment(record?: Rec<CommentRecord>): Answer {
    return this.http.post(this.base + '/comment/insertByComment', fixed(record, { parentId: null }))
  }

  insertByCommentReply(record?: Rec<CommentReplyRecord>): Answer {
    return this.http.post(this.base + '/comment/insertByCommentReply', plain(record))
  }

  /** The comments of a video (of any item by its id); with `page` / `size` as `selectTalkById`. */
  selectByDomain(record?: Rec<CommentListRecord & PageFields>): Answer {
    return this.http.post(this.base + '/comment/selectByDomain', plain(record))
  }
}
