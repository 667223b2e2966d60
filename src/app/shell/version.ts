// Whether the server's latest version is newer than the installed one.
//
// Version names are dotted numbers ("3.3.6"); compared as text, "3.10.0" would sort before "3.3.6"
// and a real update would never be offered. Two dotted versions are therefore compared part by part
// as numbers (a missing part counts as 0); anything else falls back to the plain less-than of the
// two values as delivered.

const DOTTED = /^\d+(\.\d+)*$/

function parts(version: string): number[] {
  return version.split('.').map((p) => Number(p))
}

/** true when `installed` is lower than `latest`. */
export function isOlderVersion(installed: unknown, latest: unknown): boolean {
  if (typeof installed === 'string' && typeof latest === 'string' && DOTTED.test(installed.trim()) && DOTTED.test(latest.trim())) {
    const a = parts(installed.trim())
    const b = parts(latest.trim())
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      const x = a[i] ?? 0
      const y = b[i] ?? 0
      if (x !== y) return x < y
    }
    return false
  }
  return (installed as string) < (latest as string)
}
