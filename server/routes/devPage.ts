// The page the development sandboxes show in a popup (the sign-in and the payment channel): one
// small Chinese page with the shared look, its own rules after it, and one inline script allowed by
// a nonce of this answer only. Nothing else may load, nothing is cached.
import { randomBytes } from 'node:crypto'
import type { FastifyReply } from 'fastify'

export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)

/** A value written into the inline script: it cannot close the script element or break its line. */
export const scriptJson = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')

/** What a sandbox page brings: its title, the rules of its own parts, its markup and its script. */
export interface DevPage {
  title: string
  css: string
  body: string
  script: string
}

// The look both sandboxes share: the page, its heading and note, the pair of buttons and the status line.
const SHELL_CSS = `  :root { color-scheme: light; font-family: system-ui, "Noto Sans CJK SC", sans-serif; }
  body { margin: 0; background: #f2f4f8; color: #1f2430; }
  main { max-width: 420px; margin: 0 auto; padding: 24px 20px; }
  h1 { font-size: 20px; margin: 8px 0 4px; }
  .note { color: #4a5263; font-size: 14px; line-height: 1.6; margin: 0 0 16px; }
  .actions { display: flex; gap: 12px; }
  button { flex: 1; font: inherit; font-size: 16px; padding: 12px; border-radius: 8px; border: 1px solid #1f6f4a; cursor: pointer; }
  button:focus-visible, input:focus-visible { outline: 3px solid #2b5fd9; outline-offset: 2px; }
  button:disabled { opacity: .55; cursor: not-allowed; }
  #status { min-height: 1.5em; margin-top: 16px; font-size: 14px; color: #a3242f; }`

export function devPageHtml(page: DevPage, nonce: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title}</title>
<style>
${SHELL_CSS}
${page.css}
</style>
</head>
<body>
<main>
${page.body}
</main>
<script nonce="${nonce}">
${page.script}
</script>
</body>
</html>`
}

/** Answers with the page, under a policy that lets only its own script run. */
export function sendDevPage(reply: FastifyReply, page: DevPage): FastifyReply {
  const nonce = randomBytes(16).toString('base64')
  return reply
    .code(200)
    .header('content-security-policy', `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; base-uri 'none'; form-action 'none'`)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(devPageHtml(page, nonce))
}
