/*
 * Pins down the rules of the activity pages as tables of input and expected result, with no page,
 * storage or server involved. The first half covers what happens before a sign-up is sent: reading
 * loosely typed numbers, choosing where a card leads, wording a share, turning a form template
 * into blocks and checking the values. The last group reads a stored sign-up back, where the
 * caption list built from a template is handed to the row builder together with the stored
 * entries. Form templates are JSON texts made with one shared field helper, so both halves read
 * the same field shape.
 */
import { describe, expect, it } from 'vitest'
import { captionList, cardTarget, entryShare, formBlocks, leadingInt, paidRecord, rankingShare, shownRows, teamRefused, validateForm } from './activity'

// Leading white space is skipped and reading stops at the first character that is no digit, so "\t
// 12x" gives 12 and "1.5" gives 1. A sign counts as no digit, which makes "-1" undefined. Zero
// must come back as 0, distinct from undefined, because a card's activityType of 0 selects a
// route.
describe('the leading-digits integer rule', () => {
  it.each<[unknown, number | undefined]>([
    [1, 1],
    ['1', 1],
    ['1.5', 1],
    ['1a', 1],
    [' 1', 1],
    ['\t 12x', 12],
    ['a1', undefined],
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    [0, 0],
    ['0', 0],
    ['-1', undefined],
    [true, undefined],
    [{ n: 1 }, undefined],
  ])('%j reads as %j', (value, expected) => {
    expect(leadingInt(value)).toBe(expected)
  })
})

// Two values decide: remark must read as 1 for the activity to be open, then activityType 0 leads
// to the contest detail and 1 or a missing type to the sign-up page. Text forms count too, so
// "1.0" is open. A closed activity yields a marker instead of a url, even when its type is 0.
describe('card routing', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    ['an open essay contest', { activityId: 3, remark: 1, activityType: 0 }, { url: '/packageB/vote/detail?id=3' }],
    ['texts "1" and "0"', { activityId: 3, remark: '1', activityType: '0' }, { url: '/packageB/vote/detail?id=3' }],
    ['an open sign-up activity', { activityId: 4, remark: 1, activityType: 1 }, { url: '/packageB/vote/activityApply?id=4' }],
    ['an open activity without a kind', { activityId: 4, remark: '1.0' }, { url: '/packageB/vote/activityApply?id=4' }],
    ['a closed activity', { activityId: 5, remark: 0, activityType: 0 }, { closed: true }],
    ['an activity without remark', { activityId: 5, activityType: 0 }, { closed: true }],
    ['remark "a1"', { activityId: 5, remark: 'a1', activityType: 0 }, { closed: true }],
  ])('%s', (_name, card, target) => {
    expect(cardTarget(card)).toEqual(target)
  })
})

// A missing nickname becomes empty text while the punctuation and the space around it stay, so the
// word "undefined" never shows in these titles.
describe('share contents', () => {
  it.each<[unknown, unknown, string]>([
    ['一条短信', '安全学员', '征文投票-投我一票；一条短信;安全学员 在此感谢啦~'],
    ['一条短信', undefined, '征文投票-投我一票；一条短信; 在此感谢啦~'],
    ['', '', '征文投票-投我一票；; 在此感谢啦~'],
  ])('an entry titled %j shared by %j', (title, nick, text) => {
    expect(entryShare(title, nick, '7')).toEqual({ title: text, path: '/packageB/vote/articleDetail?id=7' })
  })

  it.each<[unknown, string]>([
    ['安全学员', '征文投票-投我一票；安全学员 在此感谢啦~'],
    [undefined, '征文投票-投我一票； 在此感谢啦~'],
  ])('the ranking shared by %j', (nick, text) => {
    expect(rankingShare(nick, '2')).toEqual({ title: text, path: '/packageB/vote/rankingList?id=2' })
  })
})

/**
 * The extra properties are spread last and sit beside the key, which is where the placeholder and
 * the option slot belong.
 */
