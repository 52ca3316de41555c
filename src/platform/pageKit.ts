// The kit's components inside the pages, through one app-wide hook, so that
// no page handles these itself:
// - Overlays drawn in the app's views belong to the page they are drawn in
//   (see pageStack.ts): the back key closes the topmost, and hiding or leaving
//   the page closes them. The kit's popups (every sheet, picker popup, dialog
//   and picture preview of the kit is one) join here; an overlay of the app's
//   own drawing joins with useOverlay. The kit's popups close through the
//   event a tap on the shade sends, `update:show` false: a popup shown by a
//   plain `show` property listens to it.
// - Tabs and swipes measure themselves again each time their page comes on
//   screen (onShown): measured while the page was hidden, a reload restoring
//   it under others, their panes are as wide as nothing and stay put.
import { inject, onScopeDispose, watch, type App, type ComponentPublicInstance } from 'vue'
import { platform } from '@/platform'
import { onShown, pageContextKey } from './page'

/** While `shown()` holds, an overlay of the page this component is drawn in, closed by `close`. */
export function useOverlay(shown: () => boolean, close: () => void): void {
  const context = inject(pageContextKey, null)
  const stack = context?.stack ?? platform.pageView
  let release: (() => void) | undefined
  const stop = watch(
    () => !!shown(),
    (open) => {
      release?.()
      release = open ? stack.openOverlay(close, context?.page) : undefined
    },
    { immediate: true, flush: 'sync' },
  )
  onScopeDispose(() => {
    stop()
    release?.()
  })
}

/** The kit's components that measure their layout, each with its own `resize()`. */
const MEASURED = new Set(['van-tabs', 'van-swipe'])

/** The app-wide hook for the kit's components in pages. */
export const pageKit = {
  install(app: App): void {
    app.mixin({
      beforeCreate(this: ComponentPublicInstance) {
        const name = this.$options.name
        if (name === 'van-popup')
          useOverlay(
            () => !!(this.$props as { show?: unknown }).show,
            () => this.$emit('update:show', false),
          )
        else if (name && MEASURED.has(name)) onShown(() => (this as unknown as { resize?: () => void }).resize?.())
      },
    })
  },
}
