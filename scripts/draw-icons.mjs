// Draws the app's own pictures (logo, default avatar, photo search, product stand-in) into
// src/static/img as PNG files (the special-sale label as SVG), and the logo as public/favicon.ico. Run by hand
// after changing a drawing:
//   node scripts/draw-icons.mjs
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/**
 * Draws small pictures from geometry alone and writes them as PNG files plus one icon file. A
 * shape is a function that tells whether a point lies inside it, and shapes combine into larger
 * ones by union and subtraction. The rasteriser samples a list of coloured shapes for each pixel
 * and passes the RGBA bytes to a hand-written PNG encoder. Finished files collect in one map under
 * their names and are written at the end, while the icon file packs the logo drawn at three sizes.
 */
const OUT = fileURLToPath(new URL('../src/static/img/', import.meta.url))
const PUBLIC = fileURLToPath(new URL('../public/', import.meta.url))
const PLAIN = [0x99, 0x99, 0x99]
// The brand colour of src/theme.css (--van-primary-color): pictures cannot read the variable.
const BRAND = [0xaf, 0x2d, 0x2b]

// ---- shapes on a 24 × 24 grid: each is (x, y) → inside? -------------------
const polygon = (pts) => (x, y) => {
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]
    const [xj, yj] = pts[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}
const ellipse = (cx, cy, rx, ry = rx) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1
const rect = (x0, y0, x1, y1, r = 0) => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false
  const dx = Math.max(x0 + r - x, 0, x - (x1 - r))
  const dy = Math.max(y0 + r - y, 0, y - (y1 - r))
  return dx * dx + dy * dy <= r * r
}
const segment = (ax, ay, bx, by, w) => (x, y) => {
  const vx = bx - ax
  const vy = by - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)))
  return (x - ax - t * vx) ** 2 + (y - ay - t * vy) ** 2 <= (w / 2) ** 2
}
const union = (...s) => (x, y) => s.some((f) => f(x, y))
const minus = (a, ...b) => (x, y) => a(x, y) && !b.some((f) => f(x, y))

const shirt = polygon([
  [8, 3], [3.5, 5.5], [1, 10], [4.5, 11.5], [5.5, 10.5], [5.5, 21], [18.5, 21], [18.5, 10.5],
  [19.5, 11.5], [23, 10], [20.5, 5.5], [16, 3], [14.5, 5], [12, 5.8], [9.5, 5],
])
// ---- raster and PNG -------------------------------------------------------
function draw(size, layers) {
  const px = Buffer.alloc(size * size * 4)
  const n = 4 // samples per axis
  for (let py = 0; py < size; py++)
    for (let pxx = 0; pxx < size; pxx++) {
      let rgba = [0, 0, 0, 0]
      for (const { shape, color, grid = 24 } of layers) {
        let hits = 0
        for (let sy = 0; sy < n; sy++)
          for (let sx = 0; sx < n; sx++)
            if (shape(((pxx + (sx + 0.5) / n) / size) * grid, ((py + (sy + 0.5) / n) / size) * grid)) hits++
        const a = hits / (n * n)
        if (!a) continue
        const out = a + rgba[3] * (1 - a)
        rgba = [
          ...color.map((c, i) => (c * a + rgba[i] * rgba[3] * (1 - a)) / out),
          out,
        ]
      }
      const o = (py * size + pxx) * 4
      px[o] = Math.round(rgba[0])
      px[o + 1] = Math.round(rgba[1])
      px[o + 2] = Math.round(rgba[2])
      px[o + 3] = Math.round(rgba[3] * 255)
    }
  return png(size, px)
}

/**
 * The standard CRC-32 table that PNG requires; >>> 0 keeps the entries unsigned.
 */
