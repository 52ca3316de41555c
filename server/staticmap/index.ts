// A stand-in for the map service's static-map pictures: a plain drawn map with
// the marker and the point's coordinates. Only numbers reach the picture.
import type { FastifyInstance } from 'fastify'
import { PICTURE_HEADERS, withHeaders } from '../pageHeaders.ts'

export const STATIC_MAP_PATH = '/staticmap'

export interface MapPicture {
  longitude: number
  latitude: number
  width: number
  height: number
  scale: number
}

/** The request as the map service reads it, or null when a value is out of range. */
export function parseMapQuery(q: Record<string, unknown>): MapPicture | null {
  const text = (k: string) => (typeof q[k] === 'string' ? (q[k] as string) : '')
  const [lng, lat, extra] = text('location').split(',')
  const [w, h, more] = text('size').split('*')
  const longitude = Number(lng)
  const latitude = Number(lat)
  const width = Number(w)
  const height = Number(h)
  const scale = Number(text('scale') || 1)
  const ok =
    extra === undefined &&
    more === undefined &&
    Number.isFinite(longitude) && Math.abs(longitude) <= 180 &&
    Number.isFinite(latitude) && Math.abs(latitude) <= 90 &&
    Number.isInteger(width) && width >= 1 && width <= 1024 &&
    Number.isInteger(height) && height >= 1 && height <= 1024 &&
    (scale === 1 || scale === 2)
  return ok ? { longitude, latitude, width, height, scale } : null
}

export function mapSvg(p: MapPicture): string {
  const w = p.width * p.scale
  const h = p.height * p.scale
  const cx = w / 2
  const cy = h / 2
  const u = Math.min(w, h) / 20
  const streets = [0.2, 0.45, 0.7].map((f) => `<rect x="0" y="${(h * f).toFixed(1)}" width="${w}" height="${(u * 1.2).toFixed(1)}" fill="#fff"/>`).join('')
  const avenues = [0.3, 0.62].map((f) => `<rect x="${(w * f).toFixed(1)}" y="0" width="${(u * 1.6).toFixed(1)}" height="${h}" fill="#fff"/>`).join('')
  const pin = `<path d="M${cx} ${cy} l${-u * 1.5} ${-u * 2.6} a${u * 1.75} ${u * 1.75} 0 1 1 ${u * 3} 0 z" fill="#e53935"/><circle cx="${cx}" cy="${cy - u * 3.4}" r="${(u * 0.7).toFixed(1)}" fill="#fff"/>`
  const label = `${p.longitude.toFixed(6)},${p.latitude.toFixed(6)}`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" fill="#e8eef0"/>${streets}${avenues}${pin}` +
    `<text x="${u}" y="${h - u}" font-family="sans-serif" font-size="${(u * 1.1).toFixed(1)}" fill="#555">${label}</text></svg>`
  )
}

/** The stand-in as a plugin of the gateway. */
export async function staticMap(app: FastifyInstance): Promise<void> {
  app.get(STATIC_MAP_PATH, async (req, reply) => {
    const picture = parseMapQuery(req.query as Record<string, unknown>)
    if (!picture) return reply.code(400).send({ Code: 400, Message: 'location、size 或 scale 有误' })
    return withHeaders(reply, PICTURE_HEADERS).type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(mapSvg(picture))
  })
}
