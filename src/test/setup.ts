// Every test starts on a new fake platform and real timers.
import { afterEach, beforeEach, vi } from 'vitest'
import { closeToast } from 'vant/es/toast'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'

beforeEach(() => {
  setPlatform(createFakePlatform())
})

afterEach(() => {
  vi.useRealTimers()
  closeToast(true)
})
