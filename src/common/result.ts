// The business result of a saving call, as the account screens report it.
import { onBeforeUnmount } from 'vue'
import { platform, type TimerId } from '@/platform'
import type { ActionResult } from '@contract/gateway'

/** The wait between a successful call's toast and the page's next step. */
export const AFTER_SUCCESS_MS = 1000

export function succeeded(result: ActionResult | null | undefined): boolean {
  return result?.Status === 'Success'
}

/** The answer's `Message` as a toast without icon for 2000 ms. */
export function toastMessage(result: ActionResult | null | undefined): void {
  platform.feedback.showToast({ title: String(result?.Message ?? ''), icon: 'none', duration: 2000 })
}

/** A validation failure: a toast without icon, of the default duration. */
export function toastInvalid(title: string): void {
  platform.feedback.showToast({ title, icon: 'none' })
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

const anyTime: Later = (step, ms) => void platform.clock.setTimeout(step, ms)

/**
 * Sends a call and toasts the answer's `Message`, whatever its status; on
 * "Success", `afterSuccess` runs 1000 ms later through `later` (the page's own
 * timer, unless the step is right wherever she is by then). A failed call has
 * had the gateway client's toast and changes nothing.
 */
export async function sendAndReport(
  send: () => Promise<ActionResult | null>,
  afterSuccess?: () => void,
  later: Later = anyTime,
): Promise<void> {
  let result: ActionResult | null
  try {
    result = await send()
  } catch (reason) {
    console.log(reason)
    return
  }
  toastMessage(result)
  if (afterSuccess && succeeded(result)) later(afterSuccess, AFTER_SUCCESS_MS)
}
