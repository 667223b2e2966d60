// The native platform's entry, loaded only inside an Android or iOS shell (see ./detect; start-up
// reaches it through src/app/shell/shellSettings.ts): the real plugins, handed to the shell. Nothing here,
// nor any plugin, is part of the web build's entry.
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Clipboard } from '@capacitor/clipboard'
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core'
import { Keyboard } from '@capacitor/keyboard'
import { Preferences } from '@capacitor/preferences'
import { Share } from '@capacitor/share'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { BarcodeFormat } from '@capacitor-mlkit/barcode-scanning'
import type { DeepLinkOptions } from './deepLink'
import type { FilesystemLike, NetworkLike } from './offline'
import type { PayPluginLike } from './payment'
import type { LocalNotificationsLike } from './reminders'
import type { BarcodeScannerLike } from './scanner'
import { startNativeShell, type NativeShell } from './shell'

export type { NativeShell } from './shell'

/**
 * Adapts ML Kit's scanner to the shell's narrow interface. createNativeShell hands this function
 * over uncalled, so the import runs when the shell asks for the scanner, not at start-up.
 */
async function loadScanner(): Promise<BarcodeScannerLike> {
  const { BarcodeScanner, BarcodeFormat: formatNames } = await import('@capacitor-mlkit/barcode-scanning')
  // The enum's values are the format texts the plugin knows. With this set scan drops any other
  // name: ['QR_CODE', 'X'] goes on as ['QR_CODE'], and a list with no known name goes on empty.
  const known = new Set<string>(Object.values(formatNames))
  return {
    isSupported: () => BarcodeScanner.isSupported(),
    checkPermissions: () => BarcodeScanner.checkPermissions(),
    requestPermissions: () => BarcodeScanner.requestPermissions(),
    isGoogleBarcodeScannerModuleAvailable: () => BarcodeScanner.isGoogleBarcodeScannerModuleAvailable(),
    installGoogleBarcodeScannerModule: () => BarcodeScanner.installGoogleBarcodeScannerModule(),
    scan: ({ formats, autoZoom }) =>
      BarcodeScanner.scan({ formats: formats.filter((f): f is BarcodeFormat => known.has(f)), autoZoom }),
  }
}

async function loadFiles(): Promise<FilesystemLike> {
  // Imported on demand to keep the plugin out of this module's own load; a repeated import gets
  // the same module from the module cache.
  const { Filesystem } = await import('@capacitor/filesystem')
  // The plugin's directory and encoding enums are the texts the store passes.
  return Filesystem as unknown as FilesystemLike
}

async function loadNetwork(): Promise<NetworkLike> {
  const { Network } = await import('@capacitor/network')
  return Network
}

async function loadNotifications(): Promise<LocalNotificationsLike> {
  const { LocalNotifications } = await import('@capacitor/local-notifications')
  return LocalNotifications
}

/** The app's own plugin over the WeChat Pay and Alipay SDKs (android/ and ios/, "NorvanePay"). */
const NorvanePay = registerPlugin<PayPluginLike>('NorvanePay')

/**
 * Starts the shell over the real plugins; the promise is startNativeShell's own, so a failed start
 * rejects here too. The os is narrowed to two values: 'ios' stays, and whatever else getPlatform
 * answers counts as 'android'.
 */
export function createNativeShell(options: DeepLinkOptions & { version: string }): Promise<NativeShell> {
  return startNativeShell(
    {
      app: {
        // The casts only pick one of the plugin's overloads for the compiler. At run time the
        // event name and listener pass unchanged, so 'backButton' is still registered as
        // 'backButton', and the listener gets that event's data.
        addListener: (event: string, fn: (data: never) => void) => App.addListener(event as 'pause', fn as () => void),
        getLaunchUrl: () => App.getLaunchUrl(),
        exitApp: () => App.exitApp(),
        getInfo: () => App.getInfo(),
      },
      preferences: Preferences,
      splash: { hide: () => SplashScreen.hide() },
      statusBar: { setStyle: ({ style }) => StatusBar.setStyle({ style: style === 'DARK' ? Style.Dark : Style.Light }) },
      keyboard: { addListener: (event: string, fn: (data: never) => void) => Keyboard.addListener(event as 'keyboardWillShow', fn as () => void) },
      share: Share,
      clipboard: Clipboard,
      browser: Browser,
      http: CapacitorHttp,
      scanner: loadScanner,
      pay: NorvanePay,
      notifications: loadNotifications,
      files: loadFiles,
      network: loadNetwork,
      // Turns a file's native uri into an address the web view can load; the offline store's
      // fileUrl passes the uri from stat through it.
      convertFileSrc: (uri) => Capacitor.convertFileSrc(uri),
    },
    { ...options, os: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android' },
  )
}
