import type { Settings } from '@/app/settings'
import type { OAuthProvider, OAuthResult } from '../types'

/** External-account login on the web build. Rejects when cancelled or failed. */
export async function webOAuth(_settings: Settings, _provider: OAuthProvider): Promise<OAuthResult> {
  throw new Error('external login is not available yet')
}
