// Study exercises. Their addresses carry no service prefix: the app asks base + "/exam/study/...".
// The catalogue is public, as the pages that show it are reached without the login gate.
import { exerciseById, exerciseList } from '../data/study.ts'
import { publicUrl } from '../lib/urls.ts'
import type { Ops } from '../ops.ts'
import { ok } from '../transport.ts'
import { Refusal } from '../refusal.ts'

const GONE = '练习不存在'

export default function register(ops: Ops): void {
  ops.op('GET', '/exam/study/index', { auth: 'none' }, async ({ db, request }) => {
    const rows = await exerciseList(db)
    return ok({ data: rows.map((r) => ({ id: r.id, title: r.title, cover: publicUrl(request, r.cover) })) })
  })

  // The detail page asks with its `id`, or with "" when it was opened without one: then there is
  // nothing to describe, which is not an error.
  ops.op('GET', '/exam/study/view', { auth: 'none' }, async ({ db, request, fields }) => {
    if (!fields.has('id')) return ok({ data: null })
    const id = fields.id('id', { bad: GONE })
    const row = id === undefined ? undefined : await exerciseById(db, id)
    if (!row) throw new Refusal(GONE)
    const questions: unknown[] = JSON.parse(row.questions_json)
    return ok({ data: { id: row.id, title: row.title, cover: publicUrl(request, row.cover), mode: row.mode, subjectCount: questions.length } })
  })
}
