/*
 * Drives the downloads page on a test context, filling the store through saveDownload and then
 * checking both the page's state and what the platform recorded: navigations, toasts, dialogs and
 * stored files. Items have to be saved before openPage, because the page takes its list from the
 * store as it opens. Anything that changes the platform, such as a broken store or a queued dialog
 * answer, has to be in place before the page call that meets it.
 */
import { describe, expect, it } from 'vitest'
import { saveDownload, type DownloadItem } from '@/app/kit/downloads'
import { parseTime } from '@/app/text/parseTime'
import { createTestContext, flush, openPage, type TestBed } from '@/app/shell/testing'
import factory, { EMPTY_TEXT, GONE_TEXT, REMOVE_FAILED_TEXT } from './downloads'

/**
 * The userId makes up the key "userId:7", under which the tests below reach into the offline
 * records and files.
 */
const member = { accessToken: 'tok', userInfo: { userId: 7 } }

/**
 * One item of each kind, in an order the tests rely on when they slice: 0 to 1 are article and
 * PDF, 2 to 4 reading, lesson and video, 6 the practice set. The lesson's key carries its sub
 * (12), while its id (3) names the course.
 */
const ITEMS: DownloadItem[] = [
  { kind: 'article', key: 'article:5', id: '5', title: 'SQL 注入原理', record: { id: 5, content: '# 正文' } },
  { kind: 'pdf', key: 'article:6', id: '6', title: '内网自查清单', record: { id: 6 }, file: 'http://server.test/a.pdf' },
  { kind: 'reading', key: 'reading:4', id: '4', title: '上网必知', record: { psId: 4 }, parts: [{ key: 'chapter:11', value: { chapterId: 11 } }] },
  { kind: 'lesson', key: 'lesson:12', id: '3', sub: '12', title: '应急响应 · 第12课', record: { id: 12 }, parts: [{ key: 'courseSet:3', value: { courseSet: {} } }], file: 'http://server.test/v12.mp4' },
  { kind: 'video', key: 'video:3', id: '3', title: '两步验证', record: { id: 3 }, file: 'http://server.test/v3.mp4' },
  { kind: 'exercise', key: 'exercise:1', id: '1', title: '口令与账号安全', record: { id: 1 } },
  { kind: 'practice', key: 'practice:ab12cd34', id: 'ab12cd34', title: 'Web 安全 · 2 题', record: [{ id: 1 }, { id: 2 }] },
]

/**
 * Saves the items one after another and moves the clock on a minute after each, so every savedAt
 * differs and "newest first" has exactly one right order. With two items the first is saved at the
 * base time and the second at 60 000 ms after it.
 */
async function bedWith(items: DownloadItem[]): Promise<TestBed> {
  const t = createTestContext({ storage: member })
  for (const item of items) {
    expect(await saveDownload(t.ctx, item)).toBe('saved')
    t.platform.timers.now += 60_000
  }
  return t
}

