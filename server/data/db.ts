// The gateway's in-memory records. Each gateway instance has its own.
import type {
  CourseProgress,
  CourseRecord,
  Customer,
  GoodsRecords,
  JobSubmitRecord,
  LessonRecord,
  PaymentOrderRecord,
  PreOrderRecord,
  Shop,
  Sku,
  StockLine,
  StoredImageDiagnosis,
  StoredServiceLogNote,
} from './records.ts'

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
  /** Customers by Gid, and try-on orders by Gid (see orders.ts). */
  customers: Map<string, Customer>
  preOrders: Map<string, PreOrderRecord>
  /** The last position each assistant reported, by assistant Gid. */
  positions: Map<string, AsstPosition>
  /** The push client id each assistant's phone reported last, by assistant Gid. */
  clientIds: Map<string, string>
  /** Shops, the SKUs they sell and the assistants' stock lines, by Gid (stock.ts). */
  shops: Map<string, Shop>
  skus: Map<string, Sku>
  stock: Map<string, StockLine>
  /** Customers' payment orders by Gid (payments.ts). */
  payments: Map<string, PaymentOrderRecord>
  /** Training courses and their lessons by Gid; hand-ins by their Gid; each assistant's progress by her Gid. */
  courses: Map<string, CourseRecord>
  lessons: Map<string, LessonRecord>
  jobSubmits: Map<string, JobSubmitRecord>
  courseProgress: Map<string, CourseProgress>
  /** Image-diagnosis reports by Gid (see imageDiagnoses.ts). */
  imageDiagnoses: Map<string, StoredImageDiagnosis>
  /** Service-log notes by Gid (see serviceLogs.ts). */
  serviceLogs: Map<string, StoredServiceLogNote>
  /** Warehouses, couriers, contacts, the stock of shops and warehouses, borrows, returns and parcels (goods.ts). */
  goods: GoodsRecords
}

/** GCJ-02, as the app reports it. */
export interface AsstPosition {
  Longitude: number
  Latitude: number
  /** Gateway time of the report, in ms. */
  at: number
}

export function createDb(): Db {
  return {
    assistants: new Map(),
    sessions: new Map(),
    customers: new Map(),
    preOrders: new Map(),
    positions: new Map(),
    clientIds: new Map(),
    shops: new Map(),
    skus: new Map(),
    stock: new Map(),
    payments: new Map(),
    courses: new Map(),
    lessons: new Map(),
    jobSubmits: new Map(),
    courseProgress: new Map(),
    imageDiagnoses: new Map(),
    serviceLogs: new Map(),
    goods: {
      warehouses: new Map(),
      couriers: [],
      contacts: new Map(),
      partyStock: new Map(),
      borrows: new Map(),
      returns: new Map(),
      waiting: new Set(),
    },
  }
}

export function assistantByAccount(db: Db, account: string): Assistant | undefined {
  for (const a of db.assistants.values()) if (a.UserId === account) return a
  return undefined
}

const parts = new WeakMap<Db, Map<string, unknown>>()

/**
 * The records a part of the gateway keeps of its own (codes, messages,
 * profiles, …), kept with the gateway's records: every gateway has its own,
 * and they are reached through its record store like everything else.
 */
export function stateOf<T>(db: Db, part: string, create: () => T): T {
  let byPart = parts.get(db)
  if (!byPart) parts.set(db, (byPart = new Map()))
  if (!byPart.has(part)) byPart.set(part, create())
  return byPart.get(part) as T
}
