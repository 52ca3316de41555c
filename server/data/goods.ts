// The parties goods move between and the moves on their way: warehouses and
// couriers, the delivery contact of every party, the stock of shops and
// warehouses, and the borrows and returns of the assistants (a return by
// courier travels in a parcel of parcels.ts).
//
// An assistant's own pieces live in stock.ts, each set-aside piece held by the
// borrow, return or visit it waits for. A colleague's pieces stay hers, free,
// until she agrees: face to face when her credentials confirm the hand-over,
// by carrier when she ships the requisition the borrow puts on her list.
// Goods borrowed face to face from a shop or warehouse are in the borrower's
// hands from the save, held by the borrow until the sender confirms; goods
// returned face to face stay in her hands, held by the return, until the
// receiver confirms; goods sent by courier leave her stock at once, in a
// parcel. A hand-over that waits for the other party ends by itself after the
// settings' time (handOvers.ts), and what it held goes back where it was.
import { randomUUID } from 'node:crypto'
import type { Db } from './db.ts'
import { hashPassword } from './passwords.ts'
import { holdOnLine, putIn, seedSetAside, SHOPS, skuGid, sku } from './stock.ts'
import type { Sku, PartyKind, Contact, Warehouse, HandOverStatus, BorrowRecord, ReturnRecord } from './records.ts'
export type { PartyKind, BorrowMode, ReturnMode, Contact, Warehouse, Courier, MoveLine, HandOverStatus, BorrowRecord, ReturnRecord, GoodsRecords } from './records.ts'

// ---- the seed ----------------------------------------------------------------

const whseGid = (n: number) => `3e6f1b72-9c4d-4a18-b5e0-${String(n).padStart(12, '0')}`
const courierGid = (n: number) => `6b2d8e14-7f3a-4c59-a1d6-${String(n).padStart(12, '0')}`
const extraLineGid = (n: number) => `8f1c6a25-3d7e-4b42-9a61-${String(n).padStart(12, '0')}`

/** The demo warehouse keepers' logins (demo values, like the assistants' accounts). */
export const KEEPER_ACCOUNTS = [
  { account: 'whse-pd', password: 'Whse1234' },
  { account: 'whse-jd', password: 'Whse5678' },
  { account: 'whse-cy', password: 'Whse9012' },
] as const

// Two in the assistants' city (Shanghai), one elsewhere: only the first two are offered to them.
const WAREHOUSES: [string, Contact][] = [
  ['上海浦东中心仓', { ReceiveName: '陈建国', ReceivePhone: '021-58880001', ReceiveAddress: '川沙路6999号3号库', ReceiveAreaId: '310115' }],
  ['上海嘉定仓', { ReceiveName: '王丽', ReceivePhone: '021-59990002', ReceiveAddress: '嘉松北路1888号', ReceiveAreaId: '310114' }],
  ['北京朝阳仓', { ReceiveName: '刘洋', ReceivePhone: '010-65550003', ReceiveAddress: '东坝南二街1号', ReceiveAreaId: '110105' }],
]

const COURIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '京东物流', 'EMS']

const SHOP_CONTACTS: Contact[] = [
  { ReceiveName: '赵敏', ReceivePhone: '021-62880101', ReceiveAddress: '南京西路1515号嘉里中心B1层', ReceiveAreaId: '310106' },
  { ReceiveName: '孙倩', ReceivePhone: '021-64260202', ReceiveAddress: '漕溪北路1111号美罗城3层', ReceiveAreaId: '310104' },
  { ReceiveName: '李静', ReceivePhone: '021-68870303', ReceiveAddress: '陆家嘴西路168号正大广场4层', ReceiveAreaId: '310115' },
]

/**
 * SKUs that share a bar code with SKU 1 but belong to other shops: the same
 * size of the same style, as two more shops sell it. Numbered on from `SKUS`.
 */
export const SAME_CODE_SKUS: readonly Sku[] = [2, 3].map((shop, i) => ({
  ...sku(1),
  Gid: skuGid(16 + i),
  ShopGid: SHOPS[shop - 1].Gid,
  SkuImageUrl: '',
}))

