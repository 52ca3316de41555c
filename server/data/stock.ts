// The goods an assistant holds: one stock line per assistant, SKU and shop the
// goods belong to, with the pieces in her hands (`InvQty`). A piece set aside
// (taken to a visit, waiting in a hand-over) is held by a record of its owner,
// and what she may use (`UsableQty`) is what no hold claims: it is computed,
// never kept. Everything that moves goods goes through the functions below,
// so 0 ≤ UsableQty ≤ InvQty whoever moves them (ledger.ts checks it).
//
// The seed is deterministic: tests read SKU, shop and line ids from `SKUS`,
// `SHOPS` and `seedStockLines`, never copy them.
import { randomUUID } from 'node:crypto'
import type { Db } from './db.ts'
import { PRODUCTS } from './products.ts'
import type { Shop, Sku, StockLine } from './records.ts'
export type { Shop, Sku, StockLine } from './records.ts'

/** Held pieces of one SKU over all the shops it came from. */
export interface Held {
  InvQty: number
  UsableQty: number
}

const shopGid = (n: number) => `2a7c9e41-6b3d-4f05-8e2a-${String(n).padStart(12, '0')}`
export const skuGid = (n: number) => `5d8b2f63-1e4a-4c97-b0d6-${String(n).padStart(12, '0')}`
const lineGid = (n: number) => `8f1c6a25-3d7e-4b42-9a60-${String(n).padStart(12, '0')}`

export const SHOPS: readonly Shop[] = [
  { Gid: shopGid(1), ShopName: 'Trevano 静安嘉里中心店' },
  { Gid: shopGid(2), ShopName: 'Trevano 徐汇美罗城店' },
  { Gid: shopGid(3), ShopName: 'Trevano 浦东正大广场店' },
]

// [product index in PRODUCTS, size, colour, shop index, own picture]
const SIZES: [number, string, string, number, boolean][] = [
  [0, 'S', '藕粉', 0, true],
  [0, 'M', '藕粉', 0, true],
  [1, 'M', '炭灰', 1, false],
  [1, 'L', '炭灰', 1, false],
  [2, 'S', '米白碎花', 0, true],
  [2, 'M', '米白碎花', 0, false],
  [3, 'M', '驼色', 2, true],
  [4, 'S', '浅蓝', 1, false],
  [5, '均码', '燕麦', 2, false],
  [6, 'M', '墨绿', 0, true],
  [7, 'S', '黑白格', 2, false],
  [8, 'M', '藏青条纹', 1, false],
  [9, 'M', '卡其', 2, true],
  [10, 'L', '酒红', 0, false],
  [11, 'S', '雾霾蓝', 1, false],
]
/** Prices of the products that have no running price record. */
const LIST_PRICE: Record<string, number> = { TV21A009: 99.9 }

const GOODS_PICTURES = 8
const picture = (n: number) => `/static/img/goods/g${(n % GOODS_PICTURES) + 1}.svg`

export const SKUS: readonly Sku[] = SIZES.map(([p, size, colour, shop, ownPicture], i) => {
  const prod = PRODUCTS[p]
  return {
    Gid: skuGid(i + 1),
    ProdGid: prod.Gid,
    ProdNo: prod.ProdNo,
    ProdName: prod.ProdName,
    SkuName: size,
    SkuAttrs: `${colour} ${size}`,
    SkuCode: `${prod.ProdNo}-${size === '均码' ? 'F' : size}`,
    BarCode: `${prod.ProdNo}${size === '均码' ? 'F' : size}`,
    SalePrice: prod.ActivityInfo?.SalePrice ?? LIST_PRICE[prod.ProdNo] ?? 159,
    ActivityType: prod.ActivityInfo?.ProdActivityType ?? '',
    ProdImageUrl: picture(p),
    SkuImageUrl: ownPicture ? picture(p + 3) : '',
    ShopGid: SHOPS[shop].Gid,
  }
})

/** The SKU of `SKUS` with this number (1-based, as `skuGid`). */
export const sku = (n: number): Sku => SKUS[n - 1]

// [SKU number, pieces held, pieces free] per assistant. The demo assistant's
// stock has a line set aside in part (5 held, 2 free), one wholly set aside
// (both by a face-to-face return of the seed, goods.ts), one given back to 0
// (never offered), and SKU 15 she does not hold at all.
const DEMO_STOCK: [number, number, number][] = [
  [1, 6, 6],
  [2, 8, 8],
  [3, 4, 4],
  [4, 3, 3],
  [5, 6, 6],
  [6, 5, 5],
  [7, 5, 2],
  [8, 4, 4],
  [9, 10, 10],
  [10, 3, 3],
  [11, 2, 0],
  [12, 0, 0],
  [13, 6, 6],
  [14, 4, 4],
]
const OTHER_STOCK: [number, number, number][] = [
  [1, 2, 2],
  [5, 3, 3],
  [9, 1, 1],
  [15, 4, 4],
]

