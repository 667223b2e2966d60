// The app's mark (a white shield with a keyhole on the brand's teal), as SVG, and the drawing of SVG
// pictures into PNG files with Chromium: shared by the shells' art (native-art.mjs) and the web
// app's icons (web-icons.mjs).
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { ensureChromium, ROOT } from './lib.mjs'

export const TEAL = '#4AC3AE'
export const DEEP = '#2B7A6D'

// The mark on a 100×100 grid: a white shield with a keyhole cut in the brand's colour.
export const shield = (keyhole) => `
  <path d="M50 13 L80 24 V47 C80 66.5 67.5 80.5 50 88 C32.5 80.5 20 66.5 20 47 V24 Z" fill="#fff"/>
  <circle cx="50" cy="44" r="8.5" fill="${keyhole}"/>
  <path d="M45.2 49 H54.8 L57.5 67 H42.5 Z" fill="${keyhole}"/>`

export const gradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${TEAL}"/><stop offset="1" stop-color="${DEEP}"/></linearGradient></defs>`

/** A full-bleed square (iOS masks it itself). */
export const square = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${gradient}<rect width="100" height="100" fill="url(#g)"/>${shield(DEEP)}</svg>`
/** Android before adaptive icons: a rounded square and a circle, each with a little room around. */
export const rounded = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${gradient}<rect x="4" y="4" width="92" height="92" rx="20" fill="url(#g)"/><g transform="translate(10 10) scale(0.8)">${shield(DEEP)}</g></svg>`
export const round = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${gradient}<circle cx="50" cy="50" r="46" fill="url(#g)"/><g transform="translate(12 12) scale(0.76)">${shield(DEEP)}</g></svg>`
/** The adaptive icon's foreground: the mark inside the 66/108 safe zone, on nothing. */
export const foreground = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108"><g transform="translate(27 27) scale(0.54)">${shield(DEEP)}</g></svg>`

/** Draws each `[file under the project, svg, width, height]` with a transparent ground. */
export async function drawPictures(jobs) {
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath: ensureChromium() })
  try {
    const page = await browser.newPage()
    for (const [file, svg, w, h] of jobs) {
      await page.setViewportSize({ width: w, height: h })
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${w}" height="${h}" `)}</body></html>`)
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } })
      writeFileSync(join(ROOT, file), png)
    }
  } finally {
    await browser.close()
  }
}
