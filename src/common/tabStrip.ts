// Keeping the active tab of a horizontally scrolling tab strip in view after a
// swipe has changed it.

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
