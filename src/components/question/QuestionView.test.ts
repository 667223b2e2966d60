// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { panelEntries, type QuestionRecord } from '@/app/paper'
import QuestionView from './QuestionView.vue'

enableAutoUnmount(afterEach)

const options = { options: [{ answer: 'A', label: '甲' }, { answer: 'B', label: '乙' }, { answer: 'C', label: '丙' }] }

/**
 * Puts the question at `index` in a list of `total` records whose other entries carry only an id,
 * so the panel shows those as unanswered. Mounting into document.body matters because some tests
 * look elements up through `document`.
 */
function view(question: QuestionRecord, index = 0, total = 3) {
  const list = Array.from({ length: total }, (_, i) => (i === index ? question : { id: i }))
  return mount(QuestionView, {
    props: { question, index, total, panel: panelEntries(list), exitLabel: '退出考试' },
    global: { plugins: [Vant] },
    attachTo: document.body,
  })
}

/**
 * A disabled button has the attribute with an empty string as its value, so presence is tested
 * against undefined, not by truthiness.
 */
const buttonTexts = (w: ReturnType<typeof view>) => w.findAll('.nv-question__buttons button').map((b) => [b.text(), b.attributes('disabled') !== undefined])

describe('QuestionView', () => {
  it('shows number·question and the position', () => {
    // `index` counts from 0 while the screen counts from 1: index 1 of 8 reads as question 2 and
    // position 2/8.
    const w = view({ id: 1, question: '哪个端口？', subjectType: '1', questionData: options }, 1, 8)
    expect(w.find('.nv-question__title').text()).toBe('2·哪个端口？')
    expect(w.find('.nv-question__position').text()).toBe('2/8')
    expect(w.text()).toContain('积分 10')
  })

  // The first question disables the step back, and the last one swaps the next button for handing
  // in. With a single question both hold at once.
  it.each([
    [0, 3, [['退出考试', false], ['上一题', true], ['下一题', false]]],
    [1, 3, [['退出考试', false], ['上一题', false], ['下一题', false]]],
    [2, 3, [['退出考试', false], ['上一题', false], ['交卷', false]]],
    [0, 1, [['退出考试', false], ['上一题', true], ['交卷', false]]],
  ])('at %i of %i the buttons are %j', (index, total, expected) => {
    expect(buttonTexts(view({ id: 1, subjectType: '4' }, index, total))).toEqual(expected)
  })

  it('a radio column for single choice, labelled by the question, reporting the key', async () => {
    const w = view({ id: 1, question: '单选', subjectType: '1', questionData: options, studentAnswer: [] })
    const group = w.find('[role="radiogroup"]')
    // The label is resolved by id through the document, as assistive technology would do it, which
    // proves that the id points at a real element.
    expect(document.getElementById(group.attributes('aria-labelledby')!)?.textContent?.trim()).toBe('1·单选')
    const radios = w.findAll('[role="radio"]')
    expect(radios.map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([
      ['A. 甲', 'false'],
      ['B. 乙', 'false'],
      ['C. 丙', 'false'],
    ])
    await radios[1].trigger('click')
    // The outer array lists the emitted events and the inner one their arguments: one event,
    // carrying the option's key and not its label.
    expect(w.emitted('answer')).toEqual([['B']])
  })

  it('true or false offers 正确 as "A" and 错误 as "B"', async () => {
    // No `questionData` is passed: for this type the two choices come from the component, and the
    // stored answer 'B' ticks the second.
    const w = view({ id: 1, subjectType: '3', studentAnswer: 'B' })
    const radios = w.findAll('[role="radio"]')
    expect(radios.map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([
      ['正确', 'false'],
      ['错误', 'true'],
    ])
    await radios[0].trigger('click')
    expect(w.emitted('answer')).toEqual([['A']])
  })

  it('check boxes for multiple choice hand over the ticked keys', async () => {
    const w = view({ id: 1, subjectType: '2', questionData: options, studentAnswer: ['C'] })
    expect(w.find('[role="group"]').attributes('aria-labelledby')).toBeTruthy()
    await w.findAll('[role="checkbox"]')[0].trigger('click')
    // The newly ticked key is appended to the earlier answer, giving C then A, so the order is
    // that of ticking and not of the options. The whole array is a single argument, hence the
    // three levels of brackets.
    expect(w.emitted('answer')).toEqual([[['C', 'A']]])
  })

  it.each([
    ['4', 'input', '请输入正确答案', null],
    ['5', 'textarea', '请输入参考答案', '5'],
  ])('type %s types into a %s with placeholder %s', async (subjectType, tag, placeholder, rows) => {
    const w = view({ id: 1, question: '填写', subjectType, studentAnswer: 'ab' })
    const field = w.find(tag)
    expect(field.attributes('placeholder')).toBe(placeholder)
    // The input has no `rows` attribute; turning undefined into null lets it match the null in the
    // table.
    expect(field.attributes('rows') ?? null).toBe(rows)
    expect((field.element as HTMLInputElement).value).toBe('ab')
    // The question text is the field's label.
    expect(w.find(`label[for="${field.attributes('id')}"]`).text()).toBe('1·填写')
    await field.setValue('abc')
    expect(w.emitted('answer')).toEqual([['abc']])
  })

  it('the position opens the panel; a number there jumps and closes it', async () => {
    const w = view({ id: 1, subjectType: '4', studentAnswer: 'x' }, 0, 3)
    await w.find('.nv-question__position').trigger('click')
    // The panel is queried from the document, so it is found even when it is rendered outside the
    // component's own element.
    const items = document.querySelectorAll<HTMLButtonElement>('.nv-panel__item')
    expect([...items].map((b) => b.getAttribute('aria-label'))).toEqual(['第 1 题，已答', '第 2 题，未答', '第 3 题，未答'])
    items[2].click()
    await w.vm.$nextTick()
    // The third item reports 2: the event carries the zero-based index, not the number shown.
    expect(w.emitted('jump')).toEqual([[2]])
    // Closing hides the panel but keeps it in the document; the optional chain would yield
    // undefined, and fail, if it were gone.
    expect(document.querySelector<HTMLElement>('.nv-panel')?.style.display).toBe('none')
  })
})
