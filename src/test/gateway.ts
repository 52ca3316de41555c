// A scripted gateway for page tests, answering through the fake http. It
// checks each POST's signature as the real gateway does, so a signing fault
// shows up in every page test instead of only against the reference gateway.
import type { HttpRequest, HttpResponse, TransportFailure } from '@/platform'
import { qelConfig, settings } from '@/config'
import { compactJson, signatureFor } from '@contract/sign'
import { encodeTwice } from '@contract/base64'
import { parseRecord } from '@contract/record'
import { TIME_STAMP_REFUSED, type GatewayResponse } from '@contract/gateway'

type HttpAnswer = HttpResponse | TransportFailure
/** The part of the fake platform the gateway needs. */
export interface FakeHttpHost {
  http: { handle(answer: (req: HttpRequest) => HttpAnswer | Promise<HttpAnswer>): void }
}

/** A scripted failure: made by `gw.exception`, `gw.status` or `gw.transportFailure`. */
export class GatewayFailure {
  constructor(
    readonly kind: 'exception' | 'status' | 'transport',
    readonly text: string,
    readonly statusCode = 200,
    /** `Exception.Code` of an exception answer. */
    readonly code = 'Error',
  ) {}
}

export type GatewayHandler = (objectData: any, envelope: Record<string, any>) => unknown

export interface PostedCall {
  /** "UniqueKey.MethodName", from the `Qel-Method` header. */
  method: string
  envelope: Record<string, any>
  headers: Record<string, string>
  /** "/qel/service" or its login-free twin "/use/service". */
  path: string
}

type Scripted = number | string | GatewayFailure
export interface GatewayOptions {
  /** The client token the token endpoint hands out (sent Base64-encoded twice). */
  clientToken?: string
  /** Turn off only in a test that posts deliberately unsigned bodies. */
  checkSignature?: boolean
}

export interface FakeGateway {
  on(method: string, handler: GatewayHandler): FakeGateway
  /** Every POST in the order it arrived. */
  posts: PostedCall[]
  /** The POSTs of one method ("UniqueKey.MethodName"), in order. */
  postsOf(method: string): PostedCall[]
  /** The service-time body: a number, a raw text, a failure, or a function of the moment. */
  serviceTime: Scripted | (() => Scripted)
  /** The token endpoint's body, or a failure. */
  tokenBody: string | GatewayFailure
  /**
   * When set, POSTs whose `Qel-TimeStamp` is further than this many ms from the
   * gateway's clock (the phone's plus one second) are refused, as the real gateway does.
   */
  timeStampSkewMs: number | null
  /** An answer with `HasException` and this `Exception.Message` (and `Exception.Code`, "Error" unless given). */
  exception(message: string, code?: string): GatewayFailure
  /** An HTTP status other than 200, with an optional body text. */
  status(code: number, body?: string): GatewayFailure
  /** No answer at all. */
  transportFailure(errMsg?: string): GatewayFailure
  /** The gateway no longer knows this session token (expired, restarted): every POST carrying it is answered 401. */
  forgetSession(token: string): void
}

const pathOf = (url: string) => new URL(url, 'http://gateway.test').pathname
const routeOf = (url: string) => pathOf(url).toLowerCase()
// Routes compare without case, as the gateway's do.
const TOKEN_ROUTE = routeOf(qelConfig.tokenUrl)
const SERVICE_TIME_ROUTE = routeOf(qelConfig.serviceTimeUrl)
const SERVICE_ROUTES = [routeOf(qelConfig.serviceUrl), routeOf(qelConfig.serviceUrl).replace('qel', 'use')]

function text(statusCode: number, data: string): HttpResponse {
  return { statusCode, data, headers: { 'content-type': 'text/plain' } }
}

function failureAnswer(f: GatewayFailure, envelope?: Record<string, unknown>): HttpAnswer {
  if (f.kind === 'transport') return { errMsg: f.text }
  if (f.kind === 'status') return text(f.statusCode, f.text)
  return json({
    UniqueKey: envelope?.UniqueKey as string,
    MethodName: envelope?.MethodName as string,
    UserNo: '',
    ObjectData: null,
    HasException: true,
    Exception: { Code: f.code, Message: f.text },
    Tag: null,
  })
}

function json(answer: GatewayResponse): HttpResponse {
  return { statusCode: 200, data: compactJson(answer), headers: { 'content-type': 'application/json' } }
}

