// Knowledge items, courses, popular-science readings and content sets.
import { KNOWLEDGE_BY_ID_PATH, knowledgeByIdBody } from './knowledgeById'
import { fixed, plain } from './service'
import type {
  Answer,
  ChapterRecord,
  CourseQuery,
  HomeArticleListRecord,
  Http,
  IdRecord,
  KnowledgeByIdRecord,
  KnowledgeQuery,
  PayBySetCourseRecord,
  PayKnowledgeRecord,
  PopularQuery,
  Rec,
} from './types'

const PREFIX = '/api'

export class Article {
  constructor(
    private http: Http,
    private base: string,
  ) {}

  private url(path: string): string {
    return this.base + PREFIX + path
  }

  /** Paged knowledge items of one kind, by category (lists) or by title (search). */
  selectByDomainForWeb(record?: Rec<KnowledgeQuery>): Answer {
    return this.http.post(this.url('/api/home/selectByDomainForWeb'), plain(record))
  }

  /** One knowledge item, with `isPayed` for the member. */
  selectByForWeb(record?: Rec<KnowledgeByIdRecord>): Answer {
    return this.http.post(this.base + KNOWLEDGE_BY_ID_PATH, knowledgeByIdBody(record))
  }

  /** Pays points for a knowledge item; `points` is the price negated. */
  payByKnowledgeOrCourse(record?: Rec<PayKnowledgeRecord>): Answer {
    return this.http.post(
      this.url('/api/pointRecord/payByKnowledgeOrCourse'),
      fixed(record, { reason: '购买知识库支付核销积分', verificationType: 1 }),
    )
  }

  /** Items recommended beside a video. */
  getHomeArticleList(record?: Rec<HomeArticleListRecord>): Answer {
    return this.http.post(this.url('/api/home/getArticleList'), fixed(record, { knowledgeType: '3' }))
  }

  selectLevelCourseByDomain(record?: Rec<CourseQuery>): Answer {
    return this.http.post(this.url('/api/course/selectLevelCourseByDomain'), plain(record))
  }

  getCourseById(record?: Rec<IdRecord>): Answer {
    return this.http.get(this.url('/api/course/selectLevelCourseByIdForWeb'), plain(record))
  }

  /** Unlocks one course (`courseIds` and `setId`) or the whole set (`setId` only). */
  addNewPayBySetCourse(record?: Rec<PayBySetCourseRecord>): Answer {
    return this.http.get(this.url('/api/pointRecord/payBySetCourse'), plain(record))
  }

  selectPopularScienceByDomainForWeb(record?: Rec<PopularQuery>): Answer {
    return this.http.post(
      this.url('/api/popular/selectPopularScienceByDomainForWeb'),
      fixed(record, { popularStatus: '3' }),
    )
  }

  selectPopularScienceByIdForWeb(record?: Rec<IdRecord>): Answer {
    return this.http.get(this.url('/api/popular/selectPopularScienceByIdForWeb'), plain(record))
  }

  selectChapterByIdForWeb(record?: Rec<ChapterRecord>): Answer {
    return this.http.get(this.url('/api/popular/selectChapterByIdForWeb'), fixed(record, { isApp: 'app' }))
  }

  /** The content set a video belongs to. */
  getSetof(record?: Rec<IdRecord>): Answer {
    return this.http.get(this.url('/api/collection/contentCol'), plain(record))
  }
}
