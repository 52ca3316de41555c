// The scanner for tests: answers from a queue the test fills (cancelled when
// it is empty) and records the options of every scan.
import type { Scanner } from '../types'

export interface FakeScanner extends Scanner {
  /** The options of each scan, in order. */
  readonly calls: { onlyFromCamera?: boolean }[]
  /** Queues the result of the next scan: a text, or null for a cancelled scan. */
  answer(result: string | null): void
}

export function createFakeScanner(): FakeScanner {
  const answers: (string | null)[] = []
  const calls: { onlyFromCamera?: boolean }[] = []
  return {
    calls,
    answer: (result) => void answers.push(result),
    async scanCode(o = {}) {
      calls.push({ ...o })
      return answers.length ? answers.shift()! : null
    },
  }
}