function scripted(value: Scripted): HttpAnswer {
  return value instanceof GatewayFailure ? failureAnswer(value) : text(200, String(value))
}

/** The gateway's clock: one second ahead of the phone, so the measured offset is never the "unmeasured" 0. */
const gatewayNow = () => Date.now() + 1000

/** Why a POST would be refused by the real gateway, or null when it is sound. */
function refusal(req: HttpRequest, envelope: Record<string, unknown> | null, checkSignature: boolean): string | null {
  const h = req.headers ?? {}
  if (!envelope) return 'body is not a JSON record'
  if (h['Qel-Method'] !== `${envelope.UniqueKey}.${envelope.MethodName}`) return 'Qel-Method does not name the body'
  if (h['Qel-ClientType'] !== qelConfig.clientType) return 'wrong Qel-ClientType'
  if (!checkSignature) return null
  const T = Number(h['Qel-TimeStamp'])
  if (!Number.isInteger(T)) return 'Qel-TimeStamp is not an integer'
  const expected = signatureFor(req.body ?? '', T, settings.signKeys, qelConfig.clientType)
  return h['Qel-Signature'] === expected ? null : 'signature mismatch'
}


export function installGateway(fake: FakeHttpHost, opts: GatewayOptions = {}): FakeGateway {
  const handlers = new Map<string, GatewayHandler>()
  const checkSignature = opts.checkSignature ?? true
  const forgotten = new Set<string>()

  const gw: FakeGateway = {
    on(method, handler) {
      handlers.set(method, handler)
      return gw
    },
    posts: [],
    postsOf: (method) => gw.posts.filter((p) => p.method === method),
    serviceTime: gatewayNow,
    tokenBody: encodeTwice(opts.clientToken ?? 'fake.client.token'),
    timeStampSkewMs: null,
    exception: (message, code) => new GatewayFailure('exception', message, 200, code),
    status: (code, body = '') => new GatewayFailure('status', body, code),
    transportFailure: (errMsg = 'request:fail') => new GatewayFailure('transport', errMsg),
    forgetSession: (token) => void forgotten.add(`Bearer ${token}`),
  }

  async function post(req: HttpRequest, path: string): Promise<HttpAnswer> {
    const envelope = parseRecord(req.body)
    const headers = { ...(req.headers ?? {}) }
    const method = headers['Qel-Method'] ?? ''
    gw.posts.push({ method, envelope: envelope ?? {}, headers, path })
    const refused = refusal(req, envelope, checkSignature)
    if (refused || !envelope) return failureAnswer(gw.exception(refused ?? ''), envelope ?? undefined)
    if (forgotten.has(headers.Authorization ?? '')) return text(401, 'unknown session')
    if (gw.timeStampSkewMs !== null && !(Math.abs(Number(headers['Qel-TimeStamp']) - gatewayNow()) <= gw.timeStampSkewMs))
      return failureAnswer(gw.exception('时间戳与服务器时间相差过大，请校准时间后重试', TIME_STAMP_REFUSED), envelope)

    const handler = handlers.get(method)
    if (!handler) return failureAnswer(gw.exception(`unknown method ${method}`), envelope)
    let result: unknown
    try {
      result = await handler(envelope.ObjectData, envelope)
    } catch (e) {
      return failureAnswer(gw.exception(`handler of ${method} threw: ${String(e)}`), envelope)
    }
    if (result instanceof GatewayFailure) return failureAnswer(result, envelope)
    return json({
      UniqueKey: envelope.UniqueKey as string,
      MethodName: envelope.MethodName as string,
      UserNo: '',
      ObjectData: result ?? null,
      HasException: false,
      Exception: null,
      Tag: (envelope.Tag as string | undefined) ?? null,
    })
  }

  fake.http.handle((req) => {
    const route = routeOf(req.url)
    if (req.method === 'GET' && route === TOKEN_ROUTE) return scripted(gw.tokenBody)
    if (req.method === 'GET' && route === SERVICE_TIME_ROUTE) {
      const t = gw.serviceTime
      return scripted(typeof t === 'function' ? t() : t)
    }
    if (req.method === 'POST' && SERVICE_ROUTES.includes(route)) return post(req, pathOf(req.url))
    return text(404, 'not found')
  })
  return gw
}