const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/**
 * The length counts the data only, while the checksum also covers the four type letters.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}
function png(size, rgba) {
  // The last three header bytes stay 0: deflate, standard filtering, no interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bit depth
  header[9] = 6 // RGBA
  // PNG wants a filter byte before each row. alloc leaves it 0, meaning no filter, so a 72 px row
  // takes 289 bytes.
  const rows = Buffer.alloc(size * (size * 4 + 1))
  for (let y = 0; y < size; y++) rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---- the pictures -----------------------------------------------------------
const TAB = 72 // 24 px at 3×
// The tab bar draws the same four shapes as SVG (src/components/tabBar/glyphs.ts); the shirt also marks a product without a picture.
const files = {}
const letterZ = union(segment(7, 7, 17, 7, 2.6), segment(17, 7, 7, 17, 2.6), segment(7, 17, 17, 17, 2.6))
const logo = [
  { shape: rect(0, 0, 24, 24, 5), color: BRAND },
  { shape: letterZ, color: [0xff, 0xff, 0xff] },
]
files['logo.png'] = draw(192, logo)
files['avatar.png'] = draw(128, [
  { shape: ellipse(12, 12, 12), color: [0xe6, 0xe6, 0xe6] },
  { shape: (x, y) => ellipse(12, 12, 12)(x, y) && union(ellipse(12, 9.5, 4.4), ellipse(12, 22, 8, 6.5))(x, y), color: [0xbd, 0xbd, 0xbd] },
])
// The workbench's photo search: a picture with a magnifier over its corner.
const frame = minus(rect(2, 4, 17, 17, 2), rect(4, 6, 15, 15, 0.8))
const lens = union(minus(ellipse(15.5, 15.5, 5), ellipse(15.5, 15.5, 3.2)), segment(19, 19, 22.5, 22.5, 2.4))
files['serch_img.png'] = draw(TAB, [
  { shape: minus(frame, ellipse(15.5, 15.5, 6.2)), color: PLAIN },
  { shape: polygon([[5, 14], [8.5, 9.5], [11, 12.5]]), color: PLAIN },
  { shape: lens, color: BRAND },
])
// The stand-in of a product without a picture.
files['prod.png'] = draw(240, [
  { shape: rect(0, 0, 24, 24), color: [0xf2, 0xf3, 0xf5] },
  { shape: (x, y) => shirt((x - 6) * 2, (y - 6) * 2), color: [0xdc, 0xde, 0xe0] },
])

// The photo search's mark of a "特卖" (special sale) product: a label in the brand colour.
const hex = (rgb) => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`
files['temai.svg'] = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="16" viewBox="0 0 32 16"><rect width="32" height="16" rx="3" fill="${hex(BRAND)}"/><text x="16" y="12" font-family="PingFang SC, Microsoft YaHei, sans-serif" font-size="11" fill="#fff" text-anchor="middle">特卖</text></svg>\n`,
)

// An icon file of PNG pictures, one per size: what browsers ask for at /favicon.ico.
function ico(images) {
  // A 6-byte header, then 16 bytes per picture. With three pictures the first one's data starts at
  // byte 54, and each offset grows by the data before it.
  const header = Buffer.alloc(6 + 16 * images.length)
  header.writeUInt16LE(1, 2) // type: icon
  header.writeUInt16LE(images.length, 4)
  let offset = header.length
  images.forEach(({ size, data }, i) => {
    const e = 6 + 16 * i
    header[e] = size % 256 // 0 stands for 256
    header[e + 1] = size % 256
    header.writeUInt16LE(1, e + 4) // colour planes
    header.writeUInt16LE(32, e + 6) // bits per pixel
    header.writeUInt32LE(data.length, e + 8)
    header.writeUInt32LE(offset, e + 12)
    offset += data.length
  })
  return Buffer.concat([header, ...images.map((i) => i.data)])
}

mkdirSync(OUT, { recursive: true })
for (const [name, data] of Object.entries(files)) writeFileSync(OUT + name, data)
console.log(`wrote ${Object.keys(files).join(', ')} to ${OUT}`)
mkdirSync(PUBLIC, { recursive: true })
// Each size is drawn anew from the shapes, not scaled down from the large logo.
writeFileSync(PUBLIC + 'favicon.ico', ico([16, 32, 48].map((size) => ({ size, data: draw(size, logo) }))))
console.log(`wrote favicon.ico to ${PUBLIC}`)
