// The study reminder on a phone: a local notification the system shows at its time, the app running
// or not. The app keeps one reminder at a time under a fixed id, so scheduling a new one replaces the
// old. The plugin is loaded on first use; a shell without it (or one where it fails to load) allows
// nothing, and nothing is scheduled.
import type { Reminders, ScheduledReminder } from '../types'

export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'

/** The part of the LocalNotifications plugin this uses. */
export interface LocalNotificationsLike {
  checkPermissions(): Promise<{ display: NotificationPermission }>
  requestPermissions(): Promise<{ display: NotificationPermission }>
  schedule(options: {
    notifications: { id: number; title: string; body: string; schedule: { at: Date; allowWhileIdle: boolean } }[]
  }): Promise<unknown>
  cancel(options: { notifications: { id: number }[] }): Promise<void>
}

/** The id of the app's one reminder. */
export const REMINDER_ID = 1001

export function nativeReminders(load: () => Promise<LocalNotificationsLike>): Reminders {
  let plugin: Promise<LocalNotificationsLike | null> | null = null
  const notifications = () =>
    (plugin ??= load().catch((error: unknown) => {
      console.warn('local notifications unavailable', error)
      return null
    }))

  return {
    async allowed(ask) {
      const ln = await notifications()
      if (!ln) return false
      try {
        let { display } = await ln.checkPermissions()
        if (ask && (display === 'prompt' || display === 'prompt-with-rationale')) ({ display } = await ln.requestPermissions())
        return display === 'granted'
      } catch (error) {
        console.warn('notification permission unknown', error)
        return false
      }
    },

    async schedule(reminder: ScheduledReminder) {
      const ln = await notifications()
      if (!ln) throw new Error('local notifications unavailable')
      // The same id replaces a pending reminder on both systems; taking it off first also ends one
      // already shown and still in the list.
      await ln.cancel({ notifications: [{ id: REMINDER_ID }] }).catch(() => undefined)
      await ln.schedule({
        notifications: [
          // Shown in the phone's idle mode too: a reminder that waits for the phone to wake comes late.
          { id: REMINDER_ID, title: reminder.title, body: reminder.body, schedule: { at: new Date(reminder.at), allowWhileIdle: true } },
        ],
      })
    },

    async cancel() {
      const ln = await notifications()
      if (!ln) return
      await ln.cancel({ notifications: [{ id: REMINDER_ID }] }).catch((error: unknown) => console.warn('reminder not cancelled', error))
    },
  }
}
