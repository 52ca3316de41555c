// @vitest-environment node
import { PRODUCTS } from '../data/products.ts'
import { envelope, openTestGateway, type TestGateway } from '../testing.ts'
import type { ProdSearchResult } from './BasicApp.ProdDomain.ts'

/**
 * These tests check the photo search through a running test gateway, over HTTP as a client would.
 * One gateway and one login session are opened before the tests and shared by them all. A photo
 * goes up through the token and upload calls, its address goes to the search, and the answer is
 * held against PRODUCTS.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

describe('search of products by photo', () => {
  let gw: TestGateway
  let session: string
  beforeAll(async () => {
    gw = await openTestGateway()
    session = (await gw.login()).token
  })
  afterAll(() => gw.close())

  // The address is typed unknown so that the last test can send an object where text is expected.
  const search = (address: unknown) =>
    gw.post('/qel/service', envelope('BasicApp.ProdDomain', 'SearchProdByImage', address, { Tag: null }), { bearer: session })

  /** The address the app makes of an upload: scheme, serving host, key. */
  async function uploadedPhoto(): Promise<string> {
    // The token has to be fetched first, because the upload form carries it next to the file.
    const t = await gw.post('/qel/service', envelope('QelStd.StdQiniuDomain', 'GetUploadToken', ''), { bearer: session })
    const form = new FormData()
    form.append('token', (t.json.ObjectData as { Data: { Token: string } }).Data.Token)
    form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'photo.png')
    const { key } = (await (await fetch(`${gw.url}/storage/upload`, { method: 'POST', body: form })).json()) as { key: string }
    return `${gw.url}/storage/${key}`
  }

  it('answers the same result for the same photo, built from the shop products', async () => {
    const address = await uploadedPhoto()
    const first = await search(address)
    expect(first.json.HasException).toBe(false)
    const result = first.json.ObjectData as ProdSearchResult
    expect((await search(address)).json.ObjectData).toEqual(result)

    expect(result.SearchMaxScore).toBeGreaterThan(0)
    expect(result.SearchMaxScore).toBeLessThanOrEqual(1)
    expect(result.RecommendProds).toHaveLength(4)
    const gids = [...result.FindOutProds, ...result.RecommendProds].map((p) => p.Gid)
    // RecommendProds is drawn from what FindOutProds left over, so no Gid repeats while at least
    // four products remain. With up to six found, that needs ten products.
    expect(new Set(gids).size).toBe(gids.length)
    for (const p of [...result.FindOutProds, ...result.RecommendProds]) expect(PRODUCTS).toContainEqual(p)
  })

  it('finds nothing for some photos and then scores below every photo that finds products', async () => {
    const results: ProdSearchResult[] = []
    for (let i = 0; i < 24; i++) results.push((await search(`${gw.url}/storage/photo-${i}.jpg`)).json.ObjectData as ProdSearchResult)
    const empty = results.filter((r) => r.FindOutProds.length === 0)
    const found = results.filter((r) => r.FindOutProds.length > 0)
    expect(empty.length).toBeGreaterThan(0)
    expect(found.length).toBeGreaterThan(0)
    // A first hash byte divisible by 4 finds nothing. With a score byte of 35, an empty search
    // gives (20 + 5) / 100 = 0.25 and a successful one 0.75; the ranges are 0.20 to 0.49 and 0.70
    // to 0.99.
    expect(Math.max(...empty.map((r) => r.SearchMaxScore))).toBeLessThan(Math.min(...found.map((r) => r.SearchMaxScore)))
  })

  it.each([
    ['another host', 'http://images.example.com/storage/photo.jpg'],
    ['a path outside the storage', '{gw}/static/img/logo.png'],
    ['a climb out of the storage', '{gw}/storage/a/../../qel/ServiceTime'],
    ['credentials in the address', 'http://user:pw@{host}/storage/photo.jpg'],
    ['another scheme', 'file:///etc/passwd'],
    ['no address', ''],
  ])('refuses %s', async (_case, template) => {
    // The table is built before beforeAll has opened the gateway, so its address is filled in only
    // here.
    const address = template.replace('{gw}', gw.url).replace('{host}', new URL(gw.url).host)
    const a = await search(address)
    expect(a.json.HasException).toBe(true)
    expect(a.json.ObjectData).toBeNull()
  })

  it('refuses a payload that is no address text', async () => {
    const a = await search({ url: `${gw.url}/storage/photo.jpg` })
    expect(a.json.HasException).toBe(true)
    expect(a.json.Exception?.Message).toBe('请求数据有误：无效输入：期望 string，实际接收 object')
  })
})
