// The gateway's console log: one line per event, made only of fields known to
// be harmless. Query texts (the client secret), headers (tokens) and bodies
// (passwords) are never written.
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify'

const LEVELS = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60, silent: Infinity } as const
type Level = keyof typeof LEVELS

function pathOf(url: string | undefined): string {
  return (url ?? '').split('?')[0]
}

function requestText(req: FastifyRequest | undefined): string {
  if (!req) return ''
  const qelMethod = req.headers?.['qel-method']
  return `${req.method} ${pathOf(req.url)}${typeof qelMethod === 'string' ? ` ${qelMethod}` : ''}`
}

function describe(level: Level, obj: unknown, msg: unknown): string | null {
  if (typeof obj === 'string') return obj
  const o = (obj ?? {}) as { req?: FastifyRequest; res?: FastifyReply; responseTime?: number; err?: unknown; method?: unknown }
  const text = typeof msg === 'string' ? msg : ''
  if (o.req && text === 'incoming request') return null
  if (o.res && text === 'request completed')
    return `${requestText(o.res.request)} ${o.res.statusCode}${typeof o.responseTime === 'number' ? ` ${o.responseTime.toFixed(0)}ms` : ''}`
  const parts = [text]
  if (o.req) parts.push(requestText(o.req))
  if (typeof o.method === 'string') parts.push(o.method)
  if (o.err instanceof Error) parts.push(LEVELS[level] >= LEVELS.error && o.err.stack ? o.err.stack : `${o.err.name}: ${o.err.message}`)
  return parts.filter(Boolean).join(' ')
}

export function consoleLogger(level: Level = 'info', write: (line: string) => void = (l) => console.log(l)): FastifyBaseLogger {
  const at = (name: Level) => (obj: unknown, msg?: unknown) => {
    if (LEVELS[name] < LEVELS[logger.level as Level]) return
    const line = describe(name, obj, msg)
    if (line !== null) write(`${new Date().toISOString()} ${name.toUpperCase()} ${line}`)
  }
  const logger = {
    level: level as string,
    trace: at('trace'),
    debug: at('debug'),
    info: at('info'),
    warn: at('warn'),
    error: at('error'),
    fatal: at('fatal'),
    silent: () => {},
    child: () => logger,
  }
  return logger as unknown as FastifyBaseLogger
}
