// Location for tests: a scripted fix (GCJ-02), a scripted place choice.
import type { ChosenPlace, GeoPoint, Location } from '../types'

/** People's Square, Shanghai, in GCJ-02. */
export const SHANGHAI: GeoPoint = { longitude: 121.473701, latitude: 31.230416 }

export interface FakeLocation extends Location {
  /** The answer of every later `getLocation`: a point, or the error it fails with. */
  setFix(fix: GeoPoint | Error): void
  /** The answer of `chooseLocation`; null is a cancelled picker. */
  place: ChosenPlace | null
  /** Places handed to `openLocation`. */
  readonly opened: ChosenPlace[]
}

export function createFakeLocation(): FakeLocation {
  let fix: GeoPoint | Error = SHANGHAI
  const location: FakeLocation = {
    setFix(f) {
      fix = f
    },
    place: null,
    opened: [],
    getLocation: async () => {
      if (fix instanceof Error) throw fix
      return { ...fix }
    },
    chooseLocation: async () => (location.place ? { ...location.place } : null),
    openLocation: (p) => {
      location.opened.push({ ...p })
    },
  }
  return location
}
