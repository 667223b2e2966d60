/*
 * Runs the consent prompts with a scripted user in place of real buttons, and checks the result,
 * the prompts shown and the stored value together. A second group starts from a value already in
 * the store, and the last test pins the wording. Each run gets its own store, so no acceptance
 * carries over between cases.
 */
import { describe, expect, it } from 'vitest'
import { FIRST_PROMPT, runConsent, SECOND_PROMPT, type ConsentPromptText } from './consentPrompt'
import { CONSENT_KEY, VolatileStore } from './storage'

function text(prompt: ConsentPromptText): string[] {
  return prompt.paragraphs.map((runs) => runs.map((r) => ('link' in r ? r.link : r.text)).join(''))
}

describe('the consent prompt', () => {
  it.each([
    ['accepting the first prompt', [true], true, ['服务协议和隐私政策']],
    ['refusing, then accepting the second', [false, true], true, ['服务协议和隐私政策', '确认提示']],
    ['refusing twice', [false, false], false, ['服务协议和隐私政策', '确认提示']],
  ])('%s', async (_name, answers, accepted, titles) => {
    const store = new VolatileStore()
    const shown: string[] = []
    // The title is recorded before the answer is picked, so shown.length - 1 is the index of the
    // current prompt: with [false, true] the first call reads answers[0] and the second
    // answers[1].
    const result = await runConsent(store, async (prompt) => {
      shown.push(prompt.title)
      return answers[shown.length - 1]
    })
    expect(result).toBe(accepted)
    expect(shown).toEqual(titles)
    // Two refusals must leave the key unset, so that the next start asks again.
    expect(store.getItem(CONSENT_KEY)).toBe(accepted ? '1' : null)
  })

  it.each([
    ['the remembered version', '1', 0],
    ['an older version', '0', 1],
  ])('with %s stored the prompt shows %i times', async (_name, stored, times) => {
    const store = new VolatileStore()
    store.setItem(CONSENT_KEY, stored)
    let shown = 0
    // The comma expression counts the call and then resolves true, so a run that does ask ends at
    // the first prompt.
    await runConsent(store, async () => (shown++, true))
    expect(shown).toBe(times)
  })

  it('has the exact texts, each paragraph indented by two ideographic spaces', () => {
    expect(text(FIRST_PROMPT)).toEqual([
      '\u3000\u3000请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
      '\u3000\u3000你可阅读《服务协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    ])
    expect([FIRST_PROMPT.accept, FIRST_PROMPT.refuse]).toEqual(['同意并接受', '暂不同意'])
    expect(text(SECOND_PROMPT)).toEqual(['\u3000\u3000进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。'])
    expect([SECOND_PROMPT.accept, SECOND_PROMPT.refuse]).toEqual(['同意并继续', '退出应用'])
    // text() joins links and plain runs alike, so the wording checks above would still pass if a
    // link became plain text; this count catches that.
    const links = [...FIRST_PROMPT.paragraphs, ...SECOND_PROMPT.paragraphs].flat().filter((r) => 'link' in r)
    expect(links).toHaveLength(4)
  })
})
