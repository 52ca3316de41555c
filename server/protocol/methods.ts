// What a gateway method is: a payload schema and a handler that gets the
// assistant from the session, never from the payload.
import type { z } from 'zod'
import type { GatewayRequest } from '../../contract/gateway.ts'
import type { Assistant, Db } from '../data/db.ts'
import { GatewayFault } from './envelope.ts'
import type { GatewaySettings } from '../settings.ts'

export interface MethodContext {
  /** The assistant of the bearer's session; null on a login-free call without one. */
  session: Assistant | null
  /** The bearer when it is a session token. */
  sessionToken: string | null
  db: Db
  now(): number
  settings: GatewaySettings
  /** The `Qel-ClientInfo` header as sent ("" when none); the position travels in it. */
  clientInfo: string
  /**
   * The `Host` the call was sent to, for addresses handed back to the caller
   * alone (sample media, report pages); never a judge of what is our storage.
   */
  host?: string
  /** The caller's address, for limits per caller. */
  caller: string
}

/** The session's assistant; a call without a session is refused. */
export function sessionOf(ctx: Pick<MethodContext, 'session'>): Assistant {
  if (!ctx.session) throw new GatewayFault('NoSession', '未登录')
  return ctx.session
}

/** The parsed request body: a `GatewayRequest`, or a `QueryRequest` posted as the envelope. */
export type RequestEnvelope = GatewayRequest & Record<string, unknown>

export interface Method<S extends z.ZodType = z.ZodType> {
  (ctx: MethodContext, objectData: z.output<S>, envelope: RequestEnvelope): unknown
  schema: S
}

/** A domain module: its methods by name (other exports are ignored by dispatch). */
export type DomainModule = Record<string, unknown>

export function method<S extends z.ZodType>(
  schema: S,
  handler: (ctx: MethodContext, objectData: z.output<S>, envelope: RequestEnvelope) => unknown,
): Method<S> {
  return Object.assign(handler, { schema })
}

export function isMethod(v: unknown): v is Method {
  return typeof v === 'function' && 'schema' in v && typeof (v as { schema?: { safeParse?: unknown } }).schema?.safeParse === 'function'
}
