// `node scripts/web-icons.mjs`: draws the web app's icons (the manifest's, for the home screen of an
// installed app, and the one iOS takes from the start page) from the app's mark (mark.mjs) with
// Chromium. Run it again after changing the mark; the PNGs are committed under public/icons/.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { DEEP, drawPictures, gradient, rounded, shield, square } from './mark.mjs'
import { ROOT } from './lib.mjs'

/** A maskable icon: the ground fills the square, the mark stays inside the central circle any mask keeps. */
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${gradient}<rect width="100" height="100" fill="url(#g)"/><g transform="translate(15 15) scale(0.7)">${shield(DEEP)}</g></svg>`

mkdirSync(join(ROOT, 'public/icons'), { recursive: true })
const jobs = [
  ['public/icons/icon-192.png', rounded, 192, 192],
  ['public/icons/icon-512.png', rounded, 512, 512],
  ['public/icons/maskable-512.png', maskable, 512, 512],
  // iOS rounds the corners itself.
  ['public/icons/apple-touch-icon.png', square, 180, 180],
]
await drawPictures(jobs)
console.log(`drew ${jobs.length} pictures`)
