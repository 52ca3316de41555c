// Every test starts on a new fake platform and real timers.
import { afterAll, afterEach, beforeEach, vi } from 'vitest'
import { closeToast } from 'vant/es/toast'
import { appPages } from '@/pages'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'

beforeEach(() => {
  setPlatform(createFakePlatform({ pages: appPages }))
})

afterEach(() => {
  vi.useRealTimers()
  closeToast(true)
})

// Vant measures safe-area bars again up to 300 ms after mounting; let those
// timers run while the test window still exists.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
