// Rich text (HTML) from the server is rendered only after it has passed through here. The server is
// trusted to say what the text is, not to run code in the app: scripts, event handlers, style sheets
// and script URLs are dropped, and links open outside the app without handing it a window reference.
import createDOMPurify, { type DOMPurify } from 'dompurify'

let purifier: DOMPurify | undefined

function getPurifier(): DOMPurify {
  if (purifier) return purifier
  if (typeof window === 'undefined') throw new Error('sanitizeHtml needs a DOM')
  // A private instance, so hooks of any other DOMPurify user cannot weaken (or be weakened by) ours.
  const instance = createDOMPurify(window)
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      // The Markdown renderer marks links to other sites nofollow; that mark stays.
      const nofollow = /(^|\s)nofollow(\s|$)/i.test(node.getAttribute('rel') ?? '')
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', nofollow ? 'noopener noreferrer nofollow' : 'noopener noreferrer')
    }
    // Code blocks scroll sideways (their lines are kept whole): a keyboard must be able to reach them.
    if (node.nodeName === 'PRE') node.setAttribute('tabindex', '0')
    // A referrer policy may only withhold the Referer (the renderer asks so for pictures of other
    // sites), never send more of it.
    if (node.hasAttribute('referrerpolicy') && node.getAttribute('referrerpolicy') !== 'no-referrer') node.removeAttribute('referrerpolicy')
  })
  purifier = instance
  return instance
}

/** Safe HTML for `v-html`. Non-text input gives "". */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return getPurifier().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['srcset'],
    ADD_ATTR: ['referrerpolicy'],
    ALLOW_DATA_ATTR: false,
  })
}
