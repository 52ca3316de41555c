// The signed POST endpoints: "/qel/service" for calls with a session, and its
// login-free twin "/use/service", which also takes a client token.
import { promisify } from 'node:util'
import { gzip } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { parseEnvelope, prepare, type DomainRegistry } from './dispatch.ts'
import { GatewayFault, answer, exceptionAnswer, type AnswerHead } from './envelope.ts'
import { isLoginFree } from '../../contract/loginFree.ts'
import { SeenSignatures, callerOf } from './replay.ts'
import { OnceAnswers, callFingerprint, parseIdempotencyKey } from './idempotency.ts'
import { sessionAssistant } from './session.ts'
import { checkSignature } from './signature.ts'
import type { ClientTokens } from './token.ts'

export interface ServiceDeps {
  tokens: ClientTokens
  domains: DomainRegistry
}

const UNAUTHORIZED = { Code: 401, Message: '未授权，请重新登录' }
const BUSY = '服务器繁忙，请稍后再试'
/** Answers from this many characters on go compressed: a long list is mostly field names again and again. */
const COMPRESS_FROM = 2048
const gzipped = promisify(gzip)

function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name]
  return typeof v === 'string' ? v : undefined
}

/** The caller takes gzip: named (or "*") in Accept-Encoding without a quality of 0. */
export function takesGzip(acceptEncoding: string | undefined): boolean {
  return (acceptEncoding ?? '').split(',').some((part) => {
    const [coding = '', ...params] = part.split(';').map((x) => x.trim().toLowerCase())
    const q = params.find((p) => p.startsWith('q='))
    return (coding === 'gzip' || coding === '*') && !(q !== undefined && Number(q.slice(2)) === 0)
  })
}

function bearerOf(req: FastifyRequest): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header(req, 'authorization') ?? '')
  return m ? m[1] : null
}

function faultAnswer(req: FastifyRequest, head: AnswerHead, e: unknown) {
  if (e instanceof GatewayFault) return exceptionAnswer(head, e.code, e.message)
  // The error alone: the body may hold passwords.
  req.log.error({ err: e, method: `${head.UniqueKey}.${head.MethodName}` }, 'gateway method failed')
  return exceptionAnswer(head, 'InternalError', '服务器内部错误')
}

/** Registers both paths on `scope`, whose raw-text JSON parser then serves only them. */
export function registerService(scope: FastifyInstance, deps: ServiceDeps): void {
  const { tokens, domains } = deps
  const db = scope.gatewayDb
  const settings = scope.gatewaySettings
  const clock = scope.gatewayClock
  const seen = new SeenSignatures({
    windowMs: settings.timeSkewMs,
    perCaller: settings.signaturesPerCaller,
    maxHeld: settings.signaturesHeld,
    maxHeldWithoutSession: Math.floor(settings.signaturesHeld / 2),
  })
  const once = new OnceAnswers()

  // The signature is over the exact text, so the body stays a string here.
  scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: settings.bodyLimit }, (_req, body, done) => done(null, body))

  const serve = (loginFreePath: boolean) => async (req: FastifyRequest, reply: FastifyReply) => {
    const now = clock()
    const bearer = bearerOf(req)
    const session = bearer ? sessionAssistant(db, bearer, now) : null
    const client = !session && loginFreePath && bearer ? tokens.verify(bearer) : null
    if (!session && !client) return reply.code(401).send(UNAUTHORIZED)

    const head: AnswerHead = { UniqueKey: '', MethodName: '', UserNo: session?.UserId ?? '', Tag: null }
    const caller = callerOf(session?.Gid ?? null, req.ip)
    try {
      if (seen.spent(caller, now)) throw new GatewayFault('Busy', BUSY)
      const bodyText = typeof req.body === 'string' ? req.body : ''
      const signature = header(req, 'qel-signature')
      const T = checkSignature(bodyText, header(req, 'qel-timestamp'), signature, settings, now)
      const envelope = parseEnvelope(bodyText)
      head.UniqueKey = envelope.UniqueKey
      head.MethodName = envelope.MethodName
      head.Tag = typeof envelope.Tag === 'string' ? envelope.Tag : null
      const qelMethod = `${envelope.UniqueKey}.${envelope.MethodName}`
      if (header(req, 'qel-method') !== qelMethod) throw new GatewayFault('MethodMismatch', `Qel-Method 与请求的方法 ${qelMethod} 不符`)
      if (loginFreePath && !isLoginFree(envelope.UniqueKey, envelope.MethodName)) {
        if (!session) return reply.code(401).send(UNAUTHORIZED)
        throw new GatewayFault('WrongPath', `方法 ${qelMethod} 须经 /qel/service 调用`)
      }
      const call = prepare(domains, envelope)
      // Keys are the assistant's own; a call without a session has none to keep them under.
      const key = session ? parseIdempotencyKey(header(req, 'idempotency-key')) : null
      // Served once: a captured request sent again changes nothing. Remembered
      // only now, so a request refused above costs its caller nothing.
      const fresh = seen.remember(caller, signature!, T, now)
      if (fresh === 'again') throw new GatewayFault('Replay', '该请求已处理过，请勿重复提交')
      if (fresh === 'busy') throw new GatewayFault('Busy', BUSY)
      const ctx = {
        session,
        sessionToken: session ? bearer : null,
        db,
        now: clock,
        settings,
        clientInfo: header(req, 'qel-clientinfo') ?? '',
        host: header(req, 'host') ?? '',
        caller: req.ip,
      }
      const work = async () => {
        try {
          return answer(head, await call.run(ctx))
        } catch (e) {
          return faultAnswer(req, head, e)
        }
      }
      if (!session || key === null) return await work()
      return await once.run(session.Gid, key, callFingerprint(envelope.UniqueKey, envelope.MethodName, envelope.ObjectData), now, work)
    } catch (e) {
      return faultAnswer(req, head, e)
    }
  }

  scope.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' || payload.length < COMPRESS_FROM || !takesGzip(header(req, 'accept-encoding'))) return payload
    reply.header('content-encoding', 'gzip').header('vary', 'accept-encoding').removeHeader('content-length')
    return gzipped(payload)
  })

  scope.post('/qel/service', serve(false))
  scope.post('/use/service', serve(true))
}
