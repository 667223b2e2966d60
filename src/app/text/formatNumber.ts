// Counters on the Mine tab: large values are shown in units of ten thousand ("万") with one decimal.

/**
 * Formats a counter. Missing, empty and zero values read "0"; values above 10000 read as tenths of
 * 万, rounded to the nearest tenth with an exact half going up (12500 → "1.3万"); anything else is
 * shown as it is (10000 stays "10000").
 */
export function formatNumber(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return '0'
  const n = typeof value === 'number' ? value : Number(value)
  if (!Number.isFinite(n) || n <= 10000) return String(value)
  // Work in whole tenths of 万 (units of 1000) so halves round exactly rather than through binary fractions.
  const tenths = Math.floor((n + 500) / 1000)
  return `${Math.floor(tenths / 10)}.${tenths % 10}万`
}
