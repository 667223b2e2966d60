// Finds the view of a registered page by its path: "packageB/article/detail" is
// /src/packageB/article/detail.vue. The entry page (the Home tab) ships with the start-up bundle;
// every other page, the other tabs included, is a chunk of its own, loaded when it is first opened,
// through the table in ./lazyViews (in the chunk of ./pageKit).
import { defineAsyncComponent, h, type Component, type FunctionalComponent } from 'vue'
import LoadStatus from '@/components/LoadStatus.vue'
import navberInfo from '@/components/navberInfo.vue'

const tabViews = import.meta.glob<Component>(['/src/pages/index/index.vue'], { eager: true, import: 'default' })
const loadTable = () => import('./pageKit')

const cache = new Map<string, Component>()

/** A page whose code is on its way. */
const PageLoading: FunctionalComponent = () => h(LoadStatus, { phase: 'loading', look: 'page' })

/** A page whose code could not be fetched (after retries): the bar to go back, or a reload to try again. */
const PageLoadError: FunctionalComponent = () =>
  h('div', { class: 'nv-page-error' }, [
    h(navberInfo, { title: ' ', background: '#fff', returnBack: true }),
    h(LoadStatus, { phase: 'failed', look: 'page', onRetry: () => window.location.reload() }),
  ])

/** The view component of the page at `path` (a placeholder with the page's bar when its view is not written). */
export function viewFor(path: string): Component {
  const file = `/src/${path.replace(/^\/+/, '')}.vue`
  const eager = tabViews[file]
  if (eager) return eager
  let view = cache.get(file)
  if (!view) {
    view = defineAsyncComponent({
      loader: () => loadTable().then((table) => table.loadView(file)),
      loadingComponent: PageLoading,
      errorComponent: PageLoadError,
      delay: 200,
      // A flaky network deserves a second try before the page gives up.
      onError(error, retry, fail, attempts) {
        if (attempts <= 2) retry()
        else fail()
      },
    })
    cache.set(file, view)
  }
  return view
}
