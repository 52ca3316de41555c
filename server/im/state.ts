// The relay's records of one gateway: the token table (shared with
// RongCloudDomain.GetToken) and the messages. Kept beside the gateway's Db so
// that every gateway instance of a test has its own.
import { randomBytes } from 'node:crypto'
import type { Db } from '../data/db.ts'
import { customerTargetId } from '../../contract/messaging/content.ts'
import { MessageBook } from '../../contract/messaging/book.ts'

export interface ImState {
  /** Messaging token → user id (an assistant's Gid, or "C_" + a customer's Gid). */
  tokens: Map<string, string>
  /** User id → her token: one token per user, handed out again on each request. */
  tokenOf: Map<string, string>
  book: MessageBook
}

const states = new WeakMap<Db, ImState>()

export function imState(db: Db): ImState {
  let state = states.get(db)
  if (!state) {
    state = { tokens: new Map(), tokenOf: new Map(), book: new MessageBook() }
    states.set(db, state)
  }
  return state
}

export function issueToken(db: Db, userId: string): string {
  const state = imState(db)
  let token = state.tokenOf.get(userId)
  if (!token) {
    token = randomBytes(24).toString('base64url')
    state.tokenOf.set(userId, token)
    state.tokens.set(token, userId)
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

export function userOfToken(db: Db, token: string): string | null {
  return imState(db).tokens.get(token) ?? null
}
