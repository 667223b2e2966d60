// What the app sends to each operation and what it reads of the answer, one row per call a page
// makes. This table is data on purpose: a deployer reading it sees the whole contract, and the runner
// (run.ts) has no per-operation code.
//
// Request values: plain values travel as written. A text "$name.path" is taken from the answer kept
// under `name` by an earlier row (`keep`), "-$name.path" is that number negated, a "?" at the end
// sends the value even when it is null, "$login.user" and
// "$login.password" are the command's options. A row whose value cannot be found is skipped.
// `build` names one of the two hand-in records the question-bank pages assemble (see run.ts).
//
// Answer shapes (`reads`, over the whole envelope): 'number', 'text', 'boolean', 'id' (a number or a
// text), 'any' (present, any value), { list }, { record } (a field name ending in "?" may be absent),
// { nullable }, { jsonText } (a text holding JSON of that shape). Only what a page reads is listed.

export type Family =
  | 'home'
  | 'articles'
  | 'videos'
  | 'tools'
  | 'topics'
  | 'readings'
  | 'search'
  | 'courses'
  | 'exam'
  | 'records'
  | 'study'
  | 'points'
  | 'member'
  | 'collections'
  | 'activities'
  | 'accounts'
  | 'unused'

export const FAMILIES: readonly Family[] = [
  'home',
  'articles',
  'videos',
  'tools',
  'topics',
  'readings',
  'search',
  'courses',
  'exam',
  'records',
  'study',
  'points',
  'member',
  'collections',
  'activities',
  'accounts',
  'unused',
]

export type Service = 'Index' | 'User' | 'Article' | 'Talk' | 'Login' | 'parHtml' | 'Exam'

export type Shape =
  | 'number'
  | 'text'
  | 'boolean'
  | 'id'
  | 'any'
  | { list: Shape }
  | { record: Record<string, Shape> }
  | { nullable: Shape }
  | { jsonText: Shape }

export interface Check {
  /** Unique name of this call, shown in the report. */
  id: string
  service: Service
  operation: string
  /** The page family whose page makes this call ('unused': offered by the class, no page calls it). */
  family: Family
  /** What the call changes on the server; such rows run only with --write. */
  writes?: string
  /** Only a logged-in member can make this call. */
  member?: boolean
  /** The request record; a text for the one operation that takes a text; absent for no record. */
  request?: Record<string, unknown> | string
  /** A hand-in record assembled from a kept answer, instead of `request`. */
  build?: { kind: 'paperSubmission' | 'wrongAnswers'; from: string }
  /**
   * 200: the page acts only on code 200 (compared loosely). 'exact200': the page requires the
   * number 200. 'any': every code is an answer the page handles (made-up codes, flow codes).
   */
  code: 200 | 'exact200' | 'any'
  /** What the page reads when the code is 200. */
  reads?: Record<string, Shape>
  /** Keep the answer under this name for later rows. */
  keep?: string
  /**
   * An extension operation of the reference server, which the app uses only where the server says
   * it offers it: a server without it is reported as not offering it (skipped), never as a problem.
   * With `code` 200, an answer with another code is taken as "not offered" too, as the app takes it.
   */
  optional?: boolean
}

