// All tools, filtered by category tabs ("全部" first), ten at a time (form A, the bar always drawn).
// No page links here: the list is reached by its address alone.
import { categoryTabs } from '@/app/kit/categoryTabs'
import { tabbedListPage } from '@/app/kit/listPage'
import { definePage } from '@/app/shell/page'

export default definePage((ctx) => {
  const { state, handlers } = tabbedListPage(
    ctx,
    categoryTabs(ctx, '3'),
    { contentType: '' as string | number, knowledgeType: '3' },
    {},
    (query) => ctx.api.Article.selectByDomainForWeb(query),
    { barAlways: true, keep: 'tools' },
  )
  return { state, ...handlers }
})
