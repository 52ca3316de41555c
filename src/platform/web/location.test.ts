/*
 * Checks the conversion to GCJ-02 against a second implementation of the formula, then the browser
 * location built on it. A fake geolocation passed to createWebLocation supplies the fix or the
 * error, so neither a real position nor a permission is needed.
 */
import { describe, expect, it } from 'vitest'
import { createWebLocation, toGcj02 } from './location'

// The published WGS-84 → GCJ-02 formula (Krasovsky ellipsoid), written out
// independently to check the conversion against.
function referenceGcj02(lng: number, lat: number): [number, number] {
  const a = 6378245.0
  const ee = 0.00669342162296594323
  // The polynomial works on offsets from 105° east and 35° north: 121.4737, 31.2304 gives x =
  // 16.4737 and y = -3.7696.
  const x = lng - 105
  const y = lat - 35
  // This term depends on x alone and enters both the latitude and the longitude shift.
  const common = ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  let dLat = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x)) + common
  dLat += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  dLat += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  let dLng = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x)) + common
  dLng += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  dLng += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  const radLat = (lat / 180) * Math.PI
  const magic = 1 - ee * Math.sin(radLat) ** 2
  const sqrtMagic = Math.sqrt(magic)
  // Up to here the shifts are in metres. Dividing by the radius of curvature along the meridian,
  // times π/180, turns this one into degrees.
  dLat = (dLat * 180) / (((a * (1 - ee)) / (magic * sqrtMagic)) * Math.PI)
  // The circle of latitude shrinks with the cosine of the latitude, so the same metres make more
  // degrees of longitude further north.
  dLng = (dLng * 180) / ((a / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return [lng + dLng, lat + dLat]
}

/**
 * Calls back synchronously, with a fix if the answer has coords and with an error otherwise. Only
 * getCurrentPosition exists; the cast hides the other methods.
 */
function geolocation(answer: { coords: { longitude: number; latitude: number } } | { code: number; message: string }): Geolocation {
  return {
    getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) =>
      'coords' in answer ? ok(answer as GeolocationPosition) : fail?.(answer as GeolocationPositionError),
  } as Geolocation
}

describe('web location', () => {
  it.each([
    [121.4737, 31.2304],
    [116.391305, 39.907188],
    [113.264385, 23.129112],
  ])('converts WGS-84 %f,%f to GCJ-02 by the published formula', async (lng, lat) => {
    const p = await toGcj02({ longitude: lng, latitude: lat })
    const [rLng, rLat] = referenceGcj02(lng, lat)
    // 1e-5 of a degree of latitude is about one metre.
    expect(Math.abs(p.longitude - rLng)).toBeLessThan(1e-5)
    expect(Math.abs(p.latitude - rLat)).toBeLessThan(1e-5)
    // The shift in China is a few hundred metres, never nothing.
    expect(Math.abs(p.longitude - lng)).toBeGreaterThan(1e-3)
  })

  it('gives the browser fix in GCJ-02', async () => {
    const loc = createWebLocation(() => geolocation({ coords: { longitude: 121.4737, latitude: 31.2304 } }))
    const [lng, lat] = referenceGcj02(121.4737, 31.2304)
    const p = await loc.getLocation()
    // Five digits here means a difference below 0.000005.
    expect(p.longitude).toBeCloseTo(lng, 5)
    expect(p.latitude).toBeCloseTo(lat, 5)
  })

  it.each([
    ['denied', () => geolocation({ code: 1, message: 'User denied Geolocation' }), /auth denied/],
    ['timed out', () => geolocation({ code: 3, message: 'Timeout expired' }), /timeout/],
    ['missing', () => undefined, /unavailable/],
  ])('fails with an Error when the fix is %s', async (_name, geo, message) => {
    // The patterns match the texts chosen by error code, not the browser's own: 'Timeout expired'
    // would fail the case-sensitive /timeout/. With no geolocation object the promise rejects
    // before any position is requested.
    await expect(createWebLocation(geo).getLocation()).rejects.toThrow(message)
  })
})
