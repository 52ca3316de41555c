// @vitest-environment node
import { ExpiringTable } from './expiring.ts'
import { SeenSignatures } from '../protocol/replay.ts'

it('an expiring table holds no more than its size and forgets entries at their expiry', () => {
  let now = 0
  // The clock reads the variable `now`, so time moves only when the test adds to it.
  const table = new ExpiringTable<string, number>(1000, 100, () => now)
  for (let i = 0; i < 60_000; i++) table.set(`phone-${i}`, i)
  expect(table.size).toBe(100)
  expect(table.get('phone-59999')).toBe(59999)
  expect(table.get('phone-0')).toBeUndefined()
  now += 500
  table.set('phone-59950', -1)
  // The time is now 1100: the 99 other entries, set at 0, ran out at 1000, while phone-59950, set
  // again at 500, lasts until 1500.
  now += 600
  // Only the entry set again lives on.
  expect(table.size).toBe(1)
  expect(table.get('phone-59950')).toBe(-1)
})

it('remembers a signature as long as its time stamp is accepted, and no longer', () => {
  const window = 300_000
  const seen = new SeenSignatures(window, 1_000_000)
  let now = 1_000_000_000
  expect(seen.remember('A', now, now)).toBe('new')
  // Exactly one window later still counts as seen. With both ends included, one call a second can
  // leave 300 + 1 signatures held below.
  expect(seen.remember('A', now, now + window)).toBe('again')
  for (let i = 0; i < 1000; i++) {
    now += 1000
    seen.remember(`S${i}`, now, now)
  }
  // A thousand seconds of calls, one a second: only the last window's are held.
  expect(seen.size).toBeLessThanOrEqual(window / 1000 + 1)
  expect(new SeenSignatures(window, 2).remember('x', now, now)).toBe('new')
  // With room for one, a second signature is answered 'full' while the first is still within its
  // window.
  const full = new SeenSignatures(window, 1)
  full.remember('x', now, now)
  expect(full.remember('y', now, now)).toBe('full')
})
