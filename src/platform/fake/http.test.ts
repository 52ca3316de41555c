/*
 * Pins down how the fake HTTP client turns a scripted answer into what a caller receives, by
 * response type, and that failures reject while each request is still recorded.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest } from '../types'
import { createFakeHttp } from './http'

describe('fake http', () => {
  const record = { ObjectData: { Status: 'Success' } }
  // Without the json type, a record arrives as its JSON text. With it, text that does not parse,
  // such as MTIz, stays a string, while a text of digits becomes a number.
  it.each([
    // A scripted record reaches the caller as the browser would give it.
    [record, 'text', '{"ObjectData":{"Status":"Success"}}'],
    [record, undefined, '{"ObjectData":{"Status":"Success"}}'],
    [record, 'json', record],
    ['MTIz', 'json', 'MTIz'],
    ['1700000000000', 'json', 1700000000000],
  ] as const)('answers %j to a %s request as %j', async (data, responseType, expected) => {
    const http = createFakeHttp()
    http.handle(() => ({ statusCode: 200, data }))
    const res = await http.request({ url: '/qel/service', method: 'POST', responseType })
    expect(res.data).toEqual(expected)
    // Never the scripted object itself: a caller changing it must not change the script.
    if (typeof expected === 'object') expect(res.data).not.toBe(data)
  })

  it('fails with the scripted transport failure and records every request', async () => {
    const http = createFakeHttp()
    // An answer without statusCode counts as a transport failure and rejects; a 500 is an ordinary
    // answer and resolves.
    http.handle((req: HttpRequest) => (req.method === 'GET' ? { errMsg: 'request:fail timeout' } : { statusCode: 500 }))
    await expect(http.request({ url: '/a', method: 'GET' })).rejects.toEqual({ errMsg: 'request:fail timeout' })
    // The scripted answer has no data, which reaches the caller as an empty string.
    await expect(http.request({ url: '/b', method: 'POST', body: 'x' })).resolves.toMatchObject({ statusCode: 500, data: '' })
    expect(http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', '/a', undefined],
      ['POST', '/b', 'x'],
    ])
  })
})
