// The gateway's in-memory records. Each gateway instance has its own.

export interface OrgRef {
  OrgGid: string
  OrgName: string
}

export interface Assistant {
  Gid: string
  /** The login account. */
  UserId: string
  UserName: string
  UserCategory: string
  CategoryGid: string
  OrgGid: string
  OrgList: OrgRef[]
  Openid: string
  Phone: string
  HeadUrl: string
  /** Module rights, carried in the session record. */
  UML: { ModuleName: string }[]
  passwordHash: string
}

export interface Session {
  token: string
  asstGid: string
  createdAt: number
  expiresAt: number
}

export interface Db {
  assistants: Map<string, Assistant>
  /** Keyed by the session token (the bearer, before any Base64). */
  sessions: Map<string, Session>
}

export function createDb(): Db {
  return { assistants: new Map(), sessions: new Map() }
}

export function assistantByAccount(db: Db, account: string): Assistant | undefined {
  for (const a of db.assistants.values()) if (a.UserId === account) return a
  return undefined
}
