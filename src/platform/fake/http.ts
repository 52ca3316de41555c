// HTTP for tests: the test answers each request with `handle(fn)`. Answers
// pass through the same text/JSON/bytes rules as the browser client, so a
// caller that forgets to ask for JSON gets text here too.
import type { Http, HttpRequest, HttpResponse, TransportFailure } from '../types'
import { bodyAs } from '../web/http'

export interface FakeAnswer {
  statusCode: number
  /** A string is the body text; anything else is sent as its JSON text. */
  data?: unknown
  headers?: Record<string, string>
  /** When the answer arrived, as the browser client gives it; left out, the answer has none. */
  receivedAt?: number
}
export type FakeHandler = (req: HttpRequest) => FakeAnswer | TransportFailure | Promise<FakeAnswer | TransportFailure>

export interface FakeHttp extends Http {
  /** Every request in the order it was made. */
  readonly requests: HttpRequest[]
  /** Sets the answering function; until then every request is answered 404. */
  handle(fn: FakeHandler): void
}

function isFailure(a: FakeAnswer | TransportFailure): a is TransportFailure {
  return !('statusCode' in a)
}

function wireBody(data: unknown, responseType: HttpRequest['responseType']): unknown {
  const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : null
  if (bytes && responseType === 'arraybuffer') return bytes.slice().buffer
  const text = bytes ? new TextDecoder().decode(bytes) : typeof data === 'string' ? data : data === undefined ? '' : JSON.stringify(data)
  if (responseType === 'arraybuffer') return new TextEncoder().encode(text).buffer
  return bodyAs(text, responseType)
}

export function createFakeHttp(): FakeHttp {
  const requests: HttpRequest[] = []
  let handler: FakeHandler = () => ({ statusCode: 404, data: '' })
  return {
    requests,
    handle(fn) {
      handler = fn
    },
    async request(r): Promise<HttpResponse> {
      const req = { ...r, headers: r.headers && { ...r.headers } }
      requests.push(req)
      const answer = await handler(req)
      if (isFailure(answer)) throw { errMsg: answer.errMsg }
      const response: HttpResponse = { statusCode: answer.statusCode, data: wireBody(answer.data, r.responseType), headers: { ...answer.headers } }
      if (answer.receivedAt !== undefined) response.receivedAt = answer.receivedAt
      return response
    },
  }
}
