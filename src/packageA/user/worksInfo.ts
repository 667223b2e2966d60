// "我的作品": the articles and videos the member published. This operation answers its rows in `data`.
import { memberKnowledgePage } from '@/app/rules/memberKnowledge'

export default memberKnowledgePage({
  name: 'works',
  operation: (ctx) => (query) => ctx.api.User.getMySelfworks(query),
  rowsOf: (res) => res.data,
})
