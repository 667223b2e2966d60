// Start-up: check the deployment settings, build the phone (storage mirror, navigator, the web
// platform, or inside an Android or iOS shell the native one over it) and the page context, ask for
// consent on first launch, then mount the page host on the entry tab.
import { createApp, nextTick, type App as VueApp } from 'vue'
import App from './App.vue'
import { handOver, takeStartPageRequests } from './app/shell/startRequests'
import { createAppContext } from './app/shell/context'
import { admitAddress } from './app/shell/goto'
import { ENTRY_PAGE, findPage, windowTitle } from './app/shell/pages'
import { loadSettings, SettingsError, type Settings } from './app/shell/settings'
import { PAGE_CONTEXT } from './app/shell/usePage'
import { getDataSet, getUrlParam, objParseParam, storageWrappers } from './app/text/utils'
import { consentAccepted } from './platform/consent'
import { createStartApi } from './model/startApi'
import { PAGE_NAVIGATOR, PLATFORM } from './platform/keys'
import { inNativeShell } from './platform/native/detect'
import type { NativeShell } from './platform/native'
import { PageNavigator } from './platform/navigator'
import { animateScroll } from './platform/scroll'
import { browserStore, createWebPlatform, createWebStorage } from './platform/web'
import { bindBrowserBack, hashAddress } from './platform/web/history'
import { closeAllToasts, dismissOnBack, pagePopupOpen } from './platform/web/ui'

/** The longest the splash waits for the page on screen to render. */
const SPLASH_WAIT_MS = 3000

function removeSplash() {
  document.getElementById('splash')?.remove()
}

/** A page of plain text for a start that cannot go on (bad settings). */
function showFatal(message: string) {
  removeSplash()
  const root = document.getElementById('app')!
  root.textContent = ''
  const box = document.createElement('div')
  box.setAttribute('role', 'alert')
  box.style.cssText = 'padding:48px 24px;font:15px/1.6 system-ui,sans-serif;color:var(--nv-text-body);text-align:center'
  box.textContent = message
  root.appendChild(box)
}

/**
 * Runs `fn` once the start is over: the page has loaded, its first requests have had `delay`
 * milliseconds to themselves, and the browser has nothing else to do.
 */
function whenIdle(fn: () => void, delay = 3000): void {
  const idle = (window as { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number }).requestIdleCallback
  const later = () => setTimeout(() => (idle ? idle(fn, { timeout: 4000 }) : fn()), delay)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

/** Lets the browser paint and handle input before the work that follows. */
function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((resolve) => setTimeout(resolve, 0))
}

