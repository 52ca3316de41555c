// Upload tokens: a put policy (whose assistant, until when) and its HMAC with a
// secret made per gateway instance, so tokens of an earlier run are void.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../data/db.ts'

/** How long a token serves; a page keeps its token for as long as it is open. */
export const UPLOAD_TOKEN_TTL_MS = 12 * 3600_000

export interface PutPolicy {
  /** The assistant the token was issued to. */
  asst: string
  /** Expiry, ms since the epoch. */
  deadline: number
}

export interface UploadTokens {
  issue(asstGid: string): string
  /** The policy of a token we issued that has not expired, else null. */
  verify(token: string): PutPolicy | null
}

// One signer per gateway instance; its records (Db) are its identity.
const signers = new WeakMap<Db, UploadTokens>()

export function uploadTokens(db: Db, now: () => number = Date.now): UploadTokens {
  let tokens = signers.get(db)
  if (tokens) return tokens
  const secret = randomBytes(32)
  const mac = (text: string) => createHmac('sha256', secret).update(text).digest()
  tokens = {
    issue(asstGid) {
      const policy: PutPolicy = { asst: asstGid, deadline: now() + UPLOAD_TOKEN_TTL_MS }
      const encoded = Buffer.from(JSON.stringify(policy)).toString('base64url')
      return `${encoded}.${mac(encoded).toString('base64url')}`
    },
    verify(token) {
      const [encoded, sign, ...rest] = token.split('.')
      if (!encoded || !sign || rest.length) return null
      const given = Buffer.from(sign, 'base64url')
      const expected = mac(encoded)
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
      try {
        const policy = JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8')) as PutPolicy
        return typeof policy.asst === 'string' && typeof policy.deadline === 'number' && policy.deadline > now() ? policy : null
      } catch {
        return null
      }
    },
  }
  signers.set(db, tokens)
  return tokens
}
