// Knowledge items, courses, popular-science readings and content sets.
import { KNOWLEDGE_BY_ID_PATH, knowledgeByIdBody } from './knowledgeById'
import { fixed, plain, Service } from './service'
import type {
  Answer,
  ChapterRecord,
  CourseQuery,
  HomeArticleListRecord,
  IdRecord,
  KnowledgeByIdRecord,
  KnowledgeQuery,
  PayBySetCourseRecord,
  PayKnowledgeRecord,
  PopularQuery,
  Rec,
} from './types'

export class Article extends Service {
  /** Paged knowledge items of one kind, by category (lists) or by title (search). */
  selectByDomainForWeb(record?: Rec<KnowledgeQuery>): Answer {
    return this.http.post(this.api('/api/home/selectByDomainForWeb'), plain(record))
  }

  /** One knowledge item, with `isPayed` for the member. */
  selectByForWeb(record?: Rec<KnowledgeByIdRecord>): Answer {
    return this.http.post(this.base + KNOWLEDGE_BY_ID_PATH, knowledgeByIdBody(record))
  }

  /** Pays points for a knowledge item; `points` is the price negated. */
  payByKnowledgeOrCourse(record?: Rec<PayKnowledgeRecord>): Answer {
    return this.http.post(
      this.api('/api/pointRecord/payByKnowledgeOrCourse'),
      fixed(record, { reason: '购买知识库支付核销积分', verificationType: 1 }),
    )
  }

  /** Items recommended beside a video. */
  getHomeArticleList(record?: Rec<HomeArticleListRecord>): Answer {
    return this.http.post(this.api('/api/home/getArticleList'), fixed(record, { knowledgeType: '3' }))
  }

  selectLevelCourseByDomain(record?: Rec<CourseQuery>): Answer {
    return this.http.post(this.api('/api/course/selectLevelCourseByDomain'), plain(record))
  }

  getCourseById(record?: Rec<IdRecord>): Answer {
    return this.http.get(this.api('/api/course/selectLevelCourseByIdForWeb'), plain(record))
  }

  /** Unlocks one course (`courseIds` and `setId`) or the whole set (`setId` only). */
  addNewPayBySetCourse(record?: Rec<PayBySetCourseRecord>): Answer {
    return this.http.get(this.api('/api/pointRecord/payBySetCourse'), plain(record))
  }

  selectPopularScienceByDomainForWeb(record?: Rec<PopularQuery>): Answer {
    return this.http.post(
      this.api('/api/popular/selectPopularScienceByDomainForWeb'),
      fixed(record, { popularStatus: '3' }),
    )
  }

  selectPopularScienceByIdForWeb(record?: Rec<IdRecord>): Answer {
    return this.http.get(this.api('/api/popular/selectPopularScienceByIdForWeb'), plain(record))
  }

  selectChapterByIdForWeb(record?: Rec<ChapterRecord>): Answer {
    return this.http.get(this.api('/api/popular/selectChapterByIdForWeb'), fixed(record, { isApp: 'app' }))
  }

  /** The content set a video belongs to. */
  getSetof(record?: Rec<IdRecord>): Answer {
    return this.http.get(this.api('/api/collection/contentCol'), plain(record))
  }
}
