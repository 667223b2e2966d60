// Records exchanged with the server. Field names are the server's own and are sent exactly as written.

/** The decoded answer envelope. */
export interface ApiResponse<T = any> {
  code?: number
  msg?: string
  data?: T
  rows?: any[]
  total?: number
  [field: string]: unknown
}

/** What an operation completes with: the envelope, or nothing for the codes that answer nothing (10011, 401). */
export type Answer<T = any> = Promise<ApiResponse<T> | undefined>

/** A request record: the fields of one operation. */
export type RequestRecord = Record<string, unknown>

/** The shared request client. A failed request rejects with a RequestError (see http.ts). */
export interface Http {
  get<T = any>(url: string, data?: RequestRecord): Answer<T>
  post<T = any>(url: string, data?: RequestRecord): Answer<T>
  put<T = any>(url: string, data?: RequestRecord): Answer<T>
  /**
   * Sends a request (a POST unless `method` says GET) now for a page that will ask for it later: the
   * next `post` (`get`) with the same address, fields and token takes its answer instead of sending
   * again (once, within `PREFETCH_KEEP_MS`). Resolves to the answer's envelope as it came (no toast,
   * no login page), or undefined when the trip failed or the answer is not one; never rejects. With
   * `sent`, the trip is one the start page sent already (the same address and fields): it is taken
   * over, when it was sent with the token the client would send, instead of sending again.
   */
  prefetch?(url: string, data?: RequestRecord, sent?: SentRequest, method?: 'GET' | 'POST'): Promise<ApiResponse | undefined>
}

/** A request sent before the request client existed, as it went: its token, and its answer as it came. */
export interface SentRequest {
  token: string
  /** The answer's status and body text; rejects when no answer came. */
  trip: Promise<{ status: number; text: string }>
}

/**
 * What an operation accepts: its typed record. A field name the record does not list (`{ idd: 5 }`)
 * is a type error; operations whose fields are open take `Rec<RequestRecord>`.
 */
export type Rec<T> = T

/** Paging fields of every paged list: `page` counts from 1, `size` is the page length. */
export interface PageFields {
  page?: number
  size?: number
}

// Content (Article, Talk, parHtml, Exam)

export interface KnowledgeQuery extends PageFields {
  /** Category id from the tab row; "" for all. */
  contentType?: string | number
  /** "1" articles, "2" videos, "3" tools ... */
  knowledgeType?: string
  /** The search keyword. */
  title?: string
}

export interface IdRecord {
  id?: string | number
}

export interface KnowledgeByIdRecord extends IdRecord {
  isRefresh?: boolean
}

export interface PayKnowledgeRecord {
  reason?: string
  /** The item's id. */
  verificationId?: string | number
  verificationType?: number
  /** The item's price negated: a negative number. */
  points?: number
  /** The item's createUserId. */
  authorId?: string | number
}

export interface HomeArticleListRecord {
  typelist?: unknown[]
  knowledgeType?: string
}

export interface CourseQuery extends PageFields {
  setName?: string
}

export interface PayBySetCourseRecord {
  courseIds?: string | number
  setId?: string | number
}

export interface PopularQuery extends PageFields {
  contentType?: string | number
  popularStatus?: string
}

export interface ChapterRecord extends IdRecord {
  isApp?: string
}

export interface CommentRecord {
  knowledgeId?: string | number
  parentId?: null
  comment?: string
  createBy?: string
}

export interface CommentReplyRecord {
  knowledgeId?: string | number
  /** Id of the comment replied to. */
  commentId?: string | number
  /** That comment's createUserId. */
  replyId?: string | number
  /** That comment's createBy. */
  replyBy?: string
  comment?: string
}

export interface CommentListRecord {
  knowledgeId?: string | number
}

export interface ConfigKeyRecord {
  configKey?: 'recharge' | 'privacy' | string
}

// Home, question bank and activities (Index)

export interface TalkQuery extends PageFields {
  comment?: string
}

export interface PaperSubmission {
  startTime?: string
  endTime?: string
  questionBank?: unknown
  level?: string
}

export interface PaperRecordQuery extends PageFields {
  /** "1" exam history, "2" practice history. */
  type?: string
}

export interface PracticeRecord {
  courseIds?: unknown[]
}

export interface ErrorRecordSubmission {
  errorsRecords?: unknown[]
}

