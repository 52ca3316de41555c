// App lifecycle for tests: the test brings the app to the foreground and plays
// errors that nobody caught.
import type { AppLifecycle } from '../types'

export interface FakeLifecycle extends AppLifecycle {
  /** Plays "comes to the foreground" to every listener. */
  foreground(): void
  /** Plays "the network is back" to every listener. */
  networkBack(): void
  /** Plays an error that nobody caught. */
  uncaught(reason: unknown): void
}

export function createFakeLifecycle(): FakeLifecycle {
  const listeners = new Set<() => void>()
  const networkListeners = new Set<() => void>()
  const errorListeners = new Set<(reason: unknown) => void>()
  return {
    onForeground(cb) {
      const entry = () => cb()
      listeners.add(entry)
      return () => listeners.delete(entry)
    },
    foreground() {
      for (const cb of [...listeners]) cb()
    },
    onNetworkBack(cb) {
      const entry = () => cb()
      networkListeners.add(entry)
      return () => networkListeners.delete(entry)
    },
    networkBack() {
      for (const cb of [...networkListeners]) cb()
    },
    onUnhandledError(cb) {
      const entry = (reason: unknown) => cb(reason)
      errorListeners.add(entry)
      return () => errorListeners.delete(entry)
    },
    uncaught(reason) {
      for (const cb of [...errorListeners]) cb(reason)
    },
  }
}
