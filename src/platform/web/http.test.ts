// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { HttpRequest } from '../types'
import { createWebHttp } from './http'

type Route = (req: IncomingMessage, body: string, res: ServerResponse) => void

/**
 * Looked up by the exact request URL. '/silent' never answers at all and '/stall' stops after the
 * headers, so the two time-out cases cover both the wait for a response and the wait for its body.
 */
const routes: Record<string, Route> = {
  '/json': (_q, _b, res) => res.writeHead(200, { 'content-type': 'application/json', 'x-tag': 'a' }).end('{"A":1,"B":"二"}'),
  '/text': (_q, _b, res) => res.writeHead(200).end('not json {'),
  '/empty': (_q, _b, res) => res.writeHead(200).end(''),
  '/bytes': (_q, _b, res) => res.writeHead(200).end(Buffer.from([0, 1, 254, 255])),
  '/fail': (_q, _b, res) => res.writeHead(500).end('{"Message":"boom"}'),
  '/echo': (q, body, res) => res.writeHead(200).end(JSON.stringify({ method: q.method, type: q.headers['content-type'], sign: q.headers['qel-signature'], body })),
  '/silent': () => {},
  '/stall': (_q, _b, res) => {
    // Headers and part of a body go out but end() is never called, so fetch resolves while reading
    // the text stays pending.
    res.writeHead(200)
    res.write('{"partial":')
  },
}

let server: Server
let base = ''
const http = createWebHttp()
/**
 * base is read at call time, because it is still empty until beforeAll has the server listening.
 */
const get = (path: string, extra: Partial<HttpRequest> = {}) => http.request({ url: base + path, method: 'GET', ...extra })

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => (routes[req.url ?? ''] ?? routes['*'])?.(req, body, res))
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => {
  server.closeAllConnections()
  server.close()
})

describe('web http', () => {
  it.each([
    ['/json', 'json', { A: 1, B: '二' }],
    ['/json', 'text', '{"A":1,"B":"二"}'],
    ['/json', undefined, '{"A":1,"B":"二"}'],
    ['/text', 'json', 'not json {'],
    ['/empty', 'json', ''],
  ] as const)('GET %s as %s', async (path, responseType, data) => {
    const res = await get(path, { responseType })
    expect(res.statusCode).toBe(200)
    expect(res.data).toEqual(data)
  })

  it('gives the bytes of an arraybuffer answer', async () => {
    const res = await get('/bytes', { responseType: 'arraybuffer' })
    // Bytes 254 and 255 are not valid UTF-8, so an answer that had passed through text decoding
    // would not come back equal.
    expect([...new Uint8Array(res.data as ArrayBuffer)]).toEqual([0, 1, 254, 255])
  })

  it('answers an error status as a response, with its headers and body', async () => {
    const res = await get('/fail', { responseType: 'json' })
    // fetch rejects on transport failures and not on an error status, so a 500 resolves and its
    // JSON body is parsed like that of a 200.
    expect(res).toMatchObject({ statusCode: 500, data: { Message: 'boom' } })
    expect((await get('/json')).headers['x-tag']).toBe('a')
  })

  it('posts the headers and the body text exactly', async () => {
    const body = '{"UniqueKey":"K","ObjectData":"中文 ✓"}'
    const res = await http.request({
      url: base + '/echo',
      method: 'POST',
      headers: { 'content-type': 'application/json', 'Qel-Signature': 'ABC' },
      body,
      responseType: 'json',
    })
    // Node lowercases incoming header names, which is why the route reads 'qel-signature' for the
    // 'Qel-Signature' sent. The body must return character for character, non-ASCII text included.
    expect(res.data).toEqual({ method: 'POST', type: 'application/json', sign: 'ABC', body })
  })

  it.each(['/silent', '/stall'])('fails with a time-out when %s never finishes', async (path) => {
    const started = Date.now()
    // The rejection is a plain object and not an Error, so it is compared by value.
    await expect(get(path, { timeout: 200 })).rejects.toEqual({ errMsg: 'request:fail timeout' })
    // The wide bound tolerates a slow machine, yet still shows that the 200 ms given was used and
    // not the default of 60000.
    expect(Date.now() - started).toBeLessThan(5000)
  })

  it('fails with a transport failure when nobody listens', async () => {
    const closed = createServer()
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r))
    const port = (closed.address() as AddressInfo).port
    // Opening and closing a server yields a port that was free a moment ago, so the connection is
    // refused.
    await new Promise((r) => closed.close(r))
    const failure = await http.request({ url: `http://127.0.0.1:${port}/`, method: 'GET' }).catch((e: unknown) => e)
    // Node's fetch puts the refusal in the error's cause; the client appends that message in
    // brackets, where this pattern finds it.
    expect(failure).toEqual({ errMsg: expect.stringMatching(/^request:fail .*ECONNREFUSED/) })
  })
})

