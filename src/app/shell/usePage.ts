// Binds a page view to its controller: builds the controller from the app's PageContext and hands
// it to the page instance the page host provided, which delivers the page events to it.
import { inject, onMounted, type InjectionKey } from 'vue'
import { PAGE_INSTANCE } from '@/platform/keys'
import { forView, type PageContext, type PageController, type PageFactory } from './page'

/** The app provides its PageContext under this key (main.ts); the platform never reads it. */
export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('norvane.pageContext')

/**
 * Call once in a page view's `<script setup>`. Events: onLoad(query) now, onShow while the page is
 * on top, onReady after the first render, then onHide/onShow/onUnload, onPageScroll, onReachBottom,
 * onBackPress and the share requests as they happen.
 */
export function usePage<C extends PageController>(factory: PageFactory<C>): C {
  const ctx = inject(PAGE_CONTEXT, null)
  const page = inject(PAGE_INSTANCE, null)
  if (!ctx || !page) throw new Error('usePage must be called by a page view rendered by the page host')
  const controller = factory(ctx)
  page.attach(controller)
  onMounted(() => page.markRendered())
  // What the view calls is a member's tap; the page events reach the controller itself.
  return forView(controller, ctx)
}
