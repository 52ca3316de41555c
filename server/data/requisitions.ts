// Requisitions: goods that shops and warehouses send to an assistant
// (inbound) and goods she has to send to them (outbound), with the parcels
// they travel in. The moves here keep requisitions, parcels and her stock in
// step: a shipment takes the goods out of her free stock and puts them in an
// outbound parcel; a receipt puts the goods in her stock and completes the
// requisitions its parcel served. Each line moves the goods of its own shop.
// A colleague's borrow by carrier is an outbound requisition on her list;
// shipping it sends the pieces in a parcel to the borrower, whose receipt
// ends the borrow. Each move checks everything first and changes nothing
// when it refuses.
//
// The seed is deterministic. The demo assistant has more open requisitions
// than the workbench counts ("99+"), several pages of every tab, the newest
// outbound requisition shippable from her stock, one with two lines of one code,
// one she holds too little for, and an inbound parcel under way with two lines
// of one code, whose goods belong to a shop other than her own pieces of it.
import { randomUUID } from 'node:crypto'
import { stateOf, type Db } from './db.ts'
import { freeOf, putIn, recordFlow, SHOPS, sku as skuNo, takeFree, type Sku } from './stock.ts'
import { closeHandOver } from './goods.ts'
import { dateDigits, partiesOf, partyOf } from './parties.ts'
import { localTimeText, seedShift, seedTime } from './time.ts'
import { NO_TRACKING, addParcel, parcelsOf, waybillNo, type ParcelLineRecord, type ParcelRecord } from './parcels.ts'
import { Refusal } from './refusal.ts'
import type { NeedStatus } from '../../contract/domains/KivAsst.KivNeedDomain.ts'

export type NeedDirection = 'in' | 'out'

export interface NeedLineRecord {
  Gid: string
  SkuGid: string
  /** The shop the goods belong to. */
  ShopGid: string
  /** Due pieces. */
  ReceiveQty: number
  /** Pieces sent so far. */
  ConfirmSendQty: number
}

export interface NeedRecord {
  Gid: string
  NeedNo: string
  AsstGid: string
  direction: NeedDirection
  /** The document kind. */
  Type: string
  BusinessType: string
  NeedStatus: NeedStatus
  /** The sender (inbound) or the receiver (outbound): a shop or a warehouse (`partiesOf`). */
  partyGid: string
  lines: NeedLineRecord[]
  /** The business document the requisition came from (a borrowing); the empty text when none. */
  BusinessNo: string
  CreateDate: string
  /** Empty until sent. */
  SendDate: string
  /** Empty until completed. */
  ModifyDate: string
  /** Inbound: when received; outbound: when the receiver signed. */
  ReceiverDate: string
  ExpressName: string
  ExpressNo: string
  /** A borrow by carrier that this requisition serves. */
  borrowGid?: string
}

export const NEED_TYPES: Record<NeedDirection, string> = { in: '入库需求单', out: '出库需求单' }
export const COURIER = '顺丰速运'

/** The requisitions by Gid. */
export const needsOf = (db: Db) => stateOf(db, 'requisitions', () => new Map<string, NeedRecord>())

export function skuOf(db: Db, gid: string): Sku {
  const s = db.skus.get(gid)
  if (!s) throw new Error(`unknown SKU ${gid}`)
  return s
}

/** Open requisitions (pending or under way) of the assistant, both directions: the workbench's counter. */
export function openRequisitionCount(db: Db, asstGid: string): number {
  let n = 0
  for (const need of needsOf(db).values()) if (need.AsstGid === asstGid && need.NeedStatus !== '已完成') n++
  return n
}

/** Parcels under way that she is to receive or has sent: the workbench's other counter. */
export function openParcelCount(db: Db, asstGid: string): number {
  let n = 0
  for (const p of parcelsOf(db).values())
    if (p.BusinessStatus === '执行中' && (p.ParcelType === '入库包裹单' ? p.ReceiveWhseGid : p.SendGid) === asstGid) n++
  return n
}

// ---- moves -------------------------------------------------------------------

let parcelSeq = 0
function parcelNo(time: string): string {
  parcelSeq = (parcelSeq + 1) % 10000
  return `BG${dateDigits(time)}${String(9000 + parcelSeq).padStart(5, '0')}`
}

/**
 * Ships an outbound requisition that is pending: every line exactly once, in
 * exactly its due quantity, out of her free pieces. The goods leave in a new
 * outbound parcel; the requisition is under way.
 */
