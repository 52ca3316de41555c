// App lifecycle for tests: the test brings the app to the foreground.
import type { AppLifecycle } from '../types'

export interface FakeLifecycle extends AppLifecycle {
  /** Plays "comes to the foreground" to every listener. */
  foreground(): void
}

export function createFakeLifecycle(): FakeLifecycle {
  const listeners = new Set<() => void>()
  return {
    onForeground(cb) {
      const entry = () => cb()
      listeners.add(entry)
      return () => listeners.delete(entry)
    },
    foreground() {
      for (const cb of [...listeners]) cb()
    },
  }
}
