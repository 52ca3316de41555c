// The deterministic demo data. Tests rely on these values; the start script
// prints the demo account.
import type { Assistant, Db } from './db.ts'
import { hashPassword } from './passwords.ts'
import { seedOrders } from './orders.ts'
import { seedStock } from './stock.ts'
import { seedOrderGoods } from './orderGoods.ts'
import { seedPayments } from './payments.ts'
import { seedCourses } from './courses.ts'
import { seedCustomers } from './customers.ts'
import { seedImageDiagnoses } from './imageDiagnoses.ts'
import { seedServiceLogs } from './serviceLogs.ts'
import { seedGoods } from './goods.ts'
import { seedRequisitions } from './requisitions.ts'
import { seedStockTakes } from './stockTakes.ts'

/**
 * Fills a Db with two assistants of one organisation and the records that the other seed functions
 * build around them. `seedDemo` stores the assistants first, then passes the same pair of Gids to
 * most seeders as `demo` and `other`, so ownership there refers to the ids fixed here. The
 * password hashes sit in a module-wide map, which a second call of `seedDemo` in the same process
 * reuses.
 */
export const DEMO_ACCOUNT = { account: 'demo', password: 'Demo1234' } as const
/** The second assistant, so ownership rules can be tried. */
export const OTHER_ACCOUNT = { account: 'demo2', password: 'Demo5678' } as const

export const DEMO_ORG_GID = '5b0c2f7e-3a41-4d8e-9c15-0e6a7d2b4f01'
export const ASSISTANT_CATEGORY_GID = '8e4d1a90-6c2b-4f37-a5d8-31b7c0e9f202'
export const DEMO_ASSISTANT_GID = 'c1a7e3d2-4b5f-4a60-8e9d-7f1b2c3d4e01'
export const OTHER_ASSISTANT_GID = 'c1a7e3d2-4b5f-4a60-8e9d-7f1b2c3d4e02'

const ORG = { OrgGid: DEMO_ORG_GID, OrgName: 'Trevano 上海服务中心' }
const MODULES = ['试衣订单', '课程', '工作台', '我的'].map((ModuleName) => ({ ModuleName }))

// Hashing is slow on purpose; one hash per demo password serves every gateway of a run.
const hashes = new Map<string, string>()
function demoHash(password: string): string {
  let h = hashes.get(password)
  if (h === undefined) {
    h = hashPassword(password)
    hashes.set(password, h)
  }
  return h
}

/**
 * The caller gives only what differs between the assistants; the shared fields follow the spread.
 * `OrgList` and `UML` get fresh copies of their entries, so changing one assistant's record leaves
 * the other's, and those of another Db, as they were.
 */
function assistant(fields: Omit<Assistant, 'UserCategory' | 'CategoryGid' | 'OrgGid' | 'OrgList' | 'Openid' | 'HeadUrl' | 'UML' | 'passwordHash'>, password: string): Assistant {
  return {
    ...fields,
    UserCategory: '助理',
    CategoryGid: ASSISTANT_CATEGORY_GID,
    OrgGid: DEMO_ORG_GID,
    OrgList: [{ ...ORG }],
    Openid: '',
    HeadUrl: '',
    UML: MODULES.map((m) => ({ ...m })),
    passwordHash: demoHash(password),
  }
}

/**
 * `customers`: the demo assistant's customers at least; `pendingOrders`: her
 * orders awaiting service (settings, so benchmarks get long lists).
 */
export function seedDemo(db: Db, counts: { customers?: number; pendingOrders?: number } = {}): void {
  for (const a of [
    assistant({ Gid: DEMO_ASSISTANT_GID, UserId: DEMO_ACCOUNT.account, UserName: '林晓雯', Phone: '13800000001' }, DEMO_ACCOUNT.password),
    assistant({ Gid: OTHER_ASSISTANT_GID, UserId: OTHER_ACCOUNT.account, UserName: '周婉清', Phone: '13800000002' }, OTHER_ACCOUNT.password),
  ])
    db.assistants.set(a.Gid, a)
  seedOrders(db, { demo: DEMO_ASSISTANT_GID, other: OTHER_ASSISTANT_GID }, counts.pendingOrders)
  // Lines are numbered over both assistants, demo first: her 14 lines are dated 2026-02-01 to
  // 2026-02-14, the other's 4 run on to 2026-02-18.
  seedStock(db, { demo: DEMO_ASSISTANT_GID, other: OTHER_ASSISTANT_GID })
  seedOrderGoods(db, { demo: DEMO_ASSISTANT_GID, other: OTHER_ASSISTANT_GID })
  seedPayments(db, { demo: DEMO_ASSISTANT_GID, other: OTHER_ASSISTANT_GID })
  seedCourses(db, { demo: DEMO_ASSISTANT_GID, other: OTHER_ASSISTANT_GID })
  seedCustomers(db, { demo: DEMO_ASSISTANT_GID, other: OTHER_ASSISTANT_GID }, counts.customers)
  seedImageDiagnoses(db)
  // Must follow the orders: it finds each order by number in `db.preOrders` and silently skips a
  // number that is not there, so running it earlier would leave those notes out.
  seedServiceLogs(db)
  seedGoods(db, { demo: DEMO_ASSISTANT_GID, other: OTHER_ASSISTANT_GID })
  seedRequisitions(db, { demo: DEMO_ASSISTANT_GID, other: OTHER_ASSISTANT_GID })
  seedStockTakes(db, { demo: DEMO_ASSISTANT_GID, other: OTHER_ASSISTANT_GID })
}