/** Pieces each shop holds of each of its SKUs, and each warehouse of every SKU. */
export const SHOP_PIECES = 20
export const WAREHOUSE_PIECES = 30

// Hashing is slow on purpose; one hash per keeper serves every gateway of a run.
const keeperHashes = new Map<string, string>()
function keeperHash(password: string): string {
  let h = keeperHashes.get(password)
  if (h === undefined) keeperHashes.set(password, (h = hashPassword(password)))
  return h
}

export const partyKey = (partyGid: string, skuGid: string) => `${partyGid}|${skuGid}`

/** After the stock: warehouses, couriers, contacts and the stock of shops and warehouses. */
export function seedGoods(db: Db, assistants: { demo: string; other: string }): void {
  const g = db.goods
  for (const s of SAME_CODE_SKUS) db.skus.set(s.Gid, { ...s })
  WAREHOUSES.forEach(([WhseName, contact], i) => {
    const login = KEEPER_ACCOUNTS[i]
    g.warehouses.set(whseGid(i + 1), {
      Gid: whseGid(i + 1),
      WhseName,
      contact: { ...contact },
      keeper: { account: login.account, passwordHash: keeperHash(login.password) },
    })
  })
  g.couriers.push(...COURIERS.map((ExpressName, i) => ({ Gid: courierGid(i + 1), ExpressName })))
  SHOPS.forEach((shop, i) => g.contacts.set(shop.Gid, { ...SHOP_CONTACTS[i] }))
  g.contacts.set(assistants.demo, { ReceiveName: '林晓雯', ReceivePhone: '13800000001', ReceiveAddress: '威海路588号1205室', ReceiveAreaId: '310106' })
  g.contacts.set(assistants.other, { ReceiveName: '周婉清', ReceivePhone: '13800000002', ReceiveAddress: '天钥桥路30号802室', ReceiveAreaId: '310104' })
  for (const s of db.skus.values()) {
    g.partyStock.set(partyKey(s.ShopGid, s.Gid), SHOP_PIECES)
    for (const w of g.warehouses.values()) g.partyStock.set(partyKey(w.Gid, s.Gid), WAREHOUSE_PIECES)
  }
  // The demo assistant holds the code of SKU 1 from a second shop too, so a
  // return to a warehouse lists two lines under one code.
  db.stock.set(extraLineGid(1), {
    Gid: extraLineGid(1),
    AsstGid: assistants.demo,
    SkuGid: SAME_CODE_SKUS[0].Gid,
    ShopGid: SAME_CODE_SKUS[0].ShopGid,
    InvQty: 2,
    CreateDate: '2026-01-31 10:00:00',
  })
  // And one piece of SKU 2 that belongs to the second shop, so a requisition
  // with two lines of that SKU ships each from the line of its own shop.
  db.stock.set(extraLineGid(2), {
    Gid: extraLineGid(2),
    AsstGid: assistants.demo,
    SkuGid: sku(2).Gid,
    ShopGid: SHOPS[1].Gid,
    InvQty: 1,
    CreateDate: '2026-01-30 10:00:00',
  })
  seedReturnUnderWay(db, assistants.demo)
}

/** The demo assistant's pieces set aside in the seed: a face-to-face return to the first warehouse, not yet confirmed. */
function seedReturnUnderWay(db: Db, asstGid: string): void {
  const whse = [...db.goods.warehouses.values()][0]
  const record: ReturnRecord = {
    Gid: '9d3a5c71-4e2b-4f86-a0c9-000000000001',
    AsstGid: asstGid,
    ReceiveType: '仓库',
    ReceiveGid: whse.Gid,
    ReceiveName: whse.WhseName,
    ReturnType: '面对面还货',
    lines: seedSetAside().map(({ lineGid, qty }) => {
      const l = db.stock.get(lineGid)!
      return { Gid: l.Gid, SkuGid: l.SkuGid, ShopGid: l.ShopGid, RequestQty: qty, stockLineGid: l.Gid }
    }),
    Status: '待确认',
    ParcelGid: '',
    form: {},
    CreateDate: '2026-03-01 10:00:00',
  }
  db.goods.returns.set(record.Gid, record)
  db.goods.waiting.add(record.Gid)
  for (const l of record.lines) holdOnLine(db, { kind: 'return', gid: record.Gid, lineGid: l.Gid }, l.stockLineGid!, l.RequestQty)
}

