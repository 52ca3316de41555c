// Client tokens: HS256 JWTs signed with a secret made at start, so tokens of an
// earlier run are void. The token endpoint sends them Base64-encoded twice.
import { createHmac, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { encodeTwice } from '../../contract/base64.ts'
import type { GatewaySettings } from '../settings.ts'
import { sameBytes, sameText } from './compare.ts'

export interface ClientTokenClaims {
  client_id: string
  iat: number
  exp: number
}

export interface ClientTokens {
  issue(clientId: string, hours: number): string
  /** The claims of a token we issued that has not expired, else null. */
  verify(token: string): ClientTokenClaims | null
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url')

export function createClientTokens(now: () => number): ClientTokens {
  const secret = randomBytes(32)
  const mac = (text: string) => createHmac('sha256', secret).update(text).digest()
  return {
    issue(clientId, hours) {
      const iat = Math.floor(now() / 1000)
      const claims: ClientTokenClaims = { client_id: clientId, iat, exp: iat + Math.round(hours * 3600) }
      const signed = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`
      return `${signed}.${mac(signed).toString('base64url')}`
    },
    verify(token) {
      const parts = token.split('.')
      if (parts.length !== 3 || parts[0] !== HEADER) return null
      if (!sameBytes(Buffer.from(parts[2], 'base64url'), mac(`${parts[0]}.${parts[1]}`))) return null
      try {
        const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as ClientTokenClaims
        return typeof claims.exp === 'number' && claims.exp * 1000 > now() ? claims : null
      } catch {
        return null
      }
    },
  }
}

export function registerTokenEndpoint(app: FastifyInstance, settings: GatewaySettings, tokens: ClientTokens): void {
  app.get<{ Querystring: Record<string, string | undefined> }>('/Authorize/TokenCode', async (req, reply) => {
    const { client_id = '', client_secret = '', hours } = req.query
    // Both compared always, so a wrong id takes as long as a wrong secret.
    const idOk = sameText(String(client_id), settings.clientId)
    const secretOk = sameText(String(client_secret), settings.clientSecret)
    if (!idOk || !secretOk) return reply.code(401).type('text/plain; charset=utf-8').send('invalid client credentials')
    const asked = hours === undefined || hours === '' ? settings.maxTokenHours : Number(hours)
    if (!Number.isFinite(asked) || asked <= 0)
      return reply.code(400).type('text/plain; charset=utf-8').send('hours must be a positive number')
    const token = tokens.issue(settings.clientId, Math.min(asked, settings.maxTokenHours))
    return reply.type('text/plain; charset=utf-8').send(encodeTwice(token))
  })
}
