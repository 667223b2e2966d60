// Finds the view of a registered page by its path: "packageB/article/detail" is
// /src/packageB/article/detail.vue. The entry page (the Home tab) ships with the start-up bundle;
// every other page, the other tabs included, is a chunk of its own, loaded when it is first opened.
import { defineAsyncComponent, type Component } from 'vue'
import PageLoadError from './PageLoadError.vue'
import PageLoading from './PageLoading.vue'

const tabViews = import.meta.glob<Component>(['/src/pages/index/index.vue'], { eager: true, import: 'default' })
const lazyViews = import.meta.glob<Component>(
  ['/src/pages/index/course.vue', '/src/pages/index/estimate.vue', '/src/pages/user/user.vue', '/src/packageA/**/*.vue', '/src/packageB/**/*.vue'],
  { import: 'default' },
)

const cache = new Map<string, Component>()

/** The view component of the page at `path`, or null when it is not written yet. */
export function viewFor(path: string): Component | null {
  const file = `/src/${path.replace(/^\/+/, '')}.vue`
  const eager = tabViews[file]
  if (eager) return eager
  const load = lazyViews[file]
  if (!load) return null
  let view = cache.get(file)
  if (!view) {
    view = defineAsyncComponent({
      loader: load,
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
