/*
 * Checks the text lines `demoBanner` builds from the seeded member list. No database or server is
 * involved: members and options go in, and the returned lines are compared.
 */
import { describe, expect, it } from 'vitest'
import { demoBanner } from './banner.ts'
import { DEMO_MEMBERS } from './db/seed/10_members.ts'

describe('the start banner', () => {
  it('marks every member\'s values as seeded and names the author of the paid content', () => {
    const lines = demoBanner(DEMO_MEMBERS)
    const demo = lines.find((l) => l.startsWith('  demo /'))
    // The role and the points both appear, while the paid-content note, empty for this member, is
    // filtered out without leaving a stray comma.
    expect(demo).toBe('  demo / Demo1234  (seeded: level 初级, administrator, 500 points, phone 13800000001)')
    expect(lines.find((l) => l.startsWith('  author /'))).toContain('(seeded: level 中级, 0 points, phone 13800000005, writes the paid content)')
    expect(lines.filter((l) => l.startsWith('  ')).every((l) => l.includes('(seeded: '))).toBe(true)
    expect(lines).toContain('Paid articles and videos are locked for every member but author; demo can unlock them with its points.')
  })

  // Just an explicit `false` drops the line; with the option left out, as in the first row, the
  // code is still named.
  it.each([
    [{}, true],
    [{ inviteCode: true }, true],
    // A production start has disabled the seeded code, even where the demo log-ins were kept.
    [{ inviteCode: false }, false],
  ])('names the seeded invitation code only while it registers (%o)', (options, named) => {
    expect(demoBanner(DEMO_MEMBERS, options).includes('Invitation code for registration: NV2024')).toBe(named)
  })

  it('prints nothing when no demo member is left', () => {
    expect(demoBanner([])).toEqual([])
  })
})
