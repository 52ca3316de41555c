// The gateway's log: Fastify's own logger (JSON lines), its level a setting.
// Credentials, passwords, codes and tokens are censored wherever they appear
// in a logged record; request headers only through one allow-list; query
// texts (the token endpoint's client secret) and bodies are never written.
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'

/** Fields whose values are never written, at any of the first three levels of a record. */
const SECRET_FIELDS = [
  'authorization',
  'cookie',
  'qel-clientinfo',
  'qel-signature',
  'password',
  'Password',
  // A hand-over's counterpart password.
  'PassWord',
  'CurrentPwd',
  'NewPwd',
  'VerificationCode',
  'smsCode',
  'token',
  'Token',
  'UAT',
  'jwt',
  'client_secret',
  'clientSecret',
  'clientId',
  'ClientId',
]

const REDACT = SECRET_FIELDS.flatMap((f) => {
  const key = /^[A-Za-z_]\w*$/.test(f) ? f : `["${f}"]`
  const dotted = key.startsWith('[') ? key : `.${key}`
  return [key, `*${dotted}`, `*.*${dotted}`]
})

/**
 * The only request headers a log line may hold, wherever a record carries
 * them (the upload parser logs its options with the request's headers): a
 * credential header is never written, whatever its name.
 */
const LOGGED_HEADERS = new Set([
  'host',
  'connection',
  'content-type',
  'content-length',
  'content-encoding',
  'transfer-encoding',
  'accept',
  'accept-encoding',
  'accept-language',
  'user-agent',
  'upgrade',
  'sec-websocket-version',
  'qel-method',
  'qel-clienttype',
  'qel-timestamp',
])

/** A copy of `value` in which every `headers` record keeps only the allowed headers. */
export function withLoggedHeaders(value: unknown, depth = 0): unknown {
  if (typeof value !== 'object' || value === null || depth > 4) return value
  if (Array.isArray(value)) return value.map((v) => withLoggedHeaders(v, depth + 1))
  // Requests, replies and errors have serializers of their own, which write no headers.
  const proto = Object.getPrototypeOf(value)
  if (proto !== Object.prototype && proto !== null) return value
  let copy: Record<string, unknown> | null = null
  for (const [key, v] of Object.entries(value)) {
    const kept = key.toLowerCase() === 'headers' && typeof v === 'object' && v !== null ? allowedHeaders(v) : withLoggedHeaders(v, depth + 1)
    if (kept !== v) (copy ??= { ...value })[key] = kept
  }
  return copy ?? value
}

function allowedHeaders(headers: object): Record<string, unknown> {
  const entries = headers instanceof Map || headers instanceof Headers ? [...(headers as Map<string, unknown>).entries()] : Object.entries(headers)
  return Object.fromEntries(entries.filter(([name]) => LOGGED_HEADERS.has(String(name).toLowerCase())))
}

function pathOf(url: string | undefined): string {
  return (url ?? '').split('?')[0]
}

export interface LogOptions {
  /** Where the lines go (default standard output). */
  stream?: { write(line: string): void }
}

export function loggerOptions(level: string, options: LogOptions): FastifyServerOptions['logger'] {
  return {
    level,
    ...(options.stream ? { stream: options.stream } : {}),
    redact: { paths: REDACT, censor: '[redacted]' },
    formatters: { log: (record: Record<string, unknown>) => withLoggedHeaders(record) as Record<string, unknown> },
    serializers: {
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: pathOf(req.url),
        ...(typeof req.headers?.['qel-method'] === 'string' ? { qelMethod: req.headers['qel-method'] } : {}),
        remoteAddress: req.ip,
      }),
    },
  }
}

/**
 * The framework's own request lines: none when a request comes in, one when it
 * has been answered (method, path, gateway method, status, time), and that one
 * only when asked for; failures are written either way.
 */
export class RequestLines extends LogController {
  constructor(private readonly eachRequest: boolean) {
    super()
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, res: { statusCode: reply.statusCode }, responseTime: Math.round(reply.elapsedTime) }
    if (error) reply.log.error({ ...line, err: error }, 'request errored')
    else if (this.eachRequest) reply.log.info(line, 'request completed')
  }
}
