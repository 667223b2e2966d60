// The seven service classes over one request client.
import { Article } from './article'
import { Exam } from './exam'
import { Index } from './index'
import { Login } from './login'
import { parHtml } from './parHtml'
import { Talk } from './talk'
import type { Http } from './types'
import { User } from './user'

export function createApi(http: Http, base: string) {
  return {
    Index: new Index(http, base),
    User: new User(http, base),
    Article: new Article(http, base),
    Talk: new Talk(http, base),
    Login: new Login(http, base),
    parHtml: new parHtml(http, base),
    Exam: new Exam(http, base),
  }
}

export type Api = ReturnType<typeof createApi>

/** How a context gets its services: all at once (`createApi`), or `createStartApi` for the app's start. */
export type ApiFactory = (http: Http, base: string) => Api
