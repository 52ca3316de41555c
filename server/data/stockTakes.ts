// Stock-takes of an assistant's own stock location (identified by her Gid):
// orders, their counting groups and the lines counted in each group. Counting
// goes on while the order is "盘点中"; finishing it ends counting for good and
// makes the count her free stock (stock.ts `recount`). Every move checks that
// the order is hers and still counting, and changes nothing when it refuses.
//
// The seed is deterministic: the demo assistant has a page and more of
// finished stock-takes, one of them without groups; the second assistant has
// one. Neither has one under way, so each can start one.
import { randomUUID } from 'node:crypto'
import { stateOf, type Db } from './db.ts'
import { Grouped } from './grouped.ts'
import { recount, stockLinesOf, type StockLine } from './stock.ts'
import { dateDigits } from './parties.ts'
import { localTimeText, seedTime } from './time.ts'
import { Refusal } from './refusal.ts'
import { COUNTING } from '../../contract/domains/KivWms.InvCheckDomain.ts'
import { GROUP_NO_MAX, codePointLength } from '../../contract/text.ts'

/** The status of a finished stock-take. */
export const FINISHED = '已完成'

/**
 * Stock-takes kept per assistant, the newest: each new one past it forgets her
 * oldest (finished) one, so her list stays bounded however often she counts.
 */
export const STOCK_TAKES_KEPT = 1000

export interface StockTakeRecord {
  Gid: string
  /** Creation order: records of one second still have one order. */
  seq: number
  InvCheckNo: string
  /** The stock location counted: the assistant's Gid. */
  WhseGid: string
  WhseName: string
  InvCheckUser: string
  InvCheckStatus: string
  InvCheckDate: string
  CreateDate: string
}

export interface CheckGroupRecord {
  GroupGid: string
  seq: number
  InvCheckGid: string
  GroupNo: string
  CreateDate: string
}

export interface CheckLineRecord {
  Gid: string
  seq: number
  InvCheckGid: string
  GroupGid: string
  /** The stock record counted. */
  stockLineGid: string
  SkuGid: string
  ShopGid: string
  InvCheckQty: number
  CreateDate: string
}

export interface StockTakes {
  orders: Map<string, StockTakeRecord>
  groups: Map<string, CheckGroupRecord>
  lines: Map<string, CheckLineRecord>
  // What a list reads is reached through these, so its cost follows what it
  // returns and not everything that is stored.
  /** By assistant. */
  ordersOf: Grouped<StockTakeRecord>
  /** By order, in creation order. */
  groupsOf: Grouped<CheckGroupRecord>
  /** By group, in creation order. */
  linesOf: Grouped<CheckLineRecord>
  /** The last `seq` given. */
  seq: number
}

export const stockTakesOf = (db: Db) =>
  stateOf<StockTakes>(db, 'stockTakes', () => ({
    orders: new Map(),
    groups: new Map(),
    lines: new Map(),
    ordersOf: new Grouped(),
    groupsOf: new Grouped(),
    linesOf: new Grouped(),
    seq: 0,
  }))

const nextSeq = (db: Db) => ++stockTakesOf(db).seq

function putOrder(t: StockTakes, order: StockTakeRecord): void {
  t.orders.set(order.Gid, order)
  t.ordersOf.set(order.WhseGid, order.Gid, order)
}

function putGroup(t: StockTakes, group: CheckGroupRecord): void {
  t.groups.set(group.GroupGid, group)
  t.groupsOf.set(group.InvCheckGid, group.GroupGid, group)
}

function putLine(t: StockTakes, line: CheckLineRecord): void {
  t.lines.set(line.Gid, line)
  t.linesOf.set(line.GroupGid, line.Gid, line)
}

function dropLine(t: StockTakes, line: CheckLineRecord): void {
  t.lines.delete(line.Gid)
  t.linesOf.delete(line.GroupGid, line.Gid)
}

function dropOrder(t: StockTakes, order: StockTakeRecord): void {
  for (const g of t.groupsOf.of(order.Gid)) dropGroup(t, g)
  t.groupsOf.deleteOwner(order.Gid)
  t.orders.delete(order.Gid)
  t.ordersOf.delete(order.WhseGid, order.Gid)
}

function dropGroup(t: StockTakes, group: CheckGroupRecord): void {
  for (const l of t.linesOf.of(group.GroupGid)) t.lines.delete(l.Gid)
  t.linesOf.deleteOwner(group.GroupGid)
  t.groups.delete(group.GroupGid)
  t.groupsOf.delete(group.InvCheckGid, group.GroupGid)
}

// ---- reading -----------------------------------------------------------------

/** The order, when it is of her own stock location. */
export function ownOrder(db: Db, asstGid: string, gid: string): StockTakeRecord {
  const order = stockTakesOf(db).orders.get(gid)
  if (!order || order.WhseGid !== asstGid) throw new Refusal('盘点单不存在')
  return order
}

