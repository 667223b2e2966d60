// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { panelEntries, type QuestionRecord } from '@/app/rules/paper'
import QuestionView from './QuestionView.vue'

// The wrappers here are attached to `document.body` and some tests look things up through
// `document`, so a question left over from an earlier test could be found in place of the current
// one.
enableAutoUnmount(afterEach)

const options = { options: [{ answer: 'A', label: '甲' }, { answer: 'B', label: '乙' }, { answer: 'C', label: '丙' }] }

/**
 * Builds a list of `total` entries with the given question at `index` and bare ids elsewhere, so
 * in the panel the other entries count as unanswered. For index 1 of 3 the list is id 0, the
 * question, id 2.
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
 * Gives one pair per button, its text and whether it is disabled. The attribute is compared with
 * undefined because a disabled button carries it with an empty value, which would count as false.
 */
const buttonTexts = (w: ReturnType<typeof view>) => w.findAll('.nv-question__buttons button').map((b) => [b.text(), b.attributes('disabled') !== undefined])

describe('QuestionView', () => {
  it('shows number·question and the position', () => {
    // `index` counts from 0 and the display from 1: index 1 of 8 gives '2·' before the question
    // and '2/8' as the position.
    const w = view({ id: 1, question: '哪个端口？', subjectType: '1', questionData: options }, 1, 8)
    expect(w.find('.nv-question__title').text()).toBe('2·哪个端口？')
    expect(w.find('.nv-question__position').text()).toBe('2/8')
    expect(w.text()).toContain('积分 10')
  })

  // The first question disables 上一题, and the last one shows 交卷 in place of 下一题. With a single
  // question both hold at once, as the last row shows.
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
    // The label is followed through `aria-labelledby` to the element itself, which proves that the
    // id exists in the document and names the question text, not just that the attribute is set.
    expect(document.getElementById(group.attributes('aria-labelledby')!)?.textContent?.trim()).toBe('1·单选')
    const radios = w.findAll('[role="radio"]')
    expect(radios.map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([
      ['A. 甲', 'false'],
      ['B. 乙', 'false'],
      ['C. 丙', 'false'],
    ])
    await radios[1].trigger('click')
    // The event carries the option's key 'B', not its label 乙 or its position 1.
    expect(w.emitted('answer')).toEqual([['B']])
  })

  it('true or false offers 正确 as "A" and 错误 as "B"', async () => {
    // There is no `questionData` here: the two options come from the question type alone, and the
    // stored 'B' marks 错误 as checked.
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
    // The new key is added behind those already ticked, so 'C' followed by a tick on A gives ['C',
    // 'A'], unsorted. The three brackets are the emissions, the arguments of one emission, and the
    // array of keys.
    expect(w.emitted('answer')).toEqual([[['C', 'A']]])
  })

  it.each([
    ['4', 'input', '请输入正确答案', null],
    ['5', 'textarea', '请输入参考答案', '5'],
  ])('type %s types into a %s with placeholder %s', async (subjectType, tag, placeholder, rows) => {
    const w = view({ id: 1, question: '填写', subjectType, studentAnswer: 'ab' })
    const field = w.find(tag)
    expect(field.attributes('placeholder')).toBe(placeholder)
    // An absent attribute is undefined, so it is turned into null to compare with the table: a
    // single-line input has no `rows`, the text area has 5.
    expect(field.attributes('rows') ?? null).toBe(rows)
    expect((field.element as HTMLInputElement).value).toBe('ab')
    // The question text is the field's label.
    expect(w.find(`label[for="${field.attributes('id')}"]`).text()).toBe('1·填写')
    // `setValue` writes the value and fires an input event, but neither Enter nor blur, so only a
    // draft may be reported.
    await field.setValue('abc')
    expect(w.emitted('draft')).toEqual([['abc']])
    expect(w.emitted('answer')).toBeUndefined()
  })

  describe('a typed answer counts once it is committed', () => {
    type Wrapper = ReturnType<typeof view>
    const field = (w: Wrapper) => w.find<HTMLInputElement>('input, textarea')
    // Sets the whole value and fires one input event, as a key press would. Each call replaces the
    // text, so the tests pass 'A', 'AR', 'ARP' rather than single letters.
    const type = async (w: Wrapper, value: string) => {
      field(w).element.value = value
      await field(w).trigger('input')
    }
    const button = (w: Wrapper, text: string) => w.findAll('.nv-question__buttons button').find((b) => b.text() === text)!

    // Each row gives the way to commit, the question type, the act itself and the further events
    // expected from it. The expected `[[]]` for those events means fired exactly once, without
    // arguments.
    it.each([
      ['the confirm key', '4', (w: Wrapper) => field(w).trigger('keydown', { key: 'Enter' }), []],
      ['leaving the field', '4', (w: Wrapper) => field(w).trigger('blur'), []],
      ['leaving the text area', '5', (w: Wrapper) => field(w).trigger('blur'), []],
      ['"下一题"', '4', (w: Wrapper) => button(w, '下一题').trigger('click'), ['next']],
      ['"上一题"', '5', (w: Wrapper) => button(w, '上一题').trigger('click'), ['previous']],
      ['"退出考试"', '4', (w: Wrapper) => button(w, '退出考试').trigger('click'), ['exit']],
      ['the position that opens the panel', '4', (w: Wrapper) => w.find('.nv-question__position').trigger('click'), []],
    ] as const)('typing reports drafts only; %s commits the text', async (_name, subjectType, act, actions) => {
      // The middle question of three is used because 上一题 is disabled on the first and 下一题 gives
      // way to 交卷 on the last; only here can both be clicked.
      const w = view({ id: 1, subjectType, studentAnswer: '' }, 1, 3)
      await type(w, 'A')
      await type(w, 'AR')
      await type(w, 'ARP')
      expect(w.emitted('draft')).toEqual([['A'], ['AR'], ['ARP']])
      // `answer` is still undefined after three drafts, so whatever appears after `act` can only
      // come from the commit.
      expect(w.emitted('answer')).toBeUndefined()
      await act(w)
      expect(w.emitted('answer')).toEqual([['ARP']])
      // The button acts after the commit, on the text just committed.
      for (const action of actions) expect(w.emitted(action)).toEqual([[]])
    })

    it('the text is committed once: leaving the field after the confirm key reports nothing more', async () => {
      const w = view({ id: 1, subjectType: '4', studentAnswer: '' })
      await type(w, 'XSS')
      await field(w).trigger('keydown', { key: 'Enter' })
      // Enter, blur and the button each commit a pending text. Once the first has done so nothing
      // is pending, so the other two must add no second 'XSS'.
      await field(w).trigger('blur')
      await button(w, '下一题').trigger('click')
      expect(w.emitted('answer')).toEqual([['XSS']])
    })

    it('nothing is reported in the middle of a composition; its end is a draft, and the commit follows', async () => {
      const w = view({ id: 1, subjectType: '4', studentAnswer: '' })
      const input = field(w)
      // From here until `compositionend` the field holds unfinished input, so the three input
      // events that follow must give no draft.
      await input.trigger('compositionstart')
      await type(w, 'x')
      await type(w, 'xi')
      await type(w, 'xia')
      // The input method's own Enter picks a candidate: it is no commit.
      await input.trigger('keydown', { key: 'Enter', isComposing: true })
      expect(w.emitted('draft')).toBeUndefined()
      expect(w.emitted('answer')).toBeUndefined()
      // A render in the middle of the composition keeps what the field holds.
      await w.setProps({ total: 4 })
      // `setProps` forces a render while the `studentAnswer` prop is still ''. Writing that value
      // back into the field would wipe the text being composed.
      expect(input.element.value).toBe('xia')
      // The input method swaps the letters for the chosen word before the composition ends, so the
      // draft holds '下载' and never 'xia'.
      input.element.value = '下载'
      await input.trigger('compositionend')
      expect(w.emitted('draft')).toEqual([['下载']])
      // Some browsers send that Enter only after the composition ended, marked as the input method's.
      await input.trigger('keydown', { key: 'Enter', keyCode: 229 })
      expect(w.emitted('answer')).toBeUndefined()
      // A plain Enter, neither composing nor marked 229, is the first one that commits.
      await input.trigger('keydown', { key: 'Enter' })
      expect(w.emitted('answer')).toEqual([['下载']])
    })

    it('leaving the field in the middle of a composition commits what it holds', async () => {
      const w = view({ id: 1, subjectType: '5', studentAnswer: '' })
      await field(w).trigger('compositionstart')
      // No `compositionend` comes before the blur, so the commit has to take the text from the
      // field itself: no draft was reported that it could fall back on.
      await type(w, '默认ju')
      await field(w).trigger('blur')
      expect(w.emitted('answer')).toEqual([['默认ju']])
    })

    it('leaving the field for a button of the question leaves the commit to that button', async () => {
      const w = view({ id: 1, subjectType: '4', studentAnswer: '' }, 0, 3)
      await type(w, 'RARP')
      const next = button(w, '下一题')
      // `relatedTarget` is the element that receives the focus. As it is a button of the question,
      // the blur commits nothing and the click that follows does, so the answer is reported once
      // and together with `next`.
      await field(w).trigger('blur', { relatedTarget: next.element })
      expect(w.emitted('answer')).toBeUndefined()
      await next.trigger('click')
      expect(w.emitted('answer')).toEqual([['RARP']])
      expect(w.emitted('next')).toEqual([[]])
    })

    it('leaving the field for a button elsewhere commits at once', async () => {
      const w = view({ id: 1, subjectType: '4', studentAnswer: '' })
      // This button is outside the component, so no click handler of the question would commit
      // later; the blur has to do it at once.
      const outside = document.body.appendChild(document.createElement('button'))
      await type(w, 'RARP')
      await field(w).trigger('blur', { relatedTarget: outside })
      expect(w.emitted('answer')).toEqual([['RARP']])
      // The button was added by hand and belongs to no wrapper, so automatic unmounting would
      // leave it in the document.
      outside.remove()
    })

    it('leaving a field that was not changed commits nothing', async () => {
      const w = view({ id: 1, subjectType: '4', studentAnswer: 'old' })
      await field(w).trigger('blur')
      // Neither the blur nor the button may report the stored 'old' as a new answer, but the
      // button must still move on.
      await button(w, '下一题').trigger('click')
      expect(w.emitted('answer')).toBeUndefined()
      expect(w.emitted('next')).toEqual([[]])
    })

    it('another question shows its own answer, and a text typed for the last one is not carried over', async () => {
      const w = view({ id: 1, subjectType: '4', studentAnswer: '' }, 0, 3)
      await type(w, 'half')
      // The same component instance is kept and only its props change, so the pending 'half' has
      // to be dropped by the component; otherwise the next blur would report it as the answer to
      // question 2.
      await w.setProps({ question: { id: 2, subjectType: '4', studentAnswer: 'kept' }, index: 1 })
      expect(field(w).element.value).toBe('kept')
      await field(w).trigger('blur')
      expect(w.emitted('answer')).toBeUndefined()
    })

    it('a row of the page\'s own in place of the buttons commits through `press`; the page may commit from elsewhere', async () => {
      // The slot hands over `press`, which takes the name of the action, and `isLast`. With index
      // 0 of 2 `isLast` is false, so the button reads 下一题 and presses 'next'.
      const footer = `<template #buttons="{ press, isLast }"><footer><button class="own" @click="press(isLast ? 'submit' : 'next')">{{ isLast ? '交卷' : '下一题' }}</button></footer></template>`
      const w = mount(
        { components: { QuestionView }, props: ['question'], template: `<QuestionView :question="question" :index="0" :total="2" :panel="[]" exit-label="" v-on="$attrs">${footer}</QuestionView>` },
        { props: { question: { id: 1, subjectType: '4', studentAnswer: '' } }, global: { plugins: [Vant] }, attachTo: document.body },
      )
      // The mounted wrapper is the small host component, so the events are read from the inner
      // `QuestionView`, which emits them.
      const inner = w.findComponent(QuestionView)
      expect(w.findAll('.nv-question__buttons')).toHaveLength(0)
      await type(inner, 'ARP')
      const own = w.find('button.own')
      expect(own.text()).toBe('下一题')
      // Leaving the field for the page's own button leaves the commit to it, as for the row it replaces.
      await field(inner).trigger('blur', { relatedTarget: own.element })
      // The button comes from the slot, not from the component's own row, and must still count as
      // part of the question when the focus moves to it.
      expect(inner.emitted('answer')).toBeUndefined()
      await own.trigger('click')
      expect(inner.emitted('answer')).toEqual([['ARP']])
      expect(inner.emitted('next')).toEqual([[]])
      // A second text after a commit is pending again. Calling `commit` from outside reports it
      // without blur or button, and `emitted` now lists both answers in order.
      await type(inner, 'RARP')
      ;(inner.vm as unknown as { commit(): void }).commit()
      expect(inner.emitted('answer')).toEqual([['ARP'], ['RARP']])
    })

    it('a choice is still an answer at once', async () => {
      const w = view({ id: 1, subjectType: '3', studentAnswer: '' })
      await w.findAll('[role="radio"]')[1].trigger('click')
      expect(w.emitted('answer')).toEqual([['B']])
      // Choices have no draft stage: the click reports the answer directly.
      expect(w.emitted('draft')).toBeUndefined()
    })
  })

  it('a locked question takes no more input and shows the page\'s tag and last button', async () => {
    // With index 0 of 1 the question is also the last, so its final button takes the text of
    // `submitLabel`, here 完成.
    const base = { index: 0, total: 1, panel: [], exitLabel: '结束复习', tag: 'Web安全', submitLabel: '完成', locked: true }
    const choice = mount(QuestionView, { props: { ...base, question: { id: 1, subjectType: '1', questionData: options, studentAnswer: 'A' } }, global: { plugins: [Vant] }, attachTo: document.body })
    await choice.findAll('[role="radio"]')[1].trigger('click')
    expect(choice.emitted('answer')).toBeUndefined()
    expect(choice.find('.nv-question__tag').text()).toBe('Web安全')
    // Locking stops answers only: the last button stays enabled, so a member can still leave a
    // locked question.
    expect(buttonTexts(choice).at(-1)).toEqual(['完成', false])
    const typedOne = mount(QuestionView, { props: { ...base, question: { id: 2, subjectType: '4', studentAnswer: 'ARP' } }, global: { plugins: [Vant] }, attachTo: document.body })
    // The typed field is read-only, which still lets its text be focused and selected, as a
    // disabled input would not.
    expect(typedOne.find('input').attributes('readonly')).toBeDefined()
  })

  it('the position opens the panel; a number there jumps and closes it', async () => {
    const w = view({ id: 1, subjectType: '4', studentAnswer: 'x' }, 0, 3)
    await w.find('.nv-question__position').trigger('click')
    // The panel is looked up in the whole document, so the test does not depend on where in the
    // page it is rendered.
    const items = document.querySelectorAll<HTMLButtonElement>('.nv-panel__item')
    // Only the first entry has a `studentAnswer`; the filler entries made by `view` hold nothing
    // but an id and so read 未答.
    expect([...items].map((b) => b.getAttribute('aria-label'))).toEqual(['第 1 题，已答', '第 2 题，未答', '第 3 题，未答'])
    items[2].click()
    await w.vm.$nextTick()
    // The label counts from 1 and the event from 0, so 第 3 题 asks for index 2.
    expect(w.emitted('jump')).toEqual([[2]])
    // The closed panel stays in the document and is only hidden, so the test checks its style
    // rather than its absence.
    expect(document.querySelector<HTMLElement>('.nv-panel')?.style.display).toBe('none')
  })
})
