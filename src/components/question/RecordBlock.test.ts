// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { wrongAnswerBlock } from '@/app/rules/questionRecords'
import RecordBlock from './RecordBlock.vue'

enableAutoUnmount(afterEach)

/**
 * The right answer is fixed to 'B', so the given key alone decides the verdict: 'B' is right and
 * 'A' is wrong. The `!` drops the empty result that `wrongAnswerBlock` may return.
 */
const block = (subjectType: string, userAnswer: string) =>
  wrongAnswerBlock({ id: 1, subject: { question: '题', subjectType, answer: 'B', questionData: { options: [{ answer: 'A', label: '甲' }] } }, userAnswer, recordTime: 't' })!

describe('RecordBlock', () => {
  it.each([
    ['right', '1', 'B', '✓ 正确'],
    ['wrong', '1', 'A', '✗ 错误'],
    ['not scored', '5', 'A', '不计分'],
  ])('a %s answer says so in words beside it, not in colour alone', (_name, subjectType, given, text) => {
    const w = mount(RecordBlock, { props: { block: block(subjectType, given) } })
    // The line is found by its leading text, so the mark is proved to stand beside the member's
    // own answer and not beside the right one.
    const answerLine = w.findAll('.nv-record__line').find((l) => l.text().startsWith('您选择的:'))!
    expect(answerLine.find('.nv-record__mark').text()).toBe(text)
    // The count covers the whole block: no other line may carry a mark.
    expect(w.findAll('.nv-record__mark')).toHaveLength(1)
  })

  it('an answer that cannot be told carries no mark', () => {
    // For type '9' no verdict is given, unlike type '5', which says 不计分. The answer itself must
    // still be shown.
    const w = mount(RecordBlock, { props: { block: block('9', 'A') } })
    expect(w.find('.nv-record__mark').exists()).toBe(false)
    expect(w.text()).toContain('您选择的:A')
  })
})
