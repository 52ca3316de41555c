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

/** The map service's page of a point, which hands over to its app where there is one. */
export function mapPageOf(p: ChosenPlace): string {
  const name = p.name || p.address || '位置'
  return `https://uri.amap.com/marker?position=${p.longitude},${p.latitude}&name=${encodeURIComponent(name)}&coordinate=gaode&callnative=1`
}

export function createWebLocation(
  geolocation: () => Geolocation | undefined = () => navigator.geolocation,
  open: (url: string) => void = (url) => void window.open(url, '_blank', 'noopener'),
): Location {
  const getLocation = () =>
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
    })
  return {
    getLocation,
    // The picker's overlay loads on first use.
    chooseLocation: async (): Promise<ChosenPlace | null> => (await import('./placePicker')).choosePlace(getLocation),
    openLocation: (p) => open(mapPageOf(p)),
  }
}
