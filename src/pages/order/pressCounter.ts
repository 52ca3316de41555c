// The finish button tells a tap from a long press by a counter that goes up
// once a second while the finger is down, and only then.
import { platform, type TimerId } from '@/platform'

export const PRESS_TICK_MS = 1000

export interface PressCounter {
  /** Finger down: the count starts again from 0. */
  start(): void
  /** Finger up: stops the count and tells whether the press was long (a second or more). */
  release(): boolean
  /** The press ended without a release (the touch was cancelled, the page went away). */
  cancel(): void
  readonly running: boolean
}

export function createPressCounter(): PressCounter {
  let count = 0
  let timer: TimerId | undefined
  const stop = () => {
    if (timer !== undefined) platform.clock.clearInterval(timer)
    timer = undefined
  }
  return {
    start() {
      stop()
      count = 0
      timer = platform.clock.setInterval(() => count++, PRESS_TICK_MS)
    },
    release() {
      const pressed = timer !== undefined
      stop()
      return pressed && count >= 1
    },
    cancel: stop,
    get running() {
      return timer !== undefined
    },
  }
}
