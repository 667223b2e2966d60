// What every page but Home's needs before it can open, as one chunk: the table of page views and the
// service classes but Home's part of `Index`. A page opened by its address waits for both; as two
// files they took two of a phone's six connections, and the page's picture waited for one.
import { Article, Exam, Index, Login, parHtml, Talk, User } from '@/model/services'

export { loadView } from './lazyViews'
// A detail's first request, where the start page did not send it (inside the phone's shell, say).
export { preloadPicture, sendAhead } from './ahead'

/** The classes `createStartApi` loads on first use (a plain object: a namespace would need a helper file). */
export const services = { Article, Exam, Index, Login, parHtml, Talk, User }
