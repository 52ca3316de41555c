// Tells a swipe from a touch's start and end points, for list pages that
// reload on a swipe down.

export type Swipe = 'swipeLeft' | 'swipeRight' | 'swipeUp' | 'swipeDown'

interface TouchPoint {
  clientX: number
  clientY: number
}
/** The part of a touch event the detector reads (a DOM TouchEvent will do). */
export interface TouchLike {
  touches?: ArrayLike<TouchPoint>
  changedTouches?: ArrayLike<TouchPoint>
}

export interface SwipeDetector {
  touchstart(e: TouchLike): void
  touchend(e: TouchLike): Swipe | undefined
  /** End x minus start x of the last finished touch, in px. */
  readonly moveX: number
  /** Start y minus end y (upward is positive), in px. */
  readonly moveY: number
}

/** Moves of this many px or fewer are no swipe. */
const THRESHOLD = 10

function pointOf(...lists: (ArrayLike<TouchPoint> | undefined)[]): TouchPoint | undefined {
  for (const list of lists) if (list && list.length) return list[0]
  return undefined
}

export function swipeDetector(): SwipeDetector {
  let startX = 0
  let startY = 0
  let inProgress = false
  let moveX = 0
  let moveY = 0

  return {
    get moveX() {
      return moveX
    },
    get moveY() {
      return moveY
    },
    touchstart(e) {
      const p = pointOf(e.touches, e.changedTouches)
      if (!p) return
      startX = p.clientX
      startY = p.clientY
      inProgress = true
    },
    touchend(e) {
      if (!inProgress) return undefined
      const p = pointOf(e.changedTouches, e.touches)
      if (!p) return undefined
      moveX = p.clientX - startX
      moveY = startY - p.clientY
      let swipe: Swipe | undefined
      if (Math.abs(moveX) > Math.abs(moveY)) {
        if (moveX > THRESHOLD) swipe = 'swipeRight'
        else if (moveX < -THRESHOLD) swipe = 'swipeLeft'
      } else if (moveY > THRESHOLD) swipe = 'swipeUp'
      else if (moveY < -THRESHOLD) swipe = 'swipeDown'
      // A small move keeps the touch open until the next start.
      if (swipe) inProgress = false
      return swipe
    },
  }
}
