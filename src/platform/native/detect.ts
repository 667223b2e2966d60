// Whether the app runs inside an Android or iOS shell. The shell's bridge puts `Capacitor` on the
// window before any script of ours runs; asking it here, rather than importing the Capacitor core,
// keeps the web build free of native code (the native platform is loaded only when this is true).
export function inNativeShell(win: Window = window): boolean {
  const bridge = (win as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  try {
    return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true
  } catch {
    return false
  }
}