const PAGE = { page: 1, size: 10 }
const ROWS = (item: Shape = { record: { id: 'id' } }) => ({ rows: { list: item }, total: 'number' as Shape })
const ITEM_LIST: Shape = { list: { record: { id: 'id' } } }
const CATEGORIES: Shape = { list: { record: { id: 'id', type: 'text' } } }
/** The knowledge item as the detail pages read it. */
const KNOWLEDGE_ITEM: Shape = {
  record: { id: 'id', title: 'text', 'content?': 'text', point: 'number', isPayed: 'boolean', 'createUserId?': { nullable: 'id' }, 'showType?': 'any' },
}
/** A question as the records pages write it out. */
const RECORD_QUESTION_FIELDS: Record<string, Shape> = {
  'question?': 'text',
  'contentType?': { nullable: 'text' },
  'questionData?': { nullable: { record: { 'options?': { list: { record: { answer: 'text', label: 'text' } } } } } },
  'answer?': 'any',
  'resolve?': { nullable: 'text' },
}
const RECORD_QUESTION: Shape = { record: RECORD_QUESTION_FIELDS }
/** An exam record: the handed-in paper with every question and the member's answer. */
const EXAM_RECORD: Shape = {
  record: { id: 'id', 'questionBank?': { nullable: { record: { 'bankTitle?': 'text', 'questionDataList?': { list: { record: { 'subjectList?': { list: RECORD_QUESTION } } } } } } } },
}
/** A question of a study exercise or a review card: a record question the phone can ask and check. */
const REVIEW_QUESTION: Shape = { record: { id: 'id', 'subjectType?': 'text', ...RECORD_QUESTION_FIELDS, 'contentTypeId?': { nullable: 'id' } } }
/** An answer event as the phones fold it. */
const ANSWER_EVENT: Shape = { record: { id: 'text', questionId: 'text', correct: 'boolean', at: 'number', source: 'text', memberId: 'text' } }
const WRONG_ANSWER: Shape = { record: { id: 'id', subject: RECORD_QUESTION, 'userAnswer?': 'any', 'recordTime?': 'text' } }
/** A row of the article and video lists. */
const KNOWLEDGE_ROW: Shape = { record: { id: 'id', 'title?': 'text', 'cover?': 'text', 'viewNumber?': 'number', 'likeNumber?': 'number', 'contentType?': 'text', 'point?': { nullable: 'number' } } }
/** A video as the video detail page reads it (also each entry of its collection). */
const VIDEO_ITEM: Shape = {
  record: { id: 'id', title: 'text', point: 'number', isPayed: 'boolean', 'createUserId?': { nullable: 'id' }, 'showType?': 'any', 'videoUrl?': 'text', 'cover?': 'text', 'information?': 'text', 'contentType?': 'text' },
}
/** A comment of the comment list, with its replies. */
const COMMENT_FIELDS = { id: 'id', 'avatar?': { nullable: 'text' }, createBy: 'text', 'createUserId?': { nullable: 'id' }, createTime: 'text', comment: 'text' } as const
const COMMENT_LIST: Shape = { list: { record: { ...COMMENT_FIELDS, 'child?': { list: { record: { ...COMMENT_FIELDS, replyBy: 'text' } } } } } }
const TOPIC_ROW: Shape = { record: { id: 'id', 'comment?': 'text', 'introduce?': 'text', 'viewNumber?': { nullable: 'number' }, 'commentNumber?': { nullable: 'number' } } }
/** An activity card: where it leads and what it shows. */
const ACTIVITY_CARD: Shape = { record: { activityId: 'id', 'activityTitle?': 'text', 'activityCover?': 'text', 'publishTime?': 'text', 'deadline?': 'text', 'remark?': 'any', 'activityType?': 'any' } }
/** An entry card and ranking row. */
const ENTRY_CARD: Shape = { record: { voteId: 'id', 'voteTitle?': 'text', 'voteCover?': 'text', 'createBy?': 'text', 'number?': 'number', 'rose?': 'number', 'eggs?': 'number' } }
const TOKEN: Shape = { record: { access_token: 'text' } }
/** A course set as `courseList` and the course detail read it. */
const COURSE_SET = {
  record: {
    setId: 'id',
    'setName?': 'text',
    'setCover?': 'text',
    'setDescription?': 'text',
    'isShow?': 'any',
    'pointNum?': 'any',
    'isDiscount?': 'any',
    'currentPoint?': 'any',
    'originalPoint?': 'any',
  } as Record<string, Shape>,
}
/** A course of a set: the server may leave `isPayed` out. */
const COURSE: Shape = {
  record: { id: 'id', 'courseTitle?': 'text', 'videoUrl?': 'text', 'isPayed?': 'any', 'danmuList?': { list: { record: { text: 'text', time: 'number', 'color?': 'text' } } } },
}
/** An answer read only for its code and message. */
const ENVELOPE = { 'msg?': 'text' as Shape }
// No mobile number begins 10: no stranger gets a text message, and no real number's limits are used.
const MADE_UP_PHONE = '10000000000'
const MADE_UP_CODE = '000000'
const NOTE = 'conformance check'

