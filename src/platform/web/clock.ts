// The global clock and timers, looked up at each call so that Vitest's fake
// timers drive them as well (the fake platform uses this clock too).
import type { Clock } from '../types'

export function createSystemClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (cb, ms) => setTimeout(cb, ms),
    clearTimeout: (id) => clearTimeout(id),
    setInterval: (cb, ms) => setInterval(cb, ms),
    clearInterval: (id) => clearInterval(id),
    // The frame's callbacks run before it is drawn: the task after them comes once it has been.
    afterPaint: (cb) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => setTimeout(cb, 0)) : setTimeout(cb, 0)),
  }
}
