// What every page but Home's needs before it can open, as one chunk: the table of page views and the
// service classes other than Home's `Index`. A page opened by its address waits for both; as two
// files they took two of a phone's six connections, and the page's picture waited for one.
import { Article, Exam, Login, parHtml, Talk, User } from '@/model/services'

export { loadView } from './lazyViews'

/** The classes `createStartApi` loads on first use (a plain object: a namespace would need a helper file). */
export const services = { Article, Exam, Login, parHtml, Talk, User }
