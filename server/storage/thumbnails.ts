// The storage service's resize suffix ("?imageView2/2/w/600/h/600"): the
// picture scaled to fit N×N, its proportions kept and never enlarged, made
// once and kept. Lists then load small pictures, and a chat photo of several
// megabytes travels as its 600 px picture.
import sharp from 'sharp'
import type { StoredObject } from './storedObject.ts'

/** The sizes the app asks for (its thumbnail helper); any other suffix gets the object itself. */
export const THUMB_SIZES: ReadonlySet<number> = new Set([100, 600])

export interface ThumbnailLimits {
  /** Thumbnails kept at most; past that the least recently served goes. */
  entries: number
  /** Bytes of kept thumbnails at most. */
  bytes: number
  /** Pictures decoded at once; the others wait their turn. */
  concurrent: number
  /** Pixels of a picture decoded at most (a 48 MP phone photo fits); a larger one is served as it is. */
  inputPixels: number
}

export const THUMBNAIL_LIMITS: ThumbnailLimits = { entries: 2000, bytes: 64 * 1024 * 1024, concurrent: 2, inputPixels: 64_000_000 }

/** Above this a PNG thumbnail is made again with a palette: a photo kept as PNG must still fit a chat message. */
const PNG_BUDGET = 200 * 1024

export interface Thumbnail {
  data: Buffer
  contentType: string
}

const SUFFIX = /^imageView2\/2\/w\/(\d{1,4})\/h\/(\d{1,4})$/

/** The size a request's query asks for, when it is a resize suffix of a size the app uses; else null. */
export function thumbnailSize(query: string): number | null {
  const m = SUFFIX.exec(query)
  if (!m || m[1] !== m[2]) return null
  const n = Number(m[1])
  return THUMB_SIZES.has(n) ? n : null
}

async function resize(data: Buffer, size: number, inputPixels: number): Promise<Thumbnail | null> {
  const image = sharp(data, { limitInputPixels: inputPixels, failOn: 'error' })
  const { format } = await image.metadata()
  // Turned upright by its orientation mark, which the small copy no longer carries.
  const fitted = image.rotate().resize(size, size, { fit: 'inside', withoutEnlargement: true })
  if (format === 'png' || format === 'gif') {
    let png = await fitted.clone().png({ compressionLevel: 9 }).toBuffer()
    if (png.length > PNG_BUDGET) png = await fitted.png({ compressionLevel: 9, palette: true }).toBuffer()
    return { data: png, contentType: 'image/png' }
  }
  if (format === 'webp') return { data: await fitted.webp({ quality: 80 }).toBuffer(), contentType: 'image/webp' }
  return { data: await fitted.jpeg({ quality: 80, mozjpeg: true }).toBuffer(), contentType: 'image/jpeg' }
}

export class Thumbnails {
  /** "key size" → the thumbnail, or null for a picture that cannot be made smaller; least recently served first. */
  private readonly kept = new Map<string, Promise<Thumbnail | null>>()
  private readonly sizes = new Map<string, number>()
  private bytes = 0
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(private readonly limits: ThumbnailLimits = THUMBNAIL_LIMITS) {}

  get size(): number {
    return this.kept.size
  }

  /** The object's picture at `size`, or null when the object is served as it is (no picture, or none sharp can read). */
  of(key: string, object: StoredObject, size: number): Promise<Thumbnail | null> {
    if (!object.contentType.startsWith('image/') || object.contentType === 'image/svg+xml') return Promise.resolve(null)
    const id = `${key} ${size}`
    const known = this.kept.get(id)
    if (known) {
      this.kept.delete(id)
      this.kept.set(id, known)
      return known
    }
    const made = this.turn(() => resize(object.data, size, this.limits.inputPixels)).catch(() => null)
    this.kept.set(id, made)
    void made.then((thumbnail) => {
      if (this.kept.get(id) !== made) return
      const bytes = thumbnail?.data.length ?? 0
      this.sizes.set(id, bytes)
      this.bytes += bytes
      this.trim()
    })
    this.trim()
    return made
  }

  private trim(): void {
    for (const id of this.kept.keys()) {
      if (this.kept.size <= this.limits.entries && this.bytes <= this.limits.bytes) return
      this.kept.delete(id)
      this.bytes -= this.sizes.get(id) ?? 0
      this.sizes.delete(id)
    }
  }

  private async turn<T>(work: () => Promise<T>): Promise<T> {
    // A turn that ends hands its place to the next in line.
    if (this.running >= this.limits.concurrent) await new Promise<void>((go) => this.waiting.push(go))
    else this.running++
    try {
      return await work()
    } finally {
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }
}