export function shipNeed(db: Db, asstGid: string, needGid: string, shipped: readonly { Gid: string; Quantity: number }[], now: number): ParcelRecord {
  const need = needsOf(db).get(needGid)
  if (!need || need.AsstGid !== asstGid || need.direction !== 'out') throw new Refusal('需求单不存在')
  if (need.NeedStatus !== '待处理') throw new Refusal('该需求单已发货')
  const byLine = new Map(shipped.map((s) => [s.Gid, s.Quantity]))
  if (byLine.size !== shipped.length || byLine.size !== need.lines.length || need.lines.some((l) => !byLine.has(l.Gid)))
    throw new Refusal('发货明细与需求单不符')
  if (need.lines.some((l) => byLine.get(l.Gid) !== l.ReceiveQty)) throw new Refusal('出库数量必须等于应发数量')
  // Each line ships the goods of its own shop: lines of one SKU and shop count together.
  const perLine = new Map<string, { sku: string; shop: string; qty: number }>()
  for (const l of need.lines) {
    const key = `${l.SkuGid}|${l.ShopGid}`
    const p = perLine.get(key) ?? { sku: l.SkuGid, shop: l.ShopGid, qty: 0 }
    p.qty += l.ReceiveQty
    perLine.set(key, p)
  }
  for (const p of perLine.values()) if (freeOf(db, asstGid, p.sku, p.shop) < p.qty) throw new Refusal(`库存不足：${skuOf(db, p.sku).BarCode}`)

  for (const p of perLine.values()) if (p.qty > 0) takeFree(db, asstGid, p.sku, p.qty, p.shop)
  const time = localTimeText(now)
  need.NeedStatus = '执行中'
  need.SendDate = time
  need.ExpressName = COURIER
  need.ExpressNo = waybillNo(now)
  for (const l of need.lines) l.ConfirmSendQty = l.ReceiveQty
  const parcel = addParcel(db, {
    Gid: randomUUID(),
    ParcelNo: parcelNo(time),
    ParcelType: '出库包裹单',
    BusinessStatus: '执行中',
    SendGid: asstGid,
    ReceiveWhseGid: need.partyGid,
    lines: need.lines.map((l) => parcelLine(need, l, randomUUID(), null)),
    CreateDate: time,
    SendDate: time,
    ReceiveDate: '',
    ExpressName: need.ExpressName,
    ExpressNo: need.ExpressNo,
    steps: [],
    expressMessage: NO_TRACKING,
  })
  const borrow = need.borrowGid ? db.goods.borrows.get(need.borrowGid) : undefined
  if (borrow) {
    // The borrower's side of the same parcel: the inbound parcel she receives.
    const inbound = sendInbound(db, borrow.AsstGid, asstGid, '借货入库', need.BusinessNo, need.lines, now, { ExpressName: need.ExpressName, ExpressNo: need.ExpressNo })
    inbound.borrowGid = borrow.Gid
    borrow.parcelGid = inbound.Gid
    parcel.onwardGid = inbound.Gid
  }
  return parcel
}

let madeSeq = 0
/** The number of a requisition made by this gateway run (the seed's are numbered below 5000), and of its business document. */
export function madeNo(prefix: 'XQ' | 'JH', time: string): string {
  madeSeq = (madeSeq + 1) % 5000
  return `${prefix}${dateDigits(time)}${String(5000 + madeSeq)}`
}

/**
 * Goods on their way to an assistant, sent now by `fromGid` (a shop, a
 * warehouse or a colleague): a requisition under way and the inbound parcel
 * that carries the lines.
 */
export function sendInbound(
  db: Db,
  asstGid: string,
  fromGid: string,
  kind: string,
  businessNo: string,
  lines: readonly { SkuGid: string; ShopGid: string; ReceiveQty: number }[],
  now: number,
  courier: { ExpressName: string; ExpressNo: string } = { ExpressName: COURIER, ExpressNo: waybillNo(now) },
): ParcelRecord {
  const time = localTimeText(now)
  const need: NeedRecord = {
    Gid: randomUUID(),
    NeedNo: madeNo('XQ', time),
    AsstGid: asstGid,
    direction: 'in',
    Type: NEED_TYPES.in,
    BusinessType: kind,
    NeedStatus: '执行中',
    partyGid: fromGid,
    lines: lines.map((l) => ({ Gid: randomUUID(), SkuGid: l.SkuGid, ShopGid: l.ShopGid, ReceiveQty: l.ReceiveQty, ConfirmSendQty: l.ReceiveQty })),
    BusinessNo: businessNo,
    CreateDate: time,
    SendDate: time,
    ModifyDate: '',
    ReceiverDate: '',
    ...courier,
  }
  needsOf(db).set(need.Gid, need)
  return addParcel(db, {
    Gid: randomUUID(),
    ParcelNo: parcelNo(time),
    ParcelType: '入库包裹单',
    BusinessStatus: '执行中',
    SendGid: fromGid,
    ReceiveWhseGid: asstGid,
    lines: need.lines.map((l) => parcelLine(need, l, randomUUID(), null)),
    CreateDate: time,
    SendDate: time,
    ReceiveDate: '',
    ...courier,
    steps: [],
    expressMessage: NO_TRACKING,
  })
}