// ---- parties -------------------------------------------------------------------

/** The city of a district code: its first four digits. */
export const cityOf = (areaId: string) => areaId.slice(0, 4)

/** The city the assistant works in, from her own contact; '' when she has none. */
export function asstCity(db: Db, asstGid: string): string {
  const c = db.goods.contacts.get(asstGid)
  return c ? cityOf(c.ReceiveAreaId) : ''
}

/** Warehouses of her city. */
export function warehousesOfCity(db: Db, asstGid: string): Warehouse[] {
  const city = asstCity(db, asstGid)
  return [...db.goods.warehouses.values()].filter((w) => city && cityOf(w.contact.ReceiveAreaId) === city)
}

/** The other assistants of her city. */
export function colleaguesOf(db: Db, asstGid: string): { Gid: string; UserName: string }[] {
  const city = asstCity(db, asstGid)
  return [...db.assistants.values()].filter((a) => a.Gid !== asstGid && city && asstCity(db, a.Gid) === city)
}

/** The party of `kind` she may borrow from or return to, with its name; undefined when it is not one. */
export function partyFor(db: Db, asstGid: string, kind: PartyKind, gid: string): { Gid: string; name: string } | undefined {
  if (kind === '商铺') {
    const s = db.shops.get(gid)
    return s && { Gid: s.Gid, name: s.ShopName }
  }
  if (kind === '仓库') {
    const w = warehousesOfCity(db, asstGid).find((x) => x.Gid === gid)
    return w && { Gid: w.Gid, name: w.WhseName }
  }
  const a = colleaguesOf(db, asstGid).find((x) => x.Gid === gid)
  return a && { Gid: a.Gid, name: a.UserName }
}

/** The delivery contact of a party she may see: herself, a shop, a warehouse or a colleague of her city. */
export function contactFor(db: Db, asstGid: string, gid: string): Contact | undefined {
  if (gid === asstGid || db.shops.has(gid) || colleaguesOf(db, asstGid).some((a) => a.Gid === gid)) return db.goods.contacts.get(gid)
  return warehousesOfCity(db, asstGid).find((w) => w.Gid === gid)?.contact
}

export function partyPieces(db: Db, partyGid: string, skuGid: string): number {
  return db.goods.partyStock.get(partyKey(partyGid, skuGid)) ?? 0
}

/** Adds (or, negative, takes) pieces of a shop's or warehouse's stock. */
export function movePartyPieces(db: Db, partyGid: string, skuGid: string, qty: number): void {
  const left = partyPieces(db, partyGid, skuGid) + qty
  if (left < 0) throw new Error(`not enough pieces of ${skuGid} at ${partyGid}`)
  db.goods.partyStock.set(partyKey(partyGid, skuGid), left)
}

/** Pieces a hand-over moves to its receiver: a colleague's hands, or a shop's or warehouse's stock. */
export function deliver(db: Db, kind: PartyKind, partyGid: string, skuGid: string, shopGid: string, qty: number, date: string): void {
  if (kind === '助理') putIn(db, partyGid, skuGid, shopGid, qty, date)
  else movePartyPieces(db, partyGid, skuGid, qty)
}

/** A borrow or return reaches its end: done, or cancelled (also when its time ran out). */
export function closeHandOver(db: Db, r: BorrowRecord | ReturnRecord, status: Exclude<HandOverStatus, '待确认'>): void {
  r.Status = status
  db.goods.waiting.delete(r.Gid)
}

export function newGid(): string {
  return randomUUID()
}
