// Shows the consent prompts before the app mounts, above the splash, and answers with the user's
// decision. Back requests are swallowed while a prompt is up.
import { createApp, h, shallowRef } from 'vue'
import ConsentPrompt from '../ConsentPrompt.vue'
import { runConsent, type ConsentPromptText } from '../consent'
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
        mounted.app.mount(host)
      }
      current.value = prompt
      return new Promise<boolean>((resolve) => {
        answer = resolve
      })
    })
  } finally {
    current.value = null
    release()
    mounted.app?.unmount()
    mounted.host?.remove()
  }
}
