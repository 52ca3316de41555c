// The app's one toast: most are plain text (no mark) for the platform's time,
// so that is what `say(title)` shows; a caller names only what differs.
import { platform, type ToastIcon } from '@/platform'

export interface SayOptions {
  /** `'none'` unless told; `'success'` is the success mark. */
  icon?: ToastIcon
  /** Milliseconds; the platform's 1500 when left out. */
  duration?: number
  /** Whether taps on the page are held back while it shows; not unless told. */
  mask?: boolean
}

export function say(title: string, { icon = 'none', ...rest }: SayOptions = {}): void {
  platform.feedback.showToast({ title, icon, ...rest })
}
