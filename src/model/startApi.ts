// The services as the app's start has them. Only Home's operations of `Index` are part of the start
// (./homeIndex.ts); the other classes and the rest of `Index` (model/services.ts) are fetched on the
// first call of any of them, from where the start keeps them (the app: the chunk every page but
// Home's needs, app/shell/pageKit.ts).
import type { Api } from './api'
import { HomeIndex } from './homeIndex'
import type { Index } from './index'
import type { Http } from './types'

type Service = Record<string, unknown>

/**
 * A service whose class loads on its first call: every operation answers a promise, so a call can
 * wait for the class as it waits for the server. Only methods are reachable this way.
 */
export function lazyService<S extends object>(load: () => Promise<new (http: Http, base: string) => S>, http: Http, base: string): S {
  let instance: Promise<Service> | null = null
  let loaded: Service | null = null
  const ready = () =>
    (instance ??= load().then(
      (Class) => (loaded = new Class(http, base) as unknown as Service),
      (error) => {
        // Offline before the class was ever fetched: the next call tries again.
        instance = null
        throw error
      },
    ))
  const invoke = (service: Service, name: string, args: unknown[]) => {
    const fn = service[name]
    if (typeof fn !== 'function') throw new TypeError(`no operation ${name}`)
    return (fn as (...a: unknown[]) => Promise<unknown>).apply(service, args)
  }
  const methods = new Map<PropertyKey, (...args: unknown[]) => Promise<unknown>>()
  return new Proxy({} as S, {
    get(_target, name) {
      if (typeof name !== 'string' || name === 'then') return undefined
      let method = methods.get(name)
      if (!method) {
        // Once the class is here the request leaves in the caller's own turn, as with a class loaded
        // with the start: the request client tells a tap's requests from a page's loads by that turn.
        method = (...args: unknown[]) => {
          if (loaded) {
            try {
              return Promise.resolve(invoke(loaded, name, args))
            } catch (error) {
              return Promise.reject(error)
            }
          }
          return ready().then((service) => invoke(service, name, args))
        }
        methods.set(name, method)
      }
      return method
    },
  })
}

export type Services = typeof import('./services')

/** `Index` with Home's operations at once and the others loaded on first use, as `lazyService`. */
function startIndex(http: Http, base: string, load: () => Promise<typeof Index>): Index {
  const home = new HomeIndex(http, base) as unknown as Service
  const rest = lazyService(load, http, base) as unknown as Service
  const own = (name: string) => name !== 'constructor' && Object.prototype.hasOwnProperty.call(HomeIndex.prototype, name)
  return new Proxy({} as Index, {
    get(_target, name) {
      if (typeof name !== 'string') return undefined
      return own(name) ? (home[name] as (...args: unknown[]) => unknown).bind(home) : rest[name]
    },
  })
}

/** Home's operations at once; the others loaded together by `services` on first use (no page of the start calls them). */
export function createStartApi(http: Http, base: string, services: () => Promise<Services>): Api {
  return {
    Index: startIndex(http, base, () => services().then((m) => m.Index)),
    User: lazyService(() => services().then((m) => m.User), http, base),
    Article: lazyService(() => services().then((m) => m.Article), http, base),
    Talk: lazyService(() => services().then((m) => m.Talk), http, base),
    Login: lazyService(() => services().then((m) => m.Login), http, base),
    parHtml: lazyService(() => services().then((m) => m.parHtml), http, base),
    Exam: lazyService(() => services().then((m) => m.Exam), http, base),
  }
}
