import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { parseContent, readContent } from './content.ts'

describe('seed content files', () => {
  it('reads front matter values as JSON when they are JSON, else as trimmed text', () => {
    const file = parseContent(
      'a.md',
      ['---', 'title:  SQL 注入原理与防御 ', 'point: 10', 'free: false', 'gone: null', 'tags: ["web", "sql"]', 'size: {"w": 2}', 'quoted: "007"', 'time: 2024-05-31 02:00:00', '---', '', '正文 a: b', '---', 'still body', '', ''].join('\n'),
    )
    expect(file.meta).toEqual({ title: 'SQL 注入原理与防御', point: 10, free: false, gone: null, tags: ['web', 'sql'], size: { w: 2 }, quoted: '007', time: '2024-05-31 02:00:00' })
    expect(file.body).toBe('正文 a: b\n---\nstill body')
  })

  it('reads Windows line ends and an empty body', () => {
    expect(parseContent('b.md', '---\r\ntitle: x\r\n---\r\n')).toEqual({ file: 'b.md', meta: { title: 'x' }, body: '' })
  })

  it.each([
    ['no opening line', 'title: x\n---\nbody', 'the first line must be "---"'],
    ['no closing line', '---\ntitle: x\nbody', 'no closing "---"'],
    ['a line that is not key: value', '---\njust words\n---\n', 'b.md:2: expected "key: value"'],
  ])('refuses a file with %s, naming it', (_case, text, message) => {
    expect(() => parseContent('b.md', text)).toThrow(message)
  })

  const dir = mkdtempSync(join(tmpdir(), 'norvane-content-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('lists the content files of a kind sorted by name, and nothing for a missing kind', () => {
    mkdirSync(join(dir, 'videos'))
    writeFileSync(join(dir, 'videos', '10-b.md'), '---\nn: 10\n---\nB')
    writeFileSync(join(dir, 'videos', '02-a.html'), '---\nn: 2\n---\n<p>A</p>')
    writeFileSync(join(dir, 'videos', '05-c.json'), '{ "n": 5 }')
    writeFileSync(join(dir, 'videos', 'notes.txt'), 'not content')
    expect(readContent('videos', dir).map((c) => [c.file, c.meta.n, c.body])).toEqual([
      ['02-a.html', 2, '<p>A</p>'],
      ['05-c.json', 5, ''],
      ['10-b.md', 10, 'B'],
    ])
    expect(readContent('tools', dir)).toEqual([])
    writeFileSync(join(dir, 'videos', '06-d.json'), '[1]')
    expect(() => readContent('videos', dir)).toThrow('06-d.json: must hold one JSON record')
  })

  it('reads every content file the repository holds', () => {
    for (const kind of ['videos', 'video-sets', 'video-comments', 'tools', 'topics', 'courses', 'activities', 'goods', 'cards', 'exercises', 'collections']) {
      expect(() => readContent(kind)).not.toThrow()
    }
  })

  it('holds every seeded article with its fields', () => {
    const articles = readContent('articles')
    expect(articles.length).toBeGreaterThanOrEqual(25)
    for (const a of articles) {
      expect(typeof a.meta.title).toBe('string')
      expect(a.meta.cover).toMatch(/^\/statics\/content\/.+\.webp$/)
      expect(a.body !== '' || typeof a.meta.document === 'string').toBe(true)
    }
  })
})