const field = (tagIcon: string, label: string, key: string, extra: Record<string, unknown> = {}) => ({ __config__: { tagIcon, label }, __vModel__: key, ...extra })

describe('the form builder', () => {
  // The textarea is left out of the blocks. Option values come out as text (2 becomes "2"), and a
  // field without a placeholder or options gets "" and [] rather than undefined.
  it('keeps inputs, radios and selects in order and drops other kinds', () => {
    const content = JSON.stringify({
      fields: [
        field('input', '姓名', 'name', { placeholder: '请输入姓名' }),
        field('textarea', '备注', 'note'),
        field('radio', '性别', 'sex', { __slot__: { options: [{ label: '男', value: '1' }, { label: '女', value: 2 }] } }),
        field('select', '身份', 'identity', { placeholder: '请选择', __slot__: { options: [{ label: '学生', value: 's' }] } }),
      ],
    })
    expect(formBlocks(content)).toEqual([
      { kind: 'input', label: '姓名', key: 'name', placeholder: '请输入姓名', options: [] },
      { kind: 'radio', label: '性别', key: 'sex', placeholder: '', options: [{ label: '男', value: '1' }, { label: '女', value: '2' }] },
      { kind: 'select', label: '身份', key: 'identity', placeholder: '请选择', options: [{ label: '学生', value: 's' }] },
    ])
  })

  it.each<[string, unknown]>([
    ['no content', undefined],
    ['content that is not JSON', '{fields:'],
    ['content without fields', '{"x":1}'],
  ])('%s gives no blocks', (_name, content) => {
    expect(formBlocks(content)).toEqual([])
  })
})

describe('validation', () => {
  // A passing form that the cases below spread and then spoil, so the expected message can be
  // traced to the changed keys.
  const ok = { name: '张三', mobile: '13912345678', teamOneMobile: '14700000000', teamTwoMobile: '19900000000' }
  // The order of the checks matters when several values are bad: emptiness comes first, then the
  // member's own mobile, then the team's. A mobile key that is absent is not checked. The value
  // "1990000000a" has the right length, so it shows that length alone is not enough.
  it.each<[string, Record<string, string>, string | undefined]>([
    ['a complete form', ok, undefined],
    ['a form without mobile keys', { name: '张三', sex: '1' }, undefined],
    ['an empty value first, before a bad mobile', { ...ok, name: '', mobile: '123' }, '请填写完整表单'],
    ['an unchosen radio', { ...ok, sex: '' }, '请填写完整表单'],
    ['a 10-digit mobile', { ...ok, mobile: '1391234567' }, '请正确填写您的手机号'],
    ['a mobile starting with 12', { ...ok, mobile: '12912345678' }, '请正确填写您的手机号'],
    ['a 12-digit mobile', { ...ok, mobile: '139123456789' }, '请正确填写您的手机号'],
    ['the own mobile before the team ones', { ...ok, mobile: '1', teamOneMobile: '1' }, '请正确填写您的手机号'],
    ['a bad first team mobile', { ...ok, teamOneMobile: '10000000000' }, '队员1手机号有误'],
    ['a bad second team mobile', { ...ok, teamTwoMobile: '1990000000a' }, '队员2手机号有误'],
  ])('%s', (_name, values, message) => {
    expect(validateForm(values)).toBe(message)
  })

  // An unreadable or absent sex must be sent as an explicit null. The comparison would not accept
  // undefined in its place, since toEqual tells null and undefined apart.
  it.each<[Record<string, string>, number | null]>([
    [{ sex: '2' }, 2],
    [{ sex: '1男' }, 1],
    [{ sex: '男' }, null],
    [{}, null],
  ])('a paid sign-up sends %j with sex %j', (values, sex) => {
    expect(paidRecord(values)).toEqual({ ...values, sex })
  })

  // A team is refused when data is present and loosely equal to zero, which takes in "0", "" and
  // false. An answer without data, or no answer, does not refuse.
  it.each<[unknown, boolean]>([
    [{ code: 200, data: 0 }, true],
    [{ code: 200, data: '0' }, true],
    [{ code: 200, data: '' }, true],
    [{ code: 200, data: false }, true],
    [{ code: 200, data: 1 }, false],
    [{ code: 200 }, false],
    [undefined, false],
  ])('a team check answered %j refuses: %s', (res, refused) => {
    expect(teamRefused(res as never)).toBe(refused)
  })
})