/** The demo assistant's seed lines that are set aside in part, with the pieces set aside. */
export function seedSetAside(): { lineGid: string; qty: number }[] {
  return DEMO_STOCK.flatMap(([, pieces, free], i) => (free < pieces ? [{ lineGid: lineGid(i + 1), qty: pieces - free }] : []))
}

/** The stock lines of the seed, in the order they are created. */
export function seedStockLines(assistants: { demo: string; other: string }): StockLine[] {
  const lines: StockLine[] = []
  const add = (AsstGid: string, [n, InvQty]: [number, number, number]) => {
    const k = lines.length + 1
    lines.push({
      Gid: lineGid(k),
      AsstGid,
      SkuGid: sku(n).Gid,
      ShopGid: sku(n).ShopGid,
      InvQty,
      // One a day from 2026-02-01, so "newest first" has one answer.
      CreateDate: `2026-02-${String(k).padStart(2, '0')} 10:00:00`,
    })
  }
  for (const entry of DEMO_STOCK) add(assistants.demo, entry)
  for (const entry of OTHER_STOCK) add(assistants.other, entry)
  return lines
}

export function seedStock(db: Db, assistants: { demo: string; other: string }): void {
  for (const shop of SHOPS) db.shops.set(shop.Gid, { ...shop })
  for (const s of SKUS) db.skus.set(s.Gid, { ...s })
  for (const line of seedStockLines(assistants)) db.stock.set(line.Gid, line)
}

// ---- holds ---------------------------------------------------------------------
// A piece set aside is held by one record: its owner (the visit of an order
// line, a borrow, a return), the owner's line, the stock line the piece lies
// on, and how many. Only the owner's end frees or moves its holds, so one
// owner's end can never free another's pieces. Free pieces are what no hold
// claims; nothing else keeps that count.

export type HoldKind = 'visit' | 'borrow' | 'return'

export interface HoldOwner {
  kind: HoldKind
  /** The owning record: the order (visit), the borrow or the return. */
  gid: string
  /** The owner's line: the order line, or the borrow's or return's line. */
  lineGid: string
}

export interface Hold {
  Gid: string
  owner: HoldOwner
  stockLineGid: string
  qty: number
}

interface Ledger {
  holds: Map<string, Hold>
  byLine: Map<string, Set<Hold>>
  byOwner: Map<string, Set<Hold>>
  /** Pieces per SKU that came in from outside (+) or went out by sale or write-off (−). */
  flows: Map<string, number>
  /** Pieces per SKU when the gateway opened (ledger.ts). */
  baseline?: Map<string, number>
}

// Kept beside the records like any part's own state (db.ts `stateOf`), here
// by hand: db.ts reaches this module through goods.ts before it is ready.
const ledgers = new WeakMap<Db, Ledger>()
export function ledgerOf(db: Db): Ledger {
  let ledger = ledgers.get(db)
  if (!ledger) ledgers.set(db, (ledger = { holds: new Map(), byLine: new Map(), byOwner: new Map(), flows: new Map() }))
  return ledger
}

const ownerKey = (kind: HoldKind, gid: string) => `${kind}|${gid}`

function indexAdd<K>(index: Map<K, Set<Hold>>, key: K, h: Hold) {
  let set = index.get(key)
  if (!set) index.set(key, (set = new Set()))
  set.add(h)
}
function indexDelete<K>(index: Map<K, Set<Hold>>, key: K, h: Hold) {
  const set = index.get(key)
  set?.delete(h)
  if (set && !set.size) index.delete(key)
}

/** Pieces of one stock line that holds claim. */
export function heldOn(db: Db, stockLineGid: string): number {
  let n = 0
  for (const h of ledgerOf(db).byLine.get(stockLineGid) ?? []) n += h.qty
  return n
}

/** Free pieces of one stock line. */
export const usableOf = (db: Db, line: StockLine): number => line.InvQty - heldOn(db, line.Gid)

