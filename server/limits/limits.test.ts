// @vitest-environment node
import { ExpiringTable } from './expiring.ts'
import { SeenSignatures, callerOf } from '../protocol/replay.ts'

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
  const seen = new SeenSignatures({ windowMs: window, perCaller: 1_000_000, maxHeld: 1_000_000, maxHeldWithoutSession: 1_000_000 })
  let now = 1_000_000_000
  expect(seen.remember('demo', 'A', now, now)).toBe('new')
  expect(seen.remember('demo', 'A', now, now + window)).toBe('again')
  // Another caller sending it is a replay all the same.
  expect(seen.remember('other', 'A', now, now + window / 2)).toBe('again')
  for (let i = 0; i < 1000; i++) {
    now += 1000
    seen.remember('demo', `S${i}`, now, now)
  }
  // A thousand seconds of calls, one a second: only the last window's are held, and a tenth more.
  expect(seen.size).toBeLessThanOrEqual(window / 1000 + window / 10_000 + 1)
  expect(seen.size).toBeGreaterThanOrEqual(window / 1000)
  // Time stamps from the window's far past and far future are kept until they age out.
  expect(seen.remember('demo', 'past', now - window, now)).toBe('new')
  expect(seen.remember('demo', 'future', now + window, now)).toBe('new')
  expect(seen.remember('demo', 'future', now + window, now + 2 * window)).toBe('again')
})

it('refuses a caller whose budget is spent, that caller alone, until her signatures age out', () => {
  const window = 10_000
  const seen = new SeenSignatures({ windowMs: window, perCaller: 100, maxHeld: 250, maxHeldWithoutSession: 250 })
  const now = 5_000_000
  for (let i = 0; i < 100; i++) expect(seen.remember('flood', `F${i}`, now, now)).toBe('new')
  expect(seen.remember('flood', 'F100', now, now)).toBe('busy')
  expect([seen.spent('flood', now), seen.spent('demo', now)]).toEqual([true, false])
  expect(seen.remember('flood', 'F0', now, now)).toBe('again')
  for (let i = 0; i < 100; i++) expect(seen.remember('demo', `D${i}`, now, now)).toBe('new')
  expect(seen.callers).toBe(2)
  // The store's own bound holds over all callers together.
  for (let i = 0; i < 50; i++) expect(seen.remember(`c${i}`, `C${i}`, now, now)).toBe('new')
  expect(seen.remember('late', 'L', now, now)).toBe('busy')
  expect(seen.size).toBe(250)
  // Once the window has passed, everything is forgotten and the flooder may call again.
  expect(seen.remember('flood', 'F101', now + 2 * window, now + 2 * window)).toBe('new')
  expect([seen.size, seen.callers, seen.spent('flood', now + 2 * window)]).toEqual([1, 1, false])
})

it('lets callers without a session fill only their part of the store, however many addresses they have', () => {
  const seen = new SeenSignatures({ windowMs: 10_000, perCaller: 10, maxHeld: 100, maxHeldWithoutSession: 50 })
  const now = 1_000_000
  for (let i = 0; i < 50; i++) expect(seen.remember(callerOf(null, `10.0.0.${i}`), `A${i}`, now, now)).toBe('new')
  expect(seen.remember(callerOf(null, '10.0.1.1'), 'A50', now, now)).toBe('busy')
  for (let i = 0; i < 50; i++) expect(seen.remember(callerOf(`asst-${i % 5}`, '10.0.0.1'), `S${i}`, now, now)).toBe('new')
  // Their part is given back as their signatures age out.
  expect(seen.remember(callerOf(null, '10.0.1.1'), 'A51', now + 30_000, now + 30_000)).toBe('new')
})

it.each([
  ['an assistant, wherever she calls from', ['asst-1', '10.0.0.1'], 'assistant:asst-1'],
  ['an IPv4 address', [null, '203.0.113.7'], 'address:203.0.113.7'],
  ['an IPv4 address mapped into IPv6', [null, '::FFFF:203.0.113.7'], 'address:203.0.113.7'],
  ['an IPv6 address, by its network', [null, '2001:db8:0:12:abcd::1'], 'address:2001:db8:0:12::/64'],
  ['another host of that network', [null, '2001:0db8:0000:0012:ffff:1:2:3'], 'address:2001:db8:0:12::/64'],
  ['a short IPv6 address', [null, '2001:db8::1%eth0'], 'address:2001:db8:0:0::/64'],
  ['the IPv6 loopback', [null, '::1'], 'address:0:0:0:0::/64'],
] as const)('counts %s as one caller', (_case, [asst, ip], caller) => {
  expect(callerOf(asst, ip)).toBe(caller)
})
