// HTTP over `fetch`. Kept free of `window` so the Node tests of the gateway
// can use the very same client.
import type { Http, HttpRequest, HttpResponse, TransportFailure } from '../types'
import { EARLY_CALLS, EARLY_MS, type EarlyCall } from './firstScreenHint'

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

/** The address an early request answers for: a service time's `rnd` only defeats caches, and both sent it fresh. */
const sameAddress = (url: string) => url.replace(/([?&])rnd=[^&]*(&|$)/, (_m, lead: string, tail: string) => (tail ? lead : ''))

/** The early request that answers this one, taken out so that it answers no other; none once it is too old. */
function adopt(early: EarlyCall[] | undefined, r: HttpRequest): EarlyCall | undefined {
  if (!early?.length || r.method !== 'GET' || r.responseType === 'arraybuffer') return undefined
  const address = sameAddress(r.url)
  const now = Date.now()
  const at = early.findIndex((c) => c.method === r.method && sameAddress(c.url) === address && now - c.sentAt <= EARLY_MS)
  return at < 0 ? undefined : early.splice(at, 1)[0]
}

/** An early request's answer as this request's own: its failure and its time-out (counted from now) are this request's. */
async function answerOf(call: EarlyCall, r: HttpRequest): Promise<HttpResponse> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      call.abort()
      reject(failure(undefined, true))
    }, r.timeout ?? DEFAULT_TIMEOUT)
  })
  try {
    const a = await Promise.race([call.answer, timedOut])
    return { statusCode: a.status, data: bodyAs(a.text, r.responseType), headers: { ...a.headers }, receivedAt: a.receivedAt }
  } catch (e) {
    throw isFailure(e) ? e : failure(e, false)
  } finally {
    clearTimeout(timer)
  }
}

const isFailure = (e: unknown): e is TransportFailure => typeof e === 'object' && e !== null && 'errMsg' in e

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
    return { statusCode: res.status, data, headers, receivedAt: Date.now() }
  } catch (e) {
    throw failure(e, timedOut)
  } finally {
    clearTimeout(timer)
  }
}

/** The requests index.html sent before the entry loaded (firstScreenHint.ts), when it sent any. */
function earlyCalls(): EarlyCall[] | undefined {
  const found = (globalThis as Record<string, unknown>)[EARLY_CALLS]
  return Array.isArray(found) ? (found as EarlyCall[]) : undefined
}

/** `early`: requests already sent that answer the first matching requests (the page's by default). */
export function createWebHttp(early: EarlyCall[] | undefined = earlyCalls()): Http {
  return {
    request(r) {
      const call = adopt(early, r)
      return call ? answerOf(call, r) : request(r)
    },
  }
}