describe('downloads page', () => {
  it('lists the downloads newest first with their kind, size and time, and the space they take', async () => {
    const t = await bedWith(ITEMS.slice(0, 2))
    const page = await openPage(factory, t.ctx)
    expect(page.state.phase).toBe('loaded')
    // Formatted with the same parseTime as the page, so the expected date holds in any time zone.
    const at = (ms: number) => parseTime(t.platform.baseTime + ms, '{y}-{m}-{d}')
    // The PDF was saved second and so comes first. The article's 29 B is its record as JSON in
    // UTF-8, where the two Chinese characters of its content take three bytes each.
    expect(page.state.rows).toEqual([
      { key: 'article:6', kindText: 'PDF', title: '内网自查清单', metaText: `4.0 KB · ${at(60_000)} 下载` },
      { key: 'article:5', kindText: '文章', title: 'SQL 注入原理', metaText: `29 B · ${at(0)} 下载` },
    ])
    // The article's 29 bytes are too few to move the total at one decimal, so it reads the same as
    // the PDF alone.
    expect(page.state.usedText).toBe('已用空间 4.0 KB')
    expect(page.state.countText).toBe('共 2 项')
  })

  it('shows the empty state, and after a store that cannot be read the failure with a retry that reads again', async () => {
    const empty = await openPage(factory, { storage: member })
    expect(empty.state.emptyShown).toBe(true)
    expect(EMPTY_TEXT).toBe('暂无离线内容')
    const t = await bedWith(ITEMS.slice(0, 1))
    // Broken only after bedWith, whose saves need a working store, and before openPage, whose
    // first read has to fail.
    t.platform.offline.broken = true
    const page = await openPage(factory, t.ctx)
    expect(page.state.phase).toBe('failed')
    // The list is empty here too, but emptyShown also needs the phase "loaded", so a failed read
    // is not passed off as "no downloads".
    expect(page.state.emptyShown).toBe(false)
    t.platform.offline.broken = false
    await page.retry()
    expect(page.state.rows.map((r) => r.key)).toEqual(['article:5'])
  })

  it.each<[string, string]>([
    ['article:5', '/packageB/article/detail?id=5'],
    ['article:6', '/packageB/article/detail?id=6'],
    ['reading:4', '/packageA/reading/detail?id=4'],
    ['lesson:12', '/packageA/course/detail?id=3&course=12'],
    ['video:3', '/packageB/video/detail?id=3'],
    ['exercise:1', '/packageA/exam/studyDetail?id=1'],
    ['practice:ab12cd34', '/packageB/estimate/lianxi'],
  ])('%s opens %s', async (key, url) => {
    // All seven items are saved for each case, so a row has to be found by its key and not by its
    // place.
    const t = await bedWith(ITEMS)
    const page = await openPage(factory, t.ctx)
    await page.open(page.state.rows.find((r) => r.key === key)!)
    expect(t.platform.navigations.at(-1)).toEqual({ kind: 'navigateTo', url })
    // A practice set has no address of its own: its questions travel through storage, and the page
    // it opens gets no query.
    if (key.startsWith('practice:')) expect(t.platform.storage.get('paperlianxi')).toEqual([{ id: 1 }, { id: 2 }])
  })

  it('says a practice set whose record is gone cannot open, and opens nothing', async () => {
    const t = await bedWith(ITEMS.slice(6))
    // Removes the record but not the entry in the index, so the row is still listed and only
    // opening it finds nothing.
    t.platform.offline.records.get('userId:7')!.delete('practice:ab12cd34')
    const page = await openPage(factory, t.ctx)
    await page.open(page.state.rows[0])
    expect(t.platform.toastTexts).toEqual([GONE_TEXT])
    expect(t.platform.navigations).toEqual([])
  })

  it('deletes one after asking, then all; a refusal of the dialog deletes nothing', async () => {
    const t = await bedWith(ITEMS.slice(2, 5))
    const page = await openPage(factory, t.ctx)
    // Answers are used up in order: the first remove is refused and leaves three rows, the second
    // is confirmed.
    t.platform.modalAnswers = [false, true]
    const lesson = page.state.rows.find((r) => r.key === 'lesson:12')!
    await page.remove(lesson)
    expect(page.state.rows).toHaveLength(3)
    await page.remove(lesson)
    expect(t.platform.modals.map((m) => m.content)).toEqual(['确定删除“应急响应 · 第12课”吗？', '确定删除“应急响应 · 第12课”吗？'])
    expect(page.state.rows.map((r) => r.key)).toEqual(['video:3', 'reading:4'])
    // The lesson was saved with a file, which has to go together with its row.
    expect(t.platform.offline.files.get('userId:7')!.has('lesson:12')).toBe(false)
    t.platform.modalAnswers = [true]
    await page.removeAll()
    expect(t.platform.modals.at(-1)!.content).toBe('确定删除全部离线内容吗？')
    expect(page.state.emptyShown).toBe(true)
    expect(t.platform.offline.used).toBe(0)
  })

  it('keeps the list when a deletion fails, and says so', async () => {
    const t = await bedWith(ITEMS.slice(0, 1))
    const page = await openPage(factory, t.ctx)
    // Both the removal and the writing of the index are made to fail, and only after the page has
    // opened, so that saving and the first read still work.
    t.platform.offline.remove = async () => Promise.reject(Object.assign(new Error('x'), { failure: 'store' }))
    // Bound before it is replaced, because the replacement calls it as a plain function and would
    // otherwise lose its "this".
    const putRecord = t.platform.offline.putRecord.bind(t.platform.offline)
    t.platform.offline.putRecord = async (...args) => (args[1] === 'index' ? Promise.reject(Object.assign(new Error('x'), { failure: 'store' })) : putRecord(...args))
    await page.remove(page.state.rows[0])
    await flush()
    expect(t.platform.toastTexts).toEqual([REMOVE_FAILED_TEXT])
    // The page reads the store again after a failed deletion, and the entry is still there.
    expect(page.state.rows.map((r) => r.key)).toEqual(['article:5'])
  })

  it('shows "仅 Wi-Fi 下载" where the phone tells Wi-Fi apart, on by default, and keeps the member’s choice', async () => {
    const web = await openPage(factory, { storage: member })
    expect(web.state.showWifi).toBe(false)
    const t = createTestContext({ storage: member })
    // Set before openPage, since the page reads knowsWifi once, when it builds its state.
    t.platform.offline.knowsWifi = true
    const page = await openPage(factory, t.ctx)
    expect([page.state.showWifi, page.state.wifiOnly]).toEqual([true, true])
    await page.setWifiOnly(false)
    // A second page on the same context starts with wifiOnly true, so false can only come from the
    // stored choice.
    const again = await openPage(factory, t.ctx)
    expect(again.state.wifiOnly).toBe(false)
  })
})
