/*
 * Drives the activity routes over HTTP against a started test server and checks both the answers
 * and the rows left in the database. One server and its seeded data serve the whole run, while
 * sessions, balances, sign-ups, orders and rate counters are reset before each test. Vote counters
 * and the points ledger are not part of that reset, so a test that changes them puts them back
 * itself. The helpers above the suites build form data, look up seeded ids and decode a PNG so
 * that the check-in QR code can be read back.
 */
import jsQRModule from 'jsqr'
import { inflateSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createSession } from '../auth.ts'
import { startTestServer, type TestServer } from '../testing.ts'

/**
 * Set once in beforeAll. The helpers below read it when they are called, so they can be defined
 * before the server exists.
 */
let s: TestServer
/**
 * Session tokens, renewed before each test, whereas the user ids below are looked up once.
 */
let demo: string
let newbie: string
let demoId: number
let newbieId: number
/**
 * Activity ids by title, empty until beforeAll has run. Anything that reads it while the suites
 * are being declared gets undefined.
 */
const ids: Record<string, number> = {}

const LIST = '/api/api/vote/selectActivityByDomainForWeb'
const ONE = '/api/api/vote/selectActivityByIdForWeb'
const ENTRIES = '/api/api/vote/selectVoteByDomainForWeb'
const ENTRY = '/api/api/vote/selectByVoteIdForWeb'
const VOTE = '/api/api/vote/voteByActivity'
const RANKING = '/api/api/vote/getVoteList'
const FORM = '/api/api/vote/selectFormTempInfo'
const YANZ = '/api/user/getInfoByUserName'
const SIGN_UP = '/api/api/vote/createByGroupData'
const CODE = '/api/api/vote/getCodeByAid'
const MINE = '/api/api/vote/selectSignUp'
const MINE_ONE = '/api/api/vote/getDataValue'

// jsqr is a CommonJS module whose types describe an ES default export.
type Decode = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null
/**
 * Depending on how the module is loaded, the import is either the decoder itself or an object
 * holding it under default. Both shapes end up as the same function.
 */
const jsQR: Decode = (jsQRModule as unknown as { default?: Decode }).default ?? (jsQRModule as unknown as Decode)

/** The pixels of an 8-bit greyscale, RGB or RGBA PNG without interlacing (what the QR library writes). */
function pngPixels(png: Buffer): { data: Uint8ClampedArray; width: number; height: number } {
  // A PNG opens with an 8-byte signature; the chunks start right after it.
  let at = 8
  let width = 0
  let height = 0
  let channels = 0
  const idat: Buffer[] = []
  while (at < png.length) {
    // A chunk is a 4-byte big-endian body length, a 4-byte type, the body and a 4-byte checksum.
    // The length counts the body alone.
    const length = png.readUInt32BE(at)
    const type = png.toString('latin1', at + 4, at + 8)
    const body = png.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      // Byte 8 is the bit depth and byte 12 the interlace method. Any other format fails the test
      // here instead of yielding garbled pixels later.
      expect([body[8], body[12]]).toEqual([8, 0])
      // Colour type 0 is grey (1 byte a pixel), 2 is RGB (3) and 6 is RGBA (4). Other types, such
      // as a palette, have no entry.
      channels = ({ 0: 1, 2: 3, 6: 4 } as Record<number, number>)[body[9]]
    }
    // The image data may be split over several IDAT chunks that form one zlib stream, so the
    // pieces are collected and joined before inflating.
    if (type === 'IDAT') idat.push(body)
    // 12 is length, type and checksum together. The 13-byte IHDR body at offset 8 puts the next
    // chunk at 8 + 12 + 13 = 33.
    at += 12 + length
  }
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const out = new Uint8Array(height * stride)
  for (let y = 0; y < height; y++) {
    // Each row is preceded by one filter byte, so rows in raw are stride + 1 apart while rows in
    // out are stride apart.
    const filter = raw[y * (stride + 1)]
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x]
      // The neighbours are the byte one pixel to the left, the one above and the one above-left,
      // with 0 outside the image. They come from out, the already restored bytes, which is why
      // rows and columns must be walked in ascending order.
      const a = x >= channels ? out[y * stride + x - channels] : 0
      const b = y > 0 ? out[(y - 1) * stride + x] : 0
      const c = x >= channels && y > 0 ? out[(y - 1) * stride + x - channels] : 0
      const p = a + b - c
      // Picks the neighbour closest to a + b - c, with ties going to left, then above. For a = 10,
      // b = 20, c = 15 the estimate is 15, the distances are 5, 5 and 0, and c wins.
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c
      // The filter number indexes the predictors: none, left, above, average, Paeth. The sum wraps
      // at a byte, so 200 + 100 becomes 44.
      out[y * stride + x] = (v + [0, a, b, (a + b) >> 1, paeth][filter]) & 255
    }
  }
  const rgba = new Uint8ClampedArray(width * height * 4)
  for (let i = 0; i < width * height; i++) {
    // A grey pixel has one sample, which is repeated for red, green and blue; with 3 or 4 channels
    // each colour has its own.
    for (let k = 0; k < 3; k++) rgba[i * 4 + k] = out[i * channels + (channels < 3 ? 0 : k)]
    // Formats without an alpha channel become fully opaque.
    rgba[i * 4 + 3] = channels === 4 ? out[i * channels + 3] : 255
  }
  return { data: rgba, width, height }
}

