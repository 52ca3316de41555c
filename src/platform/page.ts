// Page lifecycle for a page's <script setup>: onLoad(query), onShow, onReady,
// onHide, onUnload, onPullDownRefresh, onReachBottom, onBackPress, and
// onFirstShow built on them. The page
// host provides the page each component belongs to; see pageStack.ts for the
// order of the calls.
import { getCurrentInstance, inject, nextTick, onUnmounted, type InjectionKey } from 'vue'
import { platform } from '@/platform'
import type { PageEntry, PageHookName, PageHooks, PageStack } from './pageStack'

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

/**
 * Runs `handler` once, the first time the page is on screen after its first
 * render: when it opens, or, for a page opened under others (a reload brings
 * the whole stack back), when it is first revealed. For what a page does when
 * it opens, such as focusing its first input: a single-page app never triggers
 * `autofocus`.
 */
export function onFirstShow(handler: () => void): void {
  let ready = false
  let shown = false
  let done = false
  const run = () => {
    if (done || !ready || !shown) return
    done = true
    // After the render that puts the page on screen (a hidden input takes no
    // focus): onShow runs before the stack's change reaches the view, whose
    // render is queued by the time the first tick ends.
    void nextTick()
      .then(() => nextTick())
      .then(() => {
        if (shown) handler()
        else done = false
      })
  }
  onShow(() => {
    shown = true
    run()
  })
  onHide(() => (shown = false))
  onReady(() => {
    ready = true
    run()
  })
}

/**
 * Runs `handler` each time the page has come on screen, after the render that
 * shows it. What measures itself from the layout (tabs, swipes, windowed
 * lists) measures again there: a page restored under others, or hidden while
 * the window changed, had no layout to measure. Outside a page (nothing
 * hides it) it never runs.
 */
export function onShown(handler: () => void): void {
  const context = inject(pageContextKey, null)
  if (!context) return
  let shown = false
  const offShow = context.stack.addHook(context.page, 'onShow', () => {
    shown = true
    void nextTick()
      .then(() => nextTick())
      .then(() => shown && handler())
  })
  const offHide = context.stack.addHook(context.page, 'onHide', () => (shown = false))
  if (getCurrentInstance())
    onUnmounted(() => {
      offShow()
      offHide()
    })
}

/** Ends the pull-down spinner. */
export function stopPullDownRefresh(): void {
  platform.pages.stopPullDownRefresh()
}

/** Sets the title bar's text of the page (the one whose handler runs, else the current one). */
export function setNavigationBarTitle(title: string): void {
  platform.pages.setTitle(title)
}
