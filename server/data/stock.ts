// The goods an assistant holds: one stock line per assistant, SKU and shop the
// goods belong to. `InvQty` counts the pieces in her hands, `UsableQty` those
// of them that nothing has set aside yet (a home visit, a hand-over under way).
// Everything that moves goods goes through the functions below, so the two
// counts stay 0 ≤ UsableQty ≤ InvQty whoever moves them.
//
// The seed is deterministic: tests read SKU, shop and line ids from `SKUS`,
// `SHOPS` and `seedStockLines`, never copy them.
import { randomUUID } from 'node:crypto'
import type { Db } from './db.ts'
import { PRODUCTS } from './products.ts'

export interface Shop {
  Gid: string
  ShopName: string
}

/** One size of one product, as the shops sell it. */
export interface Sku {
  /** The SKU's Gid (`SkuGid` on every record that names it). */
  Gid: string
  ProdGid: string
  ProdNo: string
  ProdName: string
  /** Size text. */
  SkuName: string
  /** Size and colour, one display text. */
  SkuAttrs: string
  SkuCode: string
  /** Letters and digits, upper case. */
  BarCode: string
  /** Yuan. */
  SalePrice: number
  /** Activity text of the running price ("特惠", "秒杀", …), or the empty text. */
  ActivityType: string
  ProdImageUrl: string
  /** The SKU's own picture; the empty text when it has none. */
  SkuImageUrl: string
  /** The shop the goods belong to. */
  ShopGid: string
}

export interface StockLine {
  Gid: string
  AsstGid: string
  SkuGid: string
  ShopGid: string
  /** Pieces in the assistant's hands. */
  InvQty: number
  /** Pieces of `InvQty` free to use. */
  UsableQty: number
  CreateDate: string
}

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
// stock has a line set aside in part (5 held, 2 free), one wholly set aside, one
// given back to 0 (never offered), and SKU 15 she does not hold at all.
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

