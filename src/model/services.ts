// Every service class (`Index` without Home's operations' part, ./homeIndex.ts): the app keeps them with the table of page views
// (app/shell/pageKit.ts), which a page opened by its address asks for with its own chunk (the start page
// preloads it); the Home tab never waits for them.
export { Article } from './article'
export { Exam } from './exam'
export { Index } from './index'
export { Login } from './login'
export { parHtml } from './parHtml'
export { Talk } from './talk'
export { User } from './user'
