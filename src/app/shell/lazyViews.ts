// The table of every page view but the entry tab's, with what each imports: in the chunk of
// ./pageKit, so the start-up bundle does not carry the addresses of every other page. It is fetched
// with a page opened by its address, and otherwise once the start is over.
import type { Component } from 'vue'

const lazyViews = import.meta.glob<Component>(
  ['/src/pages/index/course.vue', '/src/pages/index/estimate.vue', '/src/pages/user/user.vue', '/src/packageA/**/*.vue', '/src/packageB/**/*.vue'],
  { import: 'default' },
)

/**
 * Loads the view in `file` ("/src/packageB/article/detail.vue"); a registered page whose view is not
 * written yet gets the placeholder (its bar and an empty body).
 */
export function loadView(file: string): Promise<Component> {
  const load = lazyViews[file]
  // Its own chunk: every page opened by its address would otherwise fetch its stylesheet.
  return load ? load() : import('./PlaceholderPage.vue').then((m) => m.default)
}
