/*
 * Drives the comment composer through its state and `confirm`, then checks the request bodies,
 * toasts, outbox and reloads that result. `bed` builds a logged-in member with both posting routes
 * answered, and each test overrides just the storage or answers it cares about. Whether a send is
 * a comment or a reply depends on an earlier `replay` call, so the order of `replay` and `confirm`
 * is part of what is tested. Tests that hold back an answer look at the state in between.
 */
import { describe, expect, it } from 'vitest'
import { commentComposer, COMMENT_PLACEHOLDER, type CommentItem } from './commentComposer'
import { OUTBOX_SAVED_TEXT, outboxItems } from './outbox'
import { createTestContext, flush, type FakeHandler } from '../shell/testing'

const COMMENT = 'POST /comment/insertByComment'
const REPLY = 'POST /comment/insertByCommentReply'

/**
 * The two records differ in id, author id and name, so a body built from the wrong one cannot
 * match.
 */
const comment: CommentItem = { id: 11, createBy: '小安', createUserId: 3, comment: '第一条', child: [] }
const reply: CommentItem = { id: 12, createBy: '阿哲', createUserId: 4, comment: '回复一下', replyBy: '小安' }

/**
 * `options.storage` is spread last and replaces whole entries: passing `userInfo: ''` removes the
 * member record while the default token stays.
 */
function bed(options: { storage?: Record<string, unknown>; comment?: FakeHandler; reply?: FakeHandler } = {}) {
  const t = createTestContext({ storage: { accessToken: 'tok', userInfo: { nickName: '演示用户' }, ...options.storage } })
  t.server.on(COMMENT, options.comment ?? { code: 200, msg: '' })
  t.server.on(REPLY, options.reply ?? { code: 200, msg: '' })
  const reloaded: (CommentItem | null)[] = []
  // `reload` stores its argument, so a test can check both how often it ran and which record was
  // answered.
  const composer = commentComposer(t.ctx, { knowledgeId: () => 9, placeholder: '请按回车或发送键发表评论', reload: (replied) => void reloaded.push(replied) })
  return { t, composer, reloads: () => reloaded.length, reloaded }
}

