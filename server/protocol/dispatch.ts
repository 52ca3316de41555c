// From a checked request body to the method's ObjectData.
import { z } from 'zod'
import { GatewayFault, PayloadError } from './envelope.ts'
import { isMethod, type DomainModule, type Method, type MethodContext, type RequestEnvelope } from './methods.ts'

/**
 * The outer key is matched against a request's UniqueKey, the inner one against its MethodName.
 */
export type DomainRegistry = Readonly<Record<string, DomainModule>>

/** The body as a request envelope; anything else is a fault. */
export function parseEnvelope(bodyText: string): RequestEnvelope {
  let body: unknown
  try {
    body = JSON.parse(bodyText)
  } catch {
    throw new GatewayFault('BadBody', '请求体不是有效的 JSON')
  }
  // `typeof` says 'object' for null and arrays too, so both are ruled out by hand.
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new GatewayFault('BadBody', '请求体必须是 JSON 对象')
  const env = body as Record<string, unknown>
  if (typeof env.UniqueKey !== 'string' || !env.UniqueKey || typeof env.MethodName !== 'string' || !env.MethodName)
    throw new GatewayFault('BadBody', '请求缺少 UniqueKey 或 MethodName')
  // Only the two names have been checked here; ObjectData stays unverified until `dispatch` runs
  // the method's schema on it.
  return env as RequestEnvelope
}

export function findMethod(domains: DomainRegistry, uniqueKey: string, methodName: string): Method | undefined {
  // Both names come from the request. Looking only at own properties keeps one like `constructor`
  // from reaching something inherited.
  const domain = Object.hasOwn(domains, uniqueKey) ? domains[uniqueKey] : undefined
  const m = domain && Object.hasOwn(domain, methodName) ? domain[methodName] : undefined
  return isMethod(m) ? m : undefined
}

// The gateway's refusals speak Chinese, the payload checks' own words included
// (the setting is the process's: every schema of the gateway is checked so).
z.config(z.locales.zhCN())

/**
 * The field as the page names it: the last key that is a page's label (a
 * profile item, "风格偏好"), else the field's own name; none for the payload as a whole.
 */
function fieldOf(path: readonly PropertyKey[]): string {
  const keys = path.filter((k): k is string => typeof k === 'string')
  return [...keys].reverse().find((k) => /[^\x00-\x7f]/.test(k)) ?? keys.at(-1) ?? ''
}

function describeIssues(error: z.ZodError): string {
  return error.issues
    .slice(0, 5)
    .map((i) => {
      const field = fieldOf(i.path)
      // A refinement's message is our own and names its field already ("昵称不能换行").
      return field && i.code !== 'custom' && !i.message.startsWith(field) ? `${field}：${i.message}` : i.message
    })
    .join('；')
}

/** The method and its checked payload, ready to run: every refusal of the request itself comes before. */
export interface PreparedCall {
  run(ctx: MethodContext): Promise<unknown>
}

export function prepare(domains: DomainRegistry, envelope: RequestEnvelope): PreparedCall {
  const m = findMethod(domains, envelope.UniqueKey, envelope.MethodName)
  if (!m) throw new GatewayFault('UnknownMethod', `未知的方法：${envelope.UniqueKey}.${envelope.MethodName}`)
  const parsed = m.schema.safeParse(envelope.ObjectData)
  if (!parsed.success) throw new PayloadError(`请求数据有误：${describeIssues(parsed.error)}`)
  return { run: async (ctx) => (await m(ctx, parsed.data, envelope)) ?? null }
}
