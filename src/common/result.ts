// The business result of a saving call, as the account screens report it.
import { platform } from '@/platform'
import type { ActionResult } from './types'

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
