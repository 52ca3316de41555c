// Vibration for tests: counts the long vibrations.
import type { Vibration } from '../types'

export interface FakeVibration extends Vibration {
  count: number
}

export function createFakeVibration(): FakeVibration {
  const vibration: FakeVibration = { count: 0, vibrateLong: () => void vibration.count++ }
  return vibration
}
