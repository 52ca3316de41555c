// The relay's records of one gateway: the messaging tokens (shared with
// RongCloudDomain.GetToken) and the messages. An assistant's token belongs to
// the session it was asked with and ends with it.
import { randomBytes } from 'node:crypto'
import { stateOf, type Db } from '../data/db.ts'
import { customerTargetId } from '../../contract/messaging/content.ts'
import { MessageBook, type BookLimits } from '../../contract/messaging/book.ts'
import { liveSession, onSessionsEnded } from '../protocol/session.ts'

export interface TokenGrant {
  /** An assistant's Gid, or "C_" + a customer's Gid. */
  user: string
  /** The session token it was handed to; null for customers (and tokens made by tests). */
  session: string | null
}

export interface ImState {
  /** Messaging token → whose it is. */
  tokens: Map<string, TokenGrant>
  /** User and session → the token, handed out again on each request of that session. */
  tokenOf: Map<string, string>
  book: MessageBook
}

const grantKey = (user: string, session: string | null) => `${user}\u0000${session ?? ''}`

/** The relay's records; the book's limits are those of the first call (the relay's). */
export function imState(db: Db, limits?: Partial<BookLimits>): ImState {
  return stateOf(db, 'im', () => {
    const state: ImState = { tokens: new Map(), tokenOf: new Map(), book: new MessageBook({ limits }) }
    onSessionsEnded(db, (ended) => {
      const gone = new Set(ended.map((s) => s.token))
      for (const [token, grant] of state.tokens)
        if (grant.session !== null && gone.has(grant.session)) {
          state.tokens.delete(token)
          state.tokenOf.delete(grantKey(grant.user, grant.session))
        }
    })
    return state
  })
}

export function issueToken(db: Db, userId: string, session: string | null = null): string {
  const state = imState(db)
  const key = grantKey(userId, session)
  let token = state.tokenOf.get(key)
  if (!token) {
    token = randomBytes(24).toString('base64url')
    state.tokenOf.set(key, token)
    state.tokens.set(token, { user: userId, session })
  }
  return token
}

/**
 * A token for a customer's side of the chat. No gateway method hands these
 * out: tests and the demo's customer-token route (off unless set) call this.
 */
export function issueCustomerToken(db: Db, customerGid: string): string {
  return issueToken(db, customerTargetId(customerGid))
}

/** Whose a token is, while it (and its session) lives; else null. */
export function grantOfToken(db: Db, token: string, now: number): TokenGrant | null {
  const grant = imState(db).tokens.get(token)
  if (!grant) return null
  if (grant.session !== null && !liveSession(db, grant.session, now)) return null
  return grant
}

export function userOfToken(db: Db, token: string, now = Date.now()): string | null {
  return grantOfToken(db, token, now)?.user ?? null
}
