// Session tokens: 32 random bytes in hex, the bearer of every call after login.
// Whatever else hangs on a session (messaging tokens, push channels) goes
// with it: the parts that keep such things listen for sessions that end.
import { randomBytes } from 'node:crypto'
import { stateOf, type Assistant, type Db, type Session } from '../data/db.ts'

/** Live sessions of one assistant at most; a further login ends her oldest. */
export const SESSIONS_PER_ASSISTANT = 16

type EndedListener = (ended: Session[]) => void

const listenersOf = (db: Db) => stateOf(db, 'sessionEndedListeners', () => new Set<EndedListener>())

/** Calls `listener` with the sessions each time some end (or are found expired); answers the unsubscribe. */
export function onSessionsEnded(db: Db, listener: EndedListener): () => void {
  const listeners = listenersOf(db)
  listeners.add(listener)
  return () => listeners.delete(listener)
}

function end(db: Db, sessions: Session[]): void {
  if (!sessions.length) return
  for (const s of sessions) db.sessions.delete(s.token)
  for (const listener of listenersOf(db)) listener(sessions)
}

export function openSession(db: Db, asstGid: string, now: number, ttlMs: number): Session {
  const expired: Session[] = []
  const own: Session[] = []
  for (const s of db.sessions.values()) {
    if (s.expiresAt <= now) expired.push(s)
    else if (s.asstGid === asstGid) own.push(s)
  }
  end(db, [...expired, ...own.slice(0, Math.max(0, own.length - SESSIONS_PER_ASSISTANT + 1))])
  const session: Session = { token: randomBytes(32).toString('hex'), asstGid, createdAt: now, expiresAt: now + ttlMs }
  db.sessions.set(session.token, session)
  return session
}

/** The live session of a token, else null. */
export function liveSession(db: Db, token: string, now: number): Session | null {
  const s = db.sessions.get(token)
  if (!s) return null
  if (s.expiresAt <= now) {
    end(db, [s])
    return null
  }
  return s
}

/** The assistant of a live session token, else null. */
export function sessionAssistant(db: Db, token: string, now: number): Assistant | null {
  const s = liveSession(db, token, now)
  return s ? (db.assistants.get(s.asstGid) ?? null) : null
}

/**
 * Ends every session of the assistant but `keep` (the session that changed
 * her password goes on; a reset keeps none), and with them all that hangs on them.
 */
export function endSessionsOf(db: Db, asstGid: string, keep: string | null = null): void {
  end(db, [...db.sessions.values()].filter((s) => s.asstGid === asstGid && s.token !== keep))
}