describe('requests sent early by the page', () => {
  const TIME = '/qel/ServiceTime'
  const TOKEN = '/Authorize/TokenCode?hours=2400&client_id=KivShop&client_secret=s'
  // What the network answers a request that no early one answers.
  beforeAll(() => void (routes['*'] = (_q, _b, res) => res.writeHead(200).end('from the network')))
  afterAll(() => void delete routes['*'])

  /** An early request sent `age` ms ago, answered with `text`, or failing, or never answered. */
  function early(url: string, answer: string | Error | 'never', { age = 100, status = 200, receivedAt = Date.now() - 50 } = {}) {
    const aborted = { count: 0 }
    const settled =
      answer === 'never' ? new Promise<never>(() => {}) : answer instanceof Error ? Promise.reject(answer) : Promise.resolve({ status, text: answer, headers: { 'x-early': '1' }, receivedAt })
    settled.catch(() => {})
    return { call: { method: 'GET' as const, url: base + url, sentAt: Date.now() - age, answer: settled, abort: () => void aborted.count++ }, aborted }
  }
  const time = (rnd: number) => `${TIME}?rnd=${rnd}`

  it.each([
    ['the same address', TOKEN, TOKEN, 'early'],
    ['the service time with another rnd', time(1), time(2), 'early'],
    ['another address', TOKEN, `${TOKEN}&hours=1`, 'from the network'],
    ['the service time with a further query', time(1), `${time(2)}&x=1`, 'from the network'],
    ['a request sent 10 s ago', TOKEN, TOKEN, 'from the network', 10_001],
  ])('%s', async (_case, sent, asked, from, age = 100) => {
    const { call } = early(sent, 'early', { age })
    const res = await createWebHttp([call]).request({ url: base + asked, method: 'GET', responseType: 'text' })
    expect(res.data).toBe(from)
  })

  it('answers one request only, with its status, headers and arrival', async () => {
    const receivedAt = Date.now() - 1500
    const { call } = early(TOKEN, 'refused', { status: 401, receivedAt })
    const http = createWebHttp([call])
    const req = { url: base + TOKEN, method: 'GET', responseType: 'text' } as const
    expect(await http.request(req)).toEqual({ statusCode: 401, data: 'refused', headers: { 'x-early': '1' }, receivedAt })
    expect((await http.request(req)).data).toBe('from the network')
  })

  it('answers a POST to the same address itself', async () => {
    const { call } = early('/echo', 'early')
    const res = await createWebHttp([call]).request({ url: base + '/echo', method: 'POST', body: 'b', responseType: 'json' })
    expect(res.data).toMatchObject({ method: 'POST', body: 'b' })
  })

  it('fails as the request itself would when the early one failed, and is not sent again', async () => {
    const { call } = early(TOKEN, new TypeError('Failed to fetch'))
    const list = [call]
    await expect(createWebHttp(list).request({ url: base + TOKEN, method: 'GET' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
    expect(list).toEqual([])
  })

  it('times out from its adoption, by the request\'s own time-out, and lets the early one go', async () => {
    const { call, aborted } = early(TOKEN, 'never')
    const started = Date.now()
    await expect(createWebHttp([call]).request({ url: base + TOKEN, method: 'GET', timeout: 150 })).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)
    expect(aborted.count).toBe(1)
  })

  it('tells when every answer of the network arrived', async () => {
    const before = Date.now()
    const res = await get('/text')
    expect(res.receivedAt).toBeGreaterThanOrEqual(before)
    expect(res.receivedAt).toBeLessThanOrEqual(Date.now())
  })
})