export interface ReceivedLine {
  Gid: string
  Quantity: number
  PreReceiptNo: string
}

/**
 * Receives an inbound parcel under way, addressed to her: every line exactly
 * once, with 0 up to the pieces sent. The pieces received go into her stock,
 * as goods of the line's shop; each requisition the parcel served is complete
 * once no other parcel of it is still under way.
 */
export function receiveParcel(db: Db, asstGid: string, parcelGid: string, received: readonly ReceivedLine[], now: number): ParcelRecord {
  const parcel = parcelsOf(db).get(parcelGid)
  if (!parcel || parcel.ParcelType !== '入库包裹单' || parcel.ReceiveWhseGid !== asstGid) throw new Refusal('包裹单不存在')
  if (parcel.BusinessStatus !== '执行中') throw new Refusal('该包裹单已签收')
  const byLine = new Map(received.map((r) => [r.Gid, r]))
  if (byLine.size !== received.length || byLine.size !== parcel.lines.length || parcel.lines.some((l) => byLine.get(l.Gid)?.PreReceiptNo !== l.PreReceiptNo))
    throw new Refusal('收货明细与包裹单不符')
  for (const l of parcel.lines) {
    const q = byLine.get(l.Gid)!.Quantity
    if (q < 0) throw new Refusal('收货数量不能小于0')
    if (q > l.ConfirmSendQty) throw new Refusal('收货数量不能大于应收数量')
  }

  const time = localTimeText(now)
  for (const l of parcel.lines) {
    const q = byLine.get(l.Gid)!.Quantity
    l.ReceivedQty = q
    if (q > 0) putIn(db, asstGid, l.SkuGid, l.ShopGid, q, time)
    // What did not arrive is lost on the way.
    recordFlow(db, l.SkuGid, q - l.ConfirmSendQty)
  }
  const parcels = [...parcelsOf(db).values()]
  const handedOn = parcels.filter((p) => p.onwardGid === parcel.Gid)
  for (const p of [parcel, ...handedOn]) {
    p.BusinessStatus = '已完成'
    p.ReceiveDate = time
    p.steps.unshift({ context: '已签收，签收人：本人', time })
  }
  const borrow = parcel.borrowGid ? db.goods.borrows.get(parcel.borrowGid) : undefined
  if (borrow?.Status === '待确认') closeHandOver(db, borrow, '已完成')
  for (const needGid of new Set([parcel, ...handedOn].flatMap((p) => p.lines.map((l) => l.needGid)))) {
    const need = needsOf(db).get(needGid)
    if (!need) continue
    const stillUnderWay = parcels.some((p) => p.BusinessStatus === '执行中' && p.lines.some((l) => l.needGid === needGid))
    if (stillUnderWay) continue
    need.NeedStatus = '已完成'
    need.ReceiverDate = time
    need.ModifyDate = time
  }
  return parcel
}

function parcelLine(need: NeedRecord, l: NeedLineRecord, Gid: string, ReceivedQty: number | null): ParcelLineRecord {
  return {
    Gid,
    needGid: need.Gid,
    needLineGid: l.Gid,
    PreReceiptNo: need.NeedNo,
    DetailBusinessType: need.BusinessType,
    DetailBusinessNo: need.BusinessNo,
    SkuGid: l.SkuGid,
    ShopGid: l.ShopGid,
    ConfirmSendQty: l.ConfirmSendQty,
    ReceivedQty,
  }
}

// ---- seed --------------------------------------------------------------------

const needGid = (n: number) => `6c2e8a14-9b3f-4d71-a5e0-${String(n).padStart(12, '0')}`
const needLineGid = (n: number) => `6c2e8a14-9b3f-4d71-b5e1-${String(n).padStart(12, '0')}`
const seedParcelGid = (n: number) => `4b7f1d93-2e6a-4c08-9d35-${String(n).padStart(12, '0')}`
const parcelLineGid = (n: number) => `4b7f1d93-2e6a-4c08-ad36-${String(n).padStart(12, '0')}`

