// Page lifecycle for a page's <script setup>: onLoad(query), onShow, onReady,
// onHide, onUnload, onPullDownRefresh, onReachBottom, onBackPress. The page
// host provides the page each component belongs to; see pageStack.ts for the
// order of the calls.
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import { platform } from '@/platform'
import { pageStackOf, type PageEntry, type PageHookName, type PageHooks, type PageStack } from './pageStack'

export interface PageContext {
  stack: PageStack
  page: PageEntry
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page')

function register<K extends PageHookName>(name: K, handler: PageHooks[K]): void {
  const context = inject(pageContextKey, null)
  if (!context) throw new Error(`${name} is called outside the setup of a page`)
  const remove = context.stack.addHook(context.page, name, handler)
  // A component inside the page may register too; its handlers go when it goes.
  if (getCurrentInstance()) onUnmounted(remove)
}

export const onLoad = (handler: PageHooks['onLoad']) => register('onLoad', handler)
export const onShow = (handler: PageHooks['onShow']) => register('onShow', handler)
export const onReady = (handler: PageHooks['onReady']) => register('onReady', handler)
export const onHide = (handler: PageHooks['onHide']) => register('onHide', handler)
export const onUnload = (handler: PageHooks['onUnload']) => register('onUnload', handler)
export const onPullDownRefresh = (handler: PageHooks['onPullDownRefresh']) => register('onPullDownRefresh', handler)
export const onReachBottom = (handler: PageHooks['onReachBottom']) => register('onReachBottom', handler)
/** The handler returns true to keep the back key: the page stays. */
export const onBackPress = (handler: PageHooks['onBackPress']) => register('onBackPress', handler)

/** Ends the pull-down spinner. */
export function stopPullDownRefresh(): void {
  pageStackOf(platform.pages).stopPullDownRefresh()
}

/** Sets the title bar's text of the page (the one whose handler runs, else the current one). */
export function setNavigationBarTitle(title: string): void {
  pageStackOf(platform.pages).setTitle(title)
}
