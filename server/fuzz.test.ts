// Every field of every operation, sent with the wrong kind, size or depth: each answer is a clear
// refusal the app can toast (or an ordinary answer), never the internal error, and nothing reaches
// the error log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './testing.ts'
import { encryptText } from './transport.ts'

/**
 * One server and one login serve all the tests here, so whatever an accepted request changes stays
 * in place for the cases after it. The error log is shared in the same way, which is why each test
 * that checks it first notes its length.
 */
let s: TestServer
let token = ''
beforeAll(async () => {
  // The login below sends no captcha answer, so the captcha has to be off.
  s = await startTestServer({ captchaEnabled: false })
  token = String(((await s.call('POST', '/base/login', { username: 'newbie', password: 'Newbie1234' })).data as { access_token: string }).access_token)
})
afterAll(() => s.close())

/**
 * The tests compare this text exactly, so it must match the server's wording to the character. If
 * the two drift apart, the checks against it still pass but no longer prove anything.
 */
const INTERNAL = '服务器繁忙，请稍后重试'

/**
 * Wraps from the inside out in a loop, so building thousands of levels needs no recursion here:
 * depth 3 gives [[[1]]].
 */
function deepArray(depth: number): unknown {
  let v: unknown = 1
  for (let i = 0; i < depth; i++) v = [v]
  return v
}
/**
 * The same for records: depth 2 gives { a: { a: 1 } }.
 */
function deepRecord(depth: number): unknown {
  let v: unknown = 1
  for (let i = 0; i < depth; i++) v = { a: v }
  return v
}

/** What a hostile client sends in place of a field. */
const HOSTILE: [string, unknown][] = [
  ['a deep array', deepArray(3000)],
  ['a deep record', deepRecord(3000)],
  ['a record posing as text', { toString: 1 }],
  ['a record with valueOf', { valueOf: 1, length: 5 }],
  ['1e308', 1e308],
  ['-1e308', -1e308],
  ['a fraction', 1.5],
  ['a negative id', -7],
  ['zero', 0],
  ['true', true],
  ['60,000 characters', 'x'.repeat(60_000)],
  ['a NUL character', 'a\u0000b'],
  ['a LIKE pattern', '%'.repeat(199)],
  ['a long list', Array.from({ length: 5000 }, (_, i) => i)],
  ['a list of records', [{ id: { toString: 1 } }, [[[]]]]],
  ['an operator record', { $gt: '' }],
  ['a huge digit string', '9'.repeat(400)],
]

/**
 * `member` decides whether the request carries the login token. `base` holds plausible values for
 * the fields not under test; without them an operation could refuse a missing neighbour first and
 * never read the hostile one. An operation that gains a field needs its name added to `fields`,
 * since nothing here discovers it.
 */
type Op = [method: 'POST' | 'GET', path: string, fields: string[], member: boolean, base?: Record<string, unknown>]

