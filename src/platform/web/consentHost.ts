// Shows the consent prompts before the app mounts, above the splash, and answers with the user's
// decision. Back requests are swallowed while a prompt is up. The start page draws the first prompt
// itself (#consent-first) so that it shows before any script has arrived; the prompt drawn here takes
// its place in the same frame, and the start page's copy goes in any case.
import { createApp, h, shallowRef } from 'vue'
import ConsentPrompt from '../ConsentPrompt.vue'
import { runConsent, type ConsentPromptText } from '../consentPrompt'
import type { PageNavigator } from '../navigator'
import type { BackingStore } from '../storage'

export async function askConsent(options: {
  store: Pick<BackingStore, 'getItem' | 'setItem'>
  navigator: PageNavigator
  policyUrl: string
  openPolicy: () => void
  doc?: Document
}): Promise<boolean> {
  const doc = options.doc ?? document
  const current = shallowRef<ConsentPromptText | null>(null)
  let answer: ((accepted: boolean) => void) | null = null
  const mounted: { host?: HTMLElement; app?: ReturnType<typeof createApp> } = {}
  const release = options.navigator.addBackInterceptor(() => current.value !== null)
  const dropStartPageCopy = () => doc.getElementById('consent-first')?.remove()
  try {
    return await runConsent(options.store, (prompt) => {
      if (!mounted.app) {
        const host = doc.createElement('div')
        host.id = 'consent'
        doc.body.appendChild(host)
        mounted.host = host
        mounted.app = createApp({
          render: () =>
            current.value
              ? h(ConsentPrompt, {
                  prompt: current.value,
                  policyUrl: options.policyUrl,
                  onAnswer: (accepted: boolean) => answer?.(accepted),
                  onOpenPolicy: options.openPolicy,
                })
              : null,
        })
        current.value = prompt
        mounted.app.mount(host)
        dropStartPageCopy()
      }
      current.value = prompt
      return new Promise<boolean>((resolve) => {
        answer = resolve
      })
    })
  } finally {
    dropStartPageCopy()
    current.value = null
    release()
    mounted.app?.unmount()
    mounted.host?.remove()
  }
}
