// In-memory key-value storage for tests.
import type { KeyValueStorage } from '../types'

export interface FakeStorage extends KeyValueStorage {
  /** Everything stored, as a plain record. */
  dump(): Record<string, string>
}

export function createFakeStorage(initial: Record<string, string> = {}): FakeStorage {
  const items = new Map(Object.entries(initial))
  return {
    // A missing key reads as an empty string, just like a stored empty one; `dump` shows the
    // difference.
    getItem: (key) => items.get(key) ?? '',
    setItem: (key, value) => {
      // Stores text whatever arrives at run time: 5 is kept as "5".
      items.set(key, String(value))
    },
    removeItem: (key) => {
      items.delete(key)
    },
    clear: () => items.clear(),
    dump: () => Object.fromEntries(items),
  }
}