describe('a stored sign-up', () => {
  // Unlike the form builder, the caption list keeps the textarea, so this template's four fields
  // become six captions once the two account captions are added.
  const template158 = JSON.stringify({
    fields: [
      field('input', '队长姓名', 'name'),
      field('input', '队员1电话', 'teamOneMobile'),
      field('input', '队员2电话', 'teamTwoMobile'),
      field('textarea', '备注', 'note'),
    ],
  })

  it('lists the captions with the team accounts after "队员1电话" and "队员2电话"', () => {
    expect(captionList(template158)).toEqual([
      { label: '队长姓名', key: 'name' },
      { label: '队员1电话', key: 'teamOneMobile' },
      { label: '队员1平台账号', key: 'teamone' },
      { label: '队员2电话', key: 'teamTwoMobile' },
      { label: '队员2平台账号', key: 'teamtwo' },
      { label: '备注', key: 'note' },
    ])
    expect(captionList('not json')).toEqual([])
  })

  // Rows follow the captions, not the stored order: teamone is stored first but shown third. The
  // entry "extra" has no caption and is dropped, captions without an entry give no row, and the
  // stored number is shown as text.
  it('shows stored entries in caption order, only where a caption matches', () => {
    const stored = JSON.stringify({
      fields: [
        { name: 'teamone', value: 'twin' },
        { name: 'extra', value: 'x' },
        { name: 'name', value: '李四' },
        { name: 'teamOneMobile', value: 13700000001 },
      ],
    })
    expect(shownRows(captionList(template158), stored)).toEqual([
      { label: '队长姓名', value: '李四' },
      { label: '队员1电话', value: '13700000001' },
      { label: '队员1平台账号', value: 'twin' },
    ])
  })

  // The radio and the select share the value "1" on purpose, so the cases can show that only the
  // radio translates a stored value into its label. The radio's third option has an empty label to
  // exercise the fallback to the value.
  const choiceTemplate = JSON.stringify({
    fields: [
      field('radio', '性别', 'sex', { __slot__: { options: [{ label: '男', value: '1' }, { label: '女', value: 2 }, { label: '', value: '9' }] } }),
      field('select', '学历', 'degree', { __slot__: { options: [{ label: '本科', value: '1' }, { label: '硕士', value: '2' }] } }),
      field('input', '编号', 'code'),
    ],
  })

  // What was stored under each key, and what the row shows.
  it.each<[string, string, unknown, string]>([
    ['a radio shows the label of the stored value', 'sex', '1', '性别：男'],
    ['a number stored by a paid sign-up', 'sex', 2, '性别：女'],
    ['a value that is no option shows as stored', 'sex', '3', '性别：3'],
    ['an option without a label shows its value', 'sex', '9', '性别：9'],
    ['a select stores its label, shown as it is', 'degree', '硕士', '学历：硕士'],
    ['a select holding a text that is also a value stays as it is', 'degree', '1', '学历：1'],
    ['an input that looks like a value stays as typed', 'code', '1', '编号：1'],
  ])('%s', (_name, key, value, row) => {
    // The stored sign-up is passed here as an object, while the test above passes JSON text; both
    // forms have to be read.
    const rows = shownRows(captionList(choiceTemplate), { fields: [{ name: key, value }] })
    expect(rows.map((r) => `${r.label}：${r.value}`)).toEqual([row])
  })

  it.each<[string, unknown]>([
    ['entries without names', JSON.stringify({ fields: [{ value: '李四' }] })],
    ['broken JSON', '{'],
    ['no value at all', undefined],
  ])('%s show no rows', (_name, stored) => {
    expect(shownRows(captionList(template158), stored)).toEqual([])
  })
})
