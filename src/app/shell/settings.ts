// Deployment settings, read at build time and checked once at start. The two that only the installed
// app reads (its URL scheme, the app's web address) are in ./shellSettings, loaded inside a shell only.

export interface Settings {
  /** Scheme and host of the server, without a trailing "/"; "" means the page's own origin. */
  serverBase: string
  /** 32 hexadecimal digits: the AES-128 transport key. Never logged or shown. */
  transportKey: string
  /** Page both consent links open. */
  policyUrl: string
  /** WeChat application id for in-app payment. */
  wechatAppId: string
  /** Address of the default avatar. */
  defaultAvatar: string
  /** Host of the three crown images. */
  crownHost: string
}

export class SettingsError extends Error {
  constructor(readonly setting: string, detail: string) {
    super(`配置项 ${setting} 无效：${detail}`)
    this.name = 'SettingsError'
  }
}

export type Env = Partial<Record<string, string | undefined>>

/** The address setting `name` without its trailing "/", or "" when it is left empty. */
export function optionalAddress(env: Env, name: string): string {
  const value = (env[name] ?? '').trim()
  if (value === '') return ''
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new SettingsError(name, '不是有效的地址')
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new SettingsError(name, '必须是 http(s) 地址')
  return value.replace(/\/+$/, '')
}

/**
 * Validates the settings. `origin` is the page's own origin, used where a setting is left empty.
 * The error names the setting; the transport key's value never appears in it.
 */
export function loadSettings(env: Env, origin: string): Settings {
  const serverBase = optionalAddress(env, 'VITE_SERVER_BASE') || origin.replace(/\/+$/, '')
  const key = (env.VITE_TRANSPORT_KEY ?? '').trim()
  if (!/^[0-9a-fA-F]{32}$/.test(key)) throw new SettingsError('VITE_TRANSPORT_KEY', '必须是 32 位十六进制数字')
  const policyUrl = optionalAddress(env, 'VITE_POLICY_URL') || `${serverBase}/policy.html`
  const defaultAvatar = optionalAddress(env, 'VITE_DEFAULT_AVATAR') || `${serverBase}/statics/2024/02/23/default-avatar_20240223000240A328.jpg`
  const crownHost = optionalAddress(env, 'VITE_CROWN_HOST') || `${serverBase}/crown`
  return {
    serverBase,
    transportKey: key.toLowerCase(),
    policyUrl,
    wechatAppId: (env.VITE_WECHAT_APPID ?? '').trim() || 'wx-sandbox-appid',
    defaultAvatar,
    crownHost,
  }
}

/** Address of a picture under the server base, e.g. staticUrl(s, "/statics/wxIcon/sao.svg"). */
export function staticUrl(settings: Pick<Settings, 'serverBase'>, path: string): string {
  return settings.serverBase + path
}
