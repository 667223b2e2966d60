// Seed content as files under server/db/seed/content/<kind>/ (content/README.md says what each kind
// holds): .md and .html files are a front matter block and a body, .json files one record.
//
//   ---
//   title: SQL 注入原理与防御
//   point: 10
//   ---
//   The body (Markdown, HTML, or nothing) …
//
// A value is JSON when it reads as JSON (numbers, true/false, null, arrays, records, "quoted text"),
// otherwise its trimmed text. The body is the rest of the file, trimmed.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const CONTENT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), 'content')

export interface ContentFile {
  /** The file name, e.g. "01-sql-injection.md"; without its extension it is the item's slug. */
  file: string
  meta: Record<string, unknown>
  body: string
}

function value(raw: string): unknown {
  const text = raw.trim()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Reads one file's text; throws with the file's name when its front matter is broken. */
export function parseContent(file: string, text: string): ContentFile {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/)
  if (lines[0].trim() !== '---') throw new Error(`${file}: the first line must be "---"`)
  const close = lines.findIndex((l, i) => i > 0 && l.trim() === '---')
  if (close < 0) throw new Error(`${file}: the front matter has no closing "---"`)
  const meta: Record<string, unknown> = {}
  for (const [i, line] of lines.slice(1, close).entries()) {
    if (!line.trim()) continue
    const m = /^\s*([A-Za-z_][\w-]*)\s*:(.*)$/.exec(line)
    if (!m) throw new Error(`${file}:${i + 2}: expected "key: value"`)
    meta[m[1]] = value(m[2])
  }
  return { file, meta, body: lines.slice(close + 1).join('\n').trim() }
}

/** A .json file: its record is the meta, the body is empty. */
function parseJson(file: string, text: string): ContentFile {
  let meta: unknown
  try {
    meta = JSON.parse(text)
  } catch (error) {
    throw new Error(`${file}: not JSON (${(error as Error).message})`, { cause: error })
  }
  if (typeof meta !== 'object' || meta === null || Array.isArray(meta)) throw new Error(`${file}: must hold one JSON record`)
  return { file, meta: meta as Record<string, unknown>, body: '' }
}

/**
 * Every .md, .html and .json file of a kind ("articles", "videos", or a folder of one item such as
 * "readings/r01-web-basics"), sorted by file name; none when the folder is missing.
 */
export function readContent(kind: string, dir = CONTENT_DIR): ContentFile[] {
  const folder = join(dir, kind)
  let names: string[]
  try {
    names = readdirSync(folder)
  } catch {
    return []
  }
  return names
    .filter((n) => /\.(md|html|json)$/.test(n))
    .sort()
    .map((n) => {
      const text = readFileSync(join(folder, n), 'utf8')
      return n.endsWith('.json') ? parseJson(n, text) : parseContent(n, text)
    })
}

/** A front-matter field that must be text. */
export function text(c: ContentFile, key: string, fallback?: string): string {
  const v = c.meta[key] ?? fallback
  if (typeof v !== 'string') throw new Error(`${c.file}: "${key}" must be text`)
  return v
}

/** A front-matter field that must be a whole number. */
export function whole(c: ContentFile, key: string, fallback?: number): number {
  const v = c.meta[key] ?? fallback
  if (!Number.isInteger(v)) throw new Error(`${c.file}: "${key}" must be a whole number`)
  return v as number
}
