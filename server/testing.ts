// Test helpers: a gateway on loopback and requests signed the way the app signs them.
import type { FastifyInstance } from 'fastify'
import { decodeTwice } from '../contract/base64.ts'
import { compactJson, signatureFor } from '../contract/sign.ts'
import type { GatewayResponse } from '../contract/gateway.ts'
import type { LoginRecord } from '../contract/domains/KivAsst.KivAsstLoginDomain.ts'
import { startGateway, type GatewayOptions } from './app.ts'
import { DEMO_ACCOUNT, DEMO_ASSISTANT_GID, OTHER_ACCOUNT } from './data/seed.ts'
import { storageState } from './storage/index.ts'
import { checkLedger } from './data/ledger.ts'

const TINY_PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')

export interface SignOptions {
  /** The bearer token as the app sends it (already decoded); null sends no Authorization. */
  bearer?: string | null
  /** Signing time; default the gateway's clock. */
  T?: number
  keys?: readonly string[]
  /** `Qel-Method`; default from the body's UniqueKey and MethodName. */
  qelMethod?: string
  /** The text to sign when it is not the body sent (a body changed after signing). */
  signedText?: string
  /** Headers to leave out, by name. */
  omit?: string[]
  /** Headers to add or replace, by lower-case name (`qel-clientinfo`, say). */
  headers?: Record<string, string>
}

export interface Answer {
  status: number
  text: string
  /** The body as JSON, or undefined when it is not JSON. */
  json: GatewayResponse & Record<string, unknown>
  /** How the body came encoded ("gzip"), or null; `text` is decoded either way. */
  encoding: string | null
}

/** A request envelope in the app's field order, before login. */
export function envelope(uniqueKey: string, methodName: string, objectData: unknown = '', extra: Record<string, unknown> = {}) {
  return {
    UniqueKey: uniqueKey,
    MethodName: methodName,
    ClientTime: '2026-01-01 09:00:00',
    ObjectData: objectData,
    LoginInfo: { UserId: '未登录用户', AppId: 'wxdemo0000000000', ClientType: 'KivAsst' },
    ...extra,
  }
}

export interface TestGateway {
  app: FastifyInstance
  url: string
  close(): Promise<void>
  /** POSTs `body` (an envelope, or a text sent as it stands) to "/qel/service" or "/use/service", signed. */
  post(path: '/qel/service' | '/use/service' | string, body: unknown, opts?: SignOptions): Promise<Answer>
  /** A fresh client token, decoded from the token endpoint's answer. */
  clientToken(): Promise<string>
  /** Logs in through "/use/service" with a client token; `token` is the session bearer (UAT decoded twice). */
  login(account?: string, password?: string): Promise<{ record: LoginRecord; token: string }>
  /** Puts a small picture into storage under `key` (owned by the demo assistant) and gives its address. */
  stored(key: string): string
}

async function read(res: Response): Promise<Answer> {
  const text = await res.text()
  let json: Answer['json']
  try {
    json = JSON.parse(text)
  } catch {
    json = undefined as unknown as Answer['json']
  }
  return { status: res.status, text, json, encoding: res.headers.get('content-encoding') }
}

export async function openTestGateway(options: GatewayOptions = {}): Promise<TestGateway> {
  const { app, url } = await startGateway(options)
  const now = options.clock ?? Date.now
  const keys = app.gatewaySettings.signKeys
  // A signed request is served once: two calls of one body never share a time stamp.
  let lastT = 0

  const gw: TestGateway = {
    app,
    url,
    // Every test's gateway ends with the stock ledger's check: a move that broke it fails that test.
    async close() {
      const wrong = checkLedger(app.gatewayDb)
      await app.close()
      if (wrong.length) throw new Error(`the stock ledger does not hold:\n${wrong.join('\n')}`)
    },
    async post(path, body, opts = {}) {
      const text = typeof body === 'string' ? body : compactJson(body)
      const T = opts.T ?? (lastT = Math.max(now(), lastT + 1))
      const head = (typeof body === 'object' && body !== null ? body : {}) as { UniqueKey?: string; MethodName?: string }
      const headers: Record<string, string> = {
        'content-type': 'application/json',
        'qel-method': opts.qelMethod ?? `${head.UniqueKey}.${head.MethodName}`,
        'qel-clientinfo': '',
        'qel-clienttype': 'KivAsst',
        'qel-timestamp': String(T),
        'qel-signature': signatureFor(opts.signedText ?? text, T, opts.keys ?? keys, 'KivAsst'),
      }
      if (opts.bearer) headers.authorization = `Bearer ${opts.bearer}`
      Object.assign(headers, opts.headers)
      for (const name of opts.omit ?? []) delete headers[name.toLowerCase()]
      return read(await fetch(url + path, { method: 'POST', headers, body: text }))
    },
    async clientToken() {
      const secret = encodeURIComponent(app.gatewaySettings.clientSecret)
      const res = await fetch(`${url}/Authorize/TokenCode?hours=2400&client_id=KivShop&client_secret=${secret}`)
      const token = decodeTwice(await res.text())
      if (res.status !== 200 || !token) throw new Error(`no client token (HTTP ${res.status})`)
      return token
    },
    async login(account = DEMO_ACCOUNT.account, password = DEMO_ACCOUNT.password) {
      const body = envelope('KivAsst.KivAsstLoginDomain', 'Login', { UserCategory: '助理', UserId: account, Password: password }, { Tag: 'UserModule', NullValueIgnore: false })
      const a = await gw.post('/use/service', body, { bearer: await gw.clientToken() })
      const record = a.json?.ObjectData as LoginRecord
      const token = record?.Status === 0 ? decodeTwice(record.UAT) : null
      if (!token) throw new Error(`login failed: ${a.text}`)
      return { record, token }
    },
    stored(key) {
      const objects = storageState(app.gatewayDb).objects
      if (!objects.has(key)) objects.set(key, { data: TINY_PNG, contentType: 'image/png', hash: key, owner: DEMO_ASSISTANT_GID })
      return `${app.gatewaySettings.storageOrigin}/storage/${key}`
    },
  }
  return gw
}

/** A test gateway with the demo assistant and the other one logged in, and their session bearers. */
export async function openWithTwoAssistants(options: GatewayOptions = {}): Promise<{ gw: TestGateway; demo: string; other: string }> {
  const gw = await openTestGateway(options)
  try {
    const demo = (await gw.login()).token
    const other = (await gw.login(OTHER_ACCOUNT.account, OTHER_ACCOUNT.password)).token
    return { gw, demo, other }
  } catch (reason) {
    await gw.close()
    throw reason
  }
}
