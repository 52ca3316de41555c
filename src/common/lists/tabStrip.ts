// Keeping the active tab of a horizontally scrolling tab strip in view after a
// swipe has changed it.
import { useTemplateRef } from 'vue'
import { platform } from '@/platform'

export interface StripMeasures {
  /** The strip's scroll offset. */
  scrollLeft: number
  /** Sum of the widths of the tabs before the new one. */
  before: number
  /** Width of the new tab. */
  width: number
  /** Width of the window. */
  windowWidth: number
}

/** The offset to scroll the strip to, or null when the new tab is in view. */
export function stripScrollTarget({ scrollLeft, before, width, windowWidth }: StripMeasures): number | null {
  // A tab cut off on the left wins over one cut off on the right.
  if (before < scrollLeft) return before
  if (before + width - scrollLeft > windowWidth) return before + width - windowWidth
  return null
}

/**
 * A scrolling strip of tab names on a page: the template marks the strip
 * `ref="strip"` and its names `ref="heads"` (in the `v-for`). A tap switches
 * with the strip left where it was; a swipe brings the new name into view.
 */
export function useTabStrip() {
  const strip = useTemplateRef<HTMLElement>('strip')
  const heads = useTemplateRef<HTMLElement[]>('heads')

  /** Runs `change` and puts the strip back at the offset it had before. */
  function keepingScroll(change: () => void): void {
    const kept = strip.value?.scrollLeft ?? 0
    change()
    if (strip.value) strip.value.scrollLeft = kept
  }

  /** Scrolls the strip so that name `t` is whole in view. */
  function bringIntoView(t: number): void {
    const el = strip.value
    if (!el) return
    const widths = (heads.value ?? []).map((h) => h.offsetWidth)
    const target = stripScrollTarget({
      scrollLeft: el.scrollLeft,
      before: widths.slice(0, t).reduce((sum, w) => sum + w, 0),
      width: widths[t] ?? 0,
      windowWidth: platform.runtime.getSystemInfo().windowWidth,
    })
    if (target !== null) el.scrollLeft = target
  }

  return { keepingScroll, bringIntoView }
}
