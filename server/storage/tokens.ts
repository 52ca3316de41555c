// Upload tokens: a put policy (whose assistant, until when) and its HMAC with a
// secret made per gateway instance, so tokens of an earlier run are void.
import { createHmac, randomBytes } from 'node:crypto'
import { stateOf, type Db } from '../data/db.ts'
import { sameBytes } from '../protocol/compare.ts'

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

/** The signer of one gateway (made with its records). */
export function uploadTokens(db: Db, now: () => number = Date.now): UploadTokens {
  return stateOf(db, 'uploadTokens', () => signer(now))
}

function signer(now: () => number): UploadTokens {
  const secret = randomBytes(32)
  const mac = (text: string) => createHmac('sha256', secret).update(text).digest()
  return {
    issue(asstGid) {
      const policy: PutPolicy = { asst: asstGid, deadline: now() + UPLOAD_TOKEN_TTL_MS }
      const encoded = Buffer.from(JSON.stringify(policy)).toString('base64url')
      return `${encoded}.${mac(encoded).toString('base64url')}`
    },
    verify(token) {
      const [encoded, sign, ...rest] = token.split('.')
      if (!encoded || !sign || rest.length) return null
      if (!sameBytes(Buffer.from(sign, 'base64url'), mac(encoded))) return null
      try {
        const policy = JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8')) as PutPolicy
        return typeof policy.asst === 'string' && typeof policy.deadline === 'number' && policy.deadline > now() ? policy : null
      } catch {
        return null
      }
    },
  }
}
