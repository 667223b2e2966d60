/** Scans a QR code with the camera on the web build. Resolves with its text; rejects on cancel or failure. */
export async function webScanCode(_options: { onlyFromCamera: boolean; scanType: string[]; autoZoom: boolean }): Promise<string> {
  throw new Error('scanner is not available yet')
}