/** Every operation with the fields it reads. */
const OPERATIONS: Op[] = [
  ['POST', '/base/login', ['username', 'password', 'uuid', 'code'], false, { username: 'newbie', password: 'not-it' }],
  [
    'POST',
    '/base/register',
    ['username', 'password', 'confirmPassword', 'phonenumber', 'email', 'invitationCode', 'uuid', 'code'],
    false,
    { username: 'fuzz01', password: 'Fuzz1234', confirmPassword: 'Fuzz1234', phonenumber: '13900000009', email: 'f@norvane.test', invitationCode: 'NV2024' },
  ],
  ['POST', '/base/phoneRegister', ['phone', 'uuid', 'code'], false],
  ['POST', '/base/phoneLogin', ['phone', 'phoneCode', 'invitationCode'], false],
  ['POST', '/base/phoneBindAccount', ['openId', 'unionId', 'weiboOpenid', 'phone', 'phoneCode'], false],
  ['POST', '/base/phoneLoginAndUntie', ['phone', 'phoneCode', 'useUserId', 'openId', 'weiboOpenid'], false, { phone: '13800000003' }],
  ['POST', '/base/wxAppLogin', ['code'], false],
  ['POST', '/base/wxLogin', ['code'], false],
  ['POST', '/base/callbackWeiBoApp', ['weiboOpenid'], false],
  ['POST', '/base/oldUserBindsPhone', ['phone', 'phoneCode'], true],
  ['POST', '/api/user/updateUserByOpenId', ['code'], true],
  ['POST', '/api/api/home/getArticleList', ['knowledgeType', 'typelist'], false],
  ['POST', '/api/api/home/selectByDomainForWeb', ['knowledgeType', 'contentType', 'title', 'page', 'size'], true, { knowledgeType: '1', page: 1, size: 10 }],
  ['POST', '/api/api/home/selectByIdForWeb', ['id', 'isRefresh'], true],
  ['POST', '/api/api/pointRecord/payByKnowledgeOrCourse', ['verificationType', 'verificationId', 'points', 'authorId', 'reason'], true, { verificationType: 1, verificationId: 1, points: -1 }],
  ['POST', '/paper/assess/selectUserLevelQuestionByUserLevel', ['userLevel'], true],
  ['POST', '/paper/assess/selectNotNullSubjectContentType', ['page', 'size'], false],
  ['POST', '/paper/assess/createlianXiSubject', ['courseIds'], false],
  ['POST', '/paper/assess/insertByUserQuestionBank', ['questionBank', 'startTime', 'endTime'], true],
  ['POST', '/paper/assess/insertErrorRecord', ['errorsRecords'], true],
  ['POST', '/paper/assess/selectUserQuestionBankByDomainForWeb', ['page', 'size', 'type'], true],
  ['POST', '/paper/assess/selectErrorRecord', ['page', 'size', 'type'], true],
  ['POST', '/exam/review/events', ['events'], true],
  ['POST', '/payInfo/wx/appPay', ['type', 'payType', 'goodsId', 'points', 'amount', 'totalFee', 'goodsPrice'], true, { type: 1, payType: 'WxApp', goodsId: 1 }],
  ['POST', '/payInfo/web/order', ['type', 'payType', 'goodsId', 'returnUrl'], true, { type: 1, payType: 'WxApp', goodsId: 1, returnUrl: 'http://127.0.0.1:8787/' }],
  ['POST', '/payInfo/order/query', ['orderNo'], true, { orderNo: 'NV000000000000' }],
  ['POST', '/api/api/pointRecord/exchangeByCard', ['cardNo', 'ciphertext', 'verificationCode'], true, { cardNo: 'NV24-0001', ciphertext: '0', verificationCode: '0' }],
  ['POST', '/api/api/pointRecord/selectPointRecordList', ['page', 'size'], true],
  ['POST', '/api/api/popular/selectPopularScienceByDomainForWeb', ['popularStatus', 'contentType', 'page', 'size'], false, { page: 1, size: 10 }],
  ['POST', '/observe/talk/selectByDomain', ['comment', 'page', 'size'], false, { page: 1, size: 10 }],
  ['POST', '/comment/selectByDomain', ['knowledgeId', 'page', 'size'], false, { knowledgeId: 1 }],
  ['POST', '/comment/insertByComment', ['knowledgeId', 'comment'], true],
  ['POST', '/comment/insertByCommentReply', ['knowledgeId', 'commentId', 'comment'], true],
  ['POST', '/api/api/vote/selectActivityByDomainForWeb', ['activityTitle', 'page', 'size'], false, { page: 1, size: 10 }],
  ['POST', '/api/api/vote/selectVoteByDomainForWeb', ['activityId', 'voteStatus', 'page', 'size'], false, { page: 1, size: 10, activityId: 1 }],
  ['POST', '/api/api/vote/selectByVoteIdForWeb', ['voteId'], false],
  ['POST', '/api/api/vote/getVoteList', ['type', 'activityId'], false, { activityId: 1 }],
  ['POST', '/api/api/vote/voteByActivity', ['type', 'voteId'], true],
  ['POST', '/api/api/vote/createByGroupData', ['aid', 'form'], true],
  ['POST', '/api/api/vote/getDataValue', ['dataId'], true],
]

/**
 * Builds one case per field and hostile value: login has 4 fields and there are 17 values, so it
 * alone gives 68 cases. The hostile value is spread after `base` and so replaces the plausible one
 * of the same name, while the other fields keep theirs. Path, field and description come first in
 * the tuple because the test title prints its arguments in that order.
 */
const cases = OPERATIONS.flatMap(([method, path, names, member, base = {}]) =>
  names.flatMap((name) => HOSTILE.map(([what, value]) => [path, name, what, method, { ...base, [name]: value }, member] as const)),
)

