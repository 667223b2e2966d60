/*
 * Drives the outbox through scripted sessions and checks what reached the server, with which
 * token, and what stayed on the phone. Most rules are rows of one table: a row queues items for
 * member A, lists the server's answers, and plays steps that either start a run or change the
 * surroundings. A single loop plays the rows, so the order of steps and answers is the scenario.
 * The separate cases after it cover the notifications to watchers, the guest, and two calls made
 * at once.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type FakeAnswer, type FakeRequest, type TestBed } from '../shell/testing'
import { keepInOutbox, LOST_REASON, outboxItems, retryOutboxItem, dropOutboxItem, sendOutbox, watchOutbox, type OutboxKind, type OutboxOutcome } from './outbox'

const ERRORS = 'POST /paper/assess/insertErrorRecord'
const COMMENT = 'POST /comment/insertByComment'
const REPLY = 'POST /comment/insertByCommentReply'

const MEMBER_A = { accessToken: 'tokA', userInfo: { userId: 7, nickName: '甲' } }

/** A logged-in session of member `userId` with `token`, as a login leaves it. */
function login(t: TestBed, userId: number, token: string) {
  // Both keys matter to a run: it compares the member and the token with those it started with.
  // The member storage is left alone, so items kept earlier survive the change of session.
  t.platform.storage.set('accessToken', token)
  t.platform.storage.set('userInfo', { userId, nickName: `m${userId}` })
}

/** What was sent: the item's label and the token it went with. */
const label = (r: FakeRequest) => {
  // An error record carries its label inside the first entry, while a comment or a reply carries
  // it as the comment text. Item A sent under the first session therefore reads 'A@tokA'.
  const body = r.body as { errorsRecords?: { label: string }[]; comment?: string }
  return `${body.errorsRecords?.[0]?.label ?? body.comment}@${r.headers.authorization}`
}

/**
 * A function step receives ids, from label to item id, because the ids are made when the items are
 * kept and a row cannot know them beforehand.
 */
type Step = 'run' | ((t: TestBed, ids: Record<string, string>) => unknown)

/**
 * A row must agree with itself: outcomes has one entry for each 'run' step and none for function
 * steps, which do their own checking.
 */
interface Case {
  /** Items of member A, oldest first: a label, its kind, and sends already counted as lost. */
  queue: [string, OutboxKind?, number?][]
  /** The server's answers to the outbox's requests, in order; 200 once they run out. */
  answers: (FakeAnswer | ((t: TestBed) => FakeAnswer))[]
  steps: Step[]
  /** Every request that reached the server, in order, as "label@token". */
  sent: string[]
  /** What member A's outbox holds at the end: label, set aside or waiting, lost sends, reason. */
  left: [string, 'failed' | 'waiting', number, string?][]
  /** The outcome of each run step. */
  outcomes: OutboxOutcome[]
}

const run: Step = 'run'
/**
 * A run holds back on 'none' alone, so 'unknown' lets the items go.
 */
const offline = (kind: 'none' | 'unknown'): Step => (t) => void (t.platform.offline.kind = kind)

/**
 * The count of lost sends goes up before a send and comes down again when an answer such as a
 * refusal, 429 or 10011 arrives. With an item at 0, a first lost answer leaves 1 and it keeps
 * waiting; a second leaves 2, which reaches MAX_SENDS and sets it aside. An item queued at 1 has
 * one send left, and one queued at 2 is set aside without a request while the run moves on.
 */