describe('comment composer', () => {
  // The columns are the reply target, the route, the exact body, the toast and the placeholder
  // left afterwards. In the reply rows `commentId` is the target's `id` and `replyId` its
  // `createUserId`, so the second reply row sends 12 and 4.
  it.each<[string, CommentItem | null, string, Record<string, unknown>, string, string]>([
    ['a comment', null, COMMENT, { knowledgeId: 9, parentId: null, comment: '说两句', createBy: '演示用户' }, '评论成功！', '请按回车或发送键发表评论'],
    ['a reply to a comment', comment, REPLY, { knowledgeId: 9, commentId: 11, replyId: 3, replyBy: '小安', comment: '说两句' }, '回复成功！', '回复：小安'],
    // Answering a reply names the reply itself, not its top-level comment.
    ['a reply to a reply', reply, REPLY, { knowledgeId: 9, commentId: 12, replyId: 4, replyBy: '阿哲', comment: '说两句' }, '回复成功！', '回复：阿哲'],
  ])('%s: sends exactly its fields, then clears the text and reloads', async (_name, target, route, body, toast, placeholder) => {
    const { t, composer, reloaded } = bed()
    if (target) {
      composer.replay(target)
      expect(composer.state.inputFocus).toBe(true)
    }
    composer.state.inputVal = '说两句'
    await composer.confirm()
    // The whole request list is compared, so an extra call to the other route would fail too.
    expect(t.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([route])
    expect(t.server.sent(route)[0].body).toEqual(body)
    expect(t.platform.toasts.map((x) => x.title)).toEqual([toast])
    expect(composer.state.inputVal).toBe('')
    expect(composer.state.inputFocus).toBe(false)
    // The placeholder keeps naming whom the reply went to.
    expect(composer.state.infoPlac).toBe(placeholder)
    // Reloaded once, told which record a reply answered (the page asks that comment's page again).
    expect(reloaded).toEqual([target])
  })

  it('leaves reply mode at once, before the answer; the next send is a new comment under the reply placeholder', async () => {
    let release!: () => void
    const { t, composer } = bed({ reply: () => new Promise((resolve) => (release = () => resolve({ code: 200 }))) })
    composer.replay(comment)
    const sending = composer.confirm('第一句')
    // `confirm` runs synchronously up to its first await, and reply mode is switched off before
    // that point, so this holds while the answer is still pending.
    expect(composer.state.inputFocus).toBe(false)
    // The fake handler must have run before `release` exists.
    await flush()
    release()
    await sending
    // `replayItem` still holds the earlier record here; the send becomes a comment because
    // `inputFocus` is false, and a reply needs both.
    await composer.confirm('第二句')
    expect(composer.state.infoPlac).toBe('回复：小安')
    expect(t.server.sent(COMMENT).map((r) => r.body.comment)).toEqual(['第二句'])
  })

  it.each<[string, FakeHandler]>([
    ['refused', { code: 500, msg: '评论内容不能为空' }],
    ['not answered (an empty text is never kept for later)', { fail: 'network' }],
  ])('a send that is %s keeps the text, shows no toast of its own and reloads nothing', async (_name, answer) => {
    const { t, composer, reloads } = bed({ reply: answer })
    composer.replay(comment)
    // Blank text trims to nothing and so bypasses `sendOrKeep`; with ordinary text the network row
    // would end in the outbox and the input would be cleared.
    composer.state.inputVal = '  '
    await composer.confirm()
    expect(composer.state.inputVal).toBe('  ')
    expect(composer.state.inputFocus).toBe(false)
    expect(t.platform.toasts.map((x) => x.title)).not.toContain('回复成功！')
    expect(reloads()).toBe(0)
  })

  it.each<[string, CommentItem | null, string, Record<string, unknown>, string]>([
    ['a comment', null, COMMENT, { knowledgeId: 9, parentId: null, comment: '路上写的', createBy: '演示用户' }, '评论：路上写的'],
    ['a reply', comment, REPLY, { knowledgeId: 9, commentId: 11, replyId: 3, replyBy: '小安', comment: '路上写的' }, '回复 小安：路上写的'],
  ])('%s that gets no answer is kept for later exactly as sent: the input clears and the page says so', async (_name, target, route, body, title) => {
    const { t, composer, reloads } = bed({ comment: { fail: 'network' }, reply: { fail: 'network' } })
    t.platform.offline.kind = 'none'
    if (target) composer.replay(target)
    composer.state.inputVal = '路上写的'
    // Sent as a member's tap, as the view does.
    await t.ctx.taps.tap(() => composer.confirm())
    // The request did go out once; the same body must then appear in the outbox entry, so that a
    // later send posts what the member wrote.
    expect(t.server.sent(route).map((r) => r.body)).toEqual([body])
    expect(outboxItems(t.ctx).map((i) => [i.kind, i.body, i.title])).toEqual([[target ? 'reply' : 'comment', body, title]])
    expect(t.platform.toastTexts).toEqual([OUTBOX_SAVED_TEXT])
    expect(composer.state.inputVal).toBe('')
    // Nothing has reached the comment list yet, so a kept text must not trigger a reload.
    expect(reloads()).toBe(0)
  })

  it('leaves createBy out when there is no member record', async () => {
    // The token stays in place, so the send passes the login check and only the name is missing.
    const { t, composer } = bed({ storage: { userInfo: '' } })
    await composer.confirm('没有资料也能说')
    expect(t.server.sent(COMMENT)[0].body).toEqual({ knowledgeId: 9, parentId: null, comment: '没有资料也能说' })
  })

  it('takes a guest to the login page, which comes back to the page as it is; after the login the name goes with the comment', async () => {
    const { t, composer } = bed({ storage: { accessToken: '', userInfo: '' } })
    t.platform.stack = ['/pages/index/index', '/packageB/talk/detail?id=9']
    composer.state.inputVal = '游客说'
    await composer.confirm()
    // The login check comes before the text is read or the sending flag raised, so the later
    // `confirm` is not blocked.
    expect(t.server.requests).toEqual([])
    expect(composer.state.inputVal).toBe('游客说')
    // `redirect` is the top entry of the stack, percent-encoded so that its own `?id=9` stays
    // inside the one parameter.
    expect(t.platform.navigations).toEqual([{ kind: 'navigateTo', url: '/packageA/login/login?redirect=%2FpackageB%2Ftalk%2Fdetail%3Fid%3D9&beneath=keep' }])
    // Logged in on the login page, back on this one.
    t.platform.storage.set('accessToken', 'tok')
    t.platform.storage.set('userInfo', { nickName: '新会员' })
    // Called without text, `confirm` falls back to `inputVal`, which still holds what the guest
    // typed. The member record is read from storage again on each send, which is how the new name
    // gets in.
    await composer.confirm()
    expect(t.server.sent(COMMENT).map((r) => r.body)).toEqual([{ knowledgeId: 9, parentId: null, comment: '游客说', createBy: '新会员' }])
  })

  it('"取消" returns to comment mode with the general placeholder', () => {
    const { composer } = bed()
    composer.replay(comment)
    composer.close()
    expect(composer.state.inputFocus).toBe(false)
    // The expected text is the shared constant, not the placeholder `bed` passed in: closing does
    // not restore the page's first placeholder.
    expect(composer.state.infoPlac).toBe(COMMENT_PLACEHOLDER)
  })

  it('posts once when the send key is pressed twice while the first send is out', async () => {
    const { t, composer } = bed()
    // The first call raises `sending` before it awaits anything, so the second, started in the
    // same tick, returns at once.
    await Promise.all([composer.confirm('一次'), composer.confirm('一次')])
    expect(t.server.sent(COMMENT)).toHaveLength(1)
  })
})
