// Session tokens: 32 random bytes in hex, the bearer of every call after login.
import { randomBytes } from 'node:crypto'
import type { Assistant, Db, Session } from '../data/db.ts'

export function openSession(db: Db, asstGid: string, now: number, ttlMs: number): Session {
  for (const [token, s] of db.sessions) if (s.expiresAt <= now) db.sessions.delete(token)
  const session: Session = { token: randomBytes(32).toString('hex'), asstGid, createdAt: now, expiresAt: now + ttlMs }
  db.sessions.set(session.token, session)
  return session
}

/** The assistant of a live session token, else null. */
export function sessionAssistant(db: Db, token: string, now: number): Assistant | null {
  const s = db.sessions.get(token)
  if (!s) return null
  if (s.expiresAt <= now) {
    db.sessions.delete(token)
    return null
  }
  return db.assistants.get(s.asstGid) ?? null
}
