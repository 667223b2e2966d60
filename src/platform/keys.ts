// What the platform provides to the views it hosts. The app's own keys (the page context) live in
// the app.
import type { InjectionKey } from 'vue'
import type { PageInstance, PageNavigator } from './navigator'
import type { Platform } from './types'

export const PAGE_INSTANCE: InjectionKey<PageInstance> = Symbol('norvane.pageInstance')
export const PAGE_NAVIGATOR: InjectionKey<PageNavigator> = Symbol('norvane.navigator')
export const PLATFORM: InjectionKey<Platform> = Symbol('norvane.platform')
