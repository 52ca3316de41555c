// The gateway's log: Fastify's own logger (JSON lines), its level a setting.
// Credentials, passwords, codes and tokens are censored wherever they appear
// in a logged record; query texts (the token endpoint's client secret) and
// bodies are never written.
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
