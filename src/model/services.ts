// Every service class but Home's `Index`, as one chunk: a page opened by its address asks for it
// together with its own chunk (the start page preloads it), and the Home tab never waits for it.
export { Article } from './article'
export { Exam } from './exam'
export { Login } from './login'
export { parHtml } from './parHtml'
export { Talk } from './talk'
export { User } from './user'