/** The holds of an owner, of one of its lines when named, oldest first. */
export function holdsOf(db: Db, kind: HoldKind, gid: string, lineGid?: string): Hold[] {
  return [...(ledgerOf(db).byOwner.get(ownerKey(kind, gid)) ?? [])].filter((h) => lineGid === undefined || h.owner.lineGid === lineGid)
}

/** Pieces an owner (or one of its lines) holds. */
export const heldBy = (db: Db, kind: HoldKind, gid: string, lineGid?: string): number =>
  holdsOf(db, kind, gid, lineGid).reduce((n, h) => n + h.qty, 0)

/** Every hold, for the ledger's own check. */
export const allHolds = (db: Db): Iterable<Hold> => ledgerOf(db).holds.values()

function changeHold(db: Db, h: Hold, qty: number): void {
  const ledger = ledgerOf(db)
  h.qty = qty
  if (qty > 0) return
  ledger.holds.delete(h.Gid)
  indexDelete(ledger.byLine, h.stockLineGid, h)
  indexDelete(ledger.byOwner, ownerKey(h.owner.kind, h.owner.gid), h)
}

// ---- reading -----------------------------------------------------------------

/** The assistant's stock lines, newest first. */
export function stockLinesOf(db: Db, asstGid: string): StockLine[] {
  return [...db.stock.values()]
    .filter((l) => l.AsstGid === asstGid)
    .sort((a, b) => b.CreateDate.localeCompare(a.CreateDate) || b.Gid.localeCompare(a.Gid))
}

function linesOfSku(db: Db, asstGid: string, skuGid: string, shopGid?: string): StockLine[] {
  // Oldest first: pieces are set aside and taken out in the order they came.
  return stockLinesOf(db, asstGid)
    .filter((l) => l.SkuGid === skuGid && (shopGid === undefined || l.ShopGid === shopGid))
    .reverse()
}

export function heldOf(db: Db, asstGid: string, skuGid: string): Held {
  let InvQty = 0
  let UsableQty = 0
  for (const l of linesOfSku(db, asstGid, skuGid)) {
    InvQty += l.InvQty
    UsableQty += usableOf(db, l)
  }
  return { InvQty, UsableQty }
}

/** Free pieces of a SKU she holds, of one shop's goods when named. */
export const freeOf = (db: Db, asstGid: string, skuGid: string, shopGid?: string): number =>
  linesOfSku(db, asstGid, skuGid, shopGid).reduce((n, l) => n + usableOf(db, l), 0)

/** The SKU whose bar code is `code`, compared without case and whitespace. */
export function skuByBarCode(db: Db, code: string): Sku | undefined {
  const wanted = code.replace(/\s/g, '').toUpperCase()
  if (!wanted) return undefined
  for (const s of db.skus.values()) if (s.BarCode.replace(/\s/g, '').toUpperCase() === wanted) return s
  return undefined
}

// ---- moving goods ------------------------------------------------------------
// Each function checks first and changes nothing when it cannot do all of it.

export class StockShortage extends Error {
  constructor(readonly skuGid: string) {
    super(`not enough pieces of ${skuGid}`)
    this.name = 'StockShortage'
  }
}

/** A part of one stock line that a move took or held. */
export interface Taken {
  line: StockLine
  qty: number
}

/** The stock line `lineGid`; a line that is not there has no pieces. */
function lineOf(db: Db, lineGid: string): StockLine {
  const line = db.stock.get(lineGid)
  if (!line) throw new StockShortage(lineGid)
  return line
}

/** The owner holds `qty` free pieces of one stock line. */
export function holdOnLine(db: Db, owner: HoldOwner, stockLineGid: string, qty: number): void {
  const line = lineOf(db, stockLineGid)
  if (qty <= 0) return
  if (usableOf(db, line) < qty) throw new StockShortage(line.SkuGid)
  const mine = holdsOf(db, owner.kind, owner.gid, owner.lineGid).find((h) => h.stockLineGid === stockLineGid)
  if (mine) return changeHold(db, mine, mine.qty + qty)
  const ledger = ledgerOf(db)
  const h: Hold = { Gid: randomUUID(), owner: { ...owner }, stockLineGid, qty }
  ledger.holds.set(h.Gid, h)
  indexAdd(ledger.byLine, stockLineGid, h)
  indexAdd(ledger.byOwner, ownerKey(owner.kind, owner.gid), h)
}

/** The owner holds `qty` free pieces of a SKU she holds, oldest lines first. */
export function holdSku(db: Db, owner: HoldOwner, asstGid: string, skuGid: string, qty: number): void {
  const lines = linesOfSku(db, asstGid, skuGid)
  if (lines.reduce((n, l) => n + usableOf(db, l), 0) < qty) throw new StockShortage(skuGid)
  let left = qty
  for (const l of lines) {
    const k = Math.min(left, usableOf(db, l))
    holdOnLine(db, owner, l.Gid, k)
    left -= k
  }
}

