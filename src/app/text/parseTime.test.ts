// Local time is Shanghai for these cases, so that the expected texts are fixed.
process.env.TZ = 'Asia/Shanghai'
import { describe, expect, it } from 'vitest'
import { parseTime } from './parseTime'

describe('parseTime', () => {
  // Worked example: 1709600000 seconds is 00:53:20 UTC on 2024-03-05, so 08:53:20 in Shanghai,
  // eight hours ahead. Rows with an undefined pattern expect the full date and time. Date months
  // count from 0, so new Date(2024, 0, 7) is 7 January. The unreadable time expects single zeros,
  // not the two-digit padding of the other rows.
  it.each([
    ['a 10-digit number counts seconds', 1709600000, undefined, '2024-03-05 08:53:20'],
    ['a 10-digit text counts seconds', '1709600000', undefined, '2024-03-05 08:53:20'],
    ['a 13-digit number counts milliseconds', 1709600000123, undefined, '2024-03-05 08:53:20'],
    ['a 13-digit text counts milliseconds', '1709600000123', undefined, '2024-03-05 08:53:20'],
    ['an ISO text with milliseconds, default pattern', '2024-03-05T07:08:09.123', undefined, '2024-03-05 07:08:09'],
    ['an ISO text with milliseconds, date pattern', '2024-03-05T07:08:09.123', '{y}-{m}-{d}', '2024-03-05'],
    ['a date-time value is used as it is', new Date(2024, 0, 7, 23, 5, 1), undefined, '2024-01-07 23:05:01'],
    ['the weekday is written in Chinese (Sunday)', new Date(2024, 0, 7), '{y}/{m}/{d} 周{a}', '2024/01/07 周日'],
    ['the weekday is written in Chinese (Tuesday)', '2024-03-05 10:00:00', '星期{a}', '星期二'],
    ['the last letter of a placeholder selects the field', '2024-03-05 07:08:09', '{yyyy}.{mm}.{dd} {hh}:{ii}', '2024.03.05 07:08'],
    ['text outside placeholders is copied unchanged', '2024-12-25 17:30:00', '{y}年{m}月{d}日 {x}', '2024年12月25日 {x}'],
    ['an unreadable time gives "0" for each numeric field', 'not a time', '{y}-{m}-{d} {h}:{i}:{s}', '0-0-0 0:0:0'],
  ])('%s', (_name, time, pattern, expected) => {
    expect(parseTime(time as never, pattern)).toBe(expected)
  })

  // The arguments are kept as lists and spread into the call, so the first row really passes none.
  // The number 0 counts as no time here, not as the start of 1970, and the result must be null,
  // not an empty text.
  it.each([
    ['no argument', []],
    ['the number 0', [0]],
    ['the empty text', ['']],
    ['null', [null]],
  ])('gives nothing for %s', (_name, args) => {
    expect((parseTime as (...a: unknown[]) => unknown)(...args)).toBeNull()
  })
})