function counting(order: StockTakeRecord): StockTakeRecord {
  if (order.InvCheckStatus !== COUNTING) throw new Refusal('盘点已完成，不能再修改')
  return order
}

export function ownGroup(db: Db, asstGid: string, groupGid: string): { group: CheckGroupRecord; order: StockTakeRecord } {
  const group = stockTakesOf(db).groups.get(groupGid)
  if (!group) throw new Refusal('盘点组不存在')
  const order = stockTakesOf(db).orders.get(group.InvCheckGid)
  if (!order || order.WhseGid !== asstGid) throw new Refusal('盘点组不存在')
  return { group, order }
}

function ownLine(db: Db, asstGid: string, lineGid: string): CheckLineRecord {
  const line = stockTakesOf(db).lines.get(lineGid)
  if (!line) throw new Refusal('盘点明细不存在')
  const order = stockTakesOf(db).orders.get(line.InvCheckGid)
  if (!order || order.WhseGid !== asstGid) throw new Refusal('盘点明细不存在')
  counting(order)
  return line
}

export const ordersOf = (db: Db, asstGid: string) => stockTakesOf(db).ordersOf.of(asstGid)
export const groupsOfOrder = (db: Db, orderGid: string) => stockTakesOf(db).groupsOf.of(orderGid)
export const linesOfGroup = (db: Db, groupGid: string) => stockTakesOf(db).linesOf.of(groupGid)
export const linesOfOrder = (db: Db, orderGid: string) => groupsOfOrder(db, orderGid).flatMap((g) => linesOfGroup(db, g.GroupGid))
export const sumQty = (lines: readonly CheckLineRecord[]) => lines.reduce((n, l) => n + l.InvCheckQty, 0)

const code = (text: string) => text.replace(/\s/g, '').toUpperCase()

/** Her stock records of the goods whose bar code is `barCode` (compared without case and white space). */
export function stockRecordsOf(db: Db, asstGid: string, barCode: string): StockLine[] {
  const wanted = code(barCode)
  if (!wanted) return []
  return stockLinesOf(db, asstGid).filter((l) => code(db.skus.get(l.SkuGid)?.BarCode ?? '') === wanted)
}

// ---- moves -------------------------------------------------------------------

export function createStockTake(db: Db, asst: { Gid: string; UserName: string }, now: number): StockTakeRecord {
  const t = stockTakesOf(db)
  const mine = ordersOf(db, asst.Gid)
  // Finishing makes the count her stock: two counts of one location at once would overwrite each other.
  if (mine.some((o) => o.InvCheckStatus === COUNTING))
    throw new Refusal('存在未完成的盘点单，请先完成或删除')
  if (mine.length >= STOCK_TAKES_KEPT) {
    // All finished (none is under way); the oldest go.
    const byAge = mine.sort((a, b) => a.CreateDate.localeCompare(b.CreateDate) || a.seq - b.seq)
    for (const old of byAge.slice(0, mine.length - STOCK_TAKES_KEPT + 1)) dropOrder(t, old)
  }
  const time = localTimeText(now)
  const day = dateDigits(time)
  const sameDay = [...t.orders.values()].filter((o) => o.InvCheckNo.startsWith(`PD${day}`)).length
  const order: StockTakeRecord = {
    Gid: randomUUID(),
    seq: nextSeq(db),
    InvCheckNo: `PD${day}${String(sameDay + 1).padStart(3, '0')}`,
    WhseGid: asst.Gid,
    WhseName: asst.UserName,
    InvCheckUser: asst.UserName,
    InvCheckStatus: COUNTING,
    InvCheckDate: time,
    CreateDate: time,
  }
  putOrder(t, order)
  return order
}

export function deleteStockTake(db: Db, asstGid: string, gid: string): void {
  dropOrder(stockTakesOf(db), counting(ownOrder(db, asstGid, gid)))
}

export function addGroup(db: Db, asstGid: string, orderGid: string, GroupNo: string, now: number, maxGroups: number): CheckGroupRecord {
  const order = counting(ownOrder(db, asstGid, orderGid))
  if (!GroupNo.trim()) throw new Refusal('请输入组编号')
  if (codePointLength(GroupNo) > GROUP_NO_MAX) throw new Refusal(`组编号不能超过${GROUP_NO_MAX}个字`)
  const groups = groupsOfOrder(db, order.Gid)
  if (groups.some((g) => g.GroupNo === GroupNo)) throw new Refusal('组编号已存在')
  if (groups.length >= maxGroups) throw new Refusal(`每张盘点单最多${maxGroups}个盘点组`)
  const group = { GroupGid: randomUUID(), seq: nextSeq(db), InvCheckGid: order.Gid, GroupNo, CreateDate: localTimeText(now) }
  putGroup(stockTakesOf(db), group)
  return group
}

export function deleteGroup(db: Db, asstGid: string, groupGid: string): void {
  const { group, order } = ownGroup(db, asstGid, groupGid)
  counting(order)
  dropGroup(stockTakesOf(db), group)
}