/**
 * Ledger lines for roses and eggs only, picked by how their reason starts, oldest first.
 * verification_id holds the id of the entry that got the gift.
 */
const GIFTS = "SELECT points, reason, verification_id FROM point_records WHERE user_id = ? AND reason LIKE '为征文%' ORDER BY id"

/**
 * Typed as any so that tests can reach into answers without a cast for each route.
 */
const call = (...args: Parameters<TestServer['call']>): Promise<any> => s.call(...args)
const userId = async (name: string) => ((await s.one('SELECT id FROM users WHERE user_name = ?', name)) as { id: number }).id
const points = async (id: number) => Number(((await s.one('SELECT points FROM users WHERE id = ?', id)) as { points: number }).points)
const counters = async (id: number) => {
  const r = (await s.one('SELECT number, rose, eggs FROM vote_entries WHERE id = ?', id)) as Record<string, unknown>
  return { number: Number(r.number), rose: Number(r.rose), eggs: Number(r.eggs) }
}

/** What the order-paid step of a type 2 order leaves behind: a paid order and its ticket. */
async function giveTicket(memberId: number) {
  // The order number is the key for reading the new row back, so time and a random part keep two
  // tickets for one member apart.
  const orderNo = `T${memberId}-${Date.now()}-${Math.random()}`
  // The order goes in first because the ticket row stores its generated id.
  await s.sql("INSERT INTO orders (order_no, user_id, order_type, goods_id, subject, amount_fen, pay_type, status, created_at) VALUES (?, ?, 2, ?, '报名费', 4900, 'zfbApp', 'paid', '2024-06-01 10:00:00')", orderNo, memberId, paid())
  const order = (await s.one('SELECT id FROM orders WHERE order_no = ?', orderNo)) as { id: number }
  await s.sql("INSERT INTO paid_tickets (order_id, user_id, activity_id, created_at) VALUES (?, ?, ?, '2024-06-01 10:00:00')", order.id, memberId, paid())
}

/**
 * The free form as a list of name and value pairs. An override replaces a value in place, so the
 * order of the keys stays and slice(1) drops exactly the name.
 */
const freeFields = (over: Record<string, string> = {}) =>
  Object.entries({ name: '张三', mobile: '13912345678', sex: '1', identity: '在校学生', topic: '防范诈骗', ...over }).map(([name, value]) => ({ name, value }))
