// The local PDF viewer page (pdf.html): renders the document named by the query key `file` page by
// page onto canvases that fit the width. The PDF library is loaded as a chunk of its own, only here.
// Zoom controls ("缩小", the level, "放大", "适合宽度") widen the pages beyond the screen, which then
// scrolls sideways; each page is drawn again at the new size so the text stays sharp. A document the
// member downloaded is read from the downloads' cache when the network gives no answer.
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'
import type { PDFDocumentProxy } from 'pdfjs-dist'
import { cachedDownload } from '@/platform/web/offlineCache'
import { documentAddress, MESSAGES } from './address'
import { FIT_WIDTH, zoomButtons, zoomIn, zoomOut, zoomText } from './zoom'

const root = document.getElementById('viewer')!
const status = document.getElementById('status')!
const controls = document.getElementById('zoom')!
const level = document.getElementById('zoom-level')!
const outButton = document.getElementById('zoom-out') as HTMLButtonElement
const inButton = document.getElementById('zoom-in') as HTMLButtonElement
const fitButton = document.getElementById('zoom-fit') as HTMLButtonElement

function show(text: string, failed = false): void {
  status.textContent = text
  status.setAttribute('role', failed ? 'alert' : 'status')
  status.classList.toggle('failed', failed)
  status.hidden = false
}

let zoom = FIT_WIDTH
let drawing = 0

/** Draws every page at the current zoom; a newer drawing stops an older one between pages. */
async function draw(doc: PDFDocumentProxy, fitWidth: number): Promise<void> {
  const mine = ++drawing
  const ratio = Math.min(window.devicePixelRatio || 1, 3)
  const width = fitWidth * zoom
  for (let n = 1; n <= doc.numPages; n++) {
    if (mine !== drawing) return
    const page = await doc.getPage(n)
    const scale = width / page.getViewport({ scale: 1 }).width
    // Past 3x the device's pixels a canvas costs more memory than it shows.
    const viewport = page.getViewport({ scale: Math.min(scale * ratio, 6) })
    const canvas = document.createElement('canvas')
    canvas.width = Math.floor(viewport.width)
    canvas.height = Math.floor(viewport.height)
    canvas.style.width = `${Math.round(width)}px`
    canvas.style.aspectRatio = `${viewport.width} / ${viewport.height}`
    canvas.setAttribute('role', 'img')
    canvas.setAttribute('aria-label', `第 ${n} 页，共 ${doc.numPages} 页`)
    canvas.className = 'page'
    await page.render({ canvas, viewport }).promise
    if (mine !== drawing) return
    const old = root.children[n - 1]
    if (old) old.replaceWith(canvas)
    else root.appendChild(canvas)
    // The first page is on screen: the rest follow without a loading line.
    if (n === 1) status.hidden = true
  }
  document.body.dataset.rendered = String(doc.numPages)
  document.body.dataset.zoom = String(zoom)
}

function showZoom(): void {
  const { canZoomIn, canZoomOut } = zoomButtons(zoom)
  level.textContent = zoomText(zoom)
  inButton.disabled = !canZoomIn
  outButton.disabled = !canZoomOut
  fitButton.disabled = zoom === FIT_WIDTH
}

/** The document from its address, or from the downloaded copy when the address gives nothing. */
async function load(pdfjs: typeof import('pdfjs-dist'), url: string): Promise<PDFDocumentProxy> {
  try {
    return await pdfjs.getDocument({ url, enableXfa: false }).promise
  } catch (error) {
    const copy = await cachedDownload(url).catch(() => undefined)
    if (!copy) throw error
    return pdfjs.getDocument({ data: new Uint8Array(await copy.arrayBuffer()), enableXfa: false }).promise
  }
}

async function open(url: string): Promise<void> {
  show(MESSAGES.loading)
  const pdfjs = await import('pdfjs-dist')
  pdfjs.GlobalWorkerOptions.workerSrc = workerUrl
  const doc = await load(pdfjs, url)
  const fitWidth = Math.max(root.clientWidth, 1)
  const change = (next: number) => {
    if (next === zoom) return
    // Keep the same place of the document on screen.
    const scroller = document.scrollingElement ?? document.documentElement
    const at = scroller.scrollTop / Math.max(scroller.scrollHeight, 1)
    zoom = next
    showZoom()
    void draw(doc, fitWidth).then(() => {
      scroller.scrollTop = at * scroller.scrollHeight
    })
  }
  inButton.onclick = () => change(zoomIn(zoom))
  outButton.onclick = () => change(zoomOut(zoom))
  fitButton.onclick = () => change(FIT_WIDTH)
  showZoom()
  controls.hidden = false
  await draw(doc, fitWidth)
}

const address = documentAddress(window.location.search, window.location.href)
if (!address.ok) show(MESSAGES[address.reason], true)
else
  open(address.url).catch((error: unknown) => {
    console.warn('pdf viewer: the document could not be shown', error)
    root.replaceChildren()
    controls.hidden = true
    show(MESSAGES.failed, true)
  })
