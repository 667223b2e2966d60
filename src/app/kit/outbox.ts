// The outbox: what a member did without a connection that can wait for one — a practice run's
// wrong answers, a comment, a reply — kept on the phone and sent when the network is back.
//
// The page sends as always (`sendOrKeep`). When the request gets no answer at all (no connection,
// none in time) the operation is kept with an id of its own in the member's storage area (which a
// log-out and a 10011 leave alone) and the page goes on as if it had been taken. A refusal is the
// page's as before: nothing is kept.
//
// The rules of sending (`sendOutbox`), which users rely on:
// - one member's items, oldest first, one at a time, and only while that member is logged in on
//   this phone with the same token: another member's session never sends them;
// - nothing goes while the phone says it has no connection;
// - an item answered 200 is gone; one whose answer is lost stays and the run ends (the network is
//   down again); a 10011 (or 401) or a 429 ends the run and keeps the item as it was;
// - the operations carry no request id, so a lost answer may mean the server took it: an item goes
//   out at most twice without the member asking (`MAX_SENDS`, the page's own first try counted
//   when it may have arrived), then it is set aside with `LOST_REASON`;
// - any other answer (a code but 200, an error status) sets the item aside with the server's words
//   and ends the run; the next run goes on with the items behind it. An item set aside is sent
//   again only when the member retries it, or dropped when the member says so.
import type { Api } from '@/model/api'
import { isOk, isRequestError, type RequestError } from '@/model/http'
import type { ApiResponse, RequestRecord } from '@/model/types'
import type { PageContext } from '../shell/page'
import { ACCESS_TOKEN } from '../shell/storageKeys'
import { makeEventId, studyMember } from './studyMember'

/** What the page says when it kept an operation for later. */
export const OUTBOX_SAVED_TEXT = '已保存，联网后自动上传'
/** Why an item was set aside after its second lost answer. */
export const LOST_REASON = '两次发送都没有收到服务器应答，可能已经上传，请确认后重试或删除'
/** Sends of one item whose answer may be lost before it waits for the member. */
export const MAX_SENDS = 2
/** The member's area entry. */
export const OUTBOX_KEY = 'outbox'
/** The lock two windows of the app take turns on. */
const LOCK_NAME = 'norvane.outbox'

/** "2 条记录待上传". */
export function queueText(n: number): string {
  return `${n} 条记录待上传`
}

export type OutboxKind = 'errorRecord' | 'comment' | 'reply'

export interface OutboxItem {
  id: string
  kind: OutboxKind
  /** The request record, exactly as the page sent it. */
  body: RequestRecord
  /** What the outbox page calls it ("练习错题 3 道", "评论：…"). */
  title: string
  /** When it was kept (ms). */
  savedAt: number
  /**
   * Sends of it that may have reached the server without their answer reaching the phone. Counted
   * before each send goes out, so a send cut off by a reload or a closed app counts too.
   */
  lost: number
  /** Set aside: not sent again until the member retries it. */
  failed?: { reason: string; at: number }
}

type Ctx = Pick<PageContext, 'storage' | 'memberStorage' | 'clock'>
type SendCtx = Ctx & Pick<PageContext, 'backgroundApi' | 'platform'>

const SENDERS: Record<OutboxKind, (api: Api, body: RequestRecord) => Promise<ApiResponse | undefined>> = {
  errorRecord: (api, body) => api.Index.insertErrorRecord(body as Parameters<Api['Index']['insertErrorRecord']>[0]),
  comment: (api, body) => api.Talk.insertByComment(body as Parameters<Api['Talk']['insertByComment']>[0]),
  reply: (api, body) => api.Talk.insertByCommentReply(body as Parameters<Api['Talk']['insertByCommentReply']>[0]),
}

const KINDS: ReadonlySet<string> = new Set(Object.keys(SENDERS))

function isItem(value: unknown): value is OutboxItem {
  const v = value as Partial<OutboxItem> | null
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.id === 'string' &&
    typeof v.kind === 'string' &&
    KINDS.has(v.kind) &&
    typeof v.body === 'object' &&
    v.body !== null &&
    typeof v.lost === 'number'
  )
}

function read(ctx: Ctx, member: string): OutboxItem[] {
  const stored = ctx.memberStorage.get<unknown[]>(member, OUTBOX_KEY)
  return Array.isArray(stored) ? stored.filter(isItem) : []
}

const watchers = new WeakMap<object, Set<() => void>>()

function write(ctx: Ctx, member: string, items: OutboxItem[]): void {
  if (items.length) ctx.memberStorage.set(member, OUTBOX_KEY, items)
  else ctx.memberStorage.remove(member, OUTBOX_KEY)
  for (const fn of watchers.get(ctx) ?? []) fn()
}

