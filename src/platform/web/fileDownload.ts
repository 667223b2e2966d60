// A file fetched to the phone (the installer an update offers), and the browser's way to hand it to
// the user: loaded with the first download, which only an update offer starts.
import type { DownloadResult, Timers } from '../types'

export async function downloadWithTimeout(url: string, fetchImpl: typeof fetch, timers: Timers, timeoutMs: number): Promise<DownloadResult> {
  const controller = new AbortController()
  const timer = timers.setTimeout(() => controller.abort(), timeoutMs)
  try {
    const response = await fetchImpl(url, { method: 'GET', signal: controller.signal })
    const blob = await response.blob()
    return { statusCode: response.status, tempFilePath: URL.createObjectURL(blob) }
  } finally {
    timers.clearTimeout(timer)
  }
}

/** A browser cannot install a package: the file goes to the user as a download. */
export function handOverPackage(doc: Document, tempFilePath: string, version: string): void {
  const link = doc.createElement('a')
  link.href = tempFilePath
  link.download = `norvane-${version}.apk`
  link.rel = 'noopener'
  doc.body.appendChild(link)
  link.click()
  link.remove()
}
