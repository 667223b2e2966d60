/*
 * Checks the course catalogue, the detail of one set, and unlocking by single course or whole set,
 * against a started server and its database. Sets are found by name and courses by their position,
 * so the tests hold no generated ids. Unlock tests send a request, then read balances, ledger and
 * purchases directly, and often ask for the detail again to see which courses are open. Before
 * each test both members get fixed balances and new sessions, and purchases and ledger are
 * emptied; a test that adds a set removes it itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createSession } from '../auth.ts'
import { startTestServer, type TestServer } from '../testing.ts'

let s: TestServer
let demoId: number
let authorId: number
/**
 * Renewed before each test, which is why the `it.each` tables below refer to the tokens through
 * functions.
 */
let demo: string
let author: string

const LIST = '/api/api/course/selectLevelCourseByDomain'
const DETAIL = '/api/api/course/selectLevelCourseByIdForWeb'
const UNLOCK = '/api/api/pointRecord/payBySetCourse'


const call = (...args: Parameters<TestServer['call']>): Promise<any> => s.call(...args)
const userId = async (name: string) => ((await s.one('SELECT id FROM users WHERE user_name = ?', name)) as { id: number }).id
/**
 * The `Number` calls in these helpers let the strict comparisons hold whichever type the database
 * driver returns for a numeric column.
 */
const points = async (id: number) => Number(((await s.one('SELECT points FROM users WHERE id = ?', id)) as { points: number }).points)
const ledger = async (id: number) =>
  (await s.sql('SELECT points, reason, verification_type, verification_id FROM point_records WHERE user_id = ? ORDER BY id', id)).map((r) => ({ ...r, points: Number(r.points), verification_type: Number(r.verification_type), verification_id: Number(r.verification_id) }))
/**
 * Each purchase becomes a triple of type, id and points. Type 2 is a single course with the
 * course's id, type 3 a whole set with the set's id: `[2, second, 8]` or `[3, id, 40]`.
 */
const purchases = async (id: number) =>
  (await s.sql('SELECT verification_type, verification_id, points FROM purchases WHERE user_id = ? ORDER BY id', id)).map((r) => [Number(r.verification_type), Number(r.verification_id), Number(r.points)])
const setId = async (name: string) => Number(((await s.one('SELECT id FROM course_sets WHERE set_name = ?', name)) as { id: number }).id)
/**
 * Play order matters: tests pick courses by index, and index 0 is the lesson that costs nothing in
 * both paid sets used here.
 */
const courseIds = async (set: number) => (await s.sql('SELECT id FROM courses WHERE set_id = ? ORDER BY position', set)).map((r) => Number(r.id))
const courseTitle = async (id: number) => String(((await s.one('SELECT course_title FROM courses WHERE id = ?', id)) as { course_title: string }).course_title)
/**
 * Goes straight to `data.courseSet`, so it throws when the answer is a refusal without data. Tests
 * of refused ids use `call` for that reason.
 */
const detail = async (id: number, token = '') => (await call('GET', DETAIL, { id }, token)).data.courseSet as { courseList: { id: number; isPayed: boolean; videoUrl: string; point: number; danmuList: unknown[] }[] } & Record<string, unknown>
const setBalance = (id: number, n: number) => s.sql('UPDATE users SET points = ? WHERE id = ?', n, id)

const CAMP = 'Web 安全入门营' // 30, not discounted; courses 0, 8, 8, 12
const RESPONSE = '应急响应实战课' // discounted 40 of 60; courses 0, 20, 15, 15, 10
const FREE = '安全意识必修课'

beforeAll(async () => {
  s = await startTestServer()
  demoId = await userId('demo')
  authorId = await userId('author')
})
afterAll(async () => {
  await s.close()
})
beforeEach(async () => {
  await s.sql('DELETE FROM purchases')
  await s.sql('DELETE FROM point_records')
  await setBalance(demoId, 500)
  // Starting from 0, the author's balance afterwards is exactly what the unlocks earned.
  await setBalance(authorId, 0)
  demo = await createSession(s.db, demoId)
  author = await createSession(s.db, authorId)
})

