// A chooser (pictures) opened by a tap: a second tap while one is open, or
// while what it chose is still being sent, opens no second one.

/** The handler, ignoring calls while an earlier call of it is still under way. */
export function oneAtATime<A extends unknown[]>(run: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let busy = false
  return async (...args) => {
    if (busy) return
    busy = true
    try {
      await run(...args)
    } finally {
      busy = false
    }
  }
}
