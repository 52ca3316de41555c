// In the browser the app comes to the foreground when its tab becomes visible.
import type { AppLifecycle } from '../types'

export function createWebLifecycle(): AppLifecycle {
  return {
    onForeground(cb) {
      const listener = () => {
        if (document.visibilityState === 'visible') cb()
      }
      document.addEventListener('visibilitychange', listener)
      return () => document.removeEventListener('visibilitychange', listener)
    },
  }
}
