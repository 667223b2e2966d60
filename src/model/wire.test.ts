// What the service operations put on the wire. Expected addresses are written from the server's
// interface tables (prefix + path), not derived from the classes.
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createApi, type Api } from './api'
import { decrypt, encrypt } from './crypto'
import { createHttp } from './http'
import { Service } from './service'
import type { Http, RequestRecord } from './types'

/**
 * The local server and the client below must hold the same key: the server decrypts request bodies
 * with it and encrypts its POST and PUT answers with it.
 */
const KEY = '000102030405060708090a0b0c0d0e0f'

describe('every operation goes to its address with its method', () => {
  const BASE = 'http://base.test'
  const calls: { method: string; url: string; data: unknown }[] = []
  // Makes one client function per method name. The call is noted as soon as the operation makes
  // it, and the answer is the same for all, so a case can tell that the operation passes it on.
  const recorder = (method: string) => async (url: string, data?: RequestRecord) => {
    calls.push({ method, url, data })
    return { code: 200 }
  }
  const fake: Http = { get: recorder('GET'), post: recorder('POST'), put: recorder('PUT') }
  const api = createApi(fake, BASE)
  beforeEach(() => {
    // Emptied in place, because the recorders hold on to this very array and `api` is built only
    // once. The cases compare the whole array, so an entry left over from an earlier case would
    // fail the next one.
    calls.length = 0
  })

  type Row = [service: keyof Api, operation: string, method: string, address: string]
  const rows: Row[] = [
    ['Article', 'selectByDomainForWeb', 'POST', '/api/api/home/selectByDomainForWeb'],
    ['Article', 'selectByForWeb', 'POST', '/api/api/home/selectByIdForWeb'],
    ['Article', 'payByKnowledgeOrCourse', 'POST', '/api/api/pointRecord/payByKnowledgeOrCourse'],
    ['Article', 'getHomeArticleList', 'POST', '/api/api/home/getArticleList'],
    ['Article', 'selectLevelCourseByDomain', 'POST', '/api/api/course/selectLevelCourseByDomain'],
    ['Article', 'getCourseById', 'GET', '/api/api/course/selectLevelCourseByIdForWeb'],
    ['Article', 'addNewPayBySetCourse', 'GET', '/api/api/pointRecord/payBySetCourse'],
    ['Article', 'selectPopularScienceByDomainForWeb', 'POST', '/api/api/popular/selectPopularScienceByDomainForWeb'],
    ['Article', 'selectPopularScienceByIdForWeb', 'GET', '/api/api/popular/selectPopularScienceByIdForWeb'],
    ['Article', 'selectChapterByIdForWeb', 'GET', '/api/api/popular/selectChapterByIdForWeb'],
    ['Article', 'getSetof', 'GET', '/api/api/collection/contentCol'],
    ['Talk', 'selectTalkById', 'GET', '/observe/talk/selectTalkById'],
    ['Talk', 'insertByComment', 'POST', '/comment/insertByComment'],
    ['Talk', 'insertByCommentReply', 'POST', '/comment/insertByCommentReply'],
    ['Talk', 'selectByDomain', 'POST', '/comment/selectByDomain'],
    ['parHtml', 'getRechargeInfo', 'GET', '/api/config/configKey'],
    ['Exam', 'list', 'GET', '/exam/study/index'],
    ['Exam', 'studyDetail', 'GET', '/exam/study/view'],
    ['Exam', 'appendAnswers', 'POST', '/exam/review/events'],
    ['Exam', 'answersSince', 'GET', '/exam/review/events'],
    ['Exam', 'reviewQuestions', 'GET', '/exam/review/questions'],
    ['Index', 'getBannerList', 'GET', '/api/api/home/getBannerList'],
    ['Index', 'getVersion', 'GET', '/api/api/home/selectLatest'],
    ['Index', 'getHomeArticleList', 'POST', '/api/api/home/getArticleList'],
    ['Index', 'getTalkList', 'POST', '/observe/talk/selectByDomain'],
    ['Index', 'addPaperByLevel', 'POST', '/paper/assess/insertByUserQuestionBank'],
    ['Index', 'getUserPaperRecord', 'POST', '/paper/assess/selectUserQuestionBankByDomainForWeb'],
    ['Index', 'selectErrorRecord', 'POST', '/paper/assess/selectErrorRecord'],
    ['Index', 'selectNotNullSubjectContentType', 'POST', '/paper/assess/selectNotNullSubjectContentType'],
    ['Index', 'createlianXiSubject', 'POST', '/paper/assess/createlianXiSubject'],
    ['Index', 'insertErrorRecord', 'POST', '/paper/assess/insertErrorRecord'],
    ['Index', 'selectActivityByDomainForWeb', 'POST', '/api/api/vote/selectActivityByDomainForWeb'],
    ['Index', 'selectActivityByIdForWeb', 'GET', '/api/api/vote/selectActivityByIdForWeb'],
    ['Index', 'selectVoteByDomainForWeb', 'POST', '/api/api/vote/selectVoteByDomainForWeb'],
    ['Index', 'selectByVoteIdForWeb', 'POST', '/api/api/vote/selectByVoteIdForWeb'],
    ['Index', 'voteByActivity', 'POST', '/api/api/vote/voteByActivity'],
    ['Index', 'getVoteList', 'POST', '/api/api/vote/getVoteList'],
    ['Index', 'getForModel', 'GET', '/api/api/vote/selectFormTempInfo'],
    ['Index', 'yanz', 'GET', '/api/user/getInfoByUserName'],
    ['Index', 'addFormModal', 'POST', '/api/api/vote/createByGroupData'],
    ['Index', 'getCodeByAid', 'GET', '/api/api/vote/getCodeByAid'],
    ['Index', 'getLasterTalk', 'GET', '/api/api/home/getLasterTalk'],
    ['Index', 'getHomeVoteSselectEvents', 'GET', '/api/api/vote/selectEvents'],
    ['Index', 'addActivityApply', 'POST', '/api/api/knowledge/addActivityApply'],
    ['Index', 'selectByDomainForWeb', 'POST', '/api/api/home/selectByDomainForWeb'],
    ['Login', 'getCodeImg', 'GET', '/catimg/code'],
    ['Login', 'login', 'POST', '/base/login'],
    ['Login', 'register', 'POST', '/base/register'],
    ['Login', 'phoneRegisterApi', 'POST', '/base/phoneRegister'],
    ['Login', 'phoneLoginApi', 'POST', '/base/phoneLogin'],
    ['Login', 'phoneBindAccountApi', 'POST', '/base/phoneBindAccount'],
    ['Login', 'phoneLoginAndUntieApi', 'POST', '/base/phoneLoginAndUntie'],
    ['Login', 'wxAppLogin', 'POST', '/base/wxAppLogin'],
    ['Login', 'callbackWeiBoAppApi', 'POST', '/base/callbackWeiBoApp'],
    ['Login', 'oldUserBindsPhoneApi', 'POST', '/base/oldUserBindsPhone'],
    ['Login', 'wxLogin', 'POST', '/base/wxLogin'],
    ['Login', 'logout', 'POST', '/base/logout'],
    ['User', 'index', 'GET', '/api/user/getInfo'],
    ['User', 'getPaperByLevel', 'POST', '/paper/assess/selectUserLevelQuestionByUserLevel'],
    ['User', 'getUserPaperRecord', 'POST', '/paper/assess/selectUserQuestionBankByDomainForWeb'],
    ['User', 'collect', 'POST', '/api/api/collect/selectCollectKnowledgeByDomain'],
    ['User', 'getMySelfworks', 'POST', '/api/api/creative/selectByKnowledgeForProduce'],
    ['User', 'getUserPointRecord', 'POST', '/api/api/pointRecord/selectPointRecordList'],
    ['User', 'getInvitationCode', 'GET', '/api/api/creative/createUserInviterCode'],
    ['User', 'updateUserByOpenId', 'POST', '/api/user/updateUserByOpenId'],
    ['User', 'selectGoodsByList', 'GET', '/payInfo/rest/goods/selectByList'],
    ['User', 'applyOrder', 'POST', '/payInfo/wx/appPay'],
    ['User', 'applyWebOrder', 'POST', '/payInfo/web/order'],
    ['User', 'queryPayOrder', 'POST', '/payInfo/order/query'],
    ['User', 'exchangeByCard', 'POST', '/api/api/pointRecord/exchangeByCard'],
    ['User', 'logOutOfTheCurrentUser', 'GET', '/api/user/logOutOfTheCurrentUser'],
    ['User', 'getuserVoteSignUpList', 'GET', '/api/api/vote/selectSignUp'],
    ['User', 'getuserVoteSignUpListInfo', 'POST', '/api/api/vote/getDataValue'],
    ['User', 'isBind', 'POST', '/member/auth/is-binding'],
    ['User', 'vipList', 'GET', '/member/member/vip-list'],
    ['User', 'vipMin', 'GET', '/member/member/vip-min'],
    ['User', 'footPrint', 'GET', '/member/footprint/index'],
    ['User', 'distributeLog', 'GET', '/member/distribute/index'],
    ['User', 'getUserColumnList', 'POST', '/api/api/specialColumn/selectSpecialColumnByDomain'],
    ['User', 'getWxaCodeByBinding', 'GET', '/api/api/wx/getWxaCodeByBinding'],
    ['User', 'applyOrderAlipay', 'POST', '/payInfo/alipay/appPay'],
    ['User', 'applyWXPay', 'POST', '/payInfo/wx/jsapi'],
  ]

  it.each(rows)('%s.%s → %s %s', async (service, operation, method, address) => {
    // Operations are picked by name and differ in their record types, so the cast gives them one
    // common signature. Calling through `target[operation]` keeps `this` on the service, which the
    // methods need to reach their client and base.
    const target = api[service] as unknown as Record<string, (r?: unknown) => Promise<unknown>>
    await expect(target[operation]({ x: 1 })).resolves.toEqual({ code: 200 })
    // Comparing the whole array shows that one call makes exactly one request. The record is
    // matched loosely because some operations add fields: `collect` turns `{ x: 1 }` into `x`,
    // `isPublish` and `columnStatus`.
    expect(calls).toEqual([{ method, url: BASE + address, data: expect.objectContaining({ x: 1 }) }])
  })

  // Fields an operation always sends with the same value, whatever the caller's record says.
  type FixedRow = [service: keyof Api, operation: string, caller: Record<string, unknown>, sent: Record<string, unknown>]
  // Several callers here send a conflicting value on purpose, to show that the fixed one wins:
  // `getMySelfworks` gets `isPublish: false` and sends true. The type counts as well:
  // `getUserColumnList` gets the text '3' and must send the number 3. Where the caller leaves the
  // field out, as with `collect`, it is added.
  const fixedRows: FixedRow[] = [
    ['Article', 'selectByForWeb', { id: 5, isRefresh: false }, { id: 5, isRefresh: true }],
    ['Article', 'getHomeArticleList', { typelist: ['2'], knowledgeType: '1' }, { typelist: ['2'], knowledgeType: '3' }],
    ['Article', 'selectPopularScienceByDomainForWeb', { page: 2, size: 10, contentType: '' }, { page: 2, size: 10, contentType: '', popularStatus: '3' }],
    ['Article', 'selectChapterByIdForWeb', { id: 8 }, { id: 8, isApp: 'app' }],
    ['Index', 'getHomeArticleList', { knowledgeType: '2', typelist: ['x'] }, { knowledgeType: '2', typelist: [] }],
    ['Index', 'addPaperByLevel', { startTime: 'a', endTime: 'b', level: '高级' }, { startTime: 'a', endTime: 'b', level: '' }],
    ['Index', 'selectVoteByDomainForWeb', { page: 1, size: 10, activityId: 4 }, { page: 1, size: 10, activityId: 4, voteStatus: 2 }],
    ['Index', 'selectByVoteIdForWeb', { voteId: 9 }, { voteId: 9, isApp: 'app' }],
    ['Index', 'getVoteList', { activityId: 4, type: 2, title: '搜索' }, { activityId: 4, type: 2, title: '' }],
    ['Login', 'phoneLoginAndUntieApi', { phone: '1', phoneCode: '2', openId: 'o', useUserId: 3 }, { phone: '1', phoneCode: '2', openId: '', useUserId: 3 }],
    ['User', 'collect', { page: 1, size: 10, knowledgeType: '2' }, { page: 1, size: 10, knowledgeType: '2', isPublish: true, columnStatus: '1' }],
    ['User', 'getMySelfworks', { page: 1, size: 10, knowledgeType: '1', isPublish: false }, { page: 1, size: 10, knowledgeType: '1', isPublish: true, columnStatus: '1' }],
    ['User', 'getUserColumnList', { page: 1, size: 10, columnStatus: '3' }, { page: 1, size: 10, columnStatus: 3 }],
  ]

  it.each(fixedRows)('%s.%s sends its fixed fields', async (service, operation, caller, sent) => {
    const target = api[service] as unknown as Record<string, (r?: unknown) => Promise<unknown>>
    await target[operation](caller)
    // Compares the full record, so the caller's other fields must come through unchanged and an
    // unexpected extra field with a value fails the case.
    expect(calls.map((c) => c.data)).toEqual([sent])
  })

  it('offers exactly the operations of the interface tables, plus the category list, the update and the payment extensions', () => {
    // A class's operations and those of the classes it extends (Home's part of Index), below Service.
    const operationsOf = (service: object): string[] => {
      const names: string[] = []
      for (let proto = Object.getPrototypeOf(service); proto && proto !== Service.prototype; proto = Object.getPrototypeOf(proto)) names.push(...Object.getOwnPropertyNames(proto))
      return names
    }
    const offered = (Object.keys(api) as (keyof Api)[]).flatMap((service) =>
      operationsOf(api[service])
        .filter((name) => name !== 'constructor' && !['url', 'api', 'paper', 'payInfo'].includes(name))
        .map((name) => `${service}.${name}`),
    )
    const listed = [...rows.map(([s, o]) => `${s}.${o}`), 'Index.getArticleCategorySelect', 'User.update']
    expect(offered.sort()).toEqual(listed.sort())
  })
})

