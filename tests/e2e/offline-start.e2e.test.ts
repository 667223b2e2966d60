// The web app opens without a network: the service worker of the run's build keeps the start page,
// the entry and the page chunks of that one build (never the server's answers), and a second visit
// with the network off shows Home with the blocks of the first, and pages whose loads fail say so.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { useBrowser } from './helpers'

const b = useBrowser({ production: true })

const top = (page: Page) => page.locator('.nv-page:visible')

/** The precache list the build wrote into the worker. */
function precacheList(dist: string): { url: string; revision: string | null }[] {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8')
  const list = /\[\{"revision":[\s\S]*?\}\]/.exec(worker)
  if (!list) throw new Error('sw.js has no precache list')
  return JSON.parse(list[0])
}

describe('the service worker of a build', () => {
  it('keeps the start page, the entry and the page chunks of that build, and nothing of the server', () => {
    const dist = inject('distDir')
    const list = precacheList(dist)
    const urls = new Set(list.map((e) => e.url))
    const html = readFileSync(join(dist, 'index.html'), 'utf8')

    // The start page as this build wrote it.
    const start = list.find((e) => e.url === 'index.html')
    expect(start?.revision).toBe(createHash('md5').update(readFileSync(join(dist, 'index.html'))).digest('hex'))
    // The entry the start page loads, and every file a page opened by its address needs.
    const entry = /<script type="module" crossorigin src="\/([^"]+)"/.exec(html)![1]
    expect(urls.has(entry)).toBe(true)
    const pages = JSON.parse(/\/\*nv-page-chunks\*\/ (\{[^\n]*\})/.exec(html)![1]) as Record<string, string[]>
    const pageFiles = Object.values(pages).flat().map((f) => f.replace(/^\//, ''))
    expect(pageFiles.length).toBeGreaterThan(40)
    expect(pageFiles.filter((f) => !urls.has(f))).toEqual([])
    // Files of this build only, none compressed twice, none of the server's addresses.
    expect([...urls].filter((u) => !existsSync(join(dist, u)))).toEqual([])
    expect([...urls].filter((u) => !/^(?:index\.html|manifest\.webmanifest|assets\/[^/]+)$/.test(u) || /\.(?:br|gz)$/.test(u))).toEqual([])
    expect([...urls].filter((u) => /^(?:api|paper|base|catimg|payInfo|statics|crown|__dev)\//.test(u))).toEqual([])
    // The libraries one page loads on demand are not part of a first visit.
    expect([...urls].filter((u) => /\/(?:hls|pdf\.worker\.min|scanner)-/.test(u))).toEqual([])
  })
})

describe('a second visit without a network', () => {
  it('shows Home with the first visit’s blocks, and a page opened then says its list did not load', async () => {
    b.allowConsoleError(/favicon\.ico/)
    // The requests the network refuses once it is off.
    b.allowConsoleError(/Failed to load resource|ERR_INTERNET_DISCONNECTED/)
    const page = await b.newPage()
    await page.goto(b.url())
    const home = top(page)
    await expect.poll(() => home.locator('.nv-article').count(), { timeout: 15000 }).toBe(6)
    const titles = await home.locator('.nv-article__title').allTextContents()
    // Registered once the start is over; installed once it keeps the whole release; this page is
    // of its release, so it serves the rest of the visit too.
    const controlled = await page.evaluate(async () => {
      await navigator.serviceWorker.ready
      for (let i = 0; i < 50 && !navigator.serviceWorker.controller; i++) await new Promise((r) => setTimeout(r, 100))
      return !!navigator.serviceWorker.controller
    })
    expect(controlled).toBe(true)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('norvane.app.homeCache') !== null)).toBe(true)

    await page.context().setOffline(true)
    await page.reload()
    await expect.poll(() => home.locator('.nv-article').count(), { timeout: 15000 }).toBe(6)
    expect(await home.locator('.nv-article__title').allTextContents()).toEqual(titles)
    await expect.poll(() => home.locator('.nv-banner .nv-carousel__item').count()).toBeGreaterThan(0)
    // Nothing waits for ever: every request has failed or been answered by the blocks kept.
    await expect.poll(() => page.getByText('加载中').filter({ visible: true }).count(), { timeout: 10000 }).toBe(0)
    await b.screenshot(page, 'offline-start-home')

    // What the worker keeps is the app's own files, never an answer of the server.
    const kept = await page.evaluate(async () => {
      const out: string[] = []
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) out.push(new URL(request.url).pathname)
      return out
    })
    expect(kept).toContain('/index.html')
    expect(kept.filter((p) => !/^\/(?:index\.html|pdf\.html|manifest\.webmanifest|assets\/[^/]+)$/.test(p))).toEqual([])

    // Another tab's page comes from the worker too, and says its list could not load.
    await page.locator('.nv-tabbar').getByText('课程', { exact: true }).click()
    const courses = top(page)
    await courses.getByText('课程加载失败').waitFor({ timeout: 15000 })
    await expect.poll(() => courses.getByText('加载中').filter({ visible: true }).count(), { timeout: 10000 }).toBe(0)
    await b.screenshot(page, 'offline-start-courses')
    await b.checkA11yAfterToasts(page)
  })
})