async function start() {
  // The modules have just been evaluated: building the phone and the app in a task of its own keeps
  // the two from being one long task.
  await yieldToBrowser()
  const env = import.meta.env
  let settings: Settings
  try {
    settings = loadSettings(env, window.location.origin)
  } catch (error) {
    // The message names the setting; a setting's value (the transport key above all) never shows.
    showFatal(error instanceof SettingsError ? error.message : '应用配置无效，无法启动')
    return
  }
  // Inside a shell, the phone's own parts; loaded there only, so the web build never carries them.
  let shell: NativeShell | null = null
  if (inNativeShell(window)) {
    try {
      shell = await (await import('./app/shell/shellSettings')).startShell(env)
    } catch (error) {
      if (!(error instanceof SettingsError)) console.error(error)
      showFatal(error instanceof SettingsError ? error.message : '应用启动失败，请重新打开应用')
      return
    }
  }

  let app: VueApp | null = null
  let unbindBack = () => {}
  const exit = () => {
    unbindBack()
    closeAllToasts()
    app?.unmount()
    app = null
    removeSplash()
    document.getElementById('consent')?.remove()
    document.getElementById('consent-first')?.remove()
    document.getElementById('app')!.textContent = ''
    document.title = ''
  }

  const backing = shell?.backing ?? browserStore(window)
  const storage = shell?.storage ?? createWebStorage(window, backing)
  const navigator = new PageNavigator({
    // The navigator knows the app's pages only through this: paths, tabs, the entry tab and titles.
    routes: { find: findPage, entry: ENTRY_PAGE, title: windowTitle },
    address: shell?.address ?? hashAddress(window),
    // A guest who opens a member's page by its address is asked to log in first.
    admit: (url) => admitAddress(storage, url),
    onExit: shell ? () => shell.exit(exit) : exit,
    onTitle: (title) => {
      document.title = title
    },
    animateScroll: (scroller, to, duration) =>
      animateScroll(scroller, to, duration, { frame: (fn) => requestAnimationFrame(fn), now: () => performance.now() }),
  })
  const web = createWebPlatform(settings.serverBase, navigator, { storage })
  const platform = shell ? shell.platform(web, navigator) : web
  const ctx = createAppContext(platform, settings, (http, base) => createStartApi(http, base, () => import('./app/shell/pageKit').then((kit) => kit.services)))

  const popupOpen = () => pagePopupOpen(document)
  // The study log's sync and the outbox at the start and each time the app comes to the front, the
  // outbox also when the web view says the network is back: quietly, their code loaded then
  // (src/startLater.ts).
  const later = (run: (module: typeof import('./startLater')) => void) => {
    void import('./startLater').then(run, () => {
      // Not fetched (offline): the next time does it.
    })
  }
  const toFront = () => later((m) => m.toFront(ctx))
  window.addEventListener('online', () => later((m) => m.outboxToFront(ctx)))
  unbindBack = shell
    ? shell.bind(navigator, window, popupOpen, toFront)
    : bindBrowserBack(window, {
        onBack: () => navigator.requestBack('backbutton'),
        onAddress: (url) => navigator.open(url),
        current: () => navigator.currentUrl(),
      })
  if (!shell) navigator.addBackInterceptor(popupOpen)
  if (!shell) document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && toFront())
  navigator.addBackInterceptor(dismissOnBack)

  // The prompt (and its code) is only for a first start; the start page's copy of it goes otherwise.
  if ((!shell || shell.asksConsent) && !consentAccepted(backing)) {
    // The prompt is the first thing to see: the phone's splash must not cover it.
    if (shell) shell.hideSplash()
    const { askConsent } = await import('./platform/web/consentHost')
    const accepted = await askConsent({
      store: backing,
      navigator,
      policyUrl: settings.policyUrl,
      openPolicy: () => platform.openExternal(settings.policyUrl),
    })
    if (!accepted) {
      navigator.exit()
      return
    }
  }
  document.getElementById('consent-first')?.remove()

  app = createApp(App)
  app.provide(PAGE_CONTEXT, ctx)
  app.provide(PAGE_NAVIGATOR, navigator)
  app.provide(PLATFORM, platform)
  const props = app.config.globalProperties
  const wrappers = storageWrappers(storage)
  Object.assign(props, {
    goto: ctx.nav.goto,
    objParseParam,
    getUrlParam: (name: string) => getUrlParam(name, navigator.currentUrl()),
    getDataSet,
    $mHelper: ctx.$mHelper,
    ...wrappers,
  })
  navigator.start()
  // A page opened by its address: the requests the start page sent for it go to the request client,
  // and a detail's first request the start page did not send leaves with the table of views (which
  // the page needs first anyway), while the page's own files are on their way; the picture its
  // answer names is fetched as the page will ask for it.
  const opened = navigator.state.top
  const sent = takeStartPageRequests(window)
  handOver(ctx.http, sent)
  if (opened && !opened.isTab) {
    const { path, query } = opened
    void import('./app/shell/pageKit')
      .then(({ preloadPicture, sendAhead }) => sendAhead(ctx.http, settings.serverBase, path, query, preloadPicture, sent))
      .catch(() => {
        // Not fetched: the page, which needs the same file, says so.
      })
  }
  // The modules have been evaluated in this task; mounting in the next keeps either from being one
  // long task that holds back the first input.
  await yieldToBrowser()
  app.mount('#app')
  // The page on screen renders during mount (the Home tab) or once its chunk has arrived (a page
  // opened by its address): the splash goes once that render has been painted, or after a few
  // seconds whatever happens, when the page's own loading or failure view takes over.
  await nextTick()
  const until = performance.now() + SPLASH_WAIT_MS
  while (!navigator.state.top?.hasRendered && performance.now() < until) await new Promise((r) => requestAnimationFrame(r))
  requestAnimationFrame(() => {
    removeSplash()
    shell?.hideSplash()
  })
  // Once the start is over: the files fetched beforehand, the study log's sync and the outbox, the
  // service worker (src/startLater.ts).
  const entry = new URL(import.meta.url).pathname
  whenIdle(() => later((m) => m.afterStart(ctx, { whenIdle, inShell: !!shell, entry })))
}

void start()