describe('course catalogue', () => {
  it('pages the published sets in catalogue order with their list fields', async () => {
    const first = await call('POST', LIST, { page: 1, size: 4 })
    // Six sets at four a page leave two for the second page.
    const second = await call('POST', LIST, { page: 2, size: 4 })
    expect(first.code).toBe(200)
    expect(first.total).toBe(6)
    expect(first.rows).toHaveLength(4)
    expect(second.rows).toHaveLength(2)
    const all = [...first.rows, ...second.rows]
    // Both pages together must give the complete catalogue in this order, so a set added to the
    // test data has to be added here too.
    expect(all.map((r: { setName: string }) => r.setName)).toEqual([CAMP, RESPONSE, FREE, '流量分析工具箱', '密码学与 HTTPS', '企业安全运维基础'])
    expect(all[0]).toMatchObject({ isShow: true, isDiscount: false, currentPoint: 30, originalPoint: 30, pointNum: 1286 })
    expect(all[0].setCover).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/statics\/content\/courses\/c01\.webp$/)
    expect(all[1]).toMatchObject({ isDiscount: true, currentPoint: 40, originalPoint: 60 })
    // A set without a cover answers an empty string, not a server address with nothing behind it.
    expect(all[3].setCover).toBe('')
    expect(all[0]).not.toHaveProperty('courseList')
  })

  it('searches the name, any letter case, with wildcards matching themselves', async () => {
    // The name holds both LIKE wildcards, so each can be searched for as an ordinary character.
    // Working wildcards would return the other sets as well.
    await s.sql("INSERT INTO course_sets (set_name, created_at) VALUES ('100%_防护特训', '2024-06-01 10:00:00')")
    try {
      const names = async (setName: string) => ((await call('POST', LIST, { page: 1, size: 10, setName })).rows as { setName: string }[]).map((r) => r.setName)
      expect(await names('https')).toEqual(['密码学与 HTTPS'])
      expect(await names('%')).toEqual(['100%_防护特训'])
      expect(await names('_')).toEqual(['100%_防护特训'])
      // Mixed with ordinary characters, the two signs must still match themselves, in this exact
      // sequence.
      expect(await names('0%_防')).toEqual(['100%_防护特训'])
      expect(await names('不存在')).toEqual([])
      expect((await call('POST', LIST, { page: 1, size: 10, setName: '不存在' })).total).toBe(0)
    } finally {
      // The catalogue test expects exactly six sets, so this one must go even when a check fails.
      await s.sql("DELETE FROM course_sets WHERE set_name = '100%_防护特训'")
    }
  })
})

