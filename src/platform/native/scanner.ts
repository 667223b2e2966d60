// The administrator's QR scan on a phone: the ML Kit scanner with its own full-screen camera view.
// On iOS the app asks for the camera the first time a scan starts (never earlier); on Android the
// scanner runs inside Google Play services and the app itself needs no camera permission. A refusal,
// a device without the scanner or a cancelled scan rejects, and nothing else happens.

export type CameraPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited'

/** The part of the ML Kit barcode-scanning plugin this uses. */
export interface BarcodeScannerLike {
  isSupported(): Promise<{ supported: boolean }>
  checkPermissions(): Promise<{ camera: CameraPermission }>
  requestPermissions(): Promise<{ camera: CameraPermission }>
  isGoogleBarcodeScannerModuleAvailable(): Promise<{ available: boolean }>
  installGoogleBarcodeScannerModule(): Promise<void>
  scan(options: { formats: string[]; autoZoom: boolean }): Promise<{ barcodes: { rawValue: string }[] }>
}

export interface ScanDeps {
  scanner: BarcodeScannerLike
  os: 'android' | 'ios'
  toast(text: string): void
}

export const SCAN_TEXTS = {
  unsupported: '当前设备不支持扫码',
  refused: '请在系统设置中允许使用相机后再扫码',
  installing: '扫码组件正在安装，请稍后再试',
} as const

/** The scanner's name for the QR format; the app only ever asks for QR codes. */
const QR_FORMAT = 'QR_CODE'

async function cameraAllowed(scanner: BarcodeScannerLike): Promise<boolean> {
  let { camera } = await scanner.checkPermissions()
  if (camera === 'prompt' || camera === 'prompt-with-rationale') ({ camera } = await scanner.requestPermissions())
  return camera === 'granted' || camera === 'limited'
}

export async function nativeScanCode(options: { onlyFromCamera: boolean; scanType: string[]; autoZoom: boolean }, deps: ScanDeps): Promise<string> {
  const { scanner, toast } = deps
  if (!(await scanner.isSupported()).supported) {
    toast(SCAN_TEXTS.unsupported)
    throw new Error('scanner not supported')
  }
  if (deps.os === 'ios') {
    if (!(await cameraAllowed(scanner))) {
      toast(SCAN_TEXTS.refused)
      throw new Error('camera refused')
    }
  } else if (!(await scanner.isGoogleBarcodeScannerModuleAvailable()).available) {
    // Play services fetch the scanner on first use; the next tap finds it.
    void scanner.installGoogleBarcodeScannerModule().catch((error) => console.warn('scanner module install failed', error))
    toast(SCAN_TEXTS.installing)
    throw new Error('scanner module not installed')
  }
  const formats = options.scanType.some((t) => t === 'qrCode') ? [QR_FORMAT] : []
  const { barcodes } = await scanner.scan({ formats, autoZoom: options.autoZoom })
  const text = barcodes[0]?.rawValue
  if (typeof text !== 'string' || text === '') throw new Error('cancelled')
  return text
}
