// The remembered acceptance of the first-launch consent prompt (the prompt itself is in
// ./consentPrompt, loaded only when it shows). The acceptance is kept with the prompt's version, so a
// new version of the prompt is shown again once.
import { CONSENT_KEY, type BackingStore } from './storage'

export const CONSENT_VERSION = '1'

export function consentAccepted(store: Pick<BackingStore, 'getItem'>): boolean {
  try {
    return store.getItem(CONSENT_KEY) === CONSENT_VERSION
  } catch {
    return false
  }
}

export function rememberConsent(store: Pick<BackingStore, 'setItem'>): void {
  try {
    store.setItem(CONSENT_KEY, CONSENT_VERSION)
  } catch (error) {
    console.warn('could not remember the consent', error)
  }
}