describe('hostile fields', () => {
  it.each(cases)('%s %s: %s is refused clearly', async (path, _name, _what, method, record, member) => {
    // Only entries added after this point belong to this request. Comparing the whole log would
    // make one failure spread to all later cases.
    const logged = s.errors.length
    const res = await s.call(method, path, record, member ? token : '')
    expect(res.httpStatus).toBeLessThan(500)
    expect(res.msg).not.toBe(INTERNAL)
    // Code 200 is accepted, since some values are legal for some fields: a text field takes 1.5 as
    // its digits, for example. Any other code must come with a message that is not blank, or the
    // app would have nothing to show.
    if (res.code !== 200) expect(String(res.msg ?? '')).toMatch(/\S/)
    expect(s.errors.slice(logged)).toEqual([])
  })

  // Query parameters arrive as text, so the records and numbers of HOSTILE do not apply to them.
  // Each pair names one parameter, and a path with two parameters is listed twice.
  const GETS: [string, string][] = [
    ['/api/config/configKey', 'configKey'],
    ['/article/rest/knowledgeType/selectByList', 'type'],
    ['/api/api/creative/createUserInviterCode', 'number'],
    ['/api/api/popular/selectPopularScienceByIdForWeb', 'id'],
    ['/api/api/popular/selectChapterByIdForWeb', 'id'],
    ['/api/api/popular/selectChapterByIdForWeb', 'isApp'],
    ['/observe/talk/selectTalkById', 'id'],
    ['/api/api/vote/selectActivityByIdForWeb', 'id'],
    ['/api/api/vote/selectFormTempInfo', 'id'],
    ['/api/user/getInfoByUserName', 'userName'],
    ['/api/user/getInfoByUserName', 'activityId'],
    ['/api/api/vote/getCodeByAid', 'aid'],
    ['/api/api/collection/contentCol', 'id'],
    ['/exam/review/events', 'since'],
    ['/exam/review/questions', 'ids'],
  ]
  // Four shapes per pair, 60 cases in all: an overlong value, a percent-encoded NUL, a name
  // repeated three times and a bracketed name. The last two matter because some query parsers turn
  // them into a list or a record where the operation expects text.
  it.each(GETS.flatMap(([path, name]) => [
    [path, name, `${name}=${'x'.repeat(60_000)}`],
    [path, name, `${name}=a%00b`],
    [path, name, `${name}=1&${name}=2&${name}=3`],
    [path, name, `${name}[a]=1`],
  ]))('GET %s %s: %s is refused clearly', async (path, _name, query) => {
    const logged = s.errors.length
    // The query goes into the address as written, so %00 and the brackets are not escaped a second
    // time. The token is sent on each of these requests, whether or not the operation asks for a
    // member.
    const res = await s.fetch(`${path}?${query}`, { headers: { authorization: token } })
    expect(res.status).toBeLessThan(500)
    const body = (await res.json()) as { msg?: string }
    expect(body.msg).not.toBe(INTERNAL)
    expect(s.errors.slice(logged)).toEqual([])
  })

  // 150,000 levels would exhaust the stack of a careless recursive walk. 17 lists inside the outer
  // record make 18 levels, a little over MAX_RECORD_DEPTH (16), so the limit itself is tested as
  // well as the extreme.
  it.each([150_000, 17])('a body nested %d levels deep is refused as a body, not a crash', async (depth) => {
    const logged = s.errors.length
    // The JSON is put together as text because JSON.stringify recurses and could itself overflow
    // on a value this deep. Below, it is only given what `encryptText` returns.
    const text = `{"title":${'['.repeat(depth)}1${']'.repeat(depth)}}`
    const res = await s.raw('POST', '/api/api/home/selectByDomainForWeb', JSON.stringify(encryptText(text, s.config.transportKey)))
    // Here the HTTP status itself is 400: the body is turned down as a whole, unlike a bad field,
    // which is reported by the `code` inside the answer.
    expect(res.status).toBe(400)
    expect(s.errors.slice(logged)).toEqual([])
  })

  // The escape and the line break are matched by CONTROL when a field is read with `search: true`.
  // The break sits between two letters on purpose: `text` trims before it tests, so one at either
  // end would be removed and the search accepted.
  it.each<[string, string, string]>([
    // PostgreSQL cannot store a NUL at all: refused for every field, before any operation reads it.
    ['a NUL', '\u0000', '请求内容包含无效字符'],
    ['an escape', '\u001b[2J', '搜索内容不能包含控制字符'],
    ['a line break', 'a\nb', '搜索内容不能包含控制字符'],
  ])('a search text with %s does not match every item: refused', async (_name, title, msg) => {
    const res = await s.call('POST', '/api/api/home/selectByDomainForWeb', { title, knowledgeType: '1', page: 1, size: 10 }, token)
    expect([res.code, res.msg]).toEqual([500, msg])
  })

  it('a NUL in a field name is refused too', async () => {
    // The value "x" is harmless, so only a check of the names can refuse this; `hasNul` looks at
    // each key as well as each value.
    const res = await s.call('POST', '/api/api/home/selectByDomainForWeb', { 'title\u0000': 'x', knowledgeType: '1' }, token)
    expect([res.code, res.msg]).toEqual([500, '请求内容包含无效字符'])
  })

  // The two numbers fail for different reasons: 1e308 is not a safe integer, while 100,001 is an
  // ordinary whole number that is too large. In `Fields.whole` these are separate refusals, and
  // the first would by default say 格式不正确. Both rows expect the same wording, so a change to how
  // the page is read must keep the two messages alike.
  it.each<[string, unknown]>([
    ['1e308', 1e308],
    ['a page past the bound', 100_001],
  ])('page %s is refused with its own message', async (_name, page) => {
    const res = await s.call('POST', '/api/api/home/selectByDomainForWeb', { knowledgeType: '1', page, size: 10 }, token)
    expect([res.code, res.msg]).toEqual([500, '页码超出范围'])
  })
})
