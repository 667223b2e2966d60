/*
 * Runs completeLogin against a test context and checks what it leaves behind: the outcome, the
 * stored keys, the requests, the toasts and the navigations. A case scripts the server through
 * setup, queues a dialog answer where the member has no level, and then calls run, so whatever the
 * completion will ask for must be in place before that call. The tables follow the chain of token,
 * member record, paper and landing, breaking it at one link at a time. Since each link writes
 * storage at its own moment, the keys present at the end show how far the chain got.
 */
import { describe, expect, it, vi } from 'vitest'
import type { LoginReturn } from '../shell/goto'
import { completeLogin, type LoginMode } from './loginCompletion'
import { createTestContext, flush, type TestBed } from '../shell/testing'

/**
 * The level decides the branch: a text such as '初级' leads to the toast and the landing, while ''
 * is falsy and leads to the assessment dialog. The other fields steer nothing; they let toEqual
 * prove that the record is stored whole.
 */
const member = (level: string) => ({ nickName: '小林', level, roles: [{ roleKey: 'common' }] })

function setup(answers: { index?: unknown; paper?: unknown }) {
  const t = createTestContext()
  // A route is registered just when its answer is given, so a case can leave out the requests it
  // expects not to happen. The cast lets a case pass malformed answers that the types would
  // reject.
  if (answers.index !== undefined) t.server.on('GET /api/user/getInfo', answers.index as never)
  if (answers.paper !== undefined) t.server.on('POST /paper/assess/selectUserLevelQuestionByUserLevel', answers.paper as never)
  const reloadCaptcha = vi.fn()
  return { t, reloadCaptcha }
}

async function run(t: TestBed, reloadCaptcha: () => unknown, mode: LoginMode = 'password', token = 'tok-1', then: LoginReturn | null = null) {
  // completeLogin hides the loading indicator but never shows it. Without this line the later
  // checks that loadingShown is false could pass even if the hiding were removed.
  t.platform.ui.showLoading({ title: '登录中' })
  const outcome = completeLogin(t.ctx, { token, mode, reloadCaptcha, then })
  await flush()
  // The promise is handed back unawaited; an async function adopts it, so the caller's await still
  // yields the LoginOutcome.
  return outcome
}

