// The browser's upload and download over a stubbed fetch.
import type { DownloadProgress } from '../types'
import { createWebDownload } from './download'
import { createWebUpload, servingBase } from './upload'

// A stubbed fetch is global and would otherwise carry over into the next test.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('web upload', () => {
  it('posts token, key and file as a form and names the object on the serving host', async () => {
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response(JSON.stringify({ key: 'k1', hash: 'h' }), { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    const file = new Blob(['png'], { type: 'image/png' })
    const result = await createWebUpload().upload({
      file: { path: 'blob:x', size: 3, name: 'a.png', file },
      token: 'up-token',
      key: 'avatar/a.png',
      region: 'ECN',
      uploadURL: '/storage/upload',
      domain: 'https://res.test',
    })
    expect(result).toEqual({ key: 'k1', imageURL: 'res.test/k1' })
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe('/storage/upload')
    const form = init.body as FormData
    expect([form.get('token'), form.get('key'), (form.get('file') as File).name]).toEqual(['up-token', 'avatar/a.png', 'a.png'])
  })

  it('fails with the service error of a refused upload', async () => {
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ error: 'bad token' }), { status: 401 }))
    const upload = createWebUpload().upload({ file: { path: 'p', size: 1, file: new Blob(['x']) }, token: '', region: 'ECN', uploadURL: '/u', domain: 'res.test' })
    // The failure is thrown inside the upload's own try. Its catch lets objects with an errMsg
    // through unchanged, so the prefix appears once and the service's text replaces the plain HTTP
    // status.
    await expect(upload).rejects.toEqual({ errMsg: 'upload:fail bad token' })
  })

  it.each([
    ['res.test', 'res.test'],
    ['https://res.test/', 'res.test'],
    ['/storage', 'app.test:8080/storage'],
    ['', 'app.test:8080'],
  ])('the serving domain %j is %s', (domain, base) => {
    expect(servingBase(domain, 'app.test:8080')).toBe(base)
  })
})

describe('web download', () => {
  // Enqueues one chunk per string, so a test decides how many receiving reports there can be and
  // how large each step is.
  function body(chunks: string[]): ReadableStream<Uint8Array> {
    return new ReadableStream({
      start(c) {
        for (const t of chunks) c.enqueue(new TextEncoder().encode(t))
        c.close()
      },
    })
  }

  it('reports started, connected, receiving and finished, and settles with a local file', async () => {
    vi.stubGlobal('fetch', async () => new Response(body(['abcd', 'efgh']), { status: 200, headers: { 'content-length': '8' } }))
    const task = createWebDownload().download('/download/zavira.apk')
    const seen: DownloadProgress[] = []
    // The listener is attached after download() has returned and still has to see 'started', so
    // that report must not be lost in between.
    task.onProgress((p) => seen.push(p))
    const result = await task.result
    // Each chunk is 4 bytes of a content-length of 8, hence 50 and then 100 percent.
    expect(seen.map((p) => [p.state, p.progress])).toEqual([['started', 0], ['connected', 0], ['receiving', 50], ['receiving', 100], ['finished', 100]])
    expect(result.statusCode).toBe(200)
    expect(result.tempFilePath).toMatch(/^blob:/)
  })

  // An HTTP error status is a result, with an empty file path, and resolves. Rejection is kept for
  // a fetch that got no answer at all.
  it('settles with the status of an error answer and fails when no answer comes', async () => {
    vi.stubGlobal('fetch', async () => new Response('missing', { status: 404 }))
    await expect(createWebDownload().download('/x').result).resolves.toEqual({ statusCode: 404, tempFilePath: '' })
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(createWebDownload().download('/x').result).rejects.toEqual({ errMsg: 'downloadFile:fail Failed to fetch' })
  })
})