function update(ctx: Ctx, member: string, id: string, change: (item: OutboxItem) => OutboxItem | null): void {
  const items = read(ctx, member)
  const at = items.findIndex((i) => i.id === id)
  if (at < 0) return
  const next = change(items[at])
  if (next) items[at] = next
  else items.splice(at, 1)
  write(ctx, member, items)
}

/** The logged-in member's items, oldest first (none for a guest). */
export function outboxItems(ctx: Ctx): OutboxItem[] {
  const member = studyMember(ctx)
  return member === null ? [] : read(ctx, member)
}

/** Tells `fn` each time the outbox changes (kept, sent, set aside, dropped). Returns the unsubscribe. */
export function watchOutbox(ctx: Ctx, fn: () => void): () => void {
  let set = watchers.get(ctx)
  if (!set) watchers.set(ctx, (set = new Set()))
  set.add(fn)
  return () => set.delete(fn)
}

/** Keeps an operation for the logged-in member; null for a guest, who keeps nothing. */
export function keepInOutbox(ctx: Ctx, kind: OutboxKind, body: RequestRecord, title: string, lost = 0): OutboxItem | null {
  const member = studyMember(ctx)
  if (member === null) return null
  const item: OutboxItem = { id: makeEventId(), kind, body: JSON.parse(JSON.stringify(body)) as RequestRecord, title, savedAt: ctx.clock.now(), lost }
  write(ctx, member, [...read(ctx, member), item])
  return item
}

/** A request that got no answer at all: no connection, or none in time. */
export const isNoAnswer = (error: unknown): error is RequestError => isRequestError(error) && (error.kind === 'network' || error.kind === 'timeout')

/** Whether a request that got no answer may have reached the server all the same. */
async function mayHaveArrived(ctx: Pick<PageContext, 'platform'>, error: RequestError): Promise<boolean> {
  // No connection at all: the request never left the phone. Without an answer in time, or with the
  // connection lost under way, it may have.
  if (error.kind === 'timeout') return true
  return (await ctx.platform.offline.connection()) !== 'none'
}

export type SendOrKeep = { kept: true; item: OutboxItem } | { kept: false; res: ApiResponse | undefined }

/**
 * Sends an operation the way the page always did, as the page's own request (so no "no connection"
 * toast: the page says it was kept). With no answer it is kept for the member and `kept` is true.
 * Every other outcome is the page's as before: the answer comes back, and the request client's
 * failures (404, 429, an unreadable answer) reject as ever. A guest's request is never kept.
 */
export async function sendOrKeep(
  ctx: Ctx & Pick<PageContext, 'taps' | 'platform'>,
  kind: OutboxKind,
  body: RequestRecord,
  title: string,
  send: () => Promise<ApiResponse | undefined>,
): Promise<SendOrKeep> {
  try {
    return { kept: false, res: await ctx.taps.quiet(send) }
  } catch (error) {
    if (!isNoAnswer(error) || studyMember(ctx) === null) throw error
    const item = keepInOutbox(ctx, kind, body, title, (await mayHaveArrived(ctx, error)) ? 1 : 0)
    if (!item) throw error
    return { kept: true, item }
  }
}

export type OutboxOutcome =
  /** Nothing to send. */
  | 'empty'
  /** Every item that waited was taken. */
  | 'sent'
  /** The phone has no connection: nothing was tried. */
  | 'offline'
  /** An answer was lost: the run ended. */
  | 'lost'
  /** An item was refused and set aside: the run ended. */
  | 'refused'
  /** The session has lapsed (10011, 401): the run ended, the items wait for the member's login. */
  | 'session'
  /** The server asks to wait (429). */
  | 'busy'
  /** Nobody logged in. */
  | 'guest'
  /** Another window of the app is sending. */
  | 'elsewhere'
  /** The member or the token changed under the run: it stopped. */
  | 'changed'

export interface OutboxRun {
  outcome: OutboxOutcome
  /** Items the server took in this run. */
  sent: number
}

interface RunState {
  running: Promise<OutboxRun> | null
}
const runs = new WeakMap<object, RunState>()

type Reply = { kind: 'ok' } | { kind: 'lost' } | { kind: 'session' } | { kind: 'busy' } | { kind: 'refused'; reason: string }

function refusalText(error: RequestError): string {
  if (error.kind === 'code') return typeof error.reason === 'string' && error.reason ? error.reason : `服务器拒绝了请求（${error.code ?? ''}）`
  if (error.kind === 'status') return `服务器暂时无法处理（${error.message}）`
  return '服务器的应答无法读取'
}

