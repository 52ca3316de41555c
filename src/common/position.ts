// The position report: the gateway reads the position from the client
// information that travels with every call, so the report itself is empty.
import { platform } from '@/platform'
import type { Platform, TimerId } from '@/platform'
import { qel } from './qel'

export const POSITION_INTERVAL = 300000

/** Posts one report; the answer is not read and a failure only goes to the console. */
export async function UpdateAsstLocation(): Promise<void> {
  const envelope = qel.request()
  envelope.UniqueKey = 'KivAsst.KivOrderDomain'
  envelope.MethodName = 'UpdateAsstLocation'
  envelope.ObjectData = {}
  try {
    await qel.post(envelope)
  } catch (e) {
    console.warn('UpdateAsstLocation failed', e)
  }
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
      if (qel.getLoginInfo().UserGid) void UpdateAsstLocation()
    }, POSITION_INTERVAL),
  )
}
