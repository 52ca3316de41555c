// Static map pictures: the map service's static-map address. A relative
// service address (the reference gateway's stand-in) is made absolute on the
// page's origin, since the address travels to the customer inside a message.
import type { StaticMap, StaticMapRequest } from '../types'

export const STATIC_MAP_SERVICE = 'https://restapi.amap.com/v3/staticmap'

export function staticMapAddress(service: string, key: string, o: StaticMapRequest, origin: string): string {
  const base = /^https?:\/\//i.test(service) ? service : origin + (service.startsWith('/') ? service : `/${service}`)
  const query = [
    ['location', o.location],
    ['zoom', String(o.zoom)],
    ['size', o.size],
    ['scale', String(o.scale)],
    ['markers', o.markers],
    ['key', key],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
  return `${base}${base.includes('?') ? '&' : '?'}${query}`
}

export function createWebStaticMap(service: string, origin: () => string = () => location.origin): StaticMap {
  return { imageAddress: (key, o) => staticMapAddress(service || STATIC_MAP_SERVICE, key, o, origin()) }
}
