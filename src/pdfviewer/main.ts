// The local PDF viewer page (pdf.html): renders the document named by the query key `file` page by
// page onto canvases that fit the width. The PDF library is loaded as a chunk of its own, only here.
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'
import { documentAddress, MESSAGES } from './address'

const root = document.getElementById('viewer')!
const status = document.getElementById('status')!

function show(text: string, failed = false): void {
  status.textContent = text
  status.setAttribute('role', failed ? 'alert' : 'status')
  status.classList.toggle('failed', failed)
  status.hidden = false
}

async function open(url: string): Promise<void> {
  show(MESSAGES.loading)
  const pdfjs = await import('pdfjs-dist')
  pdfjs.GlobalWorkerOptions.workerSrc = workerUrl
  const doc = await pdfjs.getDocument({ url, enableXfa: false }).promise
  const width = Math.max(root.clientWidth, 1)
  const ratio = Math.min(window.devicePixelRatio || 1, 3)
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n)
    const scale = width / page.getViewport({ scale: 1 }).width
    const viewport = page.getViewport({ scale: scale * ratio })
    const canvas = document.createElement('canvas')
    canvas.width = Math.floor(viewport.width)
    canvas.height = Math.floor(viewport.height)
    canvas.style.width = '100%'
    canvas.style.aspectRatio = `${viewport.width} / ${viewport.height}`
    canvas.setAttribute('role', 'img')
    canvas.setAttribute('aria-label', `第 ${n} 页，共 ${doc.numPages} 页`)
    canvas.className = 'page'
    root.appendChild(canvas)
    await page.render({ canvas, viewport }).promise
    // The first page is on screen: the rest follow without a loading line.
    if (n === 1) status.hidden = true
  }
  document.body.dataset.rendered = String(doc.numPages)
}

const address = documentAddress(window.location.search, window.location.href)
if (!address.ok) show(MESSAGES[address.reason], true)
else
  open(address.url).catch((error: unknown) => {
    console.warn('pdf viewer: the document could not be shown', error)
    root.replaceChildren()
    show(MESSAGES.failed, true)
  })
