// Key-value storage on localStorage. A full or disabled storage must never
// throw into a page: reads give '', writes are dropped with a warning.
import type { KeyValueStorage } from '../types'

export function createWebStorage(area: () => Storage = () => localStorage): KeyValueStorage {
  function attempt<T>(what: string, key: string | null, fallback: T, act: (s: Storage) => T): T {
    try {
      return act(area())
    } catch (e) {
      // The key only, never the value: values include the session record.
      console.warn(`storage ${what}${key === null ? '' : ` "${key}"`} failed:`, e instanceof Error ? e.message : e)
      return fallback
    }
  }
  return {
    getItem: (key) => attempt('read', key, '', (s) => s.getItem(key) ?? ''),
    setItem: (key, value) => attempt('write', key, undefined, (s) => s.setItem(key, value)),
    removeItem: (key) => attempt('remove', key, undefined, (s) => s.removeItem(key)),
    clear: () => attempt('clear', null, undefined, (s) => s.clear()),
  }
}
