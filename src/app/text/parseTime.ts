// Formats a point in time as text in the device's local time zone, by a pattern of placeholders
// such as "{y}-{m}-{d} {h}:{i}:{s}".

export type TimeInput = Date | number | string | null | undefined

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

function toDate(time: Date | number | string): Date {
  if (time instanceof Date) return time
  let value: number | string = time
  if (typeof value === 'string') {
    if (/^[0-9]+$/.test(value)) {
      value = Number(value)
    } else {
      // Make ISO-like texts readable as local time everywhere: "2024-03-05T07:08:09.123".
      value = value.replace(/-/g, '/').replace('T', ' ').replace(/\.\d{3}(?!\d)/g, '')
      return new Date(value)
    }
  }
  // Ten digits count seconds; every other number counts milliseconds.
  if (String(value).length === 10) value = value * 1000
  return new Date(value)
}

/** The time as text; null when there is no time (no argument, "", 0, null). */
export function parseTime(time?: TimeInput, pattern = '{y}-{m}-{d} {h}:{i}:{s}'): string | null {
  if (time === undefined || time === null || time === '' || time === 0) return null
  const date = toDate(time)
  const fields: Record<string, number> = {
    y: date.getFullYear(),
    m: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
    i: date.getMinutes(),
    s: date.getSeconds(),
    a: date.getDay(),
  }
  return pattern.replace(/\{([ymdhisa])+\}/g, (_match, key: string) => {
    const value = fields[key]
    if (key === 'a') return WEEKDAYS[value] ?? ''
    // An unreadable time leaves NaN in every field.
    if (Number.isNaN(value)) return '0'
    return value < 10 ? `0${value}` : String(value)
  })
}
