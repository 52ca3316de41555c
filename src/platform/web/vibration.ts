// A long vibration where the browser can vibrate; silence elsewhere (iOS, desktops).
import type { Vibration } from '../types'

const LONG_MS = 400

export function createWebVibration(): Vibration {
  return {
    vibrateLong() {
      if (typeof navigator.vibrate === 'function') navigator.vibrate(LONG_MS)
    },
  }
}