describe('one course set', () => {
  it('lists the courses in play order and, for a member, which are unlocked; locked videos stay withheld', async () => {
    const id = await setId(CAMP)
    const set = await detail(id, demo)
    expect(set).toMatchObject({ setId: id, setName: CAMP, createTime: '2024-05-01 10:00:00', isDiscount: false, currentPoint: 30, originalPoint: 30 })
    expect(set.courseList.map((c) => c.id)).toEqual(await courseIds(id))
    // Pairs of price and state. The lesson priced 0 is open to a member who has bought nothing;
    // the other three are locked.
    expect(set.courseList.map((c) => [c.point, c.isPayed])).toEqual([
      [0, true],
      [8, false],
      [8, false],
      [12, false],
    ])
    expect(set.courseList[0].videoUrl).toMatch(/\/statics\/content\/videos\/v01\.mp4$/)
    // Locked courses remain in the list with an empty address, so the client can show them without
    // being able to play them.
    expect(set.courseList.slice(1).map((c) => c.videoUrl)).toEqual(['', '', ''])
  })

  it('gives the first course of the camp its bullet comments in time order, and the others none', async () => {
    const set = await detail(await setId(CAMP), demo)
    expect(set.courseList[0].danmuList).toHaveLength(5)
    expect(set.courseList[0].danmuList[0]).toEqual({ text: '原来打开网页要先查 DNS', time: 1, color: '#ffffff' })
    expect(set.courseList.slice(1).map((c) => c.danmuList)).toEqual([[], [], []])
  })

  // A guest finds even the free first lesson locked, unlike the member above. The author needs no
  // purchase for any course.
  it.each<[string, () => string, boolean[]]>([
    ['a guest gets every course locked', () => '', [false, false, false, false]],
    ['the author has every course open', () => author, [true, true, true, true]],
  ])('%s', async (_name, token, paid) => {
    const set = await detail(await setId(CAMP), token())
    expect(set.courseList.map((c) => c.isPayed)).toEqual(paid)
  })

  it('opens every course of a free set', async () => {
    const set = await detail(await setId(FREE), demo)
    expect(set.courseList.every((c) => c.isPayed && c.videoUrl !== '')).toBe(true)
  })

  it.each<[string, unknown]>([
    ['an unknown id', 99999],
    ['a malformed id', 'x'],
  ])('refuses %s', async (_name, id) => {
    const res = await call('GET', DETAIL, { id }, demo)
    expect(res.code).toBe(500)
    // An id that is no number gets the same refusal as one without a row, and neither answer
    // carries data.
    expect(res.msg).toBe('课程不存在或已下架')
    expect(res.data).toBeUndefined()
  })
})

describe('unlocking one course', () => {
  it('charges the course’s own price, credits the author, writes both ledger entries, and opens it', async () => {
    const id = await setId(CAMP)
    // Skips the free first lesson and takes the second course, priced 8: the member goes from 500
    // to 492 and the author from 0 to 8.
    const [, second] = await courseIds(id)
    const res = await call('GET', UNLOCK, { courseIds: second, setId: id }, demo)
    expect(res).toMatchObject({ code: 200, msg: '解锁成功' })
    expect(await points(demoId)).toBe(492)
    expect(await points(authorId)).toBe(8)
    // The member's entry names the course unlocked.
    expect(await ledger(demoId)).toEqual([{ points: -8, reason: `解锁课程《${await courseTitle(second)}》`, verification_type: 2, verification_id: second }])
    expect(await ledger(authorId)).toEqual([{ points: 8, reason: '发布的课程被解锁，获得积分', verification_type: 2, verification_id: second }])
    const set = await detail(id, demo)
    // Only the second course has changed; the first was open already because it is free.
    expect(set.courseList.map((c) => c.isPayed)).toEqual([true, true, false, false])
    expect(set.courseList[1].videoUrl).toMatch(/v11\.mp4$/)
  })

  it('never charges twice for one course', async () => {
    const id = await setId(CAMP)
    const [, second] = await courseIds(id)
    await call('GET', UNLOCK, { courseIds: second, setId: id }, demo)
    const again = await call('GET', UNLOCK, { courseIds: second, setId: id }, demo)
    expect(again).toMatchObject({ code: 200, msg: '您已解锁该课程，无需重复支付' })
    expect(await points(demoId)).toBe(492)
    // The repeat leaves a single purchase row, and the balance is still 500 - 8 = 492.
    expect(await purchases(demoId)).toEqual([[2, second, 8]])
  })

  // A single unlock needs one course id together with the set it belongs to. A course without a
  // set is refused, and a comma-separated list is refused as a whole instead of unlocking part of
  // it.
  it.each<[string, (set: number, courses: number[]) => Record<string, unknown>, string]>([
    ['a course of another set', (set) => ({ courseIds: 1, setId: set + 1 }), '课程不存在或已下架'],
    ['an unknown set', () => ({ courseIds: 1, setId: 99999 }), '课程不存在或已下架'],
    ['no set at all', (_set, courses) => ({ courseIds: courses[1] }), '课程不存在或已下架'],
    ['a list of courses', (set, courses) => ({ courseIds: `${courses[1]},${courses[2]}`, setId: set }), '课程不存在或已下架'],
  ])('refuses %s and writes nothing', async (_name, record, msg) => {
    const id = await setId(CAMP)
    const res = await call('GET', UNLOCK, record(id, await courseIds(id)), demo)
    expect(res).toMatchObject({ code: 500, msg })
    expect(await points(demoId)).toBe(500)
    expect(await purchases(demoId)).toEqual([])
  })

  it('refuses a course named with a free set it does not belong to', async () => {
    // Membership has to be settled before the price is looked at. If the free set were considered
    // first, this paid course would be answered as free.
    const res = await call('GET', UNLOCK, { courseIds: (await courseIds(await setId(CAMP)))[1], setId: await setId(FREE) }, demo)
    expect(res).toMatchObject({ code: 500, msg: '课程不存在或已下架' })
  })

  it('answers a free lesson without charging', async () => {
    const id = await setId(CAMP)
    const [first] = await courseIds(id)
    const res = await call('GET', UNLOCK, { courseIds: first, setId: id }, demo)
    // A success without a purchase row: the lesson is open through its price of 0, not through a
    // record.
    expect(res).toMatchObject({ code: 200, msg: '该课程免费，无需解锁' })
    expect(await purchases(demoId)).toEqual([])
  })

  it('needs a member token', async () => {
    const id = await setId(CAMP)
    const res = await call('GET', UNLOCK, { courseIds: (await courseIds(id))[1], setId: id })
    expect(res.code).toBe(401)
    // Looks at the purchases of all users, since a request without a token has no member to filter
    // by.
    expect(await s.sql('SELECT id FROM purchases')).toEqual([])
  })

  it('refuses a short balance with "积分不足" and writes nothing', async () => {
    // One point less than the course's price of 8, the closest balance that must still fail.
    await setBalance(demoId, 7)
    const id = await setId(CAMP)
    const res = await call('GET', UNLOCK, { courseIds: (await courseIds(id))[1], setId: id }, demo)
    expect(res).toMatchObject({ code: 500, msg: '积分不足' })
    expect(await points(demoId)).toBe(7)
    expect(await points(authorId)).toBe(0)
    expect(await ledger(demoId)).toEqual([])
    expect(await ledger(authorId)).toEqual([])
    expect(await purchases(demoId)).toEqual([])
  })
})