const CASES: [string, Case][] = [
  ['sends in order, once each', { queue: [['A'], ['B', 'comment'], ['C', 'reply']], answers: [], steps: [run, run], sent: ['A@tokA', 'B@tokA', 'C@tokA'], left: [], outcomes: ['sent', 'empty'] }],
  [
    'a lost answer ends the run; the next run sends that item again before the rest',
    { queue: [['A'], ['B']], answers: [{ fail: 'network' }], steps: [run, run], sent: ['A@tokA', 'A@tokA', 'B@tokA'], left: [], outcomes: ['lost', 'sent'] },
  ],
  [
    'at most twice: a second lost answer sets the item aside, and the items behind it go on',
    {
      queue: [['A'], ['B']],
      answers: [{ fail: 'network' }, { fail: 'network' }],
      steps: [run, run, run, run],
      sent: ['A@tokA', 'A@tokA', 'B@tokA'],
      left: [['A', 'failed', 2, LOST_REASON]],
      outcomes: ['lost', 'lost', 'sent', 'empty'],
    },
  ],
  [
    "the page's own try that may have arrived counts as one of the two",
    { queue: [['A', 'errorRecord', 1], ['B']], answers: [{ fail: 'network' }], steps: [run, run], sent: ['A@tokA', 'B@tokA'], left: [['A', 'failed', 2, LOST_REASON]], outcomes: ['lost', 'sent'] },
  ],
  [
    'a send cut off by a reload counts: after two it is not sent again',
    { queue: [['A', 'errorRecord', 2], ['B']], answers: [], steps: [run], sent: ['B@tokA'], left: [['A', 'failed', 2, LOST_REASON]], outcomes: ['sent'] },
  ],
  [
    "a refusal sets the item aside with the server's words and ends the run; the next run goes on",
    {
      queue: [['A', 'comment'], ['B']],
      answers: [{ code: 500, msg: '评论包含敏感词' }],
      steps: [run, run],
      sent: ['A@tokA', 'B@tokA'],
      left: [['A', 'failed', 0, '评论包含敏感词']],
      outcomes: ['refused', 'sent'],
    },
  ],
  [
    'a refusal without words names its code',
    { queue: [['A']], answers: [{ code: 422 }], steps: [run], sent: ['A@tokA'], left: [['A', 'failed', 0, '服务器未接受（422）']], outcomes: ['refused'] },
  ],
  ['"too many requests" keeps the item waiting', { queue: [['A']], answers: [{ code: 429, msg: '' }], steps: [run, run], sent: ['A@tokA', 'A@tokA'], left: [], outcomes: ['busy', 'sent'] }],
  ['nothing is tried while the phone has no connection', { queue: [['A']], answers: [], steps: [offline('none'), run, offline('unknown'), run], sent: ['A@tokA'], left: [], outcomes: ['offline', 'sent'] }],
  [
    "a 10011 keeps the items: the app's log-out clears its keys, not the outbox, and the same member's next login sends them with the new token",
    {
      queue: [['A'], ['B']],
      answers: [{ code: 10011 }],
      steps: [
        run,
        async (t) => {
          // A page's request meets the lapsed session: the app clears its keys and opens the login page.
          t.server.on('GET /api/user/getInfo', { code: 10011 })
          // Awaited so that the session keys are gone before the next run, which then finds no
          // member and reports 'guest'.
          await t.ctx.api.User.index()
          expect(t.platform.storage.get('accessToken')).toBe('')
        },
        run,
        (t) => login(t, 7, 'tokA2'),
        run,
      ],
      sent: ['A@tokA', 'A@tokA2', 'B@tokA2'],
      left: [],
      outcomes: ['session', 'guest', 'sent'],
    },
  ],
  [
    "another member's session never sends them; they wait for their owner",
    { queue: [['A']], answers: [], steps: [(t) => login(t, 8, 'tokB'), run, (t) => login(t, 7, 'tokA3'), run], sent: ['A@tokA3'], left: [], outcomes: ['empty', 'sent'] },
  ],
  [
    'a session changed while a send is out stops the run before the next item',
    {
      queue: [['A'], ['B']],
      answers: [
        (t) => {
          // The login happens while A's send is still out. A is removed all the same, because the
          // run updates the outbox of the member it started with. Before B it finds member 8
          // instead of 7 and stops, so B was never counted as sent and stays at 0.
          login(t, 8, 'tokB')
          return { code: 200 }
        },
      ],
      steps: [run],
      sent: ['A@tokA'],
      left: [['B', 'waiting', 0]],
      outcomes: ['changed'],
    },
  ],
  [
    'the member retries an item set aside: it is sent again',
    { queue: [['A']], answers: [{ code: 500, msg: '服务器繁忙' }], steps: [run, async (t, ids) => expect((await retryOutboxItem(t.ctx, ids.A)).outcome).toBe('sent')], sent: ['A@tokA', 'A@tokA'], left: [], outcomes: ['refused'] },
  ],
  [
    'the member drops an item: it is never sent',
    { queue: [['A'], ['B']], answers: [], steps: [(t, ids) => dropOutboxItem(t.ctx, ids.A), run], sent: ['B@tokA'], left: [], outcomes: ['sent'] },
  ],
]

