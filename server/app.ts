// The reference gateway as a Fastify instance; main.ts listens with it, tests
// build their own (each with its own records and secrets). Every part is a
// plugin, registered here and nowhere else; each reaches the records, the
// settings and the clock through the instance's decorators.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import { createDb, type Db } from './data/db.ts'
import { seedDemo } from './data/seed.ts'
import { expireHandOvers } from './data/handOvers.ts'
import { checkLedger, openLedger } from './data/ledger.ts'
import { COURSE_MEDIA_DIR, COURSE_MEDIA_PREFIX } from './data/courses.ts'
import { domains as registry } from './domains/index.ts'
import { relay, type RelayLimits } from './im/relay.ts'
import type { SocketLimits } from './limits/sockets.ts'
import { RequestLines, loggerOptions, type LogOptions } from './log.ts'
import { protocolService } from './protocol/index.ts'
import type { DomainModule } from './protocol/methods.ts'
import { push } from './push/index.ts'
import { loadSettings, type GatewaySettings } from './settings.ts'
import { storage, type StorageLimits } from './storage/index.ts'
import { updateManifest } from './update/index.ts'
import { staticMap } from './staticmap/index.ts'
import { imageDiagnosisPages } from './reports/imageDiagnosisPage.ts'
import { appPageHeaders, inlineScriptHashes, withHeaders, type PageHeaders } from './pageHeaders.ts'

export interface GatewayOptions {
  /** Replaces single settings of the env file. */
  settings?: Partial<GatewaySettings>
  /** The gateway's clock in milliseconds (default Date.now). */
  clock?: () => number
  /** Fills the records; default the demo seed. */
  seed?: (db: Db) => void
  /** Domain modules added to (or replacing) the registry, by UniqueKey. */
  domains?: Record<string, DomainModule>
  /** Logging, at the level of the settings; off unless given (tests run silent). */
  log?: LogOptions
  /** Single limits of the parts replaced (tests make them small). */
  limits?: { relay?: Partial<RelayLimits>; push?: Partial<SocketLimits>; storage?: Partial<StorageLimits> }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The records: the one way every part reaches them. */
    gatewayDb: Db
    gatewaySettings: GatewaySettings
    /** The gateway's clock in milliseconds. */
    gatewayClock: () => number
  }
}

const API_PREFIXES = ['/qel/', '/use/', '/Authorize/', '/static/']

/** The gateway's own words for the HTTP refusals that the framework raises. */
const STATUS_MESSAGES: Record<number, string> = {
  400: '请求有误',
  404: '未找到该资源',
  405: '不支持该请求方法',
  413: '请求体过大',
  415: '不支持的内容类型',
}

/**
 * The built app as a phone should get it: the brotli or gzip copy the build
 * made (no compressing per request), files under assets/ (named by their
 * content's hash) cached for good, index.html (which names the hashes)
 * asked for again each time, the rest (the favicon) kept for a day.
 */
const builtApp = (pageHeaders: () => PageHeaders) => ({
  preCompressed: true,
  cacheControl: false,
  setHeaders(reply: FastifyReply, path: string) {
    const hashed = /[\\/]assets[\\/][^\\/]+-[\w-]{8,}\.\w+(\.br|\.gz)?$/.test(path)
    const page = /\.html(\.br|\.gz)?$/.test(path)
    reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : page ? 'no-cache' : 'public, max-age=86400')
    if (page) withHeaders(reply, pageHeaders())
    else reply.header('x-content-type-options', 'nosniff')
  },
})

export async function buildGateway(options: GatewayOptions = {}): Promise<FastifyInstance> {
  const settings: GatewaySettings = { ...loadSettings(), ...options.settings }
  const db = createDb()
  ;(options.seed ?? ((d: Db) => seedDemo(d, { customers: settings.seedCustomers, pendingOrders: settings.seedOrders })))(db)

  const app = Fastify({
    logger: options.log ? loggerOptions(settings.logLevel, options.log) : false,
    logController: new RequestLines(settings.requestLog),
    bodyLimit: settings.bodyLimit,
  })
  app.decorate('gatewayDb', db)
  app.decorate('gatewaySettings', settings)
  app.decorate('gatewayClock', options.clock ?? Date.now)
  // The seed's pieces are the measure of the ledger's check from now on.
  openLedger(db)
  // Borrows and hand-overs that waited too long end before any call sees them.
  app.addHook('onRequest', async (req) => {
    if (req.method === 'POST') expireHandOvers(db, app.gatewayClock(), settings.handOverTtlMs)
  })
  if (settings.ledgerCheck)
    app.get('/use/ledgerCheck', async (_req, reply) => {
      const wrong = checkLedger(db)
      return reply.code(wrong.length ? 500 : 200).send({ ok: !wrong.length, wrong })
    })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500
    if (status >= 500) req.log.error({ err }, 'request failed')
    return reply.code(status).send({ Code: status, Message: STATUS_MESSAGES[status] ?? (status < 500 ? '请求有误' : '服务器内部错误') })
  })

  // One WebSocket server for the relay and the push channel; each checks its own frames.
  await app.register(websocket, { options: { maxPayload: 1024 * 1024 } })
  await app.register(protocolService, { domains: { ...registry, ...options.domains } })
  await app.register(storage, { limits: options.limits?.storage })
  await app.register(relay, { limits: options.limits?.relay })
  await app.register(push, { limits: options.limits?.push })
  await app.register(updateManifest)
  await app.register(staticMap)
  await app.register(imageDiagnosisPages)

  const hasApp = existsSync(join(settings.appDir, 'index.html'))
  // The page's own inline scripts, read once: a new build is served by a new gateway.
  const scriptHashes = hasApp ? inlineScriptHashes(readFileSync(join(settings.appDir, 'index.html'), 'utf8')) : []
  // The storage's origin may be known only once the gateway listens.
  const appHeaders = () => appPageHeaders(scriptHashes, settings.storageOrigin)
  if (hasApp) await app.register(fastifyStatic, { root: settings.appDir, prefix: '/', ...builtApp(appHeaders) })
  if (existsSync(settings.imgDir)) await app.register(fastifyStatic, { root: settings.imgDir, prefix: '/static/img/', decorateReply: false })
  await app.register(fastifyStatic, { root: COURSE_MEDIA_DIR, prefix: COURSE_MEDIA_PREFIX, decorateReply: false })

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    // A page address typed or reloaded in the browser gets the app itself.
    if (hasApp && req.method === 'GET' && (req.headers.accept ?? '').includes('text/html') && !API_PREFIXES.some((p) => path.startsWith(p)))
      return withHeaders(reply, appHeaders()).type('text/html; charset=utf-8').sendFile('index.html')
    return reply.code(404).send({ Code: 404, Message: STATUS_MESSAGES[404] })
  })
  return app
}

/** Builds a gateway and listens on 127.0.0.1 (any free port by default); `url` is its base address. */
export async function startGateway(options: GatewayOptions & { port?: number } = {}): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildGateway(options)
  const url = await app.listen({ host: '127.0.0.1', port: options.port ?? 0 })
  // Stored objects are served where the gateway listens unless the settings name their origin.
  if (!app.gatewaySettings.storageOrigin) app.gatewaySettings.storageOrigin = url
  return { app, url }
}