// The study extensions of Exam: a member's answer events and the questions of their review cards.

/** An answer event as it travels: the record the phone's answer log keeps. */
export interface AnswerEventRecord {
  /** Made on the phone, one per answer. */
  id: string
  questionId: string
  correct: boolean
  /** When it was answered, in ms since the epoch. */
  at: number
  source: 'exam' | 'practice' | 'study' | 'review'
  /** The member's id as text. */
  memberId: string
}

export interface AppendAnswersRecord {
  /** At most 500. */
  events?: readonly AnswerEventRecord[]
}

export interface AnswersSinceRecord {
  /** ms since the epoch, inclusive. */
  since?: number
}

export interface ReviewQuestionsRecord {
  /** The questions' ids joined by ",", at most 100. */
  ids?: string
}

/** `data` of `appendAnswers`: how many events were new, how many were left out. */
export interface AppendAnswersData {
  added: number
  skipped: number
}

/** `data` of `answersSince`: oldest first; with `more`, ask again from the last event's `at`. */
export interface AnswersSinceData {
  events: AnswerEventRecord[]
  more: boolean
}

export interface ActivityQuery extends PageFields {
  activityTitle?: string
}

export interface VoteQuery extends PageFields {
  voteStatus?: number
  activityId?: string | number
}

export interface VoteByIdRecord {
  voteId?: string | number
  isApp?: string
}

export interface VoteRecord {
  voteId?: string | number
  /** "0" a vote, "1" a rose, "2" an egg: sent as text. */
  type?: string
}

export interface VoteRankingRecord {
  activityId?: string | number
  /** 0 votes, 1 roses, 2 eggs: sent as a number. */
  type?: number
  title?: string
}

export interface TeamMemberRecord {
  userName?: string
  activityId?: string | number
}

export interface SignUpFormRecord {
  aid?: string | number
  form?: { id?: string | number; fields?: unknown }
}

export interface ActivityCodeRecord {
  aid?: string | number
}

// Accounts (Login)

export interface LoginRecord {
  username?: string
  password?: string
  rememberMe?: boolean
  code?: string
  uuid?: string
  platform?: boolean
}

export interface RegisterRecord {
  username?: string
  password?: string
  confirmPassword?: string
  phonenumber?: string
  email?: string
  code?: string
  uuid?: string
  invitationCode?: string
}

export interface PhoneCodeRequest {
  phone?: string
  code?: string
  uuid?: string
}

export interface PhoneLoginRecord {
  phone?: string
  phoneCode?: string
  invitationCode?: string
}

export interface PhoneBindRecord extends PhoneLoginRecord {
  openId?: string
  unionId?: string
  weiboOpenid?: string
}

export interface PhoneUntieRecord {
  phone?: string
  phoneCode?: string
  openId?: string
  unionId?: string
  weiboOpenid?: string
  useUserId?: string | number
}

export interface AuthCodeRecord {
  /** The authorisation code returned by WeChat. */
  code?: string
}

export interface WeiboRecord {
  weiboOpenid?: string
}

export interface PhoneBindOldRecord {
  phone?: string
  phoneCode?: string
}

// Member (User)

export interface UserLevelRecord {
  userLevel?: string
}

export interface MemberKnowledgeQuery extends PageFields {
  knowledgeType?: string
  isPublish?: boolean
  columnStatus?: string
}

export interface InvitationRecord {
  number?: number | string
}

export interface OrderRecord {
  goodsId?: string | number
  payType?: 'WxApp' | 'zfbApp' | string
  /** 1 a points package, 2 a paid activity sign-up. */
  type?: number
}

/** An order for a channel's mobile-web cashier: the app's order, and the page to come back to. */
export interface WebOrderRecord extends OrderRecord {
  /** The browser address of the ordering page. */
  returnUrl?: string
}

export interface OrderQueryRecord {
  orderNo?: string
}

export interface CardRecord {
  cardNo?: string
  ciphertext?: string
  verificationCode?: string
}

export interface SignUpInfoRecord {
  dataId?: string | number
}

export interface ColumnQuery extends PageFields {
  columnStatus?: number
}

/** A member record sent back to change it: its `id` and the member fields to change, as the server names them. */
export interface MemberUpdateRecord extends IdRecord {
  [memberField: string]: unknown
}
