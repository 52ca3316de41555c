// The business result of a saving call, as the pages report it, and the guard
// that gives one success one effect (D15).
//
// A page whose button sends a call and, 1000 ms after a "Success", goes back
// or opens the next page wraps its handler in the page's guard; a second tap
// while the call is out, or before that step has run, is ignored (nothing is
// checked, sent or opened):
//
//   const guard = useSuccessGuard()
//   const save = guard(async (report) => {
//     if (!NickName.value) return say('昵称不能为空!')
//     await report(() => updateAsstInfo({ NickName: NickName.value }), () => void platform.pages.navigateBack())
//   })
//   <Button @click="save">保存</Button>
//
// `report` sends, toasts the answer's `Message` (no icon, 2000 ms) whatever its
// status, and on "Success" runs the step 1000 ms later on the page's own timer
// (so a step still due when she has left closes no other page); it settles with
// whether the answer was a "Success". After a refusal or a failed call the
// guard opens again at once, so she can correct and send again. A success that
// is no `ActionResult` (the login) calls `guard.keepShut()` as it leaves the page.
import { say } from '../screen/say'
import { onBeforeUnmount } from 'vue'
import { platform, type TimerId } from '@/platform'
import type { ActionResult } from '@contract/gateway'
import { reportError } from './failure'

/** The wait between a successful call's toast and the page's next step. */
export const AFTER_SUCCESS_MS = 1000

export function succeeded(result: ActionResult | null | undefined): boolean {
  return result?.Status === 'Success'
}

/** The answer's `Message` as a toast without icon for 2000 ms. */
export function toastMessage(result: ActionResult | null | undefined): void {
  say(String(result?.Message ?? ''), { duration: 2000 })
}

/** Runs a step of a page after `ms`. */
export type Later = (step: () => void, ms: number) => void

/**
 * A timer that goes with the page whose setup calls this: a step still due
 * when the page has gone would go back from, or on from, another page.
 */
export function usePageTimeout(): Later {
  const timers = new Set<TimerId>()
  onBeforeUnmount(() => {
    for (const id of timers) platform.clock.clearTimeout(id)
    timers.clear()
  })
  return (step, ms) => {
    const id = platform.clock.setTimeout(() => {
      timers.delete(id)
      step()
    }, ms)
    timers.add(id)
  }
}

/** For a step that is right wherever she is by then (the relaunch at the login page). */
export const anyTime: Later = (step, ms) => void platform.clock.setTimeout(step, ms)

/**
 * Sends a call and toasts the answer's `Message`, whatever its status; on
 * "Success", `afterSuccess` runs 1000 ms later through `later`. A failed call
 * has had the gateway client's toast and changes nothing. Settles with whether
 * the answer was a "Success". Pages use it through `useSuccessGuard`.
 */
export async function sendAndReport(
  send: () => Promise<ActionResult | null>,
  afterSuccess: (() => void) | undefined,
  later: Later,
  options: Pick<ReportOptions, 'afterMs' | 'successMark'> = {},
): Promise<boolean> {
  let result: ActionResult | null
  try {
    result = await send()
  } catch (reason) {
    reportError(reason)
    return false
  }
  const ok = succeeded(result)
  if (ok && options.successMark) say(String(result?.Message ?? ''), { icon: 'success' })
  else toastMessage(result)
  if (afterSuccess && ok) later(afterSuccess, options.afterMs ?? AFTER_SUCCESS_MS)
  return ok
}

export interface ReportOptions {
  /** The step runs also when she has left the page by then (default: only on the page). */
  evenIfLeft?: boolean
  /** The wait between the success and its step, where a page's own differs from `AFTER_SUCCESS_MS`. */
  afterMs?: number
  /** A success's `Message` is toasted with the success mark, for the toast's default time. */
  successMark?: boolean
}

/** `sendAndReport` inside a guarded handler. */
export type Report = (send: () => Promise<ActionResult | null>, afterSuccess?: () => void, options?: ReportOptions) => Promise<boolean>

export type GuardedHandler<A extends unknown[]> = (report: Report, ...args: A) => void | Promise<void>

export interface SuccessGuard {
  /** The handler, guarded. */
  <A extends unknown[]>(handler: GuardedHandler<A>): (...args: A) => Promise<void>
  /** From a guarded handler whose success leaves the page by its own way: the guard stays shut. */
  keepShut(): void
}

/**
 * The page's guard (see the top of this file): one per page, shared by all of
 * its sending buttons, so no two of its calls overlap either.
 */
export function useSuccessGuard(): SuccessGuard {
  const pageTimer = usePageTimeout()
  let shut = false
  let kept = false
  const guard = <A extends unknown[]>(handler: GuardedHandler<A>) =>
    async (...args: A): Promise<void> => {
      if (shut) return
      shut = true
      // Set while a success's step is due: the guard opens when the step has run.
      let stepDue = false
      const report: Report = (send, afterSuccess, options = {}) => {
        const later = options.evenIfLeft ? anyTime : pageTimer
        const step = afterSuccess
          ? () => {
              shut = false
              afterSuccess()
            }
          : undefined
        return sendAndReport(
          send,
          step,
          (run, ms) => {
            stepDue = true
            later(run, ms)
          },
          options,
        )
      }
      try {
        await handler(report, ...args)
      } catch (reason) {
        reportError(reason)
      } finally {
        if (!stepDue && !kept) shut = false
      }
    }
  return Object.assign(guard, { keepShut: () => void (kept = true) })
}
