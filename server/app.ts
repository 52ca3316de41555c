// The reference gateway as a Fastify instance; main.ts listens with it, tests
// build their own (each with its own records and secrets).
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import { createDb, type Db } from './data/db.ts'
import { seedDemo } from './data/seed.ts'
import { domains as registry } from './domains/index.ts'
import type { DomainModule } from './protocol/methods.ts'
import { registerServiceTime } from './protocol/serviceTime.ts'
import { registerService } from './protocol/service.ts'
import { createClientTokens, registerTokenEndpoint } from './protocol/token.ts'
import { loadSettings, type GatewaySettings } from './settings.ts'
import { registerPush } from './push/index.ts'
import { registerImRelay } from './im/relay.ts'
import { registerStorage } from './storage/index.ts'
import { registerUpdate } from './update/index.ts'

export interface GatewayOptions {
  /** Replaces single settings of the env file. */
  settings?: Partial<GatewaySettings>
  /** The gateway's clock in milliseconds (default Date.now). */
  clock?: () => number
  /** Fills the records; default the demo seed. */
  seed?: (db: Db) => void
  /** Domain modules added to (or replacing) the registry, by UniqueKey. */
  domains?: Record<string, DomainModule>
  /** Off unless given (tests run silent). */
  logger?: FastifyBaseLogger
}

declare module 'fastify' {
  interface FastifyInstance {
    gatewayDb: Db
    gatewaySettings: GatewaySettings
  }
}

const API_PREFIXES = ['/qel/', '/use/', '/Authorize/', '/static/']

export async function buildGateway(options: GatewayOptions = {}): Promise<FastifyInstance> {
  const settings: GatewaySettings = { ...loadSettings(), ...options.settings }
  const now = options.clock ?? Date.now
  const db = createDb()
  ;(options.seed ?? seedDemo)(db)

  const app = Fastify({ ...(options.logger ? { loggerInstance: options.logger } : { logger: false }), bodyLimit: settings.bodyLimit })
  app.decorate('gatewayDb', db)
  app.decorate('gatewaySettings', settings)

  const tokens = createClientTokens(now)
  registerTokenEndpoint(app, settings, tokens)
  registerServiceTime(app, now)
  await registerService(app, { settings, db, now, tokens, domains: { ...registry, ...options.domains } })
  await registerStorage(app, { db, now, uploadPath: settings.uploadPath })
  // One WebSocket server for the relay and the push channel; each checks its own frame sizes.
  await app.register(websocket, { options: { maxPayload: 1024 * 1024 } })
  await registerImRelay(app)
  await registerPush(app)
  registerUpdate(app, settings.updateVersion)

  const hasApp = existsSync(join(settings.appDir, 'index.html'))
  if (hasApp) await app.register(fastifyStatic, { root: settings.appDir, prefix: '/' })
  if (existsSync(settings.imgDir)) await app.register(fastifyStatic, { root: settings.imgDir, prefix: '/static/img/', decorateReply: false })

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    // A page address typed or reloaded in the browser gets the app itself.
    if (hasApp && req.method === 'GET' && (req.headers.accept ?? '').includes('text/html') && !API_PREFIXES.some((p) => path.startsWith(p)))
      return reply.type('text/html; charset=utf-8').sendFile('index.html')
    return reply.code(404).send({ Code: 404, Message: '未找到该资源' })
  })
  return app
}

/** Builds a gateway and listens on 127.0.0.1 (any free port by default); `url` is its base address. */
export async function startGateway(options: GatewayOptions & { port?: number } = {}): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildGateway(options)
  const url = await app.listen({ host: '127.0.0.1', port: options.port ?? 0 })
  return { app, url }
}