export interface CountTarget {
  /** The stock record counted (a candidate's `Gid`). */
  stockLineGid: string
  InvCheckGid: string
  GroupGid: string
  WhseGid: string
}

/** A group's line of one stock record. */
function countedLine(db: Db, Gid: string, group: CheckGroupRecord, record: StockLine, InvCheckQty: number, CreateDate: string): CheckLineRecord {
  const { SkuGid, ShopGid } = record
  return { Gid, seq: nextSeq(db), InvCheckGid: group.InvCheckGid, GroupGid: group.GroupGid, stockLineGid: record.Gid, SkuGid, ShopGid, InvCheckQty, CreateDate }
}

/** Counts one more piece of a stock record into a group. */
export function countPiece(db: Db, asstGid: string, target: CountTarget, now: number): CheckLineRecord {
  const { group, order } = ownGroup(db, asstGid, target.GroupGid)
  counting(order)
  if (group.InvCheckGid !== target.InvCheckGid || order.WhseGid !== target.WhseGid) throw new Refusal('盘点组与盘点单不符')
  const record = db.stock.get(target.stockLineGid)
  if (!record || record.AsstGid !== order.WhseGid) throw new Refusal('该商品不在本仓库存中')
  let line = linesOfGroup(db, group.GroupGid).find((l) => l.stockLineGid === record.Gid)
  if (!line) {
    line = countedLine(db, randomUUID(), group, record, 0, localTimeText(now))
    putLine(stockTakesOf(db), line)
  }
  line.InvCheckQty++
  return line
}

export function lowerLine(db: Db, asstGid: string, lineGid: string): CheckLineRecord {
  const line = ownLine(db, asstGid, lineGid)
  if (line.InvCheckQty <= 0) throw new Refusal('盘点数已为0')
  line.InvCheckQty--
  return line
}

export function deleteLine(db: Db, asstGid: string, lineGid: string): void {
  dropLine(stockTakesOf(db), ownLine(db, asstGid, lineGid))
}

/** Ends counting; what was counted becomes her free stock, and what was not counted was not found. */
export function finishStockTake(db: Db, asstGid: string, orderGid: string): StockTakeRecord {
  const order = counting(ownOrder(db, asstGid, orderGid))
  const counted = new Map<string, number>()
  for (const l of linesOfOrder(db, order.Gid)) counted.set(l.stockLineGid, (counted.get(l.stockLineGid) ?? 0) + l.InvCheckQty)
  recount(db, order.WhseGid, counted)
  order.InvCheckStatus = FINISHED
  return order
}

// ---- seed --------------------------------------------------------------------

const orderGid = (n: number) => `9a4c2e71-5d8b-4f36-8e19-${String(n).padStart(12, '0')}`
const groupGid = (n: number) => `9a4c2e71-5d8b-4f36-9e1a-${String(n).padStart(12, '0')}`
const checkLineGid = (n: number) => `9a4c2e71-5d8b-4f36-ae1b-${String(n).padStart(12, '0')}`

const DEMO_FINISHED = 12
const DAY = 24 * 60

export function seedStockTakes(db: Db, assistants: { demo: string; other: string }): void {
  const t = stockTakesOf(db)
  let orderN = 0
  let groupN = 0
  let lineN = 0
  const add = (asstGid: string, status: string, daysBefore: number, groups: string[]) => {
    const asst = db.assistants.get(asstGid)
    const stock = stockLinesOf(db, asstGid)
    const time = seedTime(-daysBefore * DAY + 17 * 60 + orderN)
    orderN++
    const order: StockTakeRecord = {
      Gid: orderGid(orderN),
      seq: nextSeq(db),
      InvCheckNo: `PD${dateDigits(time)}001`,
      WhseGid: asstGid,
      WhseName: asst?.UserName ?? '',
      InvCheckUser: asst?.UserName ?? '',
      InvCheckStatus: status,
      InvCheckDate: time,
      CreateDate: time,
    }
    putOrder(t, order)
    groups.forEach((GroupNo, g) => {
      const group = { GroupGid: groupGid(++groupN), seq: nextSeq(db), InvCheckGid: order.Gid, GroupNo, CreateDate: time }
      putGroup(t, group)
      // Each group counted a few of her stock records, the same record in more than one group now and then.
      for (let k = 0; k < 3 && stock.length; k++) {
        const record = stock[(orderN * 3 + g * 2 + k) % stock.length]
        const n = ++lineN
        putLine(t, countedLine(db, checkLineGid(n), group, record, 1 + ((n * 5) % 4), time))
      }
    })
  }
  for (let i = 0; i < DEMO_FINISHED; i++) add(assistants.demo, FINISHED, 2 + i * 5, i === DEMO_FINISHED - 1 ? [] : i % 3 === 2 ? ['A1'] : ['A1', 'B2'])
  add(assistants.other, FINISHED, 3, ['1号杆'])
}
