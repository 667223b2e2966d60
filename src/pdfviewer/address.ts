// Which documents the PDF viewer page opens: http(s) addresses, read from the query key `file`, and
// addresses on the viewer's own origin whatever their scheme (the iOS shell's local files are
// "capacitor://localhost/_capacitor_file_/…").

export type AddressCheck = { ok: true; url: string } | { ok: false; reason: 'missing' | 'unsupported' }

/** The document address in a viewer page address's query, checked; relative ones count from `base`. */
export function documentAddress(search: string, base: string): AddressCheck {
  const file = new URLSearchParams(search).get('file')
  if (!file || !file.trim()) return { ok: false, reason: 'missing' }
  let url: URL
  try {
    url = new URL(file.trim(), base)
  } catch {
    return { ok: false, reason: 'unsupported' }
  }
  const own = new URL(base)
  const ownOrigin = url.protocol === own.protocol && url.host === own.host && url.host !== ''
  if (url.protocol !== 'http:' && url.protocol !== 'https:' && !ownOrigin) return { ok: false, reason: 'unsupported' }
  return { ok: true, url: url.href }
}

export const MESSAGES = {
  loading: '正在加载文档…',
  missing: '没有指定要打开的文档',
  unsupported: '文档地址无效，无法打开',
  failed: '文档加载失败，请检查网络后重试',
} as const