/** Frees `qty` (default: all) of the pieces an owner (or one of its lines) holds, newest holds first. */
export function freeHeld(db: Db, kind: HoldKind, gid: string, lineGid?: string, qty = Infinity): void {
  const holds = holdsOf(db, kind, gid, lineGid).reverse()
  if (qty !== Infinity && holds.reduce((n, h) => n + h.qty, 0) < qty) throw new StockShortage(holds[0]?.stockLineGid ?? gid)
  let left = qty
  for (const h of holds) {
    const k = Math.min(left, h.qty)
    changeHold(db, h, h.qty - k)
    left -= k
  }
}

/**
 * Takes `qty` (default: all) of the pieces an owner (or one of its lines)
 * holds out of her hands, from the lines they are held on.
 */
export function takeHeld(db: Db, kind: HoldKind, gid: string, lineGid?: string, qty = Infinity): Taken[] {
  const holds = holdsOf(db, kind, gid, lineGid)
  if (qty !== Infinity && holds.reduce((n, h) => n + h.qty, 0) < qty) throw new StockShortage(holds[0]?.stockLineGid ?? gid)
  const taken: Taken[] = []
  let left = qty
  for (const h of holds) {
    if (!left) break
    const k = Math.min(left, h.qty)
    const line = lineOf(db, h.stockLineGid)
    line.InvQty -= k
    changeHold(db, h, h.qty - k)
    taken.push({ line, qty: k })
    left -= k
  }
  return taken
}

/** Takes `qty` free pieces of a SKU out of her hands (of one shop's goods when named), oldest lines first. */
export function takeFree(db: Db, asstGid: string, skuGid: string, qty: number, shopGid?: string): Taken[] {
  const lines = linesOfSku(db, asstGid, skuGid, shopGid)
  if (lines.reduce((n, l) => n + usableOf(db, l), 0) < qty) throw new StockShortage(skuGid)
  const taken: Taken[] = []
  let left = qty
  for (const line of lines) {
    if (!left) break
    const k = Math.min(left, usableOf(db, line))
    if (!k) continue
    line.InvQty -= k
    taken.push({ line, qty: k })
    left -= k
  }
  return taken
}

/** Takes `qty` free pieces of one stock line out of her hands. */
export function takeFreeOfLine(db: Db, lineGid: string, qty: number): void {
  const line = lineOf(db, lineGid)
  if (usableOf(db, line) < qty) throw new StockShortage(line.SkuGid)
  line.InvQty -= qty
}

/** Puts `qty` free pieces from `shopGid` into her hands (borrowed, received). */
export function putIn(db: Db, asstGid: string, skuGid: string, shopGid: string, qty: number, createDate: string): StockLine {
  let line = [...db.stock.values()].find((l) => l.AsstGid === asstGid && l.SkuGid === skuGid && l.ShopGid === shopGid)
  if (!line) {
    line = { Gid: randomUUID(), AsstGid: asstGid, SkuGid: skuGid, ShopGid: shopGid, InvQty: 0, CreateDate: createDate }
    db.stock.set(line.Gid, line)
  }
  line.InvQty += qty
  return line
}

/**
 * Pieces of a SKU that came in from outside the goods the gateway knows (+)
 * or left them for good, sold or written off (−): the only changes of a
 * SKU's total that the ledger's check accepts.
 */
export function recordFlow(db: Db, skuGid: string, delta: number): void {
  if (!delta) return
  const flows = ledgerOf(db).flows
  flows.set(skuGid, (flows.get(skuGid) ?? 0) + delta)
}

/**
 * A stock-take's result: `counted` pieces found in her hands per stock line
 * (a line not named was not found). Held pieces are out of her hands (at a
 * visit, in a hand-over under way) and cannot be counted; their holds stay,
 * and the count becomes her free pieces. What the count finds more or fewer
 * is a receipt or a write-off.
 */
export function recount(db: Db, asstGid: string, counted: ReadonlyMap<string, number>): void {
  for (const line of db.stock.values()) {
    if (line.AsstGid !== asstGid) continue
    const next = Math.max(0, counted.get(line.Gid) ?? 0) + heldOn(db, line.Gid)
    recordFlow(db, line.SkuGid, next - line.InvQty)
    line.InvQty = next
  }
}
