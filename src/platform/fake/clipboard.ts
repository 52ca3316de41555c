// The clipboard for tests: one text, and a switch that makes writes fail.
import type { Clipboard } from '../types'

export interface FakeClipboard extends Clipboard {
  text: string
  /** When set, writes fail with it and the text stays. */
  failure: Error | null
}

export function createFakeClipboard(): FakeClipboard {
  const clipboard: FakeClipboard = {
    text: '',
    failure: null,
    async setClipboardData(t) {
      if (clipboard.failure) throw clipboard.failure
      clipboard.text = t
    },
    getClipboardData: async () => clipboard.text,
  }
  return clipboard
}