/**
 * The team form as one record instead of pairs. sex is a number here, and teamone and teamtwo are
 * user names of seeded accounts, unlike the two team mobile numbers.
 */
const teamRecord = (over: Record<string, unknown> = {}) => ({
  name: '李四',
  mobile: '13912345678',
  sex: 1,
  teamName: '零日小队',
  school: '某大学',
  direction: 'Web 安全',
  teamOneMobile: '13700000001',
  teamTwoMobile: '13700000002',
  teamone: 'twin',
  teamtwo: 'twin2',
  ...over,
})

beforeAll(async () => {
  s = await startTestServer()
  demoId = await userId('demo')
  newbieId = await userId('newbie')
  // Tests find activities by their seeded titles, so renaming one in the seed breaks the lookups
  // below.
  for (const r of await s.sql<{ id: number; title: string }>('SELECT id, title FROM activities')) ids[r.title] = Number(r.id)
})
afterAll(async () => {
  await s.close()
})
// Tickets are deleted before the orders they point to. Clearing vote_casts gives back the daily
// votes, and clearing rate_hits keeps the team-check limit test from affecting its neighbours.
beforeEach(async () => {
  await s.sql('DELETE FROM vote_casts')
  await s.sql('DELETE FROM sign_up_team')
  await s.sql('DELETE FROM sign_ups')
  await s.sql('DELETE FROM paid_tickets')
  await s.sql('DELETE FROM orders')
  await s.sql('DELETE FROM rate_hits')
  // Sets the balances the vote tests count from, demo 500 and newbie 100. The ELSE branch leaves
  // other users as they are.
  await s.sql("UPDATE users SET points = CASE user_name WHEN 'demo' THEN 500 WHEN 'newbie' THEN 100 ELSE points END")
  demo = await createSession(s.db, demoId)
  newbie = await createSession(s.db, newbieId)
})

/**
 * These are functions because ids is still empty when the module is loaded.
 */
const essay = () => ids['网络安全宣传周征文']
const closedEssay = () => ids['我身边的安全故事征文']
const paid = () => ids['Norvane 线下 CTF 组队赛']
const free = () => ids['安全意识公开课（线上）']
/**
 * The entry with the lowest id in an activity, the essay contest unless told otherwise.
 */
const firstEntry = async (activityId = essay()) => Number(((await s.one('SELECT id FROM vote_entries WHERE activity_id = ? ORDER BY id LIMIT 1', activityId)) as { id: number }).id)
const entryTitle = async (id: number) => String(((await s.one('SELECT title FROM vote_entries WHERE id = ?', id)) as { title: string }).title)

