// Home's operations of `Index` (./index.ts): the banners, the latest version and the Home tab's two
// blocks. The only operations the start carries, as the Home tab is part of it; the rest of `Index`
// loads with the other service classes (./startApi.ts).
import { fixed, plain, Service } from './service'
import type { Answer, HomeArticleListRecord, Rec, RequestRecord } from './types'

export class HomeIndex extends Service {
  getBannerList(record?: Rec<RequestRecord>): Answer {
    return this.http.get(this.api('/api/home/getBannerList'), plain(record))
  }

  /** The latest version (`versionNumber` of `data`) and its installer address (`url` of `data`). */
  getVersion(record?: Rec<RequestRecord>): Answer {
    return this.http.get(this.api('/api/home/selectLatest'), plain(record))
  }

  /** The Home tab's article ("1") or video ("2") block. */
  getHomeArticleList(record?: Rec<HomeArticleListRecord>): Answer {
    return this.http.post(this.api('/api/home/getArticleList'), fixed(record, { typelist: [] }))
  }
}
