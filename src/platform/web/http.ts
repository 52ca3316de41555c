// HTTP over `fetch`. Kept free of `window` so the Node tests of the gateway
// can use the very same client.
import type { Http, HttpRequest, HttpResponse, TransportFailure } from '../types'

const DEFAULT_TIMEOUT = 60000

/** The body as the request asked for it: 'json' parses when the text is JSON, else the text stays. */
export function bodyAs(text: string, responseType: HttpRequest['responseType']): unknown {
  if (responseType !== 'json') return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function failure(e: unknown, timedOut: boolean): TransportFailure {
  if (timedOut) return { errMsg: 'request:fail timeout' }
  if (e instanceof Error && e.name === 'AbortError') return { errMsg: 'request:fail abort' }
  // Node's fetch says only "fetch failed"; the reason (refused, reset, DNS) is in `cause`.
  const cause = e instanceof Error && e.cause instanceof Error ? ` (${e.cause.message})` : ''
  return { errMsg: `request:fail ${e instanceof Error ? e.message : String(e)}${cause}` }
}

async function request(r: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController()
  let timedOut = false
  // The time-out covers the whole answer, body included: a server that sends
  // its headers and then stalls must not hang the caller.
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, r.timeout ?? DEFAULT_TIMEOUT)
  try {
    const res = await fetch(r.url, {
      method: r.method,
      headers: r.headers,
      // fetch refuses a GET with a body.
      body: r.method === 'GET' ? undefined : r.body,
      signal: controller.signal,
      // No call is answered from the browser's cache, and calls to one address
      // (the client token's is fixed) are not queued one behind the other by it.
      cache: 'no-store',
    })
    const data = r.responseType === 'arraybuffer' ? await res.arrayBuffer() : bodyAs(await res.text(), r.responseType)
    const headers: Record<string, string> = {}
    res.headers.forEach((value, name) => {
      headers[name] = value
    })
    return { statusCode: res.status, data, headers }
  } catch (e) {
    throw failure(e, timedOut)
  } finally {
    clearTimeout(timer)
  }
}

export function createWebHttp(): Http {
  return { request }
}
