// The start banner's list of demo log-ins. It shows what each member was seeded with, marked as
// such: after the first start the database holds whatever the members did since (a level from the
// exam, points spent), which this list does not read.
import { DEMO_MEMBERS } from './db/seed/10_members.ts'
import { PAID_AUTHOR } from './db/seed/30_content.ts'

type DemoMember = (typeof DEMO_MEMBERS)[number]

/** `inviteCode`: whether the seeded invitation code still registers (a production start has retired it). */
export function demoBanner(present: readonly DemoMember[], options: { inviteCode?: boolean } = {}): string[] {
  if (!present.length) return []
  const lines = ['Demo log-ins (user name / password; the values in brackets are what the member was seeded with):']
  for (const m of present) {
    const about = [m.level ? `level ${m.level}` : 'no level yet', m.role === 'admin' ? 'administrator' : '', `${m.points} points`, `phone ${m.phone}`, m.userName === PAID_AUTHOR ? 'writes the paid content' : '']
      .filter(Boolean)
      .join(', ')
    lines.push(`  ${m.userName} / ${m.password}  (seeded: ${about})`)
  }
  if (present.some((m) => m.userName === PAID_AUTHOR)) lines.push(`Paid articles and videos are locked for every member but ${PAID_AUTHOR}; demo can unlock them with its points.`)
  if (options.inviteCode !== false) lines.push('Invitation code for registration: NV2024')
  return lines
}
