// In the browser the app comes to the foreground when its tab becomes visible,
// the network is back at the window's online event;
// what nobody caught reaches the window.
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
    onNetworkBack(cb) {
      const listener = () => cb()
      window.addEventListener('online', listener)
      return () => window.removeEventListener('online', listener)
    },
    onUnhandledError(cb) {
      // The app reports these itself, redacted: the browser's own report could show a token.
      const rejection = (e: PromiseRejectionEvent) => {
        e.preventDefault()
        cb(e.reason)
      }
      const error = (e: ErrorEvent) => {
        e.preventDefault()
        cb(e.error ?? e.message)
      }
      window.addEventListener('unhandledrejection', rejection)
      window.addEventListener('error', error)
      return () => {
        window.removeEventListener('unhandledrejection', rejection)
        window.removeEventListener('error', error)
      }
    },
  }
}
