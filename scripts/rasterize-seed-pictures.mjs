#!/usr/bin/env node
// Draws a WebP copy of every seed picture under server/public/statics/content/ (the SVGs written by
// make-seed-covers.mjs and by hand stay the editable originals). The seed content points at the
// copies: a phone paints a raster picture off its main thread, while an SVG with text is laid out
// and painted on it, which made the first screens of Home and the lists slow to answer a tap.
// Re-run after changing a picture: node scripts/rasterize-seed-pictures.mjs
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { ensureChromium, ROOT } from './lib.mjs'

const CONTENT = join(ROOT, 'server/public/statics/content')
const QUALITY = 82

function svgFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return svgFiles(path)
    return name.endsWith('.svg') ? [path] : []
  })
}

/** The picture's own size, from its width and height (or its view box). */
export function svgSize(svg) {
  const attr = (name) => Number(new RegExp(`<svg[^>]*\\s${name}="([\\d.]+)(?:px)?"`).exec(svg)?.[1])
  let width = attr('width')
  let height = attr('height')
  if (!(width > 0 && height > 0)) {
    const box = /<svg[^>]*\sviewBox="[\d.-]+[\s,]+[\d.-]+[\s,]+([\d.]+)[\s,]+([\d.]+)"/.exec(svg)
    width = Number(box?.[1])
    height = Number(box?.[2])
  }
  if (!(width > 0 && height > 0)) throw new Error('a seed picture without a size')
  return { width: Math.round(width), height: Math.round(height) }
}

const browser = await chromium.launch({ executablePath: ensureChromium(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  const cdp = await page.context().newCDPSession(page)
  for (const file of svgFiles(CONTENT)) {
    const svg = readFileSync(file, 'utf8')
    const { width, height } = svgSize(svg)
    await page.setViewportSize({ width, height })
    await page.setContent(`<!doctype html><style>html,body{margin:0;overflow:hidden}img{display:block}</style><img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}" width="${width}" height="${height}">`)
    await page.waitForFunction(() => document.images[0].complete)
    await page.evaluate(() => document.fonts.ready)
    const { data } = await cdp.send('Page.captureScreenshot', { format: 'webp', quality: QUALITY, clip: { x: 0, y: 0, width, height, scale: 1 } })
    writeFileSync(file.replace(/\.svg$/, '.webp'), Buffer.from(data, 'base64'))
  }
  console.log(`${svgFiles(CONTENT).length} pictures drawn`)
} finally {
  await browser.close()
}
