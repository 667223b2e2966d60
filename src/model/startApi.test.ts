/*
 * Checks that services whose classes load on demand behave like those built up front. The first
 * suite runs each operation found on the class prototypes through both APIs, each over its own
 * recording client, and compares the requests and the answers. The second drives the lazy wrapper
 * alone with a small class, covering load sharing, retry after failure and unknown names.
 */
import { describe, expect, it } from 'vitest'
import { Article } from './article'
import { createApi, type Api } from './api'
import { Exam } from './exam'
import { HomeIndex } from './homeIndex'
import { Index } from './index'
import { Login } from './login'
import { parHtml } from './parHtml'
import { createStartApi, lazyService } from './startApi'
import { Talk } from './talk'
import type { Http, RequestRecord } from './types'
import { User } from './user'

const BASE = 'http://base.test'

function recordingHttp() {
  const calls: { method: string; url: string; data: unknown }[] = []
  const recorder = (method: string) => async (url: string, data?: RequestRecord) => {
    calls.push({ method, url, data })
    // The answer names its method and address, so two operations that differ in either cannot pass
    // as equal.
    return { code: 200, msg: method + url }
  }
  const http: Http = { get: recorder('GET'), post: recorder('POST'), put: recorder('PUT') }
  return { http, calls }
}

/**
 * `Index` is listed twice because only a prototype's own names are read: inherited Home operations
 * are found through `HomeIndex`.
 */
const CLASSES: [keyof Api, { prototype: object }][] = [
  ['Index', HomeIndex],
  ['Index', Index],
  ['User', User],
  ['Article', Article],
  ['Talk', Talk],
  ['Login', Login],
  ['parHtml', parHtml],
  ['Exam', Exam],
]

describe('the services as the start has them', () => {
  // Helpers marked `private`, such as `url` of `Login`, are collected too, since that mark does
  // not exist at run time.
  const operations = CLASSES.flatMap(([service, Class]) =>
    Object.getOwnPropertyNames(Class.prototype)
      .filter((name) => name !== 'constructor' && typeof (Class.prototype as Record<string, unknown>)[name] === 'function')
      .map((name) => [service, name] as [keyof Api, string]),
  )

  it('cover every operation of every class', () => {
    // Guards the discovery itself: if it found few or no names, the comparisons below would prove
    // little.
    expect(operations.length).toBeGreaterThan(40)
  })

  it.each(operations)('%s.%s sends what the eager service sends and answers what it answers', async (service, name) => {
    const eager = recordingHttp()
    const lazy = recordingHttp()
    const record = { id: 7, page: 1, size: 10 }
    const call = (api: Api) => (api[service] as unknown as Record<string, (r: unknown) => Promise<unknown>>)[name](record)
    const expected = await call(createApi(eager.http, BASE))
    const got = await call(createStartApi(lazy.http, BASE, () => import('./services')))
    expect(lazy.calls).toEqual(eager.calls)
    expect(got).toEqual(expected)
  })
})

describe('a service loaded on first use', () => {
  class Counter {
    constructor(
      private http: Http,
      private base: string,
    ) {}
    hits(record: RequestRecord) {
      return this.http.get(`${this.base}/hits`, record)
    }
  }

  it('loads its class once, keeps `this`, and tries again after a failed load', async () => {
    const { http, calls } = recordingHttp()
    let loads = 0
    let fail = true
    const service = lazyService(
      async () => {
        loads++
        if (fail) throw new Error('offline')
        return Counter
      },
      http,
      BASE,
    )
    await expect(service.hits({ n: 1 })).rejects.toThrow('offline')
    fail = false
    await Promise.all([service.hits({ n: 2 }), service.hits({ n: 3 })])
    await service.hits({ n: 4 })
    // One load failed for n 1; the second is shared by the concurrent n 2 and n 3 and reused by n
    // 4. The failed call never reached the client, so n 1 is not recorded.
    expect(loads).toBe(2)
    expect(calls.map((c) => c.data)).toEqual([{ n: 2 }, { n: 3 }, { n: 4 }])
    expect(calls[0].url).toBe(`${BASE}/hits`)
  })

  it('is not taken for a promise, and refuses a name that is no operation', async () => {
    const { http } = recordingHttp()
    const service = lazyService(async () => Counter, http, BASE) as unknown as Record<string, (r?: unknown) => Promise<unknown>>
    // `await` calls a `then` function if it finds one, so this name must not become an operation.
    expect((service as { then?: unknown }).then).toBeUndefined()
    await expect(service.nothing()).rejects.toThrow('no operation nothing')
  })
})
