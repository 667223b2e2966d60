// Both pages of the app let the user zoom: a page set in small type (a PDF on a phone) must stay readable.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(__dirname, '../../..')

describe('the viewport', () => {
  it.each(['index.html', 'pdf.html'])('of %s allows pinch zoom', (file) => {
    const html = readFileSync(resolve(ROOT, file), 'utf8')
    const meta = /<meta\s+name="viewport"\s+content="([^"]*)"/.exec(html)
    expect(meta).not.toBeNull()
    const content = meta![1]
    expect(content).toContain('width=device-width')
    expect(content).not.toMatch(/user-scalable\s*=\s*(no|0)/)
    expect(content).not.toMatch(/maximum-scale/)
  })
})
