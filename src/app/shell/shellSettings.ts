// The settings only an installed app reads, checked when the app starts inside an Android or iOS
// shell (this module is loaded there only, so the web build does not carry it).
import { createNativeShell, type NativeShell } from '@/platform/native'
import { APP_VERSION } from '@/platform/web'
import { optionalAddress, SettingsError, type Env } from './settings'

export interface ShellSettings {
  /** URL scheme of the installed app, without "://": "norvane://packageB/article/detail?id=5" opens that page. */
  appScheme: string
  /** Web address of the app, ending in "/": where shared links point, and the links the installed app opens. */
  webBase: string
}

// A scheme of its own: never one the web view or the system already handles.
const RESERVED_SCHEMES = new Set(['http', 'https', 'file', 'data', 'javascript', 'blob', 'about', 'capacitor', 'content', 'intent', 'mailto', 'tel', 'sms'])

/**
 * `VITE_APP_SCHEME` (default "norvane") and `VITE_WEB_BASE` (default the server base). The installed
 * app's own origin is the app itself, so `VITE_SERVER_BASE` must be given. Errors name the setting.
 */
export function loadShellSettings(env: Env): ShellSettings {
  const serverBase = optionalAddress(env, 'VITE_SERVER_BASE')
  if (!serverBase) throw new SettingsError('VITE_SERVER_BASE', '安装包必须设置服务器地址')
  const appScheme = (env.VITE_APP_SCHEME ?? '').trim().replace(/:\/*$/, '').toLowerCase() || 'norvane'
  if (!/^[a-z][a-z0-9+.-]*$/.test(appScheme) || RESERVED_SCHEMES.has(appScheme)) throw new SettingsError('VITE_APP_SCHEME', '必须是应用自己的地址协议，如 norvane')
  return { appScheme, webBase: `${optionalAddress(env, 'VITE_WEB_BASE') || serverBase}/` }
}

/** The native shell for these settings; rejects with a SettingsError for a bad one. */
export async function startShell(env: Env): Promise<NativeShell> {
  const { appScheme, webBase } = loadShellSettings(env)
  return createNativeShell({ scheme: appScheme, webBase, version: APP_VERSION })
}
