// What the app provides to every page view.
import type { InjectionKey } from 'vue'
import type { PageContext } from '@/app/page'
import type { PageInstance, PageNavigator } from './navigator'

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('norvane.pageContext')
export const PAGE_INSTANCE: InjectionKey<PageInstance> = Symbol('norvane.pageInstance')
export const PAGE_NAVIGATOR: InjectionKey<PageNavigator> = Symbol('norvane.navigator')
