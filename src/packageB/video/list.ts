// All videos, filtered by category tabs ("全部" first), ten at a time (form A), shown as tiles.
import { categoryTabs } from '@/app/kit/categoryTabs'
import { tabbedListPage } from '@/app/kit/listPage'
import { definePage } from '@/app/shell/page'

export default definePage((ctx) => {
  const { state, handlers } = tabbedListPage(
    ctx,
    categoryTabs(ctx, '2'),
    { contentType: '' as string | number, knowledgeType: '2' },
    {},
    (query) => ctx.api.Article.selectByDomainForWeb(query),
    { scrollThreshold: 20, keep: 'videos' },
  )
  return { state, ...handlers }
})
