// Only the latest request's answer counts. A page that can send the same call
// again before the first has answered (shown twice, picked twice, refreshed)
// must not let the older, slower answer overwrite the newer one:
//   const latestProfile = latestOnly()
//   const info = await latestProfile(() => getAsstInfo())
//   if (info === OVERTAKEN) return
// An overtaken call that fails is overtaken too: its toast has been shown and
// nothing else is left to do for it.

export const OVERTAKEN: unique symbol = Symbol('overtaken')
export type Overtaken = typeof OVERTAKEN

export interface LatestOnly {
  /** Sends through `send`; settles with its answer, or with `OVERTAKEN` once a later send has started. */
  <T>(send: () => Promise<T>): Promise<T | Overtaken>
  /** Makes every answer still out overtaken, as if a later send had started. */
  drop(): void
}

export function latestOnly(): LatestOnly {
  let generation = 0
  const run = async <T>(send: () => Promise<T>): Promise<T | Overtaken> => {
    const mine = ++generation
    try {
      const answer = await send()
      return mine === generation ? answer : OVERTAKEN
    } catch (reason) {
      if (mine !== generation) return OVERTAKEN
      throw reason
    }
  }
  return Object.assign(run, { drop: () => void ++generation })
}
