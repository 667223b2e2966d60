// QR scanning on the web build: the camera in a full-screen overlay, frames decoded with jsQR until
// one holds a QR code. "取消", the Escape key, a refused or missing camera all end the scan with a
// rejection, and the camera is always released.
import jsQR from 'jsqr'
import '../tokens.css'

/**
 * Callers can branch on `reason`: 'cancelled' comes from the button or Escape, 'denied' from a
 * refused permission, 'unavailable' from a missing API or another camera failure.
 */
export class ScanError extends Error {
  constructor(readonly reason: 'cancelled' | 'denied' | 'unavailable') {
    super(`scan ${reason}`)
    this.name = 'ScanError'
  }
}

/** Reads the current frame; the text of a QR code in it, or null. */
export type FrameDecoder = (video: HTMLVideoElement) => string | null

export interface ScannerDeps {
  doc?: Document
  media?: Pick<MediaDevices, 'getUserMedia'> | undefined
  decode?: FrameDecoder
  /** Milliseconds between two decoded frames. */
  frameMs?: number
}

const MAX_FRAME_SIDE = 640

/** Decodes a frame through a canvas, scaled down so slow phones keep up. */
export function canvasDecoder(doc: Document): FrameDecoder {
  // The canvas and its context are kept between frames, so one decoder serves a whole scan.
  const canvas = doc.createElement('canvas')
  let context: CanvasRenderingContext2D | null = null
  return (video) => {
    const w = video.videoWidth
    const h = video.videoHeight
    // Below readyState 2 there is no picture to draw yet, and a zero size would break the scale's
    // division; null makes the caller try again.
    if (video.readyState < 2 || !w || !h) return null
    // The longer side is capped and small frames are never enlarged: 1920x1080 gets the scale 1/3
    // and becomes 640x360, while 320x240 stays as it is.
    const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(w, h))
    canvas.width = Math.round(w * scale)
    canvas.height = Math.round(h * scale)
    context ??= canvas.getContext('2d', { willReadFrequently: true })
    if (!context) return null
    context.drawImage(video, 0, 0, canvas.width, canvas.height)
    const image = context.getImageData(0, 0, canvas.width, canvas.height)
    // Both polarities are tried, so light codes on a dark ground are read too.
    const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' })
    return code && code.data ? code.data : null
  }
}

/**
 * Only builds the elements; the caller attaches the overlay, feeds the video and removes it again.
 */
function buildOverlay(doc: Document) {
  const overlay = doc.createElement('div')
  overlay.setAttribute('role', 'dialog')
  overlay.setAttribute('aria-modal', 'true')
  overlay.setAttribute('aria-label', '扫一扫')
  overlay.className = 'nv-scanner'
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '3000',
    background: 'var(--nv-platform-camera)',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  })
  const video = doc.createElement('video')
  video.setAttribute('playsinline', '')
  video.setAttribute('aria-hidden', 'true')
  // Browsers commonly block autoplay unless the video is muted.
  video.muted = true
  video.autoplay = true
  Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' })
  const frame = doc.createElement('div')
  frame.setAttribute('aria-hidden', 'true')
  Object.assign(frame.style, {
    position: 'relative',
    width: '64vw',
    height: '64vw',
    maxWidth: '280px',
    maxHeight: '280px',
    border: '2px solid var(--nv-platform-scan-frame)',
    borderRadius: '12px',
    boxShadow: '0 0 0 100vmax rgba(0,0,0,0.45)',
  })
  const hint = doc.createElement('p')
  hint.setAttribute('role', 'status')
  hint.textContent = '正在打开摄像头…'
  Object.assign(hint.style, { position: 'relative', margin: '24px 0 0', color: 'var(--nv-platform-inverse)', fontSize: '15px' })
  const cancel = doc.createElement('button')
  cancel.type = 'button'
  cancel.textContent = '取消'
  Object.assign(cancel.style, {
    position: 'absolute',
    left: '50%',
    bottom: 'calc(32px + env(safe-area-inset-bottom, 0px))',
    transform: 'translateX(-50%)',
    minWidth: '120px',
    height: '44px',
    border: '0',
    borderRadius: '22px',
    background: 'rgba(255,255,255,0.92)',
    color: 'var(--nv-platform-scan-button-text)',
    fontSize: '16px',
  })
  overlay.append(video, frame, hint, cancel)
  return { overlay, video, hint, cancel }
}

/** Scans a QR code with the camera. Resolves with its text; rejects on cancel, a refused or missing camera. */
export function webScanCode(_options: { onlyFromCamera: boolean; scanType: string[]; autoZoom: boolean }, deps: ScannerDeps = {}): Promise<string> {
  const doc = deps.doc ?? document
  // A `media` key that is present but undefined means no camera, whereas leaving the key out falls
  // back to the browser's own.
  const media = 'media' in deps ? deps.media : doc.defaultView?.navigator.mediaDevices
  // Rejecting here, before the overlay is built, leaves nothing to clean up.
  if (!media?.getUserMedia) return Promise.reject(new ScanError('unavailable'))
  const decode = deps.decode ?? canvasDecoder(doc)
  const frameMs = deps.frameMs ?? 120
  const win = doc.defaultView ?? window
  const { overlay, video, hint, cancel } = buildOverlay(doc)
  doc.body.appendChild(overlay)
  cancel.focus()

  return new Promise<string>((resolve, reject) => {
    let stream: MediaStream | undefined
    let timer: number | undefined
    let done = false

    const release = () => {
      stream?.getTracks().forEach((track) => track.stop())
      stream = undefined
    }
    // The one way out of a scan. `done` is set first, so a second ending, such as Escape after a
    // decoded code, does nothing; the promise settles only after the camera, the listener and the
    // overlay are gone.
    const finish = (outcome: () => void) => {
      if (done) return
      done = true
      win.clearTimeout(timer)
      doc.removeEventListener('keydown', onKey, true)
      release()
      video.srcObject = null
      overlay.remove()
      outcome()
    }
    function onKey(event: KeyboardEvent): void {
      if (event.key === 'Escape') finish(() => reject(new ScanError('cancelled')))
    }
    cancel.addEventListener('click', () => finish(() => reject(new ScanError('cancelled'))))
    doc.addEventListener('keydown', onKey, true)

    // The next frame is scheduled only after the current one is decoded, so slow decoding
    // lengthens the interval instead of piling up calls.
    const tick = () => {
      if (done) return
      let text: string | null = null
      // A frame that makes the decoder throw counts as one without a code, and scanning goes on.
      try {
        text = decode(video)
      } catch {
        text = null
      }
      if (text) finish(() => resolve(text as string))
      else timer = win.setTimeout(tick, frameMs)
    }

    // `ideal` prefers the rear camera but still accepts another, so a laptop with only a front
    // camera can scan.
    media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }).then(
      (granted) => {
        if (done) {
          // Cancelled while the browser was still asking for permission.
          granted.getTracks().forEach((track) => track.stop())
          return
        }
        // The stream must be stored before tick() runs, since the first frame may already end the
        // scan and release() stops only what is stored here.
        stream = granted
        video.srcObject = granted
        hint.textContent = '将二维码放入框内，即可自动扫描'
        // A refused play() is ignored; until frames arrive the decoder returns null and the loop
        // keeps polling.
        void video.play?.()?.catch?.(() => {})
        tick()
      },
      (error: unknown) => {
        const name = (error as { name?: string } | null)?.name
        // A missing camera, for example, fails with NotFoundError and becomes 'unavailable'. If
        // the scan was cancelled first, finish() drops this late error.
        finish(() => reject(new ScanError(name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable')))
      },
    )
  })
}
