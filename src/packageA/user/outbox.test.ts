/*
 * Runs the outbox page over a real outbox filled with keepInOutbox, with the server's answers and
 * the connection faked. Each test sets up what the server will say, lets a run happen through
 * sendOutbox or the page's own buttons, and then compares the rows with the requests and toasts
 * recorded. Answers have to be registered before the run that uses them.
 */
import { describe, expect, it } from 'vitest'
import { keepInOutbox, LOST_REASON, sendOutbox } from '@/app/kit/outbox'
import { parseTime } from '@/app/text/parseTime'
import { createTestContext, openPage, type TestBed } from '@/app/shell/testing'
import factory, { DONE_TEXT, EMPTY_TEXT } from './outbox'

const ERRORS = 'POST /paper/assess/insertErrorRecord'
const COMMENT = 'POST /comment/insertByComment'
const member = { accessToken: 'tok', userInfo: { userId: 7 } }

/**
 * Two waiting items a minute apart: the practice errors first, then the comment. The tests rely on
 * this order, so rows[0] is the practice item and rows[1] the comment.
 */
function bed(): TestBed {
  const t = createTestContext({ storage: member })
  keepInOutbox(t.ctx, 'errorRecord', { errorsRecords: [{ id: 1 }, { id: 2 }] }, '练习错题 2 道')
  t.platform.timers.now += 60_000
  keepInOutbox(t.ctx, 'comment', { knowledgeId: 9, parentId: null, comment: '路上写的' }, '评论：路上写的')
  return t
}

describe('outbox page', () => {
  it('lists the items oldest first with when they were kept and how they stand, a refused one with its reason', async () => {
    const t = bed()
    t.server.on(ERRORS, { code: 500, msg: '题目不存在' })
    // Sent before the page opens, so the refusal is already stored on the item when the page first
    // reads it.
    await sendOutbox(t.ctx)
    const page = await openPage(factory, t.ctx)
    const at = (ms: number) => parseTime(t.platform.baseTime + ms, '{y}-{m}-{d} {h}:{i}')
    // The id is taken out of each row, and the rest has to match exactly.
    expect(page.state.rows.map(({ id: _id, ...row }) => row)).toEqual([
      { kindText: '练习', title: '练习错题 2 道', metaText: `${at(0)} 保存 · 上传失败`, failed: true, reason: '题目不存在' },
      { kindText: '评论', title: '评论：路上写的', metaText: `${at(60_000)} 保存 · 等待上传`, failed: false, reason: '' },
    ])
    // The refused item still counts among the two, while "waiting" is true only because of the
    // comment.
    expect(page.state.countText).toBe('2 条记录待上传')
    expect(page.state.waiting).toBe(true)
  })

  it('"立即上传" sends what waits in order and follows the outbox down to its empty state', async () => {
    const t = bed()
    t.server.on(ERRORS, { code: 200 }).on(COMMENT, { code: 200 })
    const page = await openPage(factory, t.ctx)
    await page.sendNow()
    expect(t.server.requests.map((r) => r.path)).toEqual(['/paper/assess/insertErrorRecord', '/comment/insertByComment'])
    expect(page.state.emptyShown).toBe(true)
    expect(EMPTY_TEXT).toBe('暂无待上传的记录')
    expect(t.platform.toastTexts).toEqual([DONE_TEXT])
  })

  // Neither case is the item's own fault, so nothing is dropped and both rows stay.
  it.each<[string, (t: TestBed) => void, string]>([
    ['with no connection', (t) => void (t.platform.offline.kind = 'none'), '网络不可用，请稍后重试'],
    ['when the session has lapsed', (t) => void t.server.on(ERRORS, { code: 10011 }), '登录已失效，请重新登录后上传'],
  ])('"立即上传" %s says so and keeps everything', async (_name, arrange, text) => {
    const t = bed()
    arrange(t)
    const page = await openPage(factory, t.ctx)
    await page.sendNow()
    expect(t.platform.toastTexts).toEqual([text])
    expect(page.state.rows).toHaveLength(2)
  })

  it('"重试" sends an item set aside again; "删除" asks first and then drops it for good', async () => {
    const t = bed()
    // Three answers for the same request, used in turn: two are lost, and the third is kept for
    // the retry further down.
    t.server.on(ERRORS, { fail: 'network' }).on(ERRORS, { fail: 'network' }).on(ERRORS, { code: 200 })
    t.server.on(COMMENT, { code: 200 })
    // Lost twice: set aside; the next run sends the comment behind it.
    for (let i = 0; i < 3; i++) await sendOutbox(t.ctx)
    const page = await openPage(factory, t.ctx)
    expect(page.state.rows[0]).toMatchObject({ failed: true, reason: LOST_REASON })
    expect(page.state.rows).toHaveLength(1)

    // The dialog is refused first, so the row has to survive until the retry.
    t.platform.modalAnswers = [false]
    await page.drop(page.state.rows[0])
    expect(page.state.rows).toHaveLength(1)
    await page.retry(page.state.rows[0])
    // Two lost attempts and the retry make three; the comment went to its own address.
    expect(t.server.sent(ERRORS)).toHaveLength(3)
    expect(page.state.rows).toEqual([])

    // A fresh bed, because the first outbox is empty by now. No dialog answer is queued here, and
    // the dialog counts as confirmed.
    const again = bed()
    const other = await openPage(factory, again.ctx)
    await other.drop(other.state.rows[1])
    expect(again.platform.modals[0]).toMatchObject({ content: '删除后这条记录不会再上传，确定删除吗？', confirmText: '删除' })
    expect(other.state.rows.map((r) => r.title)).toEqual(['练习错题 2 道'])
  })
})
