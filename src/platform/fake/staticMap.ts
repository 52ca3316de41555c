// Static maps for tests: the address names what was asked, so a test can read it back.
import type { StaticMap, StaticMapRequest } from '../types'
import { staticMapAddress } from '../web/staticMap'

export interface FakeStaticMap extends StaticMap {
  readonly requests: (StaticMapRequest & { key: string })[]
}

export function createFakeStaticMap(): FakeStaticMap {
  const requests: (StaticMapRequest & { key: string })[] = []
  return {
    requests,
    imageAddress(key, o) {
      requests.push({ key, ...o })
      return staticMapAddress('https://map.test/staticmap', key, o, '')
    },
  }
}