async function ask(ctx: SendCtx, item: OutboxItem): Promise<Reply> {
  let res: ApiResponse | undefined
  try {
    res = await SENDERS[item.kind](ctx.backgroundApi, item.body)
  } catch (error) {
    if (isNoAnswer(error)) return { kind: 'lost' }
    if (isRequestError(error)) return error.code === 429 ? { kind: 'busy' } : { kind: 'refused', reason: refusalText(error) }
    throw error
  }
  if (isOk(res)) return { kind: 'ok' }
  // No envelope is what a lapsed session gets (10011, 401): the server took nothing.
  if (res === undefined) return { kind: 'session' }
  const envelope = res as { code?: unknown; msg?: unknown }
  const msg = typeof envelope.msg === 'string' ? envelope.msg.trim() : ''
  return { kind: 'refused', reason: msg || `服务器未接受（${String(envelope.code ?? '无应答码')}）` }
}

async function runOnce(ctx: SendCtx, member: string): Promise<OutboxRun> {
  const token = ctx.storage.get(ACCESS_TOKEN)
  let sent = 0
  // Items kept while the run is out join it at the end: it reads the list again for each one.
  for (;;) {
    const item = read(ctx, member).find((i) => !i.failed)
    if (!item) return { outcome: sent ? 'sent' : 'empty', sent }
    if ((await ctx.platform.offline.connection()) === 'none') return { outcome: 'offline', sent }
    // Only the owner's session sends the owner's items.
    if (studyMember(ctx) !== member || ctx.storage.get(ACCESS_TOKEN) !== token) return { outcome: 'changed', sent }
    if (item.lost >= MAX_SENDS) {
      update(ctx, member, item.id, (i) => ({ ...i, failed: { reason: LOST_REASON, at: ctx.clock.now() } }))
      continue
    }
    // Counted before it leaves: a send the app does not live to hear back from counts as lost.
    update(ctx, member, item.id, (i) => ({ ...i, lost: i.lost + 1 }))
    const reply = await ask(ctx, item)
    // The answer came: this send was not lost after all.
    const answered = (i: OutboxItem): OutboxItem => ({ ...i, lost: Math.max(0, i.lost - 1) })
    switch (reply.kind) {
      case 'ok':
        update(ctx, member, item.id, () => null)
        sent++
        continue
      case 'lost':
        if (item.lost + 1 >= MAX_SENDS) update(ctx, member, item.id, (i) => ({ ...i, failed: { reason: LOST_REASON, at: ctx.clock.now() } }))
        return { outcome: 'lost', sent }
      case 'session':
        update(ctx, member, item.id, answered)
        return { outcome: 'session', sent }
      case 'busy':
        update(ctx, member, item.id, answered)
        return { outcome: 'busy', sent }
      case 'refused':
        update(ctx, member, item.id, (i) => ({ ...answered(i), failed: { reason: reply.reason, at: ctx.clock.now() } }))
        return { outcome: 'refused', sent }
    }
  }
}

/**
 * Sends the logged-in member's waiting items, oldest first, quietly (nothing is shown; the outbox's
 * watchers hear of every change). One run at a time: a call while one is out gets that one's outcome.
 * Never rejects.
 */
export function sendOutbox(ctx: SendCtx): Promise<OutboxRun> {
  const member = studyMember(ctx)
  if (member === null) return Promise.resolve({ outcome: 'guest', sent: 0 })
  let run = runs.get(ctx)
  if (!run) runs.set(ctx, (run = { running: null }))
  if (run.running) return run.running
  if (!read(ctx, member).some((i) => !i.failed)) return Promise.resolve({ outcome: 'empty', sent: 0 })
  const state = run
  const work = () => runOnce(ctx, member)
  const running = (ctx.platform.exclusive ? ctx.platform.exclusive(LOCK_NAME, work).then((r) => r ?? { outcome: 'elsewhere' as const, sent: 0 }) : work())
    .catch((error: unknown): OutboxRun => {
      console.warn('outbox run failed', error)
      return { outcome: 'lost', sent: 0 }
    })
    .finally(() => {
      state.running = null
    })
  state.running = running
  return running
}

/** The member asks to send an item set aside again: it waits again, its count of sends starts anew. */
export function retryOutboxItem(ctx: SendCtx, id: string): Promise<OutboxRun> {
  const member = studyMember(ctx)
  if (member === null) return Promise.resolve({ outcome: 'guest', sent: 0 })
  update(ctx, member, id, ({ failed: _failed, ...item }) => ({ ...item, lost: 0 }))
  return sendOutbox(ctx)
}

/** The member drops an item: it is never sent. */
export function dropOutboxItem(ctx: Ctx, id: string): void {
  const member = studyMember(ctx)
  if (member !== null) update(ctx, member, id, () => null)
}
