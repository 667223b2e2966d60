// What a page's navigation bar shows, read from its registry row: the title, the back arrow, the
// home capsule and the right action. Views draw it with <PageBar>; no view restates its own bar.
import type { PageRecord } from './pages'

/** The props of `navberInfo` for one page. */
export interface BarProps {
  title: string
  returnBack: boolean
  detailInfo: boolean
  rightShow: boolean
  rightTitle: string
}

/**
 * The bar of `row`, or null for a page that draws none. `title` is the record's own title, for
 * pages whose row says the bar shows it (`barTitleFromRecord`); other pages show the registry's.
 */
export function barOf(row: PageRecord, title?: string): BarProps | null {
  if (row.bar === 'none' || row.barTitle === null) return null
  return {
    title: row.barTitleFromRecord && title !== undefined ? title : row.barTitle,
    returnBack: row.bar === 'back' || row.bar === 'back+home',
    detailInfo: row.bar === 'back+home',
    rightShow: !!row.barRightTitle,
    rightTitle: row.barRightTitle ?? '',
  }
}
