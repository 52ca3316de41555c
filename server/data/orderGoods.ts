// The goods lines of the try-on orders and the purchases recorded for them.
// A line names a SKU; what the app reads of the SKU (name, size, picture, bar
// code) and of the assistant's stock (`InvQty`, `MinUsableQty`) is looked up
// when the line is handed out, so it always agrees with the stock.
//
// Pieces taken along to a visit are held in the assistant's stock by the
// visit of their order line (stock.ts) from the choice of the visit goods
// until the order is finished; pushed pieces leave her stock.
import type { Db } from './db.ts'
import { holdSku, SKUS } from './stock.ts'
import type { PreOrderRecord, OrderLineRecord } from './records.ts'
export type { OrderLineRecord, PurchaseRecord } from './records.ts'

const lineGid = (order: number, k: number) => `a4e9c2d7-0b6f-4e18-8d3c-${String(order * 10 + k).padStart(12, '0')}`

// The SKUs (numbers of `SKUS`) the assistants' orders draw on: only those each one holds plenty of.
const DEMO_POOL = [1, 2, 3, 5, 6, 8, 9, 13, 14, 4, 10]
const OTHER_POOL = [1, 5, 9, 15]

function line(order: number, k: number, skuNo: number, SaleQty: number): OrderLineRecord {
  const s = SKUS[skuNo - 1]
  return {
    Gid: lineGid(order, k),
    SkuGid: s.Gid,
    SaleQty,
    RealityQty: 0,
    PushedQty: 0,
    SalePrice: s.SalePrice,
    ActivityType: s.ActivityType,
    addedForVisit: false,
  }
}

/**
 * Order n (1-based, as seeded) gets one or two ordered lines and, every other
 * order, one recommended line. Orders in service have taken their goods along;
 * finished ones have pushed the customer's goods. Of the waiting orders, the
 * second has its visit goods chosen already.
 */
function seedLines(db: Db, o: PreOrderRecord, n: number, pool: number[]): void {
  const pick = (shift: number) => pool[(n + shift) % pool.length]
  o.Bespeak = [line(n, 1, pick(0), n % 5 === 0 ? 2 : 1)]
  if (n % 3 === 1) o.Bespeak.push(line(n, 2, pick(3), 1))
  o.Recommend = n % 2 === 0 ? [line(n, 3, pick(6), 1)] : []
  const all = [...o.Bespeak, ...o.Recommend]
  const takeAlong = (l: OrderLineRecord) => {
    l.RealityQty = l.SaleQty
    holdSku(db, { kind: 'visit', gid: o.Gid, lineGid: l.Gid }, o.AsstGid, l.SkuGid, l.SaleQty)
  }
  if (o.OrderStatus === '服务中') all.forEach(takeAlong)
  if (o.OrderStatus === '待服务' && n === 2) takeAlong(o.Bespeak[0])
  if (o.OrderStatus === '已完成')
    for (const l of all) {
      l.RealityQty = l.SaleQty
      if (o.Bespeak.includes(l)) l.PushedQty = l.SaleQty
    }
  // The order's total is what its customer ordered.
  o.OrderTotal = o.Bespeak.reduce((c, l) => c + Math.round(l.SaleQty * l.SalePrice * 100), 0) / 100
  // A direct purchase was paid before it became a try-on order.
  o.Order = o.OrderGid
    ? o.Bespeak.map((l, i) => {
        const s = db.skus.get(l.SkuGid)!
        return { GroupNo: `ZG${o.OrderNo.slice(2)}${i + 1}`, PayDate: o.CreateDate, BarCode: s.BarCode, PayAmount: l.SaleQty * l.SalePrice }
      })
    : []
}

/** After the orders and the stock: lines of every order, in the order the orders were seeded. */
export function seedOrderGoods(db: Db, assistants: { demo: string; other: string }): void {
  let n = 0
  for (const o of db.preOrders.values()) {
    n++
    seedLines(db, o, n, o.AsstGid === assistants.demo ? DEMO_POOL : OTHER_POOL)
  }
}
