// One position fix from the browser. Browsers report WGS-84; the app and
// the gateway work in GCJ-02.
import type { ChosenPlace, GeoPoint, Location } from '../types'

const TIMEOUT = 60000

// The converter loads with the first fix, off the start page's own chunk.
export async function toGcj02(p: GeoPoint): Promise<GeoPoint> {
  const { default: gcoord } = await import('gcoord')
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { longitude, latitude }
}

const REASONS: Record<number, string> = { 1: 'auth denied', 2: 'position unavailable', 3: 'timeout' }

export function createWebLocation(
  geolocation: () => Geolocation | undefined = () => navigator.geolocation,
): Location {
  return {
    getLocation: () =>
      new Promise<GeoPoint>((resolve, reject) => {
        const geo = geolocation()
        if (!geo) {
          reject(new Error('getLocation:fail unavailable'))
          return
        }
        geo.getCurrentPosition(
          (pos) => resolve(toGcj02({ longitude: pos.coords.longitude, latitude: pos.coords.latitude })),
          (err) => reject(new Error(`getLocation:fail ${REASONS[err.code] ?? err.message}`)),
          { timeout: TIMEOUT, maximumAge: 0 },
        )
      }),
    // The place picker and the map hand-off come with the chat's location messages.
    chooseLocation: (): Promise<ChosenPlace | null> => Promise.reject(new Error('chooseLocation is not available on this platform')),
    openLocation: () => {
      throw new Error('openLocation is not available on this platform')
    },
  }
}
