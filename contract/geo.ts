// Straight distances between GCJ-02 points, the same in the app (the check-in
// warning) and the gateway.

export interface LatLng {
  Latitude: number
  Longitude: number
}

const EARTH_RADIUS_KM = 6378.137
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in km, rounded to four decimals. */
export function distanceKm(a: LatLng, b: LatLng): number {
  const dLat = rad(a.Latitude) - rad(b.Latitude)
  const dLng = rad(a.Longitude) - rad(b.Longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.Latitude)) * Math.cos(rad(b.Latitude)) * Math.sin(dLng / 2) ** 2
  const d = 2 * Math.asin(Math.sqrt(h)) * EARTH_RADIUS_KM
  return Math.round(d * 10000) / 10000
}
