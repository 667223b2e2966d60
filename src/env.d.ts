/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_SERVER_BASE?: string
  readonly VITE_TRANSPORT_KEY?: string
  readonly VITE_POLICY_URL?: string
  readonly VITE_WECHAT_APPID?: string
  readonly VITE_DEFAULT_AVATAR?: string
  readonly VITE_CROWN_HOST?: string
}
/** The installed version name, from package.json (vite.config.ts). */
declare const __APP_VERSION__: string
/** The address of the build's service worker ("/sw.js"); empty on the development server (vite.config.ts). */
declare const __SERVICE_WORKER__: string
