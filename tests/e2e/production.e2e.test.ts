// What a deployment serves: the app under its Content-Security-Policy, from a first start through an
// article in Markdown and one in the PDF viewer, without a single violation; and the answers' headers.
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { useBrowser } from './helpers'

const b = useBrowser({ production: true })

/** Records every CSP violation of the page and its frames (they also reach the console as errors). */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document and frame before the page's own scripts, so
  // watchViolations must be called before goto to catch violations during loading. Each document
  // starts with its own empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] }
    w.__violations = []
    document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  // Reads the lists at the moment of the call, from the frames that exist then. A frame that has
  // no list, or that goes away while being read, counts as having no violations.
  return async () => {
    const all: string[] = []
    for (const frame of page.frames()) all.push(...(await frame.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? []).catch(() => [])))
    return all
  }
}

const top = (page: Page) => page.locator('.nv-page:visible')

test('a first start under the security policy: consent, Home with its pictures, the article list', async () => {
  b.allowConsoleError(/favicon\.ico/)
  // Without stored consent the app opens with the consent dialog, which has to be accepted before
  // the navigation bar is awaited.
  const page = await b.newPage({ consent: false })
  const violations = await watchViolations(page)
  const response = await page.goto(b.url())
  const csp = (await response!.allHeaders())['content-security-policy'] ?? ''
  expect(csp).toContain("script-src 'self'")
  expect(csp).not.toContain('unsafe-eval')

  const prompt = page.locator('#consent').getByRole('dialog')
  await prompt.waitFor({ state: 'visible' })
  await prompt.getByRole('button', { name: '同意并接受' }).click()
  await page.getByRole('navigation', { name: '底部导航' }).waitFor({ state: 'visible', timeout: 15000 })
  await expect.poll(() => page.locator('#splash').count()).toBe(0)
  await expect.poll(() => top(page).locator('img').count(), { timeout: 15000 }).toBeGreaterThan(0)
  // Counts pictures that are unfinished or broken. A failed picture also reports itself complete,
  // so its natural width of 0 is what gives it away. Lazy pictures are left out because they may
  // not load until scrolled into view.
  await expect
    .poll(() => top(page).evaluate((el) => [...el.querySelectorAll('img')].filter((i) => i.loading !== 'lazy' && (!i.complete || i.naturalWidth === 0)).length), { timeout: 15000 })
    .toBe(0)

  await page.goto(b.url('#/packageB/article/list'))
  await expect.poll(() => top(page).locator('.nv-articles li').count(), { timeout: 15000 }).toBeGreaterThan(0)
  await b.screenshot(page, 'production-article-list')
  expect(await violations()).toEqual([])
})

test('articles under the security policy: Markdown with pictures and links, and a PDF in the viewer', async () => {
  b.allowConsoleError(/favicon\.ico/)
  const listed = await b.call('POST', '/api/api/home/selectByDomainForWeb', { page: 1, size: 50, knowledgeType: '1' })
  let markdownId: unknown
  // Looks for the first article this caller may read in full whose content is not a PDF address.
  // The pattern rejects "a.PDF" and "a.pdf?x=1", but lets through a Markdown text that mentions
  // "(a.pdf)" midway, since a bracket follows there.
  for (const row of listed.rows ?? []) {
    const detail = await b.call('POST', '/api/api/home/selectByIdForWeb', { id: row.id, isRefresh: true })
    if (detail.data?.isPayed === true && typeof detail.data.content === 'string' && !/\.pdf(\?|$)/i.test(detail.data.content)) {
      markdownId = row.id
      break
    }
  }
  expect(markdownId).toBeDefined()
  const pdf = await b.call('POST', '/api/api/home/selectByDomainForWeb', { page: 1, size: 10, knowledgeType: '1', title: 'PDF' })
  // Exactly one hit makes the first row the PDF article without doubt.
  expect(pdf.total).toBe(1)

  const page = await b.newPage()
  const violations = await watchViolations(page)
  await page.goto(b.url(`#/packageB/article/detail?id=${markdownId}`))
  await expect.poll(() => top(page).locator('.nv-rich-text').count(), { timeout: 15000 }).toBeGreaterThan(0)

  await page.goto(b.url(`#/packageB/article/detail?id=${pdf.rows![0].id}`))
  // Only the part after the hash differs from the previous address, so goto stays in the loaded
  // document. The reload starts the app at this article, and the violation list begins anew with
  // it.
  await page.reload()
  const frame = page.frameLocator('iframe[title="PDF 文档"]')
  // The viewer's frame reports its progress in an attribute, hence the comparison with text.
  // Rendering gets a longer limit than the other waits.
  await expect.poll(() => frame.locator('body').getAttribute('data-rendered'), { timeout: 30000 }).toBe('3')
  await b.screenshot(page, 'production-article-pdf')
  expect(await violations()).toEqual([])
})

test('the answers of a deployment: no development helpers, headers on the page and on an operation', async () => {
  for (const path of ['/__dev/captcha/x', '/__dev/sms/13800000000', '/__dev/faults']) {
    expect((await fetch(b.baseUrl + path, { headers: { accept: 'application/json' } })).status).toBe(404)
  }
  // One answer is the page and the other comes from an operation, so the headers are shown not to
  // depend on the kind of answer.
  for (const res of [await fetch(`${b.baseUrl}/`), await fetch(`${b.baseUrl}/catimg/code`)]) {
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'")
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBeTruthy()
  }
  const html = await (await fetch(`${b.baseUrl}/`)).text()
  // The script's address is read from the served page, so the test need not know the built file's
  // name.
  const script = /<script type="module" crossorigin src="(\/assets\/[^"]+\.js)"/.exec(html)
  expect(script).not.toBeNull()
  // Both encodings are offered, and the server has to choose Brotli.
  const asset = await fetch(b.baseUrl + script![1], { headers: { 'accept-encoding': 'br, gzip' } })
  expect(asset.headers.get('content-encoding')).toBe('br')
  // Scripts may be kept for 31536000 seconds, which is 365 days, without asking again. The page
  // that names them must be checked with the server each time, so a new deployment's file names
  // are noticed.
  expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
  expect((await fetch(`${b.baseUrl}/`)).headers.get('cache-control')).toBe('no-cache')
})

test('a page opened again by its address takes its code and stylesheets from the cache: nothing is asked again', async () => {
  const page = await b.newPage()
  await page.goto(b.url('#/packageB/article/list'))
  await expect.poll(() => top(page).locator('.nv-articles li').count(), { timeout: 15000 }).toBeGreaterThan(0)
  // The first visit fills the cache and the reload is what gets measured: the timing entries read
  // below belong to the reloaded document alone.
  await page.reload()
  await expect.poll(() => top(page).locator('.nv-articles li').count(), { timeout: 15000 }).toBeGreaterThan(0)
  // A preload asked differently from the link that uses it (a plain request against a CORS one) is
  // a second request for the same file: the server's answers vary by origin.
  const assets = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .filter((e) => /\/assets\/.+\.(css|js)$/.test(e.name))
      .map((e) => ({ file: e.name.split('/').pop(), sent: e.transferSize })),
  )
  // Without this check an empty list of files would let the next expectation pass with nothing
  // measured.
  expect(assets.filter((a) => a.file!.endsWith('.css')).length).toBeGreaterThan(0)
  // A file taken from the cache without a request has a transfer size of 0. A mere revalidation
  // already counts as more than 0 and fails here.
  expect(assets.filter((a) => a.sent > 0)).toEqual([])
})
