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
    // The route runs only once the body has arrived, so '/echo' can return it whole. A path with
    // no route gets no answer, and a test that mistypes one waits for the client's time-out.
    req.on('end', () => routes[req.url ?? '']?.(req, body, res))
  })
  // Port 0 lets the system pick a free port, which is known only after listening has begun; hence
  // the address is read after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => {
  // close() waits for requests still in progress, so connections left open are dropped first.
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
