// Plays every seed video (and the HLS rendition through hls.js) muted in Chromium and reports
// whether its clock advances. Usage: node scripts/check-seed-videos.mjs  (exit code 1 when one stalls)
// Chromium: CHROME_PATH or /usr/bin/chromium; the files are served on a free 127.0.0.1 port.
import http from 'node:http'
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { fileURLToPath } from 'node:url'
const REPO = path.join(path.dirname(fileURLToPath(import.meta.url)), '..')
const ROOT = path.join(REPO, 'server/public/statics/content')
const HLS = path.join(REPO, 'node_modules/hls.js/dist/hls.min.js')
const types = { '.mp4': 'video/mp4', '.m3u8': 'application/vnd.apple.mpegurl', '.m4s': 'video/iso.segment', '.svg': 'image/svg+xml', '.html': 'text/html', '.js': 'text/javascript' }
/**
 * Serves an empty page, the hls.js bundle and the seed files from one origin, so the page can
 * fetch playlists and segments without cross-origin headers.
 */
const srv = http.createServer((req, res) => {
  const u = decodeURIComponent(new URL(req.url, 'http://x').pathname)
  if (u === '/') { res.setHeader('content-type', 'text/html'); return res.end('<!doctype html><body></body>') }
  // The hls.js bundle lies outside the content directory, which is why the check below names it as
  // an exception.
  const f = u === '/hls.js' ? HLS : path.join(ROOT, path.normalize(u))
  if (!f.startsWith(ROOT) && f !== HLS) { res.statusCode = 403; return res.end() }
  fs.readFile(f, (e, b) => { if (e) { res.statusCode = 404; return res.end() } res.setHeader('content-type', types[path.extname(f)] || 'application/octet-stream'); res.end(b) })
}).listen(0, '127.0.0.1')
// Port 0 lets the system choose, so the address can only be read once the server is listening.
await new Promise(r => srv.once('listening', r))
const base = `http://127.0.0.1:${srv.address().port}`
/**
 * The flag lets play() start without a click, which a script cannot supply.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium', args: ['--autoplay-policy=no-user-gesture-required'] })
const page = await browser.newPage()
await page.goto(base + '/')
let stalled = 0
const vids = fs.readdirSync(ROOT + '/videos').filter(f => f.endsWith('.mp4')).sort()
for (const v of vids) {
  const r = await page.evaluate(async (src) => {
    const el = document.createElement('video'); el.muted = true; el.src = src; document.body.appendChild(el)
    // A refused play() returns no t0 or t1, only the error and the browser's own answer on H.264
    // with AAC.
    try { await el.play() } catch (e) { return { err: String(e), canPlay: el.canPlayType('video/mp4; codecs="avc1.4d401e, mp4a.40.2"') } }
    const t0 = el.currentTime; await new Promise(r => setTimeout(r, 1200)); const t1 = el.currentTime
    const out = { t0, t1, dur: el.duration, w: el.videoWidth, h: el.videoHeight }; el.remove(); return out
  }, `${base}/videos/${v}`)
  // Written as a negation on purpose of the missing clocks: undefined > undefined is false, so a
  // refused video counts as stalled, whereas t1 <= t0 would let it pass.
  if (!(r.t1 > r.t0)) stalled++
  console.log(v, JSON.stringify(r), r.t1 > r.t0 ? 'PLAYS' : 'STUCK')
}
await page.addScriptTag({ url: base + '/hls.js' })
const h = await page.evaluate(async (src) => {
  const el = document.createElement('video'); el.muted = true; document.body.appendChild(el)
  const native = el.canPlayType('application/vnd.apple.mpegurl')
  const hls = new window.Hls(); hls.loadSource(src); hls.attachMedia(el)
  // Playback waits for the parsed manifest. Only fatal errors reject, since hls.js carries on
  // after the others; a rejection ends the whole run instead of counting as a stall.
  await new Promise((r, j) => { hls.on(window.Hls.Events.MANIFEST_PARSED, r); hls.on(window.Hls.Events.ERROR, (e, d) => d.fatal && j(new Error(d.details))) })
  await el.play(); const t0 = el.currentTime; await new Promise(r => setTimeout(r, 2500))
  return { native, supported: window.Hls.isSupported(), t0, t1: el.currentTime, dur: el.duration }
}, `${base}/videos/hls/v01/index.m3u8`)
if (!(h.t1 > h.t0)) stalled++
console.log('hls v01', JSON.stringify(h), h.t1 > h.t0 ? 'PLAYS' : 'STUCK')
await browser.close(); srv.close()
// Two stalled clips still give exit code 1, not 2.
process.exit(stalled ? 1 : 0)