describe('activity list and activity', () => {
  it('lists the four seeded activities, open ones first, and searches titles with LIKE wildcards taken literally', async () => {
    const all = await call('POST', LIST, { page: 1, size: 10, activityTitle: '' })
    expect(all.total).toBe(4)
    // remark is 1 for an open activity and 0 for a closed one, so the closed one must come last.
    expect(all.rows.map((r: any) => r.remark)).toEqual([1, 1, 1, 0])
    expect(all.rows[0]).toMatchObject({ activityId: expect.any(Number), activityTitle: expect.any(String), publishTime: expect.any(String), deadline: expect.any(String) })
    expect(all.rows[0].activityCover).toMatch(/^http:\/\/127\.0\.0\.1:8787\/statics\/content\/activities\/a0\d\.webp$/)
    const found = await call('POST', LIST, { page: 1, size: 10, activityTitle: '征文' })
    // Both sides are sorted because this search is about which titles match, not their order.
    expect(found.rows.map((r: any) => r.activityTitle).sort()).toEqual(['我身边的安全故事征文', '网络安全宣传周征文'])
    // As a wildcard, a percent sign would match all four titles. Taken literally it matches none.
    expect((await call('POST', LIST, { page: 1, size: 10, activityTitle: '%' })).total).toBe(0)
  })

  it('tells a member who signed up, with the check-in code, and everyone else not', async () => {
    const before = await call('GET', ONE, { id: free() }, newbie)
    expect(before.data).toMatchObject({ activityId: free(), isEnroll: 0, imgCode: '', formId: '101', isTicket: false })
    expect(before.data.activityContent).toContain('<h3>')
    expect((await call('POST', SIGN_UP, { aid: free(), form: { id: '101', fields: freeFields() } }, newbie)).code).toBe(200)
    const after = await call('GET', ONE, { id: free() }, newbie)
    expect(after.data.isEnroll).toBe(1)
    // The pattern needs at least one character, so the empty code of a member who has not signed
    // up would fail it.
    expect(after.data.imgCode).toMatch(/^[A-Za-z0-9+/]+=*$/)
    expect((await call('GET', ONE, { id: free() }, demo)).data.isEnroll).toBe(0)
    // No session at all: the route answers a guest too, as someone not signed up.
    expect((await call('GET', ONE, { id: free() })).data.isEnroll).toBe(0)
  })

  it('makes the pictures of a description absolute and tells a member who paid the fee', async () => {
    const before = await call('GET', ONE, { id: paid() }, newbie)
    expect(before.data.activityContent).toContain('src="http://127.0.0.1:8787/statics/content/activities/a03.webp"')
    expect(before.data.ticketPaid).toBe(false)
    await giveTicket(newbieId)
    // Paying and signing up are separate states: the ticket alone must not make the member count
    // as enrolled.
    expect((await call('GET', ONE, { id: paid() }, newbie)).data).toMatchObject({ ticketPaid: true, isEnroll: 0 })
    expect((await call('GET', ONE, { id: paid() }, demo)).data.ticketPaid).toBe(false)
  })

  it('lists the entries of a contest without their essays, and one entry with its essay', async () => {
    const list = await call('POST', ENTRIES, { page: 1, size: 10, voteStatus: 2, activityId: essay() })
    expect(list.total).toBe(5)
    expect(list.rows[0]).toMatchObject({ voteId: expect.any(Number), voteTitle: '一条短信差点骗走学费', number: 128, rose: 36, eggs: 2, createBy: '新同学' })
    // The list must leave the essay out altogether; an empty string would fail this.
    expect(list.rows[0].voteContent).toBeUndefined()
    const one = await call('POST', ENTRY, { voteId: list.rows[0].voteId, isApp: 'app' })
    expect(one.data.voteContent).toContain('<p>')
  })
})

