// Overlays drawn in the app's own views belong to the page they are drawn in
// (see pageStack.ts): the back key closes the topmost, and hiding or leaving
// the page closes them. The kit's popups (every sheet, picker popup, dialog
// and picture preview of the kit is one) join through the app-wide hook
// below, so no page handles the back key for them; an overlay of the app's
// own drawing joins with useOverlay. Both close through the same event a tap
// on the shade sends, `update:show` false for the kit's popups: a popup that
// is shown by a plain `show` property listens to it.
import { inject, onScopeDispose, watch, type App, type ComponentPublicInstance } from 'vue'
import { platform } from '@/platform'
import { pageContextKey } from './page'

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

/** The app-wide hook that makes every popup of the kit an overlay of its page. */
export const kitOverlays = {
  install(app: App): void {
    app.mixin({
      beforeCreate(this: ComponentPublicInstance) {
        if (this.$options.name !== 'van-popup') return
        useOverlay(
          () => !!(this.$props as { show?: unknown }).show,
          () => this.$emit('update:show', false),
        )
      },
    })
  },
}