describe('unlocking the whole set', () => {
  it('charges the discounted price of a discounted set and opens every course', async () => {
    const id = await setId(RESPONSE)
    const res = await call('GET', UNLOCK, { setId: id }, demo)
    expect(res).toMatchObject({ code: 200, msg: '解锁成功' })
    // The set is charged at its discounted 40, not the original 60: 500 - 40 = 460.
    expect(await points(demoId)).toBe(460)
    expect(await points(authorId)).toBe(40)
    // One entry of type 3 stands for the whole set; no entries are written for its single courses.
    expect(await ledger(demoId)).toEqual([{ points: -40, reason: `解锁全套课程《${RESPONSE}》`, verification_type: 3, verification_id: id }])
    expect(await ledger(authorId)).toEqual([{ points: 40, reason: '发布的课程被解锁，获得积分', verification_type: 3, verification_id: id }])
    const set = await detail(id, demo)
    expect(set.courseList.every((c) => c.isPayed && c.videoUrl !== '')).toBe(true)
    const again = await call('GET', UNLOCK, { setId: id }, demo)
    expect(again).toMatchObject({ code: 200, msg: '您已解锁全部课程，无需重复支付' })
    expect(await points(demoId)).toBe(460)
  })

  it.each<[string, number[], number]>([
    // 40 for the set, less the 20 already paid for its second course.
    ['after one course', [1], 20],
    // 20 + 15 + 15 already paid: more than the set's 40, so the last course comes free.
    ['after courses worth more than the set', [1, 2, 3], 0],
  ])('a member who owns some courses pays the set’s price less what they paid: %s', async (_name, owned, charged) => {
    const id = await setId(RESPONSE)
    const ids = await courseIds(id)
    // The single unlocks are preparation, but their codes are checked: a failed one would change
    // the price expected for the set.
    for (const index of owned) expect((await call('GET', UNLOCK, { courseIds: ids[index], setId: id }, demo)).code).toBe(200)
    // Read after the single unlocks, so the difference below is the cost of the set alone.
    const before = await points(demoId)
    const res = await call('GET', UNLOCK, { setId: id }, demo)
    expect(res).toMatchObject({ code: 200, msg: '解锁成功' })
    expect(before - (await points(demoId))).toBe(charged)
    // When nothing is left to pay, no ledger entry of type 3 is written at all, not even one of 0
    // points.
    expect((await ledger(demoId)).filter((e) => e.verification_type === 3).map((e) => e.points)).toEqual(charged > 0 ? [-charged] : [])
    expect((await detail(id, demo)).courseList.every((c) => c.isPayed)).toBe(true)
  })

  it('answers a member who bought every paid course one by one without charging', async () => {
    const id = await setId(CAMP)
    const ids = await courseIds(id)
    for (const course of ids.slice(1)) await call('GET', UNLOCK, { courseIds: course, setId: id }, demo)
    const res = await call('GET', UNLOCK, { setId: id }, demo)
    expect(res).toMatchObject({ code: 200, msg: '您已解锁全部课程，无需重复支付' })
    // The three paid courses cost 8 + 8 + 12 = 28, less than the set's 30. The remaining 2 points
    // are not charged, because nothing is left to unlock.
    expect(await points(demoId)).toBe(500 - 28)
  })

  it.each<[string, string, () => string, string]>([
    ['a free set', FREE, () => demo, '该课程免费，无需解锁'],
    ['the author’s own set', CAMP, () => author, '您已解锁全部课程，无需重复支付'],
  ])('answers %s without charging', async (_name, name, token, msg) => {
    const res = await call('GET', UNLOCK, { setId: await setId(name) }, token())
    expect(res).toMatchObject({ code: 200, msg })
    // Both tables are read in full, so an entry written for either the member or the author would
    // fail the test.
    expect(await s.sql('SELECT id FROM point_records')).toEqual([])
    expect(await s.sql('SELECT id FROM purchases')).toEqual([])
  })

  it('refuses a short balance with "积分不足" and writes nothing', async () => {
    // One point below the discounted price of 40.
    await setBalance(demoId, 39)
    const id = await setId(RESPONSE)
    const res = await call('GET', UNLOCK, { setId: id }, demo)
    expect(res).toMatchObject({ code: 500, msg: '积分不足' })
    expect(await points(demoId)).toBe(39)
    expect(await points(authorId)).toBe(0)
    expect(await s.sql('SELECT id FROM point_records')).toEqual([])
    expect(await s.sql('SELECT id FROM purchases')).toEqual([])
    // Only the first lesson, priced 0, is open, so the refused request unlocked no part of the
    // set.
    expect((await detail(id, demo)).courseList.map((c) => c.isPayed)).toEqual([true, false, false, false, false])
  })

  it('charges once for 50 concurrent unlocks of the set by one member', async () => {
    const id = await setId(RESPONSE)
    // All fifty requests are under way together, and the balance of 500 could pay for the set
    // twelve times. Lack of points therefore does not hide a double charge.
    const answers = await Promise.all(Array.from({ length: 50 }, () => call('GET', UNLOCK, { setId: id }, demo)))
    expect(answers.every((a) => a.code === 200)).toBe(true)
    // Exactly one request does the unlocking. The rest must answer code 200 as well, so losing the
    // race is no error to the client.
    expect(answers.filter((a) => a.msg === '解锁成功')).toHaveLength(1)
    expect(await points(demoId)).toBe(460)
    expect(await points(authorId)).toBe(40)
    // A single purchase row at the full set price, matched by one ledger entry on each side.
    expect(await purchases(demoId)).toEqual([[3, id, 40]])
    expect(await ledger(demoId)).toHaveLength(1)
    expect(await ledger(authorId)).toHaveLength(1)
  })
})