const IN_KINDS = ['补货入库', '调拨入库', '借货入库']
const OUT_KINDS = ['退仓出库', '调拨出库']

/** [SKU number, pieces, index in `SHOPS` of the goods' shop (default: the SKU's own shop)]. */
type LinePlan = [number, number, number?]

interface NeedPlan {
  direction: NeedDirection
  status: NeedStatus
  /** Its place in `partiesOf`: the three shops, then the warehouses. */
  party: number
  kind: string
  lines: LinePlan[]
  /** Completed outbound: the receiver's signing time was never written back. */
  noModifyDate?: boolean
}

/** The newest requisitions of the demo assistant, newest first; older ones follow from `bulk`. */
const DEMO_FIRST: NeedPlan[] = [
  { direction: 'out', status: '待处理', party: 3, kind: '退仓出库', lines: [[1, 2], [5, 1]] },
  { direction: 'in', status: '执行中', party: 0, kind: '调拨入库', lines: [[9, 2, 0], [14, 1]] },
  { direction: 'in', status: '执行中', party: 0, kind: '借货入库', lines: [[9, 1, 0], [6, 1]] },
  { direction: 'out', status: '待处理', party: 1, kind: '调拨出库', lines: [[2, 1, 0], [2, 1, 1]] },
  { direction: 'in', status: '待处理', party: 3, kind: '补货入库', lines: [[3, 2], [8, 1]] },
  { direction: 'out', status: '待处理', party: 2, kind: '调拨出库', lines: [[11, 1]] },
  { direction: 'out', status: '已完成', party: 4, kind: '退仓出库', lines: [[4, 1]], noModifyDate: true },
]

/** How many more of each kind the demo assistant has: over 99 of them open in all. */
const DEMO_BULK: [NeedDirection, NeedStatus, number][] = [
  ['in', '待处理', 57],
  ['in', '执行中', 28],
  ['in', '已完成', 25],
  ['out', '待处理', 9],
  ['out', '执行中', 6],
  ['out', '已完成', 7],
]
const OTHER_PLANS: NeedPlan[] = [
  { direction: 'in', status: '待处理', party: 1, kind: '补货入库', lines: [[15, 1]] },
  { direction: 'in', status: '待处理', party: 3, kind: '调拨入库', lines: [[1, 1], [5, 1]] },
  { direction: 'in', status: '执行中', party: 1, kind: '借货入库', lines: [[9, 1]] },
  { direction: 'out', status: '待处理', party: 4, kind: '退仓出库', lines: [[15, 2]] },
  { direction: 'out', status: '已完成', party: 2, kind: '调拨出库', lines: [[5, 1]] },
]

/** SKUs the demo assistant holds free pieces of, for the outbound requisitions she can ship. */
const SHIPPABLE = [1, 2, 3, 5, 6, 8, 9, 10, 13, 14]

/** The older requisitions of the demo assistant, in a fixed pseudo-random mix. */
function bulk(parties: number): NeedPlan[] {
  let state = 20260301
  const next = (n: number) => {
    state = (state * 1103515245 + 12345) % 2147483648
    return state % n
  }
  const plans: NeedPlan[] = []
  for (const [direction, status, count] of DEMO_BULK)
    for (let i = 0; i < count; i++) {
      const size = 1 + next(3)
      const lines: LinePlan[] = []
      for (let k = 0; k < size; k++) lines.push([direction === 'out' ? SHIPPABLE[next(SHIPPABLE.length)] : 1 + next(15), 1 + next(2)])
      const kinds = direction === 'in' ? IN_KINDS : OUT_KINDS
      plans.push({ direction, status, party: next(parties), kind: kinds[next(kinds.length)], lines })
    }
  // Interleave the kinds, so each list's newest rows are of every age.
  return plans.map((p, i) => ({ p, key: (i * 7919) % plans.length })).sort((a, b) => a.key - b.key).map((x) => x.p)
}

const HOUR = 60
const DAY = 24 * HOUR
/** The newest seed requisition was made this many minutes after 2026-03-01. */
const NEWEST = 75 * DAY + 10 * HOUR

