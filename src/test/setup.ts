// Every test starts on a new fake platform, real timers and a gateway client
// that has not measured its clock offset yet (as a fresh start of the app).
import { afterAll, afterEach, beforeEach, vi } from 'vitest'
import { closeToast } from 'vant/es/toast'
import { appPages } from '@/pages'
import { qel } from '@/common/calls/qel'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'

beforeEach(() => {
  setPlatform(createFakePlatform({ pages: appPages }))
  qel.serviceTimespan = 0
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
