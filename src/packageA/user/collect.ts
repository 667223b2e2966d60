// "我的收藏": the articles and videos the member collected.
import { memberKnowledgePage } from '@/app/rules/memberKnowledge'

export default memberKnowledgePage({
  name: 'collections',
  operation: (ctx) => (query) => ctx.api.User.collect(query),
  rowsOf: (res) => res.rows,
})
