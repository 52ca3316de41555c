import { createFakeStorage } from '@/platform/fake/storage'
import { createResumePositions, POSITIONS_KEY } from './resumePositions'

function setup(stored?: string) {
  const storage = createFakeStorage()
  if (stored !== undefined) storage.setItem(POSITIONS_KEY, stored)
  let now = 0
  const writes: string[] = []
  const setItem = storage.setItem.bind(storage)
  storage.setItem = (k, v) => {
    if (k === POSITIONS_KEY) writes.push(v)
    setItem(k, v)
  }
  const positions = createResumePositions(storage, { now: () => now })
  return { storage, positions, writes, tick: (ms: number) => (now += ms), map: () => JSON.parse(storage.getItem(POSITIONS_KEY)) }
}

describe('resume positions', () => {
  it('writes at most once a second, and the latest position when the player stops', () => {
    const s = setup()
    for (let t = 0; t < 20; t++) {
      s.positions.record('a', 90 + t * 0.25, 120)
      s.tick(250)
    }
    expect(s.writes.length).toBe(5)
    s.positions.flush()
    expect(s.map()).toEqual({ a: 94.75 })
    // Nothing held back: no write.
    s.positions.flush()
    expect(s.writes.length).toBe(6)
  })

  it('reads back 95.5 s, also in a later visit, and 0 for a video played to within 0.255 s of its end', () => {
    const s = setup()
    s.positions.record('a', 95.5, 120)
    s.positions.record('b', 119.75, 120)
    expect(s.positions.read('a')).toBe(95.5)
    expect(s.positions.read('b')).toBe(0)
    expect(s.positions.read('never')).toBe(0)
    const later = createResumePositions(s.storage, { now: () => 0 })
    expect(later.read('a')).toBe(95.5)
  })

  it('a position of another lesson does not push out the one held back', () => {
    const s = setup()
    s.positions.record('a', 10, 100)
    s.tick(100)
    s.positions.record('a', 12, 100)
    s.positions.record('b', 3, 100)
    s.positions.flush()
    expect(s.map()).toEqual({ a: 12, b: 3 })
  })

  it.each([
    ['nothing', undefined],
    ['a plain number', '42'],
    ['broken JSON', '{"a":'],
    ['a list', '[1,2]'],
  ])('storage holding %s reads as no positions and is replaced by a map', (_name, stored) => {
    const s = setup(stored)
    expect(s.positions.read('a')).toBe(0)
    s.positions.record('a', 5, 60)
    expect(s.map()).toEqual({ a: 5 })
  })

  it('keeps the positions of other lessons and courses, and ignores values that are no positions', () => {
    const s = setup(JSON.stringify({ other: 30, bad: 'x', neg: -1 }))
    expect(s.positions.read('other')).toBe(30)
    expect(s.positions.read('bad')).toBe(0)
    s.positions.record('a', 7, 60)
    expect(s.map()).toEqual({ other: 30, a: 7 })
  })
})
