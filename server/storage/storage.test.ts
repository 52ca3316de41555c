// @vitest-environment node
import { envelope, openTestGateway, type TestGateway } from '../testing.ts'

/**
 * Serves both as the upload body and as the expected download, so a round trip is compared byte
 * for byte.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

describe('object storage', () => {
  let gw: TestGateway
  let session: string
  // One gateway and one session serve this whole block, so stored files stay from test to test. A
  // test that fixes a key, such as `avatar/a.png`, must not share it with another.
  beforeAll(async () => {
    gw = await openTestGateway()
    session = (await gw.login()).token
  })
  afterAll(() => gw.close())

  // Gets the token through the ordinary signed envelope call. Both the gateway's `HasException`
  // and the domain's own `Status` are checked, so a failure shows here and not as a puzzling 401
  // in the upload that follows.
  async function uploadToken(): Promise<string> {
    const a = await gw.post('/qel/service', envelope('QelStd.StdQiniuDomain', 'GetUploadToken', ''), { bearer: session })
    expect(a.json.HasException).toBe(false)
    const result = a.json.ObjectData as { Status: string; Data: { Token: string } }
    expect(result.Status).toBe('Success')
    return result.Data.Token
  }

  // Sends no Authorization header: the `token` field is the upload's only credential. Fields go in
  // ahead of the file because the server judges the token before it has the whole file. Leaving
  // `file` out gives a form with fields alone, which the 400 case needs.
  function upload(fields: Record<string, string>, file?: { data: Buffer; type: string; name?: string }) {
    const form = new FormData()
    for (const [name, value] of Object.entries(fields)) form.append(name, value)
    if (file) form.append('file', new Blob([new Uint8Array(file.data)], { type: file.type }), file.name ?? 'photo.png')
    return fetch(`${gw.url}/storage/upload`, { method: 'POST', body: form })
  }

  it('issues upload tokens only with a session', async () => {
    // `null` leaves the Authorization header out while the request is still signed, so the 401
    // comes from the absent session.
    const a = await gw.post('/qel/service', envelope('QelStd.StdQiniuDomain', 'GetUploadToken', ''), { bearer: null })
    expect(a.status).toBe(401)
  })

  it('stores a file uploaded with a valid token and serves it back, thumbnail suffix included', async () => {
    const res = await upload({ token: await uploadToken() }, { data: PNG, type: 'image/png' })
    expect(res.status).toBe(200)
    const { key, hash } = (await res.json()) as { key: string; hash: string }
    // No `key` field was sent, so the gateway chose this one; it has no slash and fits into one
    // URL segment.
    expect(key).toMatch(/^[\w-]{10,}$/)
    expect(hash).toBeTruthy()

    // The size queries are accepted but scale nothing: all three answers carry the full original
    // bytes.
    for (const suffix of ['', '?imageView2/2/w/100/h/100', '?imageView2/2/w/600/h/600']) {
      const served = await fetch(`${gw.url}/storage/${key}${suffix}`)
      expect(served.status).toBe(200)
      expect(served.headers.get('content-type')).toBe('image/png')
      expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG)
    }
  })

  it.each<[string, { token?: string }]>([
    ['no token', {}],
    ['a made-up token', { token: 'eyJhc3N0IjoieCIsImRlYWRsaW5lIjo5OTk5OTk5OTk5OTk5fQ.AAAA' }],
    ['a client token', { token: 'client' }],
  ])('refuses an upload with %s', async (_name, fields) => {
    // The table above is built while tests are collected, before `beforeAll` has a gateway to ask.
    // The row therefore holds a marker word, swapped here for a real client token.
    if (fields.token === 'client') fields.token = await gw.clientToken()
    const res = await upload(fields, { data: PNG, type: 'image/png' })
    expect(res.status).toBe(401)
    expect(await res.json()).toEqual({ error: 'bad token' })
  })

  it('refuses a token of another gateway run', async () => {
    const other = await openTestGateway()
    try {
      const { token } = await other.login()
      const a = await other.post('/qel/service', envelope('QelStd.StdQiniuDomain', 'GetUploadToken', ''), { bearer: token })
      // Well formed and unexpired, but signed with the other gateway's random secret, so `verify`
      // finds a different HMAC and returns null.
      const foreign = (a.json.ObjectData as { Data: { Token: string } }).Data.Token
      expect((await upload({ token: foreign }, { data: PNG, type: 'image/png' })).status).toBe(401)
    } finally {
      await other.close()
    }
  })

  it('refuses a file over 10 MB and takes one below it', async () => {
    // Refused while the body still streams in: the client gets the 413, or, when the
    // server closes first, a broken connection.
    const refused = await upload({ token: await uploadToken() }, { data: Buffer.alloc(10 * 1024 * 1024 + 1), type: 'image/png' }).then(
      (res) => res.status,
      () => 'connection closed',
    )
    // The body is 10 * 1024 * 1024 + 1 = 10,485,761 bytes, a single byte over, so an off-by-one in
    // the limit would show.
    expect([413, 'connection closed']).toContain(refused)
    // A large picture below the limit still goes through.
    expect((await upload({ token: await uploadToken() }, { data: Buffer.alloc(9 * 1024 * 1024), type: 'image/jpeg' })).status).toBe(200)
  })

  it('answers malformed uploads with an error, never overwrites a key', async () => {
    const token = await uploadToken()
    // One token serves every upload in this test, since `verify` does not use it up. It is valid,
    // so the 400 is about the absent file.
    expect((await upload({ token })).status).toBe(400)
    const notMultipart = await fetch(`${gw.url}/storage/upload`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    expect(notMultipart.status).toBe(400)
    // A key that climbs out with `..` is refused, while a slash alone is fine, as the next upload
    // shows.
    expect((await upload({ token, key: '../etc/passwd' }, { data: PNG, type: 'image/png' })).status).toBe(400)
    expect((await upload({ token, key: 'avatar/a.png' }, { data: PNG, type: 'image/png' })).status).toBe(200)
    // Sends other bytes than the first upload, so the download below can tell a kept file from an
    // overwritten one.
    expect((await upload({ token, key: 'avatar/a.png' }, { data: Buffer.from('x'), type: 'image/png' })).status).toBe(409)
    expect(Buffer.from(await (await fetch(`${gw.url}/storage/avatar/a.png`)).arrayBuffer())).toEqual(PNG)
    expect((await fetch(`${gw.url}/storage/nothing-here`)).status).toBe(404)
  })

  it('hands an uploaded page out as a sandboxed download, never as a page of the app', async () => {
    const res = await upload({ token: await uploadToken() }, { data: Buffer.from('<script>alert(1)</script>'), type: 'text/html', name: 'x.html' })
    const { key } = (await res.json()) as { key: string }
    const served = await fetch(`${gw.url}/storage/${key}`)
    // The uploader picks the content type, so HTML shown inline would run its script in the
    // gateway's origin. The three headers make the browser save the file, sandbox it if it is
    // rendered after all, and keep it from guessing another type.
    expect(served.headers.get('content-disposition')).toBe('attachment')
    expect(served.headers.get('content-security-policy')).toMatch(/sandbox/)
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
  })
})

describe('object storage under abuse', () => {
  // Bodies here are written by hand, because `FormData` always yields a complete body and these
  // tests need to stop one midway.
  const BOUNDARY = 'zavira-test-boundary'
  const fieldPart = (name: string, value: string) => `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
  // Ends after the blank line, so whatever follows counts as file content until a boundary closes
  // it.
  const fileHead = `--${BOUNDARY}\r\ncontent-disposition: form-data; name="file"; filename="big.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`
  // `fetch` in Node demands `duplex: 'half'` for a stream body; the cast lets that option past the
  // type.
  const post = (gw: TestGateway, body: BodyInit) =>
    fetch(`${gw.url}/storage/upload`, { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, body, duplex: 'half' } as RequestInit)

  async function tokenOf(gw: TestGateway, bearer: string): Promise<string> {
    const a = await gw.post('/qel/service', envelope('QelStd.StdQiniuDomain', 'GetUploadToken', ''), { bearer })
    return (a.json.ObjectData as { Data: { Token: string } }).Data.Token
  }

  it('refuses a bad token before it reads the file that follows', async () => {
    const gw = await openTestGateway()
    try {
      let more = () => {}
      const rest = new Promise<void>((resolve) => (more = resolve))
      const encoder = new TextEncoder()
      // The body stops after the file's first bytes and goes on only once an answer has come (or 3 s later).
      const body = new ReadableStream<Uint8Array>({
        async start(c) {
          c.enqueue(encoder.encode(fieldPart('token', 'not-a-token') + fileHead))
          c.enqueue(new Uint8Array(64 * 1024))
          await Promise.race([rest, new Promise((resolve) => setTimeout(resolve, 3000))])
          c.enqueue(encoder.encode(`\r\n--${BOUNDARY}--\r\n`))
          c.close()
        },
      })
      const started = Date.now()
      const res = await post(gw, body)
      // A server that read the whole body first could not answer before the 3000 ms pause ends, so
      // staying under 2500 ms shows that it answered from the token alone.
      expect(Date.now() - started).toBeLessThan(2500)
      // Lets the paused stream finish at once instead of waiting out its timer.
      more()
      expect(res.status).toBe(401)
      expect(await res.json()).toEqual({ error: 'bad token' })
    } finally {
      await gw.close()
    }
  })

  it('answers a cut multipart body with 400 and its own words', async () => {
    const gw = await openTestGateway()
    try {
      const token = await tokenOf(gw, (await gw.login()).token)
      // The token is good, which rules out a 401; the body just stops inside the file, with no
      // closing boundary.
      const res = await post(gw, fieldPart('token', token) + fileHead + 'half a picture')
      expect(res.status).toBe(400)
      expect(await res.json()).toEqual({ error: 'malformed multipart body' })
    } finally {
      await gw.close()
    }
  })

  it('keeps each assistant within her own quota, so one cannot fill the storage for the others', async () => {
    const gw = await openTestGateway({ limits: { storage: { perAssistant: 100_000, totalSize: 1_000_000 } } })
    try {
      const upload = async (token: string) => {
        const form = new FormData()
        form.append('token', token)
        form.append('file', new Blob([new Uint8Array(40_000)], { type: 'image/png' }), 'p.png')
        return (await fetch(`${gw.url}/storage/upload`, { method: 'POST', body: form })).status
      }
      const demo = await tokenOf(gw, (await gw.login()).token)
      const other = await tokenOf(gw, (await gw.login('demo2', 'Demo5678')).token)
      // The uploads run one after the other: 40,000 and 80,000 bytes fit into 100,000, while a
      // third would make 120,000 and gets 507. The other assistant starts from zero, and the total
      // stays far below 1,000,000.
      expect([await upload(demo), await upload(demo), await upload(demo)]).toEqual([200, 200, 507])
      expect(await upload(other)).toBe(200)
    } finally {
      await gw.close()
    }
  })
})