describe('the outbox', () => {
  it.each(CASES)('%s', async (_name, c) => {
    const t = createTestContext({ storage: MEMBER_A })
    // Copied because shift empties the array, and the table row should stay as written.
    const answers = [...c.answers]
    const next = () => {
      const a = answers.shift() ?? { code: 200 }
      return typeof a === 'function' ? a(t) : a
    }
    // The three routes draw from one list, so answers are matched to sends by order, whatever the
    // kind of item.
    for (const route of [ERRORS, COMMENT, REPLY]) t.server.on(route, next)
    const ids: Record<string, string> = {}
    for (const [name, kind = 'errorRecord', lost = 0] of c.queue) {
      const body = kind === 'errorRecord' ? { errorsRecords: [{ id: 1, label: name }] } : { knowledgeId: 9, comment: name }
      // Member A is logged in at this point, so keepInOutbox does not return null. The last
      // argument sets the count of lost sends directly, as if earlier tries had already happened.
      ids[name] = keepInOutbox(t.ctx, kind, body, name, lost)!.id
    }
    const outcomes: OutboxOutcome[] = []
    for (const step of c.steps) {
      if (step === 'run') outcomes.push((await sendOutbox(t.ctx)).outcome)
      else await step(t, ids)
    }
    // The request for the member record belongs to the step that ends the session, not to the
    // outbox, and is left out of the comparison.
    expect(t.server.requests.filter((r) => r.path !== '/api/user/getInfo').map(label)).toEqual(c.sent)
    expect(outcomes).toEqual(c.outcomes)
    // Read straight from member 7's area, since outboxItems would show the items of whoever is
    // logged in at the end. An emptied outbox has its entry removed and reads as '', hence the
    // fallback to an empty list.
    const left = t.platform.memberStorage.get<{ title: string; failed?: { reason: string }; lost: number }[]>('7', 'outbox') || []
    expect(left.map((i) => [i.title, i.failed ? 'failed' : 'waiting', i.lost, ...(i.failed ? [i.failed.reason] : [])])).toEqual(c.left)
  })

  it('keeps every item in the member area only, and tells its watchers of each change', async () => {
    const t = createTestContext({ storage: MEMBER_A })
    t.server.on(ERRORS, { code: 200 })
    const counts: number[] = []
    // Watchers are held per context object, so the same t.ctx has to be used for watching, keeping
    // and sending. They are called after the write, which is why each count is already the new
    // length.
    watchOutbox(t.ctx, () => counts.push(outboxItems(t.ctx).length))
    keepInOutbox(t.ctx, 'errorRecord', { errorsRecords: [{ id: 1 }] }, '练习错题 1 道')
    keepInOutbox(t.ctx, 'errorRecord', { errorsRecords: [{ id: 2 }] }, '练习错题 1 道')
    expect([...t.platform.storage.data.keys()].sort()).toEqual(['accessToken', 'userInfo'])
    expect(outboxItems(t.ctx).map((i) => i.body)).toEqual([{ errorsRecords: [{ id: 1 }] }, { errorsRecords: [{ id: 2 }] }])
    // Each item causes two writes here. Raising its lost count leaves the length alone and
    // removing it takes one off, so the counts go 2, 1 for the first item and 1, 0 for the second.
    await sendOutbox(t.ctx)
    // Kept, kept; counted out and taken, for each.
    expect(counts).toEqual([1, 2, 2, 1, 1, 0])
    expect(t.platform.memberStorage.get('7', 'outbox')).toBe('')
  })

  it('a guest keeps nothing, and one run at a time: a second call while one is out shares it', async () => {
    const guest = createTestContext()
    // With no member there is no area to keep the item in, and null tells the caller that nothing
    // was saved.
    expect(keepInOutbox(guest.ctx, 'comment', { comment: 'x' }, 'x')).toBeNull()
    const t = createTestContext({ storage: MEMBER_A })
    t.server.on(ERRORS, { code: 200 })
    keepInOutbox(t.ctx, 'errorRecord', { errorsRecords: [] }, 'A')
    // Both calls are made before either is awaited, so the second finds the first run still out
    // and receives its promise.
    const [first, second] = await Promise.all([sendOutbox(t.ctx), sendOutbox(t.ctx)])
    expect(first).toEqual({ outcome: 'sent', sent: 1 })
    // Compared by identity: a second run of its own would have produced a separate object, even
    // with equal contents.
    expect(second).toBe(first)
    expect(t.server.sent(ERRORS)).toHaveLength(1)
  })
})
