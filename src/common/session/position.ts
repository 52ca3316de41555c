// The position report: the gateway reads the position from the client
// information that travels with every call, so the report itself is empty.
import { platform } from '@/platform'
import type { Platform, TimerId } from '@/platform'
import { envelope } from '../calls/call'
import { logFailure } from '../calls/failure'
import { qel } from '../calls/qel'

export const POSITION_INTERVAL = 300000

/**
 * Posts one report. It shows nothing whatever the answer (the gateway client
 * keeps it quiet), so its failures go to the console; a 401 still ends the
 * session there.
 */
export async function UpdateAsstLocation(): Promise<void> {
  try {
    await qel.post(envelope('KivAsst.KivOrderDomain', 'UpdateAsstLocation', {}))
  } catch (reason) {
    logFailure(reason, 'UpdateAsstLocation')
  }
}

/**
 * A live session: a stored record with its token. Reports go out only with
 * one: a record whose token a 401 removed would be answered 401 again and
 * relaunch the login page under the assistant's fingers.
 */
export function hasLiveSession(): boolean {
  const record = qel.getLoginInfo()
  return !!(record.UserGid && record.UAT)
}

// One timer per run of the app (the run is its platform), whoever starts it.
const timers = new WeakMap<Platform, TimerId>()

/**
 * Starts the five-minute report unless it runs already. A tick without a
 * stored session sends nothing: the gateway would answer 401 and throw the
 * assistant onto the login page.
 */
export function startPositionTimer(): void {
  const run = platform
  if (timers.has(run)) return
  timers.set(
    run,
    run.clock.setInterval(() => {
      if (hasLiveSession()) void UpdateAsstLocation()
    }, POSITION_INTERVAL),
  )
}
