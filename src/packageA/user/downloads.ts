// "离线内容": what the member downloaded to read without a connection, newest first, with each
// download's size and the space they take together; a row opens its page (which shows the download
// when the network gives no answer), and one or all can be deleted. In the shells the member chooses
// whether downloads wait for Wi-Fi ("仅 Wi-Fi 下载", on by default). The list is read again each time
// the page is shown, so a download made meanwhile is there.
import { computed, reactive } from 'vue'
import { busyGuard } from '@/app/kit/busy'
import { downloadedRecord, readDownloads, removeAllDownloads, removeDownload, setWifiOnly } from '@/app/kit/downloads'
import { entryBytes, KIND_LABELS, recordKey, sizeText, usedBytes, type DownloadEntry } from '@/app/rules/downloads'
import { parseTime } from '@/app/text/parseTime'
import { navbarScroll } from '@/app/shell/navbar'
import { definePage, type PageContext } from '@/app/shell/page'
import { pageUrl, TARGETS } from '@/app/shell/pages'
import { PAPER_LIANXI } from '@/app/shell/storageKeys'

export const FAILED_TEXT = '离线内容读取失败'
export const EMPTY_TEXT = '暂无离线内容'
export const EMPTY_HINT = '在文章、读物、课程、视频和练习页点“下载”，没有网络时也能查看'
export const REMOVE_FAILED_TEXT = '删除失败，请稍后重试'
export const GONE_TEXT = '该内容已失效，请删除后重新下载'

export interface DownloadRow {
  key: string
  kindText: string
  title: string
  /** "344.1 KB · 2024-03-05 下载" */
  metaText: string
}

/** The page a download opens. */
export function entryPage(entry: DownloadEntry): string | null {
  switch (entry.kind) {
    case 'article':
    case 'pdf':
      return pageUrl(TARGETS.articleDetail, { id: entry.id })
    case 'video':
      return pageUrl(TARGETS.videoDetail, { id: entry.id })
    case 'reading':
      return pageUrl('packageA/reading/detail', { id: entry.id })
    case 'lesson':
      return pageUrl('packageA/course/detail', entry.sub ? { id: entry.id, course: entry.sub } : { id: entry.id })
    case 'exercise':
      return pageUrl('packageA/exam/studyDetail', { id: entry.id })
    case 'practice':
      return null
  }
}

export default definePage((ctx: PageContext) => {
  const state = reactive({
    phase: 'loading' as 'loading' | 'loaded' | 'failed',
    entries: [] as DownloadEntry[],
    wifiOnly: true,
    /** The phone tells Wi-Fi from mobile data (the shells): the switch is shown. */
    showWifi: ctx.platform.offline.knowsWifi,
    /** A deletion is on its way. */
    removing: false,
    background: 'transparent',
    scrollThreshold: 20,
    rows: computed((): DownloadRow[] =>
      state.entries.map((entry) => ({
        key: entry.key,
        kindText: KIND_LABELS[entry.kind],
        title: entry.title,
        metaText: `${sizeText(entryBytes(entry))} · ${parseTime(entry.savedAt, '{y}-{m}-{d}') ?? ''} 下载`,
      })),
    ),
    usedText: computed((): string => `已用空间 ${sizeText(usedBytes({ memberId: '', wifiOnly: state.wifiOnly, entries: state.entries }))}`),
    countText: computed((): string => `共 ${state.entries.length} 项`),
    emptyShown: computed((): boolean => state.phase === 'loaded' && state.entries.length === 0),
  })
  const busy = busyGuard(state)

  async function load(): Promise<void> {
    if (state.phase !== 'loaded') state.phase = 'loading'
    try {
      const index = await readDownloads(ctx)
      state.entries = index ? index.entries : []
      state.wifiOnly = index ? index.wifiOnly : true
      state.phase = 'loaded'
    } catch (error) {
      console.warn('downloads could not be read', error)
      if (state.phase !== 'loaded') state.phase = 'failed'
    }
  }

  const confirm = (content: string) => ctx.ui.modal({ title: '提示', content, showCancel: true, cancelText: '取消', confirmText: '删除', confirmColor: '#e5484d' })

  async function removing(work: () => Promise<void>): Promise<void> {
    await busy('removing', async () => {
      try {
        await work()
      } catch (error) {
        console.warn('a download could not be removed', error)
        ctx.ui.toast({ title: REMOVE_FAILED_TEXT, icon: 'none', duration: 2000 })
      }
      await load()
    })
  }

  return {
    state,
    onPageScroll: navbarScroll(state),

    onShow() {
      return load()
    },

    retry() {
      return load()
    },

    /** A row: its page; a practice set goes back under "paperlianxi" and the practice run opens it. */
    async open(row: DownloadRow) {
      const entry = state.entries.find((e) => e.key === row.key)
      if (!entry) return
      const url = entryPage(entry)
      if (url) return ctx.nav.goto(url)
      const kept = await downloadedRecord<unknown[]>(ctx, recordKey('practice', entry.id)).catch(() => undefined)
      if (!kept || !Array.isArray(kept.value) || kept.value.length === 0) {
        ctx.ui.toast({ title: GONE_TEXT, icon: 'none', duration: 2000 })
        return
      }
      ctx.storage.set(PAPER_LIANXI, kept.value)
      ctx.nav.goto(pageUrl(TARGETS.practice))
    },

    async remove(row: DownloadRow) {
      if (state.removing) return
      if (!(await confirm(`确定删除“${row.title}”吗？`)).confirm) return
      await removing(() => removeDownload(ctx, row.key))
    },

    async removeAll() {
      if (state.removing || state.entries.length === 0) return
      if (!(await confirm('确定删除全部离线内容吗？')).confirm) return
      await removing(() => removeAllDownloads(ctx))
    },

    /** "仅 Wi-Fi 下载". */
    async setWifiOnly(on: boolean) {
      const before = state.wifiOnly
      state.wifiOnly = on
      try {
        await setWifiOnly(ctx, on)
      } catch (error) {
        console.warn('the Wi-Fi choice could not be kept', error)
        state.wifiOnly = before
        ctx.ui.toast({ title: '设置失败，请稍后重试', icon: 'none', duration: 2000 })
      }
    },
  }
})
