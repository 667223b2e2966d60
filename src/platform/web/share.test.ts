/*
 * Runs sharePage against fake share, copy and toast functions that write to one log. Each case
 * then compares the returned outcome and, through the log, which steps ran, in what order and with
 * which link. The options decide whether the share sheet exists, succeeds or throws, and whether
 * copying fails.
 */
import { describe, expect, it } from 'vitest'
import { sharePage, type ShareDeps } from './share'

function deps(options: { share?: 'ok' | 'abort' | 'refuse'; copyFails?: boolean } = {}) {
  const log: string[] = []
  const d: ShareDeps = {
    // A small registry of its own: the two pages these cases share.
    isPage: (path) => ['packageB/article/detail', 'packageB/tool/detail'].includes(path),
    base: 'https://app.test/',
    currentUrl: '/packageB/tool/detail?id=2',
    share:
      options.share &&
      (async ({ title, url }) => {
        // Logged before the throws below, so a cancelled or refused attempt still shows in the
        // log.
        log.push(`share ${title} ${url}`)
        // sharePage tells a cancel from a refusal by this name alone: AbortError ends the share,
        // any other error goes on to copying.
        if (options.share === 'abort') throw Object.assign(new Error('cancelled'), { name: 'AbortError' })
        if (options.share === 'refuse') throw Object.assign(new Error('no'), { name: 'NotAllowedError' })
      }),
    copy: async (text) => {
      // Throws before logging, so a failed copy leaves just the failure toast.
      if (options.copyFails) throw new Error('refused')
      log.push(`copy ${text}`)
    },
    toast: (text) => void log.push(`toast ${text}`),
  }
  return { d, log }
}

describe('sharing a page', () => {
  it.each([
    ['the share sheet', { share: 'ok' as const }, 'shared', ['share 文章 https://app.test/#/packageB/article/detail?id=5']],
    ['a cancelled share sheet', { share: 'abort' as const }, 'cancelled', ['share 文章 https://app.test/#/packageB/article/detail?id=5']],
    [
      'a refusing share sheet falls back to copying',
      { share: 'refuse' as const },
      'copied',
      ['share 文章 https://app.test/#/packageB/article/detail?id=5', 'copy https://app.test/#/packageB/article/detail?id=5', 'toast 链接已复制'],
    ],
    ['no share sheet', {}, 'copied', ['copy https://app.test/#/packageB/article/detail?id=5', 'toast 链接已复制']],
    ['a clipboard that refuses', { copyFails: true }, 'failed', ['toast 分享失败，请稍后重试']],
  ])('through %s', async (_name, options, outcome, log) => {
    const t = deps(options)
    expect(await sharePage({ title: '文章', path: '/packageB/article/detail?id=5' }, t.d)).toBe(outcome)
    expect(t.log).toEqual(log)
  })

  it.each([
    ['no path', { title: '工具' }],
    ['a path of no page', { title: '工具', path: 'https://elsewhere.test/x' }],
  ])('with %s shares the page itself', async (_name, content) => {
    const t = deps()
    await sharePage(content, t.d)
    // Without a share function the first entry is the copy, and its link comes from currentUrl
    // since neither content names a registered page.
    expect(t.log[0]).toBe('copy https://app.test/#/packageB/tool/detail?id=2')
  })

  it('does not share when the page gives no content', async () => {
    const t = deps({ share: 'ok' })
    expect(await sharePage(undefined, t.d)).toBe('none')
    // Even with a working share sheet, missing content returns before anything is called.
    expect(t.log).toEqual([])
  })
})
