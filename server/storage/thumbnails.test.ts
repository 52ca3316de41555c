// @vitest-environment node
import sharp from 'sharp'
import { envelope, openTestGateway, type TestGateway } from '../testing.ts'
import { Thumbnails, thumbnailSize } from './thumbnails.ts'
import type { StoredObject } from './index.ts'

/** A photo of noise, which compresses badly: a 3000×2000 JPEG is several megabytes. */
function noise(width: number, height: number, channels: 3 | 4 = 3): ReturnType<typeof sharp> {
  const pixels = Buffer.alloc(width * height * channels)
  let seed = 7
  for (let i = 0; i < pixels.length; i++) pixels[i] = (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24
  return sharp(pixels, { raw: { width, height, channels } })
}

describe('thumbnails of stored pictures', () => {
  let gw: TestGateway
  let token: string
  let photo: Buffer
  beforeAll(async () => {
    gw = await openTestGateway()
    const session = (await gw.login()).token
    const a = await gw.post('/qel/service', envelope('QelStd.StdQiniuDomain', 'GetUploadToken', ''), { bearer: session })
    token = (a.json.ObjectData as { Data: { Token: string } }).Data.Token
    photo = await noise(3000, 2000).jpeg({ quality: 95 }).toBuffer()
  })
  afterAll(() => gw.close())

  async function store(data: Buffer, type: string): Promise<string> {
    const form = new FormData()
    form.append('token', token)
    form.append('file', new Blob([new Uint8Array(data)], { type }), 'photo')
    const res = await fetch(`${gw.url}/storage/upload`, { method: 'POST', body: form })
    expect(res.status).toBe(200)
    return ((await res.json()) as { key: string }).key
  }

  async function served(key: string, suffix: string) {
    const res = await fetch(`${gw.url}/storage/${key}${suffix}`)
    const data = Buffer.from(await res.arrayBuffer())
    const meta = res.headers.get('content-type')?.startsWith('image/') ? await sharp(data).metadata().catch(() => null) : null
    return { status: res.status, type: res.headers.get('content-type'), data, width: meta?.width, height: meta?.height, format: meta?.format, alpha: meta?.hasAlpha }
  }

  it('answers each suffix of the app with the picture fitted to its square, small enough for a chat message', async () => {
    expect(photo.length).toBeGreaterThan(4 * 1024 * 1024)
    const key = await store(photo, 'image/jpeg')
    const list = await served(key, '?imageView2/2/w/100/h/100')
    expect(list).toMatchObject({ status: 200, type: 'image/jpeg', format: 'jpeg', width: 100, height: 67 })
    const chat = await served(key, '?imageView2/2/w/600/h/600')
    expect(chat).toMatchObject({ status: 200, type: 'image/jpeg', format: 'jpeg', width: 600, height: 400 })
    // Base64 of it fits a relay frame (512 kB).
    expect(Math.ceil(chat.data.length / 3) * 4).toBeLessThan(384 * 1024)
    expect((await served(key, '')).data.equals(photo)).toBe(true)
  })

  it.each<[string, () => Promise<Buffer>, string, string, Record<string, unknown>]>([
    ['a PNG stays a PNG, its transparency kept', () => noise(1200, 1600, 4).png().toBuffer(), 'image/png', '?imageView2/2/w/600/h/600', { type: 'image/png', width: 450, height: 600, alpha: true }],
    ['a picture smaller than the square is not enlarged', () => noise(80, 60).jpeg().toBuffer(), 'image/jpeg', '?imageView2/2/w/600/h/600', { type: 'image/jpeg', width: 80, height: 60 }],
    ['a photo taken sideways is turned upright', () => noise(800, 400).jpeg().withMetadata({ orientation: 6 }).toBuffer(), 'image/jpeg', '?imageView2/2/w/100/h/100', { width: 50, height: 100 }],
  ])('%s', async (_name, make, type, suffix, expected) => {
    expect(await served(await store(await make(), type), suffix)).toMatchObject({ status: 200, ...expected })
  })

  it.each([
    ['a size the app never asks for', '?imageView2/2/w/300/h/300'],
    ['another mode', '?imageView2/1/w/100/h/100'],
    ['a suffix with more after it', '?imageView2/2/w/100/h/100/format/webp'],
  ])('serves the picture itself for %s', async (_name, suffix) => {
    const small = await noise(700, 700).jpeg().toBuffer()
    const answer = await served(await store(small, 'image/jpeg'), suffix)
    expect(answer.data.equals(small)).toBe(true)
  })

  it('leaves objects that are no pictures, or no readable ones, as they are', async () => {
    const text = Buffer.from('not a picture')
    const page = await served(await store(text, 'text/plain'), '?imageView2/2/w/100/h/100')
    expect(page).toMatchObject({ status: 200, type: 'text/plain' })
    expect(page.data.equals(text)).toBe(true)
    const broken = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
    expect((await served(await store(broken, 'image/png'), '?imageView2/2/w/100/h/100')).data.equals(broken)).toBe(true)
  })
})

describe('the thumbnails kept', () => {
  const object = async (n: number): Promise<StoredObject> => ({
    data: await noise(200 + n, 200).jpeg().toBuffer(),
    contentType: 'image/jpeg',
    hash: `h${n}`,
    owner: 'asst',
  })

  it('are made once, and bounded by count, the least recently served going first', async () => {
    const kept = new Thumbnails({ entries: 2, bytes: 1 << 30, concurrent: 1, inputPixels: 1e6 })
    const [a, b, c] = await Promise.all([object(1), object(2), object(3)])
    const first = await kept.of('a', a, 100)
    expect(await kept.of('a', a, 100)).toBe(first)
    await kept.of('b', b, 100)
    await kept.of('a', a, 100)
    await kept.of('c', c, 100)
    expect(kept.size).toBe(2)
    // "a" was served after "b": "b" went.
    expect(await kept.of('a', a, 100)).toBe(first)
  })

  it('are bounded by bytes', async () => {
    const kept = new Thumbnails({ entries: 100, bytes: 1, concurrent: 2, inputPixels: 1e6 })
    for (const n of [1, 2, 3]) await kept.of(`k${n}`, await object(n), 100)
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(kept.size).toBeLessThanOrEqual(1)
  })

  it.each([
    ['imageView2/2/w/100/h/100', 100],
    ['imageView2/2/w/600/h/600', 600],
    ['imageView2/2/w/600/h/100', null],
    ['x=1', null],
  ])('%s asks for %s', (query, size) => {
    expect(thumbnailSize(query)).toBe(size)
  })
})