describe('votes', () => {
  it('ranks by the counter asked for, ties in listing order', async () => {
    const byVotes = await call('POST', RANKING, { activityId: essay(), type: 0, title: '' })
    expect(byVotes.data.map((r: any) => r.number)).toEqual([210, 173, 128, 96, 64])
    const byEggs = await call('POST', RANKING, { activityId: essay(), type: 2, title: '' })
    expect(byEggs.data.map((r: any) => r.eggs)).toEqual([12, 3, 2, 1, 0])
    // Two entries with the same roses keep the order they were listed in.
    const [a, b] = (await s.sql<{ id: number }>('SELECT id FROM vote_entries WHERE activity_id = ? ORDER BY created_at, id', essay())).map((r) => Number(r.id))
    // 999 lifts both entries to the top with equal counts, so only the tie rule decides which
    // comes first.
    await s.sql('UPDATE vote_entries SET rose = 999 WHERE id IN (?, ?)', a, b)
    const byRoses = await call('POST', RANKING, { activityId: essay(), type: 1, title: '' })
    expect(byRoses.data.slice(0, 2).map((r: any) => r.voteId)).toEqual([a, b])
    // The seeded rose counts, put back by hand because beforeEach leaves vote_entries alone. They
    // have to match the seed.
    await s.sql('UPDATE vote_entries SET rose = 36 WHERE id = ?', a)
    await s.sql('UPDATE vote_entries SET rose = 22 WHERE id = ?', b)
  })

  it('gives three plain votes a day per activity, then "今日投票次数已用完" without counting', async () => {
    const entry = await firstEntry()
    const start = await counters(entry)
    for (let i = 0; i < 3; i++) expect(await call('POST', VOTE, { voteId: entry, type: '0' }, newbie)).toMatchObject({ code: 200, msg: '投票成功' })
    expect(await call('POST', VOTE, { voteId: entry, type: '0' }, newbie)).toMatchObject({ code: 500, msg: '今日投票次数已用完' })
    // Four requests but three counted: the refused one must not touch the counter.
    expect((await counters(entry)).number).toBe(start.number + 3)
    // Another member has votes of their own; the allowance of yesterday does not count today.
    expect((await call('POST', VOTE, { voteId: entry, type: '0' }, demo)).code).toBe(200)
    // Moves all casts to another day. newbie, who had used up three votes, can then vote again.
    await s.sql("UPDATE vote_casts SET day = '2000-01-01'")
    expect((await call('POST', VOTE, { voteId: entry, type: '0' }, newbie)).code).toBe(200)
    // Undoes the five counted votes of this test: three and one from newbie, one from demo.
    await s.sql('UPDATE vote_entries SET number = ? WHERE id = ?', start.number, entry)
  })

  it('takes 2 points for a rose with a ledger entry, and refuses a short balance with nothing written', async () => {
    const entry = await firstEntry()
    const start = await counters(entry)
    expect(await call('POST', VOTE, { voteId: entry, type: '1' }, newbie)).toMatchObject({ code: 200 })
    // 100 points less 2 for the rose.
    expect(await points(newbieId)).toBe(98)
    // The entry names the essay the rose went to.
    expect(await s.sql(GIFTS, newbieId)).toEqual([{ points: -2, reason: `为征文《${await entryTitle(entry)}》送出鲜花`, verification_id: entry }])
    // One point is below the price of 2, so the egg must be refused rather than drive the balance
    // to -1.
    await s.sql('UPDATE users SET points = 1 WHERE id = ?', newbieId)
    expect(await call('POST', VOTE, { voteId: entry, type: '2' }, newbie)).toMatchObject({ code: 500, msg: '积分不足' })
    expect(await points(newbieId)).toBe(1)
    // The only difference from the start is the rose paid for earlier; the refused egg leaves no
    // trace in counters, balance or ledger.
    expect(await counters(entry)).toEqual({ ...start, rose: start.rose + 1 })
    expect(await s.sql(GIFTS, newbieId)).toHaveLength(1)
    await s.sql("DELETE FROM point_records WHERE reason LIKE '为征文%'")
    await s.sql('UPDATE vote_entries SET rose = ? WHERE id = ?', start.rose, entry)
  })

  it('names the essay an egg went to', async () => {
    const entry = await firstEntry()
    const start = await counters(entry)
    expect(await call('POST', VOTE, { voteId: entry, type: '2' }, newbie)).toMatchObject({ code: 200 })
    // An egg costs the same 2 points as a rose; only the wording of the reason differs.
    expect(await s.sql(GIFTS, newbieId)).toEqual([{ points: -2, reason: `为征文《${await entryTitle(entry)}》送出鸡蛋`, verification_id: entry }])
    await s.sql("DELETE FROM point_records WHERE reason LIKE '为征文%'")
    await s.sql('UPDATE vote_entries SET eggs = ? WHERE id = ?', start.eggs, entry)
  })

  it('counts exactly 5 of 50 concurrent roses on a 10-point balance, and the balance ends at 0', async () => {
    const entry = await firstEntry()
    const start = await counters(entry)
    await s.sql('UPDATE users SET points = 10 WHERE id = ?', newbieId)
    // All 50 requests are in flight together. Were the balance read and reduced in separate
    // unguarded steps, several could see the same 10 points and more than 10 / 2 = 5 would pass.
    const answers = await Promise.all(Array.from({ length: 50 }, () => call('POST', VOTE, { voteId: entry, type: '1' }, newbie)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(5)
    // The other 45 must fail for lack of points, not through a lock or database error.
    expect(answers.filter((a) => a.code !== 200).every((a) => a.msg === '积分不足')).toBe(true)
    expect(await points(newbieId)).toBe(0)
    expect((await counters(entry)).rose).toBe(start.rose + 5)
    // One ledger line for each rose that was counted, so ledger, counter and balance agree.
    expect(await s.sql(GIFTS, newbieId)).toHaveLength(5)
    await s.sql("DELETE FROM point_records WHERE reason LIKE '为征文%'")
    await s.sql('UPDATE vote_entries SET rose = ? WHERE id = ?', start.rose, entry)
  })

  // The records are functions because this table is built while tests are collected, before
  // beforeAll has filled ids and started the server.
  it.each<[string, () => Promise<Record<string, unknown>>, string]>([
    ['an entry of a closed contest', async () => ({ voteId: await firstEntry(closedEssay()), type: '0' }), '活动已结束，无法投票'],
    ['an unknown entry', async () => ({ voteId: 999999, type: '1' }), '征文不存在或已下架'],
    ['an unknown kind', async () => ({ voteId: await firstEntry(), type: '3' }), '投票类型超出范围'],
  ])('refuses %s', async (_name, record, msg) => {
    expect(await call('POST', VOTE, await record(), newbie)).toMatchObject({ code: 500, msg })
    // Still the 100 points from beforeEach: a refused vote costs nothing, whichever kind it was.
    expect(await points(newbieId)).toBe(100)
  })

  it('asks a guest to log in', async () => {
    expect((await call('POST', VOTE, { voteId: await firstEntry(), type: '0' })).code).toBe(401)
  })
})

describe('sign-up forms', () => {
  it('answers a template with its content as JSON text', async () => {
    const res = await call('GET', FORM, { id: '158' })
    const content = JSON.parse(res.data.content)
    // teamone and teamtwo are missing from this list: the template does not hold them, and
    // validation adds them for this form by itself.
    expect(content.fields.map((f: any) => f.__vModel__)).toEqual(['name', 'mobile', 'sex', 'teamName', 'school', 'direction', 'teamOneMobile', 'teamTwoMobile'])
    expect((await call('GET', FORM, { id: 'x' })).msg).toBe('表单不存在')
  })

  it('checks a team account by name, answering 1 or 0 and nothing about the account', async () => {
    const known = await call('GET', YANZ, { userName: 'twin', activityId: '158' }, demo)
    // toEqual compares the whole answer, so any extra property about the account would fail the
    // test.
    expect(known).toEqual({ code: 200, msg: '操作成功', data: 1, httpStatus: 200 })
    expect((await call('GET', YANZ, { userName: 'nobody', activityId: '158' }, demo)).data).toBe(0)
    expect((await call('GET', YANZ, { userName: '', activityId: '158' }, demo)).data).toBe(0)
    // demo asks about its own account, which exists but cannot be its own team mate.
    expect((await call('GET', YANZ, { userName: 'demo', activityId: '158' }, demo)).data).toBe(0)
    // Once on a team of this form, the account is bound.
    await giveTicket(demoId)
    // The ticket must be there first, or this sign-up is refused and twin stays unbound.
    expect((await call('POST', SIGN_UP, { aid: paid(), form: { id: '158', fields: [teamRecord()] } }, demo)).code).toBe(200)
    expect((await call('GET', YANZ, { userName: 'twin', activityId: '158' }, newbie)).data).toBe(0)
  })

  it('limits team-account checks per member', async () => {
    const answers = []
    // Sent one after another so that the order is certain: 30 pass and the 31st is over the limit.
    // The names do not exist, which shows that fruitless checks count as well.
    for (let i = 0; i < 31; i++) answers.push(await call('GET', YANZ, { userName: `u${i}`, activityId: '158' }, newbie))
    expect(answers.slice(0, 30).every((a) => a.code === 200)).toBe(true)
    expect(answers[30].code).toBe(429)
  })

  it('stores a free sign-up once, with the fields in the template order', async () => {
    const res = await call('POST', SIGN_UP, { aid: free(), form: { id: '101', fields: freeFields() } }, newbie)
    expect(res).toMatchObject({ code: 200, msg: '报名成功' })
    const again = await call('POST', SIGN_UP, { aid: free(), form: { id: '101', fields: freeFields() } }, newbie)
    expect(again).toMatchObject({ code: 500, msg: '您已报名该活动，请勿重复报名' })
    const rows = await s.sql<{ data_value: string; check_in_token: string }>('SELECT data_value, check_in_token FROM sign_ups WHERE user_id = ?', newbieId)
    expect(rows).toHaveLength(1)
    // freeFields lists its keys in the template order, so the stored fields equal the submitted
    // ones.
    expect(JSON.parse(rows[0].data_value)).toEqual({ fields: freeFields() })
    expect(rows[0].check_in_token.length).toBeGreaterThanOrEqual(24)
  })

  it('stores one of many concurrent sign-ups of a member', async () => {
    // The duplicate rule must hold between requests that overlap, not just for a second one sent
    // after the first has finished.
    const answers = await Promise.all(Array.from({ length: 10 }, () => call('POST', SIGN_UP, { aid: free(), form: { id: '101', fields: freeFields() } }, newbie)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(await s.sql('SELECT id FROM sign_ups WHERE user_id = ?', newbieId)).toHaveLength(1)
  })

  // These records can be plain values, since none needs an id; the activity is added inside the
  // test. 12912345678 fails because its second digit is below 3, and a select is compared by its
  // label, not its value.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty value', { form: { id: '101', fields: freeFields({ topic: '' }) } }, '请填写完整表单'],
    ['a missing key', { form: { id: '101', fields: freeFields().slice(1) } }, '请填写完整表单'],
    ['a bad mobile number', { form: { id: '101', fields: freeFields({ mobile: '12912345678' }) } }, '请正确填写您的手机号'],
    ['a radio value the template lacks', { form: { id: '101', fields: freeFields({ sex: '3' }) } }, '请填写完整表单'],
    ['a select label the template lacks', { form: { id: '101', fields: freeFields({ identity: 'student' }) } }, '请填写完整表单'],
    ['another activity\u2019s form', { form: { id: '158', fields: freeFields() } }, '报名表单与活动不符'],
    ['fields that are not a list', { form: { id: '101', fields: 'x' } }, 'fields格式不正确'],
  ])('refuses a free sign-up with %s', async (_name, record, msg) => {
    expect(await call('POST', SIGN_UP, { aid: free(), ...record }, newbie)).toMatchObject({ code: 500, msg })
    // No row for any member, as the table was emptied before the test.
    expect(await s.sql('SELECT id FROM sign_ups')).toEqual([])
  })

  it('refuses a paid sign-up without a paid ticket, and takes it with one, storing the record as fields', async () => {
    const record = { aid: paid(), form: { id: '158', fields: [teamRecord()] } }
    expect(await call('POST', SIGN_UP, record, newbie)).toMatchObject({ code: 500, msg: '请先完成报名费支付' })
    // The refusal must store nothing, otherwise the retry below with the same record would hit the
    // duplicate rule.
    expect(await s.sql('SELECT id FROM sign_ups')).toEqual([])
    await giveTicket(newbieId)
    expect(await call('POST', SIGN_UP, record, newbie)).toMatchObject({ code: 200 })
    const stored = JSON.parse(((await s.one('SELECT data_value FROM sign_ups WHERE user_id = ?', newbieId)) as { data_value: string }).data_value)
    // The number stays a number: validation compares it as text but stores what was sent.
    expect(stored.fields.find((f: any) => f.name === 'sex')).toEqual({ name: 'sex', value: 1 })
    // The two team accounts follow the fields of the template.
    expect(stored.fields.map((f: any) => f.name).slice(-2)).toEqual(['teamone', 'teamtwo'])
    expect(await call('POST', SIGN_UP, record, newbie)).toMatchObject({ code: 500, msg: '您已报名该活动，请勿重复报名' })
  })

  // Each case changes one value of an otherwise valid record. 1370000000 has ten digits instead of
  // eleven, and null gets through the parsing of the form but counts as not filled in.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown team account', { teamone: 'nobody' }, '暂无该用户或该用户已被绑定'],
    ['the same account twice', { teamtwo: 'twin' }, '暂无该用户或该用户已被绑定'],
    ['no team account', { teamtwo: '' }, '请填写完整表单'],
    ['a bad team mobile number', { teamTwoMobile: '1370000000' }, '队员2手机号有误'],
    ['sex sent as null', { sex: null }, '请填写完整表单'],
  ])('refuses a team sign-up with %s', async (_name, over, msg) => {
    // With the fee paid, the refusal can only come from the changed value.
    await giveTicket(newbieId)
    expect(await call('POST', SIGN_UP, { aid: paid(), form: { id: '158', fields: [teamRecord(over)] } }, newbie)).toMatchObject({ code: 500, msg })
  })

  it('gives a signed-up member a QR code that carries the stored token, and no one else a code', async () => {
    expect(await call('GET', CODE, { aid: free() }, newbie)).toMatchObject({ code: 500, msg: '您尚未报名该活动' })
    await call('POST', SIGN_UP, { aid: free(), form: { id: '101', fields: freeFields() } }, newbie)
    const res = await call('GET', CODE, { aid: free() }, newbie)
    // Reads the picture the way a scanner would, so the test covers the image itself and not just
    // that some Base64 came back.
    const png = pngPixels(Buffer.from(res.data, 'base64'))
    const decoded = jsQR(png.data, png.width, png.height)
    const token = ((await s.one('SELECT check_in_token FROM sign_ups WHERE user_id = ?', newbieId)) as { check_in_token: string }).check_in_token
    expect(decoded?.data).toBe(token)
    // demo has no sign-up of its own and must not get the code of newbie.
    expect((await call('GET', CODE, { aid: free() }, demo)).code).toBe(500)
  })
})

describe('the member\u2019s sign-ups', () => {
  it('lists only the member\u2019s own sign-ups and refuses another member\u2019s detail', async () => {
    await call('POST', SIGN_UP, { aid: free(), form: { id: '101', fields: freeFields() } }, newbie)
    const mine = await call('GET', MINE, {}, newbie)
    // Exact equality again: the list carries no token and no form values.
    expect(mine.rows).toEqual([{ id: expect.any(Number), dataId: expect.any(Number), activityId: free(), activityTitle: '安全意识公开课（线上）', formId: '101', createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }])
    expect((await call('GET', MINE, {}, demo)).rows).toEqual([])
    const detail = await call('POST', MINE_ONE, { dataId: mine.rows[0].dataId }, newbie)
    expect(detail.data.activityTitle).toBe('安全意识公开课（线上）')
    // dataValue is the stored JSON text, so it is parsed once more here.
    expect(JSON.parse(detail.data.dataValue).fields).toEqual(freeFields())
    // The refusal says the sign-up does not exist, and so does not reveal that the id belongs to
    // someone else.
    expect(await call('POST', MINE_ONE, { dataId: mine.rows[0].dataId }, demo)).toMatchObject({ code: 500, msg: '报名信息不存在' })
  })
})