/** The stock lines of the seed, in the order they are created. */
export function seedStockLines(assistants: { demo: string; other: string }): StockLine[] {
  const lines: StockLine[] = []
  const add = (AsstGid: string, [n, InvQty, UsableQty]: [number, number, number]) => {
    const k = lines.length + 1
    lines.push({
      Gid: lineGid(k),
      AsstGid,
      SkuGid: sku(n).Gid,
      ShopGid: sku(n).ShopGid,
      InvQty,
      UsableQty,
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

// ---- reading -----------------------------------------------------------------

/** The assistant's stock lines, newest first. */
export function stockLinesOf(db: Db, asstGid: string): StockLine[] {
  return [...db.stock.values()]
    .filter((l) => l.AsstGid === asstGid)
    .sort((a, b) => b.CreateDate.localeCompare(a.CreateDate) || b.Gid.localeCompare(a.Gid))
}

function linesOfSku(db: Db, asstGid: string, skuGid: string): StockLine[] {
  // Oldest first: pieces are set aside and taken out in the order they came.
  return stockLinesOf(db, asstGid)
    .filter((l) => l.SkuGid === skuGid)
    .reverse()
}

export function heldOf(db: Db, asstGid: string, skuGid: string): Held {
  let InvQty = 0
  let UsableQty = 0
  for (const l of linesOfSku(db, asstGid, skuGid)) {
    InvQty += l.InvQty
    UsableQty += l.UsableQty
  }
  return { InvQty, UsableQty }
}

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

/** Sets `qty` free pieces aside (a visit takes them along). */
export function setAside(db: Db, asstGid: string, skuGid: string, qty: number): void {
  const lines = linesOfSku(db, asstGid, skuGid)
  if (lines.reduce((n, l) => n + l.UsableQty, 0) < qty) throw new StockShortage(skuGid)
  let left = qty
  for (const l of lines) {
    const take = Math.min(left, l.UsableQty)
    l.UsableQty -= take
    left -= take
  }
}

/** Frees `qty` pieces set aside before. */
export function release(db: Db, asstGid: string, skuGid: string, qty: number): void {
  const lines = linesOfSku(db, asstGid, skuGid)
  if (lines.reduce((n, l) => n + (l.InvQty - l.UsableQty), 0) < qty) throw new StockShortage(skuGid)
  let left = qty
  for (const l of lines) {
    const give = Math.min(left, l.InvQty - l.UsableQty)
    l.UsableQty += give
    left -= give
  }
}

/**
 * Takes `qty` pieces out of her hands (sold, handed back). The first
 * `fromSetAside` of them were set aside already; the rest must be free.
 */
export function takeOut(db: Db, asstGid: string, skuGid: string, qty: number, fromSetAside = 0): void {
  const aside = Math.min(fromSetAside, qty)
  const held = heldOf(db, asstGid, skuGid)
  if (held.InvQty - held.UsableQty < aside || held.UsableQty < qty - aside) throw new StockShortage(skuGid)
  release(db, asstGid, skuGid, aside)
  let left = qty
  for (const l of linesOfSku(db, asstGid, skuGid)) {
    const take = Math.min(left, l.UsableQty)
    l.UsableQty -= take
    l.InvQty -= take
    left -= take
  }
}

/** Puts `qty` pieces from `shopGid` into her hands (borrowed, received). */
export function putIn(db: Db, asstGid: string, skuGid: string, shopGid: string, qty: number, createDate: string): StockLine {
  let line = [...db.stock.values()].find((l) => l.AsstGid === asstGid && l.SkuGid === skuGid && l.ShopGid === shopGid)
  if (!line) {
    line = { Gid: randomUUID(), AsstGid: asstGid, SkuGid: skuGid, ShopGid: shopGid, InvQty: 0, UsableQty: 0, CreateDate: createDate }
    db.stock.set(line.Gid, line)
  }
  line.InvQty += qty
  line.UsableQty += qty
  return line
}

// ---- moving the goods of one line ----------------------------------------------
// Borrows and returns name the shop the goods belong to, so they move the
// pieces of one stock line. Set-aside pieces are counted per SKU by the moves
// above (a visit sets aside and frees by SKU, wherever the marks stand), so a
// line's own marks may have wandered to another line of the same SKU: these
// moves keep the SKU's counts exact and put the marks back where they can.

/** The stock line `lineGid`; a line that is not there has no pieces. */
function lineOf(db: Db, lineGid: string): StockLine {
  const line = db.stock.get(lineGid)
  if (!line) throw new StockShortage(lineGid)
  return line
}

/** Sets `qty` free pieces of one line aside (a hand-over under way). */
export function setAsideOnLine(db: Db, lineGid: string, qty: number): void {
  const line = lineOf(db, lineGid)
  if (line.UsableQty < qty) throw new StockShortage(line.SkuGid)
  line.UsableQty -= qty
}

/**
 * Takes `qty` pieces of one line out of her hands; the first `fromSetAside`
 * of them were set aside before (on this line or, after a visit moved the
 * marks, on another line of the SKU), the rest must be free.
 */
export function takeOutOfLine(db: Db, lineGid: string, qty: number, fromSetAside = 0): void {
  const line = lineOf(db, lineGid)
  const aside = Math.min(fromSetAside, qty)
  const held = heldOf(db, line.AsstGid, line.SkuGid)
  if (line.InvQty < qty || held.InvQty - held.UsableQty < aside || held.UsableQty < qty - aside) throw new StockShortage(line.SkuGid)
  const lines = linesOfSku(db, line.AsstGid, line.SkuGid)
  const marks = new Map(lines.map((l) => [l, l.InvQty - l.UsableQty]))
  line.InvQty -= qty
  let own = marks.get(line)! - aside
  // Marks of these pieces that stand on other lines are taken off there.
  for (const l of lines) {
    if (own >= 0) break
    if (l === line) continue
    const k = Math.min(-own, marks.get(l)!)
    marks.set(l, marks.get(l)! - k)
    own += k
  }
  // Marks the line can no longer carry go onto free pieces of the other lines.
  let surplus = Math.max(0, own - line.InvQty)
  own -= surplus
  for (const l of lines) {
    if (!surplus) break
    if (l === line) continue
    const k = Math.min(surplus, l.InvQty - marks.get(l)!)
    marks.set(l, marks.get(l)! + k)
    surplus -= k
  }
  marks.set(line, own)
  for (const l of lines) l.UsableQty = l.InvQty - marks.get(l)!
}

/** Puts `qty` pieces from `shopGid` into her hands, set aside until their hand-over is confirmed. */
export function putInSetAside(db: Db, asstGid: string, skuGid: string, shopGid: string, qty: number, createDate: string): StockLine {
  const line = putIn(db, asstGid, skuGid, shopGid, qty, createDate)
  line.UsableQty -= qty
  return line
}

/**
 * A stock-take's result: `counted` pieces found in her hands per stock line
 * (a line not named was not found). Pieces set aside are out of her hands (at a
 * visit, in a hand-over) and cannot be counted; they stay as they are, so the
 * count becomes her free pieces.
 */
export function recount(db: Db, asstGid: string, counted: ReadonlyMap<string, number>): void {
  for (const line of db.stock.values()) {
    if (line.AsstGid !== asstGid) continue
    const aside = line.InvQty - line.UsableQty
    line.UsableQty = Math.max(0, counted.get(line.Gid) ?? 0)
    line.InvQty = line.UsableQty + aside
  }
}
