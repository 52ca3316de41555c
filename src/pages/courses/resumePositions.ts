// Where each lesson's video was left, kept under `oldcurrentTime` as one JSON
// map from lesson Gid to seconds for every course. The player reports its
// position several times a second; the map is written at most once a second,
// and at once when the player pauses or ends or the page goes, so the last
// position is never lost.
import type { Clock, KeyValueStorage } from '@/platform'
import { parseRecord } from '@contract/record'

export const POSITIONS_KEY = 'oldcurrentTime'
/** Closer than this to the end counts as watched to the end: start again from 0. */
export const END_MARGIN_S = 0.255
export const WRITE_INTERVAL_MS = 1000

type PositionMap = Record<string, number>

export interface ResumePositions {
  /** The stored position of a lesson in seconds; 0 when none. */
  read(lessonGid: string): number
  /** A time update of the player. */
  record(lessonGid: string, position: number, duration: number): void
  /** Writes a position still held back. */
  flush(): void
}

function storedMap(storage: KeyValueStorage): PositionMap | null {
  const parsed = parseRecord(storage.getItem(POSITIONS_KEY))
  if (!parsed) return null
  const map: PositionMap = {}
  for (const [gid, seconds] of Object.entries(parsed)) if (typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0) map[gid] = seconds
  return map
}

export function createResumePositions(storage: KeyValueStorage, clock: Pick<Clock, 'now'>): ResumePositions {
  // Takes the place of a stored value that is no map (nothing, or a plain number).
  let own: PositionMap = {}
  let pending: { gid: string; seconds: number } | null = null
  let lastWrite = -Infinity

  function flush(): void {
    if (!pending) return
    const map = storedMap(storage) ?? own
    map[pending.gid] = pending.seconds
    own = map
    pending = null
    lastWrite = clock.now()
    storage.setItem(POSITIONS_KEY, JSON.stringify(map))
  }

  return {
    read(lessonGid) {
      flush()
      const seconds = (storedMap(storage) ?? {})[lessonGid]
      return seconds && seconds > 0 ? seconds : 0
    },
    record(lessonGid, position, duration) {
      if (!Number.isFinite(position) || position < 0) return
      const seconds = duration - position <= END_MARGIN_S ? 0 : position
      // A position of another lesson must not wait behind this one.
      if (pending && pending.gid !== lessonGid) flush()
      pending = { gid: lessonGid, seconds }
      if (clock.now() - lastWrite >= WRITE_INTERVAL_MS) flush()
    },
    flush,
  }
}
