// One error path. A gateway call that failed has already shown its toast (the
// gateway client does that), so a caller only stops; anything else that goes
// wrong is logged once, without secrets, and the page stays alive.
import type { App } from 'vue'
import { platform, type TransportFailure } from '@/platform'

/** The platform's record of a request that got no answer (`{ errMsg }`). */
export function isTransportFailure(reason: unknown): reason is TransportFailure {
  return typeof reason === 'object' && reason !== null && !(reason instanceof Error) && typeof (reason as TransportFailure).errMsg === 'string'
}

/** What `qel.post` fails with: the JSON text of the HTTP answer, or the platform's failure record. */
export function isCallFailure(reason: unknown): reason is string | TransportFailure {
  if (typeof reason === 'string') return reason.startsWith('{"statusCode":')
  return isTransportFailure(reason)
}

// Bearer tokens, and the session token and passwords as JSON fields, never reach a log.
const SECRET_FIELD = /("(?:UAT|jwt|token|Token|Password|PassWord|Pwd|OldPwd|NewPwd|LoginPwd|Authorization)"\s*:\s*)"[^"]*"/g
const BEARER = /(Bearer\s+)[\w.~+/=-]+/g

export function redact(text: string): string {
  return text.replace(SECRET_FIELD, '$1"***"').replace(BEARER, '$1***')
}

function describe(reason: unknown): string {
  if (reason instanceof Error) return redact(`${reason.name}: ${reason.message}${reason.stack ? `\n${reason.stack}` : ''}`)
  if (typeof reason === 'string') return redact(reason)
  try {
    return redact(JSON.stringify(reason) ?? String(reason))
  } catch {
    return String(reason)
  }
}

/** Writes any failure to the console, redacted; for calls that showed nothing (the position report). */
export function logFailure(reason: unknown, where = ''): void {
  console.error(where ? `[${where}] ${describe(reason)}` : describe(reason))
}

/**
 * The one place an error ends: a failed gateway call is silent here (its toast
 * has been shown), anything else goes to the console, redacted.
 */
export function reportError(reason: unknown, where = ''): void {
  if (isCallFailure(reason)) return
  logFailure(reason, where)
}

/**
 * Ends in `reportError` whatever nobody caught: errors of components and their
 * handlers, and rejections and errors that reached the top of the event loop.
 * The page stays as it is.
 */
export function installErrorPath(app: App): () => void {
  app.config.errorHandler = (reason, _instance, info) => reportError(reason, info)
  return platform.lifecycle.onUnhandledError((reason) => reportError(reason, 'unhandled'))
}

/** For promises nobody awaits: `detach(promise)` ends any failure in `reportError`. */
export function detach(promise: Promise<unknown>, where = ''): void {
  promise.catch((reason: unknown) => reportError(reason, where))
}