describe('login completion', () => {
  it('stores the token before asking for the member record, then the paper, then the record', async () => {
    const { t, reloadCaptcha } = setup({
      index: { code: 200, user: member('初级') },
      // The answer is a function so that it runs while the paper request is being served. Storage
      // can then be inspected in the middle of the flow, which checks made after the completion
      // could not do.
      paper: (req: { headers: Record<string, string>; body: unknown }) => {
        // The paper is fetched with the new token and before the record is stored.
        expect(req.headers.authorization).toBe('tok-1')
        expect(t.platform.storage.get('userInfo')).toBe('')
        return { code: 200, data: { id: 9, questions: [1] } }
      },
    })
    expect(await run(t, reloadCaptcha)).toBe('mine')
    expect(t.server.sent('GET /api/user/getInfo')[0].headers.authorization).toBe('tok-1')
    expect(t.server.sent('POST /paper/assess/selectUserLevelQuestionByUserLevel')[0].body).toEqual({ userLevel: '初级' })
    expect(t.platform.storage.get('accessToken')).toBe('tok-1')
    expect(t.platform.storage.get('paperInfo')).toEqual({ id: 9, questions: [1] })
    expect(t.platform.storage.get('userInfo')).toEqual(member('初级'))
    expect(t.platform.loadingShown).toBe(false)
    expect(t.platform.toasts).toEqual([{ title: '登录成功！', icon: 'none' }])
    expect(t.platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/user/user' }])
    expect(reloadCaptcha).not.toHaveBeenCalled()
  })

  it.each([
    ['the member record is refused', { code: 500, msg: '' }, undefined, false],
    ['the member record answers nothing', { code: 401 }, undefined, false],
    ['the member record fails', { fail: 'network' }, undefined, false],
    ['the paper is refused', { code: 200, user: member('初级') }, { code: 500, msg: '' }, true],
    ['the paper fails', { code: 200, user: member('初级') }, { fail: 'network' }, true],
  ])('stops with a new captcha when %s; the token stays', async (_name, index, paper, paperAsked) => {
    const { t, reloadCaptcha } = setup({ index, paper })
    // The token is stored before the first request and stop() does not remove it, while the record
    // is written only after both answers pass. A break at either request therefore leaves
    // accessToken set and userInfo reading as ''.
    expect(await run(t, reloadCaptcha)).toBe('stopped')
    expect(t.platform.storage.get('accessToken')).toBe('tok-1')
    expect(t.platform.storage.get('userInfo')).toBe('')
    // A refused or failed member record returns before the paper request, giving 0 calls; the last
    // two rows get past it, giving 1.
    expect(t.server.sent('POST /paper/assess/selectUserLevelQuestionByUserLevel').length).toBe(paperAsked ? 1 : 0)
    expect(t.platform.loadingShown).toBe(false)
    expect(reloadCaptcha).toHaveBeenCalledTimes(1)
    expect(t.platform.navigations).toEqual([])
  })

  it.each([
    ['confirmed', true, { kind: 'navigateTo', url: '/packageB/estimate/index' }],
    ['cancelled', false, { kind: 'switchTab', url: '/pages/user/user' }],
  ])('offers the assessment to a member without a level (%s)', async (_name, answer, navigation) => {
    const { t, reloadCaptcha } = setup({ index: { code: 200, user: member('') }, paper: { code: 200, data: { id: 1 } } })
    // The answer has to be queued before run, because the completion waits for the dialog before
    // it navigates. Confirming goes to the assessment; cancelling falls through to land(), which
    // picks the Mine tab since `then` is null.
    t.platform.modalAnswers = [answer]
    await run(t, reloadCaptcha)
    // A missing level does not skip the paper: the request goes out with '' as the level.
    expect(t.server.sent('POST /paper/assess/selectUserLevelQuestionByUserLevel')[0].body).toEqual({ userLevel: '' })
    expect(t.platform.modals).toEqual([
      { title: '系统提示', content: '正在进入考试系统', showCancel: true, cancelText: '取消', confirmText: '确定', answer },
    ])
    expect(t.platform.loadingShown).toBe(false)
    // The success toast belongs to the branch with a level, so this member sees the dialog alone.
    expect(t.platform.toastTexts).toEqual([])
    expect(t.platform.navigations).toEqual([navigation])
    expect(t.platform.storage.get('userInfo')).toEqual(member(''))
  })

  // The emptiness check applies to the external mode only, which is why null passes in password
  // mode. An empty array and an object without keys both count as empty; { id: 1 } has one key and
  // passes.
  it.each([
    [null, 'password', 'mine'],
    [null, 'external', 'stopped'],
    [[], 'external', 'stopped'],
    [{}, 'external', 'stopped'],
    [{ id: 1 }, 'external', 'mine'],
  ] as const)('with a paper of %j the %s mode ends %s', async (data, mode, outcome) => {
    const { t, reloadCaptcha } = setup({ index: { code: 200, user: member('中级') }, paper: { code: 200, data } })
    expect(await run(t, reloadCaptcha, mode)).toBe(outcome)
    // The emptiness check stands before the write of userInfo, so a stopped login must leave that
    // key as ''. Moving the write up would break this line.
    expect(t.platform.storage.get('userInfo') === '').toBe(outcome === 'stopped')
    expect(reloadCaptcha).toHaveBeenCalledTimes(outcome === 'stopped' ? 1 : 0)
  })

  // A login the gate started: the guest was going to a page (it replaces the login page), or tapped
  // an action on the page beneath (that page is opened again, now for the member).
  const GOING: LoginReturn = { url: '/packageA/user/collect', beneath: null }
  const ACTION: LoginReturn = { url: '/packageB/tool/detail?id=7', beneath: 'reopen' }
  // With 'keep' the completion goes back and returns without using the url, so the page beneath is
  // not loaded again and what was typed there remains.
  const TYPED: LoginReturn = { url: '/packageB/tool/detail?id=7', beneath: 'keep' }
  // Declining the assessment ends in the same land() as a login with a level, so GOING gives the
  // same redirect in both rows. Taking it returns earlier, and `then` is ignored.
  it.each([
    ['with a level, going to a page', '初级', undefined, GOING, [{ kind: 'redirectTo', url: '/packageA/user/collect' }]],
    ['with a level, after an action', '初级', undefined, ACTION, [{ kind: 'navigateBack', delta: 1 }, { kind: 'redirectTo', url: '/packageB/tool/detail?id=7' }]],
    ['with a level, after an action whose text stays', '初级', undefined, TYPED, [{ kind: 'navigateBack', delta: 1 }]],
    ['without a level, the assessment declined', '', false, GOING, [{ kind: 'redirectTo', url: '/packageA/user/collect' }]],
    ['without a level, the assessment taken', '', true, GOING, [{ kind: 'navigateTo', url: '/packageB/estimate/index' }]],
  ] as const)('a gated login %s lands where it was going', async (_name, level, answer, then, navigations) => {
    const { t, reloadCaptcha } = setup({ index: { code: 200, user: member(level) }, paper: { code: 200, data: { id: 1 } } })
    if (answer !== undefined) t.platform.modalAnswers = [answer]
    // The login page lies on top of the tool page, so going back has a page to return to.
    t.platform.stack = ['/pages/user/user', '/packageB/tool/detail?id=7', '/packageA/login/login']
    await run(t, reloadCaptcha, 'password', 'tok-1', then)
    expect(t.platform.navigations).toEqual(navigations)
    expect(t.platform.toastTexts).toEqual(level ? ['登录成功！'] : [])
    expect(t.platform.storage.get('userInfo')).toEqual(member(level))
  })

  it('accepts the text "200" as success', async () => {
    // Only the member answer carries the code as text; the paper answers with the number 200.
    const { t, reloadCaptcha } = setup({ index: { code: '200' as never, user: member('初级') }, paper: { code: 200, data: { id: 1 } } })
    expect(await run(t, reloadCaptcha)).toBe('mine')
  })

  it('stores nothing and stops when there is no token', async () => {
    const { t, reloadCaptcha } = setup({})
    // An empty token stops before the first storage write and the first request, so the mode makes
    // no difference and no route needs an answer.
    expect(await run(t, reloadCaptcha, 'external', '')).toBe('stopped')
    expect(t.platform.storage.get('accessToken')).toBe('')
    expect(t.server.requests).toEqual([])
  })
})
