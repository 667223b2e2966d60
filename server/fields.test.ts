/*
 * Checks `Fields` directly, without a server: each test wraps a small record in a reader and looks
 * at the value it returns or the message it refuses with. Accepted values are compared outright.
 * Refused ones go through `refusal`, which takes the read as a function so that the throw happens
 * inside its own try. The last two tests guard the cost of reading very deep and very long input.
 */
import { describe, expect, it } from 'vitest'
import { Fields } from './fields.ts'
import { Refusal } from './refusal.ts'

const refusal = (read: () => unknown): string => {
  try {
    read()
  } catch (error) {
    // A TypeError from a crashing read, or a Refusal with another code, is rethrown, so it fails
    // the test instead of passing as a message.
    if (error instanceof Refusal && error.code === 500) return error.message
    throw error
  }
  throw new Error('not refused')
}

describe('the field reader', () => {
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['  demo ', 'demo'],
    [42, '42'],
  ])('reads text %j as %j', (value, expected) => {
    expect(new Fields({ name: value }).text('name')).toBe(expected)
  })

  it('keeps a password as typed with trim off', () => {
    expect(new Fields({ p: ' a b ' }).text('p', { trim: false })).toBe(' a b ')
  })

  // In the row nested too deep, bank, a, b and c make four levels, because an empty record counts
  // as one too; depth 3 therefore refuses it.
  it.each<[string, () => unknown, string]>([
    ['text that is a record', () => new Fields({ title: { a: 1 } }).text('title', { label: '标题' }), '标题格式不正确'],
    ['text over its cap', () => new Fields({ title: 'x'.repeat(11) }).text('title', { label: '标题', max: 10 }), '标题过长'],
    ['an id that is not whole', () => new Fields({ id: '1.5' }).id('id'), 'id格式不正确'],
    ['a negative id', () => new Fields({ id: -3 }).id('id'), 'id格式不正确'],
    ['an id with its own message', () => new Fields({ id: 'x' }).id('id', { bad: '内容不存在或已下架' }), '内容不存在或已下架'],
    ['a missing required number', () => new Fields({}).whole('count', { label: '数量' }), '数量不能为空'],
    ['a number out of bounds', () => new Fields({ count: 21 }).whole('count', { label: '数量', min: 1, max: 20 }), '数量超出范围'],
    ['a record that is a list', () => new Fields({ bank: [] }).record('bank', { label: '试卷' }), '试卷格式不正确'],
    ['a record nested too deep', () => new Fields({ bank: { a: { b: { c: {} } } } }).record('bank', { label: '试卷', depth: 3 }), '试卷层级过深'],
    ['a list over its cap', () => new Fields({ ids: [1, 2, 3] }).list('ids', { max: 2, tooMany: '试卷类型过多' }), '试卷类型过多'],
    ['a list that is text', () => new Fields({ ids: '1,2' }).list('ids', { label: '类型' }), '类型格式不正确'],
  ])('refuses %s with a message the member reads', (_case, read, message) => {
    expect(refusal(read)).toBe(message)
  })

  it('reads ids, bounded numbers, records and lists that are well formed', () => {
    const f = new Fields({ id: '12', n: ' 7 ', bank: { a: [1] }, ids: [1, '2'] })
    expect([f.id('id'), f.id('missing'), f.whole('n', { min: 1, max: 9 }), f.whole('gone', { fallback: 3 })]).toEqual([12, undefined, 7, 3])
    expect(f.record('bank')).toEqual({ a: [1] })
    expect(f.list('ids')).toEqual([1, '2'])
    expect([f.record('none'), f.list('none')]).toEqual([undefined, undefined])
  })

  it('stops counting depth at the limit, so a hostile body costs little', () => {
    let deep: unknown = 1
    // With the default limit of 8, `depthOf` stops after ten nested calls and returns 10, instead
    // of recursing 10,000 times.
    for (let i = 0; i < 10_000; i++) deep = [deep]
    expect(refusal(() => new Fields({ x: deep }).list('x', { label: '列表' }))).toBe('列表层级过深')
  })
})

describe('the field reader on large input', () => {
  it('reads a long flat list within its cap without a stack overflow', () => {
    const long = Array.from({ length: 300_000 }, () => 0)
    // Depth 1 is enough: the numbers count 0 and the list itself 1. The cap has to be raised
    // because MAX_LIST is 200.
    expect(new Fields({ x: long }).list('x', { max: 500_000, depth: 1 })).toHaveLength(300_000)
  })
})