// A local server that records what arrives and answers as the real one does: GET in clear,
// POST and PUT encrypted.
interface Arrival {
  method: string
  path: string
  /**
   * Values are text once they have travelled in an address: a numeric 42 arrives as '42'.
   */
  query: Record<string, string>
  /**
   * Undefined when the header is absent, which differs from the empty text of a header sent
   * without a value.
   */
  authorization: string | undefined
  /**
   * The body exactly as received, still encrypted; empty when the request had none.
   */
  rawBody: string
  /**
   * The decrypted and parsed body, or undefined for an empty one.
   */
  record: unknown
}

describe('on the wire', () => {
  let server: Server
  let base = ''
  const arrivals: Arrival[] = []
  // The client is given a function that reads this variable, so a test can change the token
  // without building a new client.
  let token = 'tok-wire'
  let api: Api

  // Joins the chunks before decoding, since a multi-byte character may be split between two of
  // them. A request without a body gives an empty string.
  function readBody(req: IncomingMessage): Promise<string> {
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => chunks.push(c))
      req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
      req.on('error', reject)
    })
  }

  // The order matters: the port is known only once the server listens, the base address needs the
  // port, and the services need the base.
  beforeAll(async () => {
    server = createServer(async (req, res) => {
      // `req.url` holds only path and query, so `URL` needs some origin to parse it; that origin
      // is never read.
      const url = new URL(req.url ?? '/', 'http://local')
      const rawBody = await readBody(req)
      // The body has two layers of JSON. The inner parse takes the quotes off a string holding the
      // cipher text, and the outer one reads the decrypted text as the record. An empty body has
      // to skip both, because parsing it would throw.
      const record = rawBody === '' ? undefined : JSON.parse(decrypt(JSON.parse(rawBody), KEY))
      arrivals.push({
        method: req.method ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        authorization: req.headers.authorization,
        rawBody,
        record,
      })
      // Echoes the path, so a test can see that the answer it got belongs to the address it
      // called.
      const envelope = { code: 200, msg: '操作成功', data: { path: url.pathname } }
      if (req.method === 'GET') {
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(envelope))
      } else {
        // The cipher text goes out bare, without the JSON quotes that the request body has around
        // it.
        res.writeHead(200, { 'content-type': 'text/plain' }).end(encrypt(JSON.stringify(envelope), KEY))
      }
    })
    // Port 0 lets the system choose a free port, so the tests cannot collide with another server
    // on the machine.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    const http = createHttp({ key: KEY, getToken: () => token, toast: () => {}, relogin: () => {}, isAutoAuth: true })
    api = createApi(http, base)
  })

  afterAll(async () => {
    // `close` reports through a callback, so it is wrapped in a promise for the hook to wait on.
    await new Promise<void>((resolve) => server.close(() => resolve()))
  })

  // The token is restored as well as the arrivals, because the guest test empties it and the
  // client would go on sending the empty one.
  beforeEach(() => {
    arrivals.length = 0
    token = 'tok-wire'
  })

  it('a GET carries its fields in the query, the token unchanged, and completes with the clear answer', async () => {
    // The number 42 is expected as the text '42' in the query, while the body stays empty: a GET
    // puts nothing there.
    const answer = await api.Article.getCourseById({ id: 42 })
    expect(answer).toEqual({ code: 200, msg: '操作成功', data: { path: '/api/api/course/selectLevelCourseByIdForWeb' } })
    expect(arrivals).toEqual([
      { method: 'GET', path: '/api/api/course/selectLevelCourseByIdForWeb', query: { id: '42' }, authorization: 'tok-wire', rawBody: '', record: undefined },
    ])
  })

  it('a guest sends an empty Authorization header', async () => {
    token = ''
    await api.Index.getBannerList()
    // An empty string, not undefined: the header is still sent when there is no token.
    expect(arrivals[0]).toMatchObject({ method: 'GET', path: '/api/api/home/getBannerList', query: {}, authorization: '' })
  })

  // This operation takes the bare value instead of a record and names the query field itself.
  it('getArticleCategorySelect("3") sends only type=3, with no prefix', async () => {
    await api.Index.getArticleCategorySelect('3')
    expect(arrivals).toHaveLength(1)
    expect(arrivals[0]).toMatchObject({ method: 'GET', path: '/article/rest/knowledgeType/selectByList', query: { type: '3' }, rawBody: '' })
  })

  it('selectNotNullSubjectContentType sends no body without a record, and the paging record with one', async () => {
    // Called without an argument, so the client receives no record at all. The answer must still
    // be decrypted, which the check of its `data` confirms.
    const first = await api.Index.selectNotNullSubjectContentType()
    await api.Index.selectNotNullSubjectContentType({ page: 1, size: 10, type: '2' })
    expect(first?.data).toEqual({ path: '/paper/assess/selectNotNullSubjectContentType' })
    // Looks at the raw body first, so that a missing body is told apart from an encrypted record.
    // The calls are awaited one after the other, which fixes the order of the arrivals.
    expect(arrivals.map((a) => [a.method, a.path, a.rawBody === '' ? 'no body' : a.record])).toEqual([
      ['POST', '/paper/assess/selectNotNullSubjectContentType', 'no body'],
      ['POST', '/paper/assess/selectNotNullSubjectContentType', { page: 1, size: 10, type: '2' }],
    ])
  })

  it('voteByActivity sends type as text while getVoteList sends it as a number', async () => {
    await api.Index.voteByActivity({ voteId: 9, type: '1' })
    await api.Index.getVoteList({ activityId: 4, type: 1 })
    // The comparison separates '1' from 1, so a conversion in either operation would show. The
    // empty `title` is not the caller's; `getVoteList` adds it.
    expect(arrivals.map((a) => [a.path, a.record])).toEqual([
      ['/api/api/vote/voteByActivity', { voteId: 9, type: '1' }],
      ['/api/api/vote/getVoteList', { activityId: 4, type: 1, title: '' }],
    ])
    // The raw body must be a single quoted Base64 text with at most two padding signs. A record
    // sent in clear would start with a brace and not match.
    expect(arrivals[0].rawBody).toMatch(/^"[A-Za-z0-9+/]+={0,2}"$/)
  })

  it('payByKnowledgeOrCourse sends the negated price with its fixed reason and type', async () => {
    // The caller does the negating: an item priced at 5 is passed as -5, and the operation sends
    // that number as it stands, adding `reason` and `verificationType`.
    await api.Article.payByKnowledgeOrCourse({ verificationId: 17, points: -5, authorId: 3 })
    expect(arrivals[0].path).toBe('/api/api/pointRecord/payByKnowledgeOrCourse')
    expect(arrivals[0].record).toEqual({ verificationId: 17, points: -5, authorId: 3, reason: '购买知识库支付核销积分', verificationType: 1 })
  })

  it('login sends rememberMe false and platform true whatever the form holds', async () => {
    // The form holds the opposite of both fixed values, so the test would fail if the caller's
    // fields were spread last.
    await api.Login.login({ username: 'demo', password: 'Demo1234', rememberMe: true, code: '7', uuid: 'u1', platform: false })
    expect(arrivals[0]).toMatchObject({ method: 'POST', path: '/base/login' })
    expect(arrivals[0].record).toEqual({ username: 'demo', password: 'Demo1234', rememberMe: false, code: '7', uuid: 'u1', platform: true })
  })

  // Types do not exist at run time, so the call still goes out with the misspelt field. The
  // directive works the other way round in the type check: it becomes an error itself if `idd` is
  // ever accepted.
  it('a record field the operation does not name is a type error, and would travel as written', async () => {
    // @ts-expect-error `idd` is no field of the article lookup: the type check refuses the typo.
    await api.Article.selectByForWeb({ idd: 5 })
    expect(arrivals[0].record).toEqual({ idd: 5, isRefresh: true })
  })

  it('a comment goes directly under the base with parentId null', async () => {
    await api.Talk.insertByComment({ knowledgeId: 8, comment: '好文', createBy: '小安' })
    expect(arrivals[0]).toMatchObject({ method: 'POST', path: '/comment/insertByComment' })
    // `parentId` has to be null and not undefined, because JSON keeps a null field but drops an
    // undefined one.
    expect(arrivals[0].record).toEqual({ knowledgeId: 8, comment: '好文', createBy: '小安', parentId: null })
  })

  it('the relative study and member paths are served below the base; update carries its id, encoded', async () => {
    await api.Exam.studyDetail({ id: 3 })
    // The id holds characters with a meaning in addresses. It travels as `a%2Fb%3Fc%3D1`, and the
    // server's `searchParams` turn it back into the text given here.
    await api.User.update({ id: 'a/b?c=1', nickName: '新名字' })
    expect(arrivals.map((a) => [a.method, a.path, a.query])).toEqual([
      ['GET', '/exam/study/view', { id: '3' }],
      ['PUT', '/member/member/update', { id: 'a/b?c=1' }],
    ])
    // The id is sent twice: in the address, and unencoded inside the record, next to the field to
    // change.
    expect(arrivals[1].record).toEqual({ id: 'a/b?c=1', nickName: '新名字' })
  })

  it('the study extensions: the events go encrypted with the token, the reads in the query', async () => {
    const event = { id: 'e-1', questionId: 's3-2', correct: false, at: 1718000000123, source: 'study', memberId: '7' } as const
    await api.Exam.appendAnswers({ events: [event] })
    await api.Exam.answersSince({ since: 1718000000123 })
    await api.Exam.reviewQuestions({ ids: '12,s3-2' })
    expect(arrivals.map((a) => [a.method, a.path, a.query, a.authorization, a.record])).toEqual([
      ['POST', '/exam/review/events', {}, 'tok-wire', { events: [event] }],
      ['GET', '/exam/review/events', { since: '1718000000123' }, 'tok-wire', undefined],
      ['GET', '/exam/review/questions', { ids: '12,s3-2' }, 'tok-wire', undefined],
    ])
    expect(arrivals[0].rawBody).toMatch(/^"[A-Za-z0-9+/]+={0,2}"$/)
  })
})
