// The first-launch consent prompt: its texts and the two-step run. Only a start without a remembered
// acceptance loads it.
import { consentAccepted, rememberConsent } from './consent'
import type { BackingStore } from './storage'

/** A run of the prompt's message: plain text, or a link to the policy page. */
export type ConsentRun = { text: string } | { link: string }

export interface ConsentPromptText {
  title: string
  /** Paragraphs, each already indented by two ideographic spaces. */
  paragraphs: ConsentRun[][]
  accept: string
  refuse: string
}

const INDENT = '\u3000\u3000'

export const FIRST_PROMPT: ConsentPromptText = {
  title: '服务协议和隐私政策',
  paragraphs: [
    [
      {
        text: `${INDENT}请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。`,
      },
    ],
    [
      { text: `${INDENT}你可阅读` },
      { link: '《服务协议》' },
      { text: '和' },
      { link: '《隐私政策》' },
      { text: '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。' },
    ],
  ],
  accept: '同意并接受',
  refuse: '暂不同意',
}

export const SECOND_PROMPT: ConsentPromptText = {
  title: '确认提示',
  paragraphs: [[{ text: `${INDENT}进入应用前，你需先同意` }, { link: '《服务协议》' }, { text: '和' }, { link: '《隐私政策》' }, { text: '，否则将退出应用。' }]],
  accept: '同意并继续',
  refuse: '退出应用',
}

/**
 * Runs the two prompts. `ask` shows one prompt and resolves true for its accept button.
 * Resolves true when the user accepted (now or at an earlier start), false when the app must exit.
 */
export async function runConsent(store: Pick<BackingStore, 'getItem' | 'setItem'>, ask: (prompt: ConsentPromptText) => Promise<boolean>): Promise<boolean> {
  if (consentAccepted(store)) return true
  const accepted = (await ask(FIRST_PROMPT)) || (await ask(SECOND_PROMPT))
  if (accepted) rememberConsent(store)
  return accepted
}
