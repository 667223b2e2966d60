/*
 * Checks how a registry row turns into the props of a navigation bar. A case gives a page path and
 * an optional record title; the path is looked up in the real registry, so a case fails when
 * either `barOf` or the row behind it changes.
 */
import { describe, expect, it } from 'vitest'
import { barOf } from './pageBar'
import { findPage, type PagePath } from './pages'

const row = (path: PagePath) => findPage(path)!

describe('the bar of a registry row', () => {
  // The point-record row gets `rightShow` true because its right title is not empty; a row without
  // one yields false and ''. The last two rows have bar `none`, so `barOf` returns null before it
  // builds any prop.
  it.each<[PagePath, string | undefined, ReturnType<typeof barOf>]>([
    ['pages/index/index', undefined, { title: '首页', returnBack: false, detailInfo: false, rightShow: false, rightTitle: '' }],
    ['packageB/estimate/index', undefined, { title: '模拟考试', returnBack: true, detailInfo: false, rightShow: false, rightTitle: '' }],
    ['packageB/article/detail', undefined, { title: ' ', returnBack: true, detailInfo: true, rightShow: false, rightTitle: '' }],
    ['packageA/user/point-record', undefined, { title: '积分明细', returnBack: true, detailInfo: false, rightShow: true, rightTitle: '充值' }],
    // The shown title differs from the window title ("收藏记录"): the bar shows its own.
    ['packageA/user/collect', undefined, { title: '我的收藏', returnBack: true, detailInfo: false, rightShow: false, rightTitle: '' }],
    // A bar that shows the loaded record's title takes it; others keep the registry's.
    ['packageA/reading/detail', '第一章', { title: '第一章', returnBack: true, detailInfo: true, rightShow: false, rightTitle: '' }],
    ['packageA/reading/detail', undefined, { title: '', returnBack: true, detailInfo: true, rightShow: false, rightTitle: '' }],
    ['packageB/article/list', '别的标题', { title: '精品文章', returnBack: true, detailInfo: false, rightShow: false, rightTitle: '' }],
    ['pages/user/user', undefined, null],
    ['packageB/tool/detail', undefined, null],
  ])('%s (title %j)', (path, title, expected) => {
    expect(barOf(row(path), title)).toEqual(expected)
  })
})