export function seedRequisitions(db: Db, assistants: { demo: string; other: string }): void {
  let n = 0
  let lineNo = 0
  let parcelN = 0
  let parcelLineNo = 0
  const needs = needsOf(db)
  const parties = partiesOf(db)
  /** Inbound requisitions under way or done, waiting to be packed two to a parcel. */
  const toPack: NeedRecord[] = []

  const pack = (group: NeedRecord[]) => {
    const first = group[0]
    // One parcel has one sender and one waybill.
    for (const need of group) {
      need.partyGid = first.partyGid
      need.ExpressName = first.ExpressName
      need.ExpressNo = first.ExpressNo
    }
    const done = first.NeedStatus === '已完成'
    const inbound = first.direction === 'in'
    parcelN++
    const steps = done
      ? [
          { context: '已签收，签收人：本人', time: first.ReceiverDate || first.ModifyDate },
          { context: '【上海市】快件交给派送员，正在派送途中', time: seedShift(first.SendDate, 2 * DAY - 3 * HOUR) },
          { context: '【上海市】快件已到达 上海转运中心', time: seedShift(first.SendDate, DAY) },
          { context: `【${partyOf(db, first.partyGid)?.Area.slice(0, 3) ?? ''}】${COURIER} 已收取快件`, time: seedShift(first.SendDate, 2 * HOUR) },
        ]
      : parcelN % 4 === 0
        ? []
        : [
            { context: '【上海市】快件已到达 上海转运中心', time: seedShift(first.SendDate, DAY) },
            { context: `【${partyOf(db, first.partyGid)?.Area.slice(0, 3) ?? ''}】${COURIER} 已收取快件`, time: seedShift(first.SendDate, 2 * HOUR) },
          ]
    addParcel(db, {
      Gid: seedParcelGid(parcelN),
      ParcelNo: `BG${dateDigits(first.SendDate)}${String(parcelN).padStart(5, '0')}`,
      ParcelType: inbound ? '入库包裹单' : '出库包裹单',
      BusinessStatus: done ? '已完成' : '执行中',
      SendGid: inbound ? first.partyGid : first.AsstGid,
      ReceiveWhseGid: inbound ? first.AsstGid : first.partyGid,
      lines: group.flatMap((need) => need.lines.map((l) => parcelLine(need, l, parcelLineGid(++parcelLineNo), done ? l.ConfirmSendQty : null))),
      CreateDate: first.SendDate,
      SendDate: first.SendDate,
      ReceiveDate: done ? first.ReceiverDate || first.ModifyDate : '',
      ExpressName: first.ExpressName,
      ExpressNo: first.ExpressNo,
      steps,
      expressMessage: NO_TRACKING,
    })
  }

  const add = (asstGid: string, plan: NeedPlan, age: number) => {
    n++
    const created = seedTime(NEWEST - age * 7 * HOUR - (n % 5))
    const sent = plan.status === '待处理' ? '' : seedShift(created, DAY)
    const done = plan.status === '已完成' ? seedShift(created, 3 * DAY) : ''
    const party = parties[plan.party % parties.length]
    const need: NeedRecord = {
      Gid: needGid(n),
      NeedNo: `XQ${dateDigits(created)}${String(n).padStart(4, '0')}`,
      AsstGid: asstGid,
      direction: plan.direction,
      Type: NEED_TYPES[plan.direction],
      BusinessType: plan.kind,
      NeedStatus: plan.status,
      partyGid: party.Gid,
      lines: plan.lines.map(([s, qty, shop]) => ({
        Gid: needLineGid(++lineNo),
        SkuGid: skuNo(s).Gid,
        ShopGid: shop === undefined ? skuNo(s).ShopGid : SHOPS[shop].Gid,
        ReceiveQty: qty,
        ConfirmSendQty: sent ? qty : 0,
      })),
      BusinessNo: plan.kind === '借货入库' ? `JH${dateDigits(created)}${String(n).padStart(4, '0')}` : '',
      CreateDate: created,
      SendDate: sent,
      ModifyDate: plan.noModifyDate ? '' : done,
      ReceiverDate: done,
      ExpressName: sent ? COURIER : '',
      ExpressNo: sent ? `SF14${String(20260000 + n * 37).padStart(9, '0')}` : '',
    }
    needs.set(need.Gid, need)
    if (!sent) return
    if (plan.direction === 'out') return pack([need])
    toPack.push(need)
    // Two requisitions of one status to a parcel.
    const same = toPack.filter((x) => x.NeedStatus === need.NeedStatus && x.AsstGid === need.AsstGid)
    if (same.length === 2) {
      pack(same)
      for (const x of same) toPack.splice(toPack.indexOf(x), 1)
    }
  }

  const demoPlans = [...DEMO_FIRST, ...bulk(parties.length)]
  demoPlans.forEach((plan, age) => add(assistants.demo, plan, age))
  OTHER_PLANS.forEach((plan, age) => add(assistants.other, plan, age))
  // An odd one out travels alone.
  for (const need of toPack) pack([need])
}
