// What the phone keeps of a member who leaves. A log-out keeps what they studied for their next
// login and takes the study reminder off; an account's cancellation takes what they studied too.
// Their downloads go either way. Pages with a log-out call this just before `ctx.storage.clear()`:
// whose study area it is is read now, before the member record goes.
//
// The study reminder's code loads only here, and only where the phone reminds at all (the shells):
// a settings page opened by its address waits for none of the study or download code.
import type { PageContext } from '../shell/page'
import { studyMember } from './studyMember'

export type Leaving = 'logOut' | 'cancelled'

export function memberLeaves(ctx: Pick<PageContext, 'storage' | 'memberStorage' | 'platform'>, how: Leaving): void {
  if (how === 'cancelled') {
    const member = studyMember(ctx)
    if (member !== null) ctx.memberStorage.removeMember(member)
  }
  // Every member's downloads go, as the response code 10011 takes them (context.ts); nobody waits.
  ctx.platform.offline.removeAll().catch((error: unknown) => console.warn('downloads were not removed', error))
  if (ctx.platform.reminders) {
    void import('./reminders')
      .then(({ cancelReminder }) => cancelReminder(ctx))
      .catch((error: unknown) => console.warn('reminder not cancelled', error))
  }
}