export const CHECKS: readonly Check[] = [
  // Accounts: the captcha and the password login run first (the login gives the token for the rest).
  { id: 'captcha', service: 'Login', operation: 'getCodeImg', family: 'accounts', code: 'any', reads: { 'captchaEnabled?': 'boolean', 'img?': 'text', 'uuid?': 'text' }, keep: 'captcha' },
  { id: 'login', service: 'Login', operation: 'login', family: 'accounts', request: { username: '$login.user', password: '$login.password', code: '$login.captcha?', uuid: '$login.uuid?' }, code: 200, reads: { data: TOKEN } },
  { id: 'member record', service: 'User', operation: 'index', family: 'member', member: true, code: 200, reads: { user: { record: { userId: 'id', userName: 'text', nickName: 'text', 'level?': { nullable: 'text' }, 'avatar?': { nullable: 'text' } } } }, keep: 'member' },

  // Home tab
  { id: 'banners', service: 'Index', operation: 'getBannerList', family: 'home', code: 200, reads: { data: { list: { record: { knowledgeType: 'text', knowledgeId: 'id' } } } } },
  { id: 'latest version', service: 'Index', operation: 'getVersion', family: 'home', code: 200, reads: { data: { nullable: { record: { versionNumber: 'text', url: 'text' } } } } },
  { id: 'home article block', service: 'Index', operation: 'getHomeArticleList', family: 'home', request: { typelist: [], knowledgeType: '1' }, code: 200, reads: { data: ITEM_LIST } },
  { id: 'home video block', service: 'Index', operation: 'getHomeArticleList', family: 'home', request: { typelist: [], knowledgeType: '2' }, code: 200, reads: { data: ITEM_LIST } },

  // Articles
  { id: 'article categories', service: 'Index', operation: 'getArticleCategorySelect', family: 'articles', request: '1', code: 200, reads: { data: CATEGORIES } },
  { id: 'article list', service: 'Article', operation: 'selectByDomainForWeb', family: 'articles', request: { ...PAGE, contentType: '', knowledgeType: '1' }, code: 200, reads: ROWS(), keep: 'articles' },
  { id: 'article detail', service: 'Article', operation: 'selectByForWeb', family: 'articles', request: { id: '$articles.rows.0.id', isRefresh: true }, code: 200, reads: { data: KNOWLEDGE_ITEM }, keep: 'article' },
  {
    id: 'article payment',
    service: 'Article',
    operation: 'payByKnowledgeOrCourse',
    family: 'articles',
    writes: 'payment',
    member: true,
    request: { reason: '购买知识库支付核销积分', verificationId: '$article.data.id', verificationType: 1, points: '-$article.data.point', authorId: '$article.data.createUserId?' },
    code: 'any',
    reads: ENVELOPE,
  },

  // Videos
  { id: 'video categories', service: 'Index', operation: 'getArticleCategorySelect', family: 'videos', request: '2', code: 200, reads: { data: CATEGORIES } },
  { id: 'video list', service: 'Article', operation: 'selectByDomainForWeb', family: 'videos', request: { ...PAGE, contentType: '', knowledgeType: '2' }, code: 200, reads: ROWS(), keep: 'videos' },
  { id: 'video detail', service: 'Article', operation: 'selectByForWeb', family: 'videos', request: { id: '$videos.rows.0.id', isRefresh: true }, code: 200, reads: { data: VIDEO_ITEM }, keep: 'video' },
  { id: 'video recommendations', service: 'Article', operation: 'getHomeArticleList', family: 'videos', request: { typelist: ['$video.data.showType'], knowledgeType: '3' }, code: 200, reads: { data: ITEM_LIST } },
  // A video in no collection is answered with another code (no "合集" row); the page reads the record only on 200.
  {
    id: 'video set',
    service: 'Article',
    operation: 'getSetof',
    family: 'videos',
    request: { id: '$video.data.id' },
    code: 'any',
    reads: { 'data?': { nullable: { record: { 'colName?': 'text', 'profile?': 'text', 'knowledges?': { list: VIDEO_ITEM } } } } },
  },
  { id: 'video comments', service: 'Talk', operation: 'selectByDomain', family: 'videos', request: { knowledgeId: '$video.data.id' }, code: 200, reads: { data: COMMENT_LIST } },
  { id: 'video comment', service: 'Talk', operation: 'insertByComment', family: 'videos', writes: 'comment', member: true, request: { knowledgeId: '$video.data.id', parentId: null, comment: NOTE, createBy: '$member.user.nickName' }, code: 200, reads: ENVELOPE },

  // Tools
  { id: 'tool categories', service: 'Index', operation: 'getArticleCategorySelect', family: 'tools', request: '3', code: 200, reads: { data: CATEGORIES } },
  {
    id: 'tool list',
    service: 'Article',
    operation: 'selectByDomainForWeb',
    family: 'tools',
    request: { ...PAGE, contentType: '', knowledgeType: '3' },
    code: 200,
    reads: ROWS({ record: { id: 'id', title: 'text', 'cover?': 'text', 'contentType?': 'text', 'likeNumber?': 'number', 'viewNumber?': 'number', 'point?': { nullable: 'number' } } }),
    keep: 'tools',
  },
  { id: 'tool detail', service: 'Article', operation: 'selectByForWeb', family: 'tools', request: { id: '$tools.rows.0.id', isRefresh: true }, code: 200, reads: { data: { record: { 'title?': 'text', 'content?': 'text', 'contentType?': 'text' } } } },

  // Topics and comments
  { id: 'topic list', service: 'Index', operation: 'getTalkList', family: 'topics', request: { ...PAGE, comment: '' }, code: 200, reads: ROWS(TOPIC_ROW), keep: 'topics' },
  { id: 'topic', service: 'Talk', operation: 'selectTalkById', family: 'topics', request: { id: '$topics.rows.0.id' }, code: 200, reads: { data: { record: { talk: { record: { id: 'id', 'comment?': 'text', 'introduce?': 'text', 'viewNumber?': { nullable: 'number' }, 'createTime?': 'text' } }, commentList: COMMENT_LIST } } }, keep: 'topic' },
  { id: 'topic comment', service: 'Talk', operation: 'insertByComment', family: 'topics', writes: 'comment', member: true, request: { knowledgeId: '$topic.data.talk.id', parentId: null, comment: NOTE, createBy: '$member.user.nickName' }, code: 200, reads: ENVELOPE },
  {
    id: 'topic comment reply',
    service: 'Talk',
    operation: 'insertByCommentReply',
    family: 'topics',
    writes: 'comment',
    member: true,
    request: { knowledgeId: '$topic.data.talk.id', commentId: '$topic.data.commentList.0.id', replyId: '$topic.data.commentList.0.createUserId', replyBy: '$topic.data.commentList.0.createBy', comment: NOTE },
    code: 200,
    reads: ENVELOPE,
  },

  // Popular-science readings
  { id: 'reading categories', service: 'Index', operation: 'getArticleCategorySelect', family: 'readings', request: '5', code: 200, reads: { data: CATEGORIES } },
  {
    id: 'reading list',
    service: 'Article',
    operation: 'selectPopularScienceByDomainForWeb',
    family: 'readings',
    request: { ...PAGE, contentType: '', popularStatus: '3' },
    code: 200,
    reads: { rows: { list: { record: { psId: 'id', popularTitle: 'text', 'popularCover?': 'text', 'contentType?': 'text', 'viewNumber?': 'number', 'likeNumber?': 'number', 'createTime?': 'text' } } } },
    keep: 'readings',
  },
  {
    id: 'reading',
    service: 'Article',
    operation: 'selectPopularScienceByIdForWeb',
    family: 'readings',
    request: { id: '$readings.rows.0.psId' },
    code: 200,
    reads: { data: { record: { popularTitle: 'text', 'popularCover?': 'text', chapterList: { list: { record: { chapterId: 'id', chapterTitle: 'text', 'createTime?': 'text' } } } } } },
    keep: 'reading',
  },
  { id: 'reading chapter', service: 'Article', operation: 'selectChapterByIdForWeb', family: 'readings', request: { id: '$reading.data.chapterList.0.chapterId', isApp: 'app' }, code: 200, reads: { data: { record: { chapterTitle: 'text', chapterContent: 'text' } } } },

  // Search
  { id: 'search', service: 'Article', operation: 'selectByDomainForWeb', family: 'search', request: { ...PAGE, knowledgeType: '1', title: '安全' }, code: 200, reads: ROWS() },
  { id: 'search topics', service: 'Article', operation: 'selectByDomainForWeb', family: 'search', request: { ...PAGE, knowledgeType: '4', title: '安全' }, code: 200, reads: ROWS({ record: { id: 'id', 'comment?': 'text', 'introduce?': 'text', 'viewNumber?': 'any', 'commentNumber?': 'any' } }) },
  { id: 'search courses', service: 'Article', operation: 'selectByDomainForWeb', family: 'search', request: { ...PAGE, knowledgeType: '5', title: '安全' }, code: 200, reads: ROWS(COURSE_SET) },

  // Courses
  { id: 'course list', service: 'Article', operation: 'selectLevelCourseByDomain', family: 'courses', request: { ...PAGE }, code: 200, reads: ROWS(COURSE_SET), keep: 'courses' },
  {
    id: 'course set',
    service: 'Article',
    operation: 'getCourseById',
    family: 'courses',
    request: { id: '$courses.rows.0.setId' },
    code: 'any',
    reads: { data: { record: { courseSet: { record: { ...COURSE_SET.record, 'createTime?': 'text', courseList: { list: COURSE } } } } } },
    keep: 'course',
  },
  { id: 'course unlock', service: 'Article', operation: 'addNewPayBySetCourse', family: 'courses', writes: 'payment', member: true, request: { courseIds: '$course.data.courseSet.courseList.0.id', setId: '$course.data.courseSet.setId' }, code: 'any', reads: ENVELOPE },
  { id: 'course set unlock', service: 'Article', operation: 'addNewPayBySetCourse', family: 'courses', writes: 'payment', member: true, request: { setId: '$course.data.courseSet.setId' }, code: 'any', reads: ENVELOPE },

  // Question bank: the tab, the level-assessment exam, the practice run
  { id: 'paper types', service: 'Index', operation: 'selectNotNullSubjectContentType', family: 'exam', code: 200, reads: { data: { list: { record: { contentTypeId: 'id', contentType: 'text' } } } }, keep: 'paperTypes' },
  { id: 'practice questions', service: 'Index', operation: 'createlianXiSubject', family: 'exam', request: { courseIds: ['$paperTypes.data.0.contentTypeId'] }, code: 200, reads: { rows: { list: { record: { id: 'id', subjectType: 'text' } } } }, keep: 'practice' },
  { id: 'level paper', service: 'User', operation: 'getPaperByLevel', family: 'exam', member: true, request: { userLevel: '$member.user.level' }, code: 200, reads: { data: { record: { subjectList: { list: { record: { id: 'id', subjectType: 'text' } } } } } }, keep: 'paper' },
  { id: 'exam hand-in', service: 'Index', operation: 'addPaperByLevel', family: 'exam', writes: 'exam record and the member level', member: true, build: { kind: 'paperSubmission', from: 'paper' }, code: 200, reads: ENVELOPE },
  { id: 'wrong answers', service: 'Index', operation: 'insertErrorRecord', family: 'exam', writes: 'wrong-answer records', member: true, build: { kind: 'wrongAnswers', from: 'practice' }, code: 200, reads: ENVELOPE },
  // Extensions (optional): the review state across devices. The app asks for them quietly and takes
  // the first answer that is not code 200 as "not offered" for the rest of its run. Sending no events
  // changes nothing.
  { id: 'answer events append', service: 'Exam', operation: 'appendAnswers', family: 'exam', optional: true, member: true, request: { events: [] }, code: 200, reads: { data: { record: { added: 'number', skipped: 'number' } } } },
  { id: 'answer events since', service: 'Exam', operation: 'answersSince', family: 'exam', optional: true, member: true, request: { since: 0 }, code: 200, reads: { data: { record: { events: { list: ANSWER_EVENT }, more: 'boolean' } } } },
  { id: 'review questions', service: 'Exam', operation: 'reviewQuestions', family: 'exam', optional: true, member: true, request: { ids: '$practice.rows.0.id' }, code: 200, reads: { data: { list: REVIEW_QUESTION } } },

  // Exam and practice records: both lists are asked together with the tab shown as `type`
  { id: 'exam history', service: 'Index', operation: 'getUserPaperRecord', family: 'records', member: true, request: { ...PAGE, type: '1' }, code: 200, reads: ROWS(EXAM_RECORD) },
  { id: 'exam history, practice tab', service: 'Index', operation: 'getUserPaperRecord', family: 'records', member: true, request: { ...PAGE, type: '2' }, code: 200, reads: ROWS(EXAM_RECORD) },
  { id: 'wrong-answer records', service: 'Index', operation: 'selectErrorRecord', family: 'records', member: true, request: { ...PAGE, type: '1' }, code: 200, reads: ROWS(WRONG_ANSWER) },
  { id: 'wrong-answer records, practice tab', service: 'Index', operation: 'selectErrorRecord', family: 'records', member: true, request: { ...PAGE, type: '2' }, code: 200, reads: ROWS(WRONG_ANSWER) },
  { id: 'record paper types', service: 'Index', operation: 'selectNotNullSubjectContentType', family: 'records', request: { size: 10, type: '1' }, code: 'any', reads: { 'data?': { list: { record: { contentTypeId: 'id', contentType: 'text' } } } } },
  { id: 'paper records', service: 'User', operation: 'getUserPaperRecord', family: 'records', member: true, request: { ...PAGE }, code: 'any', reads: { rows: { list: { record: { id: 'id', 'startTime?': 'text', 'questionBank?': { nullable: { record: { 'bankTitle?': 'text' } } } } } } } },

  // Study exercises
  { id: 'study list', service: 'Exam', operation: 'list', family: 'study', code: 'any', reads: { data: { list: { record: { id: 'id', 'cover?': 'text', 'title?': 'text' } } } }, keep: 'study' },
  // The questions are read where the server answers them (the exercise page asks them); without them
  // the detail shows the exercise and its count as before.
  {
    id: 'study exercise',
    service: 'Exam',
    operation: 'studyDetail',
    family: 'study',
    request: { id: '$study.data.0.id' },
    code: 200,
    reads: { 'data?': { nullable: { record: { 'cover?': 'text', 'title?': 'text', 'mode?': 'text', 'subjectCount?': 'number', 'subjectList?': { list: REVIEW_QUESTION } } } } },
  },
  { id: 'study exercise without id', service: 'Exam', operation: 'studyDetail', family: 'study', request: { id: '' }, code: 200, reads: { 'data?': { nullable: { record: { 'cover?': 'text', 'title?': 'text' } } } } },

  // Points: ledger, rules, recharge, redemption
  // The ledger reads rows whatever the code; points may be negative (an id shape is a number or a text).
  { id: 'points ledger', service: 'User', operation: 'getUserPointRecord', family: 'points', member: true, request: { ...PAGE }, code: 'any', reads: { rows: { list: { record: { points: 'id', reason: 'text', createTime: 'text' } } } } },
  { id: 'points rules', service: 'parHtml', operation: 'getRechargeInfo', family: 'points', request: { configKey: 'recharge' }, code: 200, reads: { msg: 'text' } },
  { id: 'points packages', service: 'User', operation: 'selectGoodsByList', family: 'points', request: {}, code: 'any', reads: { data: { list: { record: { goodsId: 'id', goodsPoint: 'id', goodsPrice: 'id' } } } }, keep: 'goods' },
  { id: 'points order (WeChat Pay)', service: 'User', operation: 'applyOrder', family: 'points', writes: 'payment order', member: true, request: { goodsId: '$goods.data.0.goodsId', payType: 'WxApp', type: 1 }, code: 'exact200', reads: { data: { record: { nonceStr: 'id', packageVal: 'any', partnerId: 'id', prepayId: 'any', timestamp: 'any', sign: 'id' } } } },
  { id: 'points order', service: 'User', operation: 'applyOrder', family: 'points', writes: 'payment order', member: true, request: { goodsId: '$goods.data.0.goodsId', payType: 'zfbApp', type: 1 }, code: 'exact200', reads: { data: 'any' } },
  // Extensions (optional): the mobile-web payment of a browser and the order query after a payment.
  { id: 'payment order query', service: 'User', operation: 'queryPayOrder', family: 'points', optional: true, member: true, request: { orderNo: 'NV000000000000' }, code: 'any', reads: ENVELOPE },
  {
    id: 'mobile-web payment order',
    service: 'User',
    operation: 'applyWebOrder',
    family: 'points',
    optional: true,
    writes: 'payment order',
    member: true,
    request: { goodsId: '$goods.data.0.goodsId', payType: 'WxApp', type: 1, returnUrl: 'https://conformance.invalid/' },
    code: 'any',
    reads: ENVELOPE,
  },
  { id: 'redemption card', service: 'User', operation: 'exchangeByCard', family: 'points', writes: 'redemption', member: true, request: { cardNo: MADE_UP_CODE, ciphertext: MADE_UP_CODE, verificationCode: MADE_UP_CODE }, code: 'any', reads: ENVELOPE },

  // Mine tab and settings
  { id: 'invitation code', service: 'User', operation: 'getInvitationCode', family: 'member', writes: 'a new invitation code', member: true, request: { number: 1 }, code: 200, reads: { data: 'text' } },

  // Collections and own works: form B reads the rows whatever the code
  { id: 'collected articles', service: 'User', operation: 'collect', family: 'collections', member: true, request: { ...PAGE, knowledgeType: '1', isPublish: true, columnStatus: '1' }, code: 'any', reads: { rows: { list: KNOWLEDGE_ROW } } },
  { id: 'collected videos', service: 'User', operation: 'collect', family: 'collections', member: true, request: { ...PAGE, knowledgeType: '2', isPublish: true, columnStatus: '1' }, code: 'any', reads: { rows: { list: KNOWLEDGE_ROW } } },
  { id: 'own articles', service: 'User', operation: 'getMySelfworks', family: 'collections', member: true, request: { ...PAGE, knowledgeType: '1', isPublish: true, columnStatus: '1' }, code: 'any', reads: { data: { list: KNOWLEDGE_ROW } } },
  { id: 'own videos', service: 'User', operation: 'getMySelfworks', family: 'collections', member: true, request: { ...PAGE, knowledgeType: '2', isPublish: true, columnStatus: '1' }, code: 'any', reads: { data: { list: KNOWLEDGE_ROW } } },

  // Activities: lists, the essay page, votes and ranking, sign-up forms, the member's sign-ups
  { id: 'activity list', service: 'Index', operation: 'selectActivityByDomainForWeb', family: 'activities', request: { ...PAGE, activityTitle: '' }, code: 200, reads: ROWS(ACTIVITY_CARD), keep: 'activities' },
  { id: 'activity search', service: 'Index', operation: 'selectActivityByDomainForWeb', family: 'activities', request: { ...PAGE, activityTitle: '征文' }, code: 200, reads: ROWS(ACTIVITY_CARD), keep: 'contests' },
  { id: 'activity', service: 'Index', operation: 'selectActivityByIdForWeb', family: 'activities', request: { id: '$activities.rows.0.activityId' }, code: 200, reads: { data: { record: { 'activityContent?': { nullable: 'text' }, 'formId?': { nullable: 'id' }, 'isTicket?': 'any', 'isEnroll?': 'any', 'imgCode?': { nullable: 'text' } } } }, keep: 'activity' },
  { id: 'essay contest', service: 'Index', operation: 'selectActivityByIdForWeb', family: 'activities', request: { id: '$contests.rows.0.activityId' }, code: 200, reads: { data: { record: { 'activityCover?': { nullable: 'text' } } } } },
  { id: 'essay list', service: 'Index', operation: 'selectVoteByDomainForWeb', family: 'activities', request: { ...PAGE, voteStatus: 2, activityId: '$contests.rows.0.activityId' }, code: 200, reads: ROWS(ENTRY_CARD), keep: 'essays' },
  { id: 'essay', service: 'Index', operation: 'selectByVoteIdForWeb', family: 'activities', request: { voteId: '$essays.rows.0.voteId', isApp: 'app' }, code: 200, reads: { data: { record: { voteId: 'id', voteTitle: 'text', voteContent: 'text', number: 'number', rose: 'number', eggs: 'number' } } } },
  { id: 'vote', service: 'Index', operation: 'voteByActivity', family: 'activities', writes: 'vote', member: true, request: { voteId: '$essays.rows.0.voteId', type: '0' }, code: 'any', reads: ENVELOPE },
  { id: 'ranking', service: 'Index', operation: 'getVoteList', family: 'activities', request: { activityId: '$contests.rows.0.activityId', type: 0, title: '' }, code: 200, reads: { data: { list: ENTRY_CARD } } },
  { id: 'sign-up form', service: 'Index', operation: 'getForModel', family: 'activities', request: { id: '$activity.data.formId' }, code: 200, reads: { data: { record: { content: { jsonText: { record: { fields: { list: 'any' } } } } } } } },
  { id: 'team member check', service: 'Index', operation: 'yanz', family: 'activities', member: true, request: { userName: 'nobody', activityId: '$activity.data.formId' }, code: 'any', reads: { 'data?': 'any' } },
  { id: 'sign-up', service: 'Index', operation: 'addFormModal', family: 'activities', writes: 'sign-up', member: true, request: { aid: '$activities.rows.0.activityId', form: { id: '$activity.data.formId', fields: [{ name: 'name', value: NOTE }] } }, code: 'any', reads: ENVELOPE },
  { id: 'sign-up code', service: 'Index', operation: 'getCodeByAid', family: 'activities', member: true, request: { aid: '$activities.rows.0.activityId' }, code: 'any', reads: { 'data?': 'any' } },
  { id: 'paid sign-up order', service: 'User', operation: 'applyOrder', family: 'activities', writes: 'payment order', member: true, request: { goodsId: '$activities.rows.0.activityId', payType: 'zfbApp', type: 2 }, code: 'any', reads: ENVELOPE },
  { id: 'bind WeChat', service: 'User', operation: 'updateUserByOpenId', family: 'activities', member: true, request: { code: MADE_UP_CODE }, code: 'any', reads: ENVELOPE },
  { id: 'my sign-ups', service: 'User', operation: 'getuserVoteSignUpList', family: 'activities', member: true, code: 200, reads: { rows: { list: { record: { dataId: 'id', formId: 'id', activityTitle: 'text', createTime: 'text' } } } }, keep: 'signUps' },
  { id: 'my sign-up', service: 'User', operation: 'getuserVoteSignUpListInfo', family: 'activities', member: true, request: { dataId: '$signUps.rows.0.dataId' }, code: 200, reads: { data: { record: { activityTitle: 'text', dataValue: { jsonText: 'any' } } } } },

  // Accounts: registration, phone and external logins (made-up codes: the answer must be an envelope
  // the page can read, whatever its code), settings
  { id: 'registration', service: 'Login', operation: 'register', family: 'accounts', writes: 'sign-up of an account', request: { username: 'conformance', password: 'Conform1234', confirmPassword: 'Conform1234', phonenumber: MADE_UP_PHONE, email: 'conformance@example.invalid', code: '', uuid: '', invitationCode: '' }, code: 'any', reads: ENVELOPE },
  { id: 'text-message code', service: 'Login', operation: 'phoneRegisterApi', family: 'accounts', writes: 'a text message to a phone', request: { phone: MADE_UP_PHONE, code: '', uuid: '' }, code: 'any', reads: ENVELOPE },
  { id: 'phone login', service: 'Login', operation: 'phoneLoginApi', family: 'accounts', request: { phone: MADE_UP_PHONE, phoneCode: MADE_UP_CODE, invitationCode: '' }, code: 'any', reads: ENVELOPE },
  { id: 'phone binding', service: 'Login', operation: 'phoneBindAccountApi', family: 'accounts', request: { phone: MADE_UP_PHONE, phoneCode: MADE_UP_CODE, invitationCode: '', openId: '', unionId: '', weiboOpenid: '' }, code: 'any', reads: ENVELOPE },
  { id: 'account choice', service: 'Login', operation: 'phoneLoginAndUntieApi', family: 'accounts', request: { phone: MADE_UP_PHONE, phoneCode: MADE_UP_CODE, openId: '', unionId: '', weiboOpenid: '', useUserId: 0 }, code: 'any', reads: ENVELOPE },
  { id: 'WeChat login', service: 'Login', operation: 'wxAppLogin', family: 'accounts', request: { code: MADE_UP_CODE }, code: 'any', reads: ENVELOPE },
  { id: 'Weibo login', service: 'Login', operation: 'callbackWeiBoAppApi', family: 'accounts', request: { weiboOpenid: MADE_UP_CODE }, code: 'any', reads: ENVELOPE },
  { id: 'phone for an old account', service: 'Login', operation: 'oldUserBindsPhoneApi', family: 'accounts', member: true, request: { phone: MADE_UP_PHONE, phoneCode: MADE_UP_CODE }, code: 'any', reads: ENVELOPE },
  { id: 'privacy text', service: 'parHtml', operation: 'getRechargeInfo', family: 'accounts', request: { configKey: 'privacy' }, code: 'exact200', reads: { msg: 'text' } },

  // Offered by the classes, called by no page (only with --all): the answer only has to be an envelope.
  { id: 'latest topic', service: 'Index', operation: 'getLasterTalk', family: 'unused', code: 'any' },
  { id: 'current activities', service: 'Index', operation: 'getHomeVoteSselectEvents', family: 'unused', code: 'any' },
  { id: 'activity application', service: 'Index', operation: 'addActivityApply', family: 'unused', writes: 'activity application', request: {}, code: 'any' },
  { id: 'knowledge list (Index)', service: 'Index', operation: 'selectByDomainForWeb', family: 'unused', request: { ...PAGE, knowledgeType: '1' }, code: 'any' },
  { id: 'WeChat web login', service: 'Login', operation: 'wxLogin', family: 'unused', request: { code: MADE_UP_CODE }, code: 'any' },
  { id: 'binding state', service: 'User', operation: 'isBind', family: 'unused', member: true, request: {}, code: 'any' },
  { id: 'member update', service: 'User', operation: 'update', family: 'unused', writes: 'member record', member: true, request: { id: '$member.user.userId' }, code: 'any' },
  { id: 'vip list', service: 'User', operation: 'vipList', family: 'unused', member: true, code: 'any' },
  { id: 'vip minimum', service: 'User', operation: 'vipMin', family: 'unused', member: true, code: 'any' },
  { id: 'footprints', service: 'User', operation: 'footPrint', family: 'unused', member: true, code: 'any' },
  { id: 'distribution log', service: 'User', operation: 'distributeLog', family: 'unused', member: true, code: 'any' },
  { id: 'columns', service: 'User', operation: 'getUserColumnList', family: 'unused', member: true, request: { ...PAGE, columnStatus: 3 }, code: 'any' },
  { id: 'binding code picture', service: 'User', operation: 'getWxaCodeByBinding', family: 'unused', member: true, code: 'any' },
  { id: 'Alipay order', service: 'User', operation: 'applyOrderAlipay', family: 'unused', writes: 'payment order', member: true, request: {}, code: 'any' },
  { id: 'WeChat web order', service: 'User', operation: 'applyWXPay', family: 'unused', writes: 'payment order', member: true, request: {}, code: 'any' },

  // Last: a cancelled account cannot make further calls, and the session end (the log-out's; optional
  // on a deployer's server, the app ignores its answer) answers whatever state the token is in.
  { id: 'account cancellation', service: 'User', operation: 'logOutOfTheCurrentUser', family: 'member', writes: 'cancellation of the account', member: true, request: {}, code: 'exact200', reads: ENVELOPE },
  { id: 'session end', service: 'Login', operation: 'logout', family: 'accounts', writes: 'end of the session', member: true, request: {}, code: 'any', reads: ENVELOPE },
]
