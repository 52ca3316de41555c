// The business result of a saving call, as the account screens report it.
import { platform } from '@/platform'
import type { ActionResult } from './types'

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

/**
 * Sends a call and toasts the answer's `Message`, whatever its status; on
 * "Success", `afterSuccess` runs 1000 ms later. A failed call has had the
 * gateway client's toast and changes nothing.
 */
export async function sendAndReport(send: () => Promise<ActionResult | null>, afterSuccess?: () => void): Promise<void> {
  let result: ActionResult | null
  try {
    result = await send()
  } catch (reason) {
    console.log(reason)
    return
  }
  toastMessage(result)
  if (afterSuccess && succeeded(result)) platform.clock.setTimeout(afterSuccess, AFTER_SUCCESS_MS)
}
