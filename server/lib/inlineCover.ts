// An article's cover carried inside its detail answer (`coverInline`), as a data: address: the page
// opened by its address then draws its largest element with the answer, instead of asking for the
// picture once the answer has named it, one more round trip on a slow network. Only a small picture
// of the server's own (under /statics/) is carried; any other cover stays an address only.
import { readFile } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import { ROOT } from '../env.ts'

/** The longest data: address carried (characters): a cover of about 3.7 kB. */
export const COVER_INLINE_MAX = 5 * 1024

const TYPES: Record<string, string> = { '.webp': 'image/webp', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.avif': 'image/avif' }

const STATICS = resolve(ROOT, 'server/public/statics')

// The pictures are files of the release: read once per process. Paths come from the database's
// rows, so the map holds at most one entry per cover; it is emptied should it ever grow past that.
const known = new Map<string, string | null>()
const KNOWN_MAX = 2000

/**
 * The data: address of the cover at `path` ("/statics/…"), or undefined when it is not a picture
 * of the server's own, not of a known type, or too large.
 */
export async function inlineCover(path: string, root = STATICS): Promise<string | undefined> {
  if (typeof path !== 'string' || !path.startsWith('/statics/')) return undefined
  const cacheKey = `${root}\n${path}`
  const hit = known.get(cacheKey)
  if (hit !== undefined) return hit ?? undefined
  const value = await read(path, root)
  if (known.size >= KNOWN_MAX) known.clear()
  known.set(cacheKey, value)
  return value ?? undefined
}

async function read(path: string, root: string): Promise<string | null> {
  const file = resolve(root, `.${decodeSafe(path.slice('/statics'.length).split('?')[0])}`)
  // Never outside the pictures' folder, whatever the row says.
  if (!file.startsWith(root + sep)) return null
  const type = TYPES[extname(file).toLowerCase()]
  if (!type) return null
  let bytes: Buffer
  try {
    bytes = await readFile(file)
  } catch {
    return null
  }
  const prefix = `data:${type};base64,`
  if (prefix.length + Math.ceil(bytes.length / 3) * 4 > COVER_INLINE_MAX) return null
  return prefix + bytes.toString('base64')
}

function decodeSafe(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
