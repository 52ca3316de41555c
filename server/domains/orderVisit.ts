// One try-on order from its detail to its end, methods of the order domain: the
// detail, the goods taken to the visit, the check-in that starts it, pushing
// goods to the customer and finishing. Every method works on the session's own
// assistant's orders and stock; a status change is checked against the status
// the order has now (a finished order cannot be started again).
import { randomUUID } from 'node:crypto'
import { z } from 'zod'
import type { ActionResult, QueryResponse } from '../../contract/gateway.ts'
import {
  CHECK_IN_PHOTOS_MAX,
  type AsstInvLine,
  type PreOrder,
  type PreOrderPurchase,
  type PreOrderSkuLine,
  type PushGoods,
  type VisitGoods,
} from '../../contract/domains/KivAsst.KivOrderDomain.ts'
import { distanceKm } from '../../contract/geo.ts'
import { codePointLength, SERVER_REMARK_MAX, TYPED_FIELDS } from '../../contract/text.ts'
import type { Db } from '../data/db.ts'
import { serviceTimeText } from '../data/time.ts'
import type { OrderLineRecord } from '../data/orderGoods.ts'
import type { PreOrderRecord } from '../data/orders.ts'
import { freeHeld, heldBy, heldOf, holdSku, recordFlow, skuByBarCode, stockLinesOf, takeFree, takeHeld, usableOf } from '../data/stock.ts'
import { fail, GatewayFault, success } from '../protocol/envelope.ts'
import { method, sessionOf, type MethodContext } from '../protocol/methods.ts'
import { pageOf } from '../protocol/paging.ts'
import { addressRefusal } from '../storage/address.ts'
import { typedText } from '../protocol/typedText.ts'

/** A finished order may push goods for this long after it was finished in this run. */
export const PUSH_AFTER_FINISH_MS = 20 * 60 * 60_000
/** A position this near an address of her own orders is named by that address. */
const ADDRESS_NEAR_KM = 0.5
const MAX_LINES = 100
const MAX_PIECES = 9999

const Gid = z.string().min(1).max(64)

/** The session's own order, or undefined for an unknown one and another assistant's alike. */
function ownOrder(ctx: MethodContext, gid: string): PreOrderRecord | undefined {
  const o = ctx.db.preOrders.get(gid)
  return o && o.AsstGid === sessionOf(ctx).Gid ? o : undefined
}

function readableOrder(ctx: MethodContext, gid: string): PreOrderRecord {
  const o = ownOrder(ctx, gid)
  if (!o) throw new GatewayFault('NotFound', '订单不存在')
  return o
}

const linesOf = (o: PreOrderRecord): OrderLineRecord[] => [...o.Bespeak, ...o.Recommend]
const isDirectPurchase = (o: PreOrderRecord) => Boolean(o.OrderGid)

function canPushAfterFinish(o: PreOrderRecord, now: number): boolean {
  return o.IsButton && (!o.finish || now - o.finish.at < PUSH_AFTER_FINISH_MS)
}

/** The customer's ordered goods of a direct purchase not yet pushed in full. */
function unpushed(o: PreOrderRecord): OrderLineRecord[] {
  return isDirectPurchase(o) ? o.Bespeak.filter((l) => l.PushedQty < l.SaleQty) : []
}

function lineOut(db: Db, o: PreOrderRecord, l: OrderLineRecord) {
  const s = db.skus.get(l.SkuGid)
  const held = heldOf(db, o.AsstGid, l.SkuGid)
  return {
    Gid: l.Gid,
    SkuGid: l.SkuGid,
    SkuCode: s?.SkuCode ?? '',
    BarCode: s?.BarCode ?? '',
    ProdName: s?.ProdName ?? '',
    ShopName: (s && db.shops.get(s.ShopGid)?.ShopName) ?? '',
    SkuName: s?.SkuName ?? '',
    ProdImageUrl: s?.SkuImageUrl || s?.ProdImageUrl || '',
    SalePrice: l.SalePrice,
    ActivityType: l.ActivityType,
    SaleQty: l.SaleQty,
    RealityQty: l.RealityQty,
    InvQty: held.InvQty,
    MinUsableQty: Math.min(held.InvQty, held.UsableQty),
    IsAsstRecommend: o.Recommend.includes(l) ? '是' : '否',
  } satisfies PreOrderSkuLine
}

// ---- the detail ---------------------------------------------------------------

export const GetPreOrderDetail = method(Gid, (ctx, gid) => {
  const o = readableOrder(ctx, gid)
  const c = ctx.db.customers.get(o.CustomerGid)
  return {
    Gid: o.Gid,
    OrderNo: o.OrderNo,
    OrderGid: o.OrderGid,
    OrderStatus: o.OrderStatus,
    AsstGid: o.AsstGid,
    CustomerGid: o.CustomerGid,
    NickName: c?.NickName ?? '',
    HeadUrl: c?.HeadUrl ?? '',
    CustomerLabel: c?.CustomerLabel ?? null,
    ApptTime: o.ApptTime,
    ApptModifyTime: o.ApptModifyTime,
    ReceiveName: o.ReceiveName,
    // The app hands it back to call the receiver; GetAXBReceivePhone only takes her own orders' numbers.
    ReceivePhone: o.ReceivePhone,
    AreaTitle: o.AreaTitle,
    Address: o.Address,
    AddressLongAndLat: { ...o.AddressLongAndLat },
    IsHaveStock: o.IsHaveStock,
    OrderTotal: o.OrderTotal,
    CreateDate: o.CreateDate,
    DeliverTime: o.DeliverTime,
    FinishedTime: o.FinishedTime,
    IsButton: o.OrderStatus === '已完成' && canPushAfterFinish(o, ctx.now()),
    Bespeak: o.Bespeak.map((l) => lineOut(ctx.db, o, l)),
    Recommend: o.Recommend.map((l) => lineOut(ctx.db, o, l)),
    Order: o.Order.map((p) => ({ ...p })) satisfies PreOrderPurchase[],
  } satisfies PreOrder
})

/** The Gid of her order in service that started last, or the empty text. */
export const IsExistPreOrder = method(z.unknown(), (ctx): string => {
  const asst = sessionOf(ctx)
  const inService = [...ctx.db.preOrders.values()]
    .filter((o) => o.AsstGid === asst.Gid && o.OrderStatus === '服务中')
    .sort((a, b) => b.DeliverTime.localeCompare(a.DeliverTime))
  return inService[0]?.Gid ?? ''
})

/** May goods be pushed now: while in service, and for a while after finishing. */
export const OrderIsTwentyHours = method(Gid, (ctx, gid): ActionResult => {
  const o = ownOrder(ctx, gid)
  if (!o) return fail('订单不存在')
  if (o.OrderStatus === '待服务') return fail('订单未开始服务，不能推送商品')
  if (o.OrderStatus === '已完成' && !canPushAfterFinish(o, ctx.now())) return fail('订单完成已超过20小时，不能推送商品')
  return success('')
})

// ---- the visit goods ----------------------------------------------------------

export const QueryPreOrderDetail = method(Gid, (ctx, gid): VisitGoods => {
  const o = readableOrder(ctx, gid)
  return { Details: linesOf(o).map((l) => lineOut(ctx.db, o, l)) }
})

/** The SKU of a typed or scanned code, when she holds any piece of it. */
export const QueryAsstBarCodeData = method(z.string().max(64), (ctx, code) => {
  const asst = sessionOf(ctx)
  const s = skuByBarCode(ctx.db, code)
  const held = s ? heldOf(ctx.db, asst.Gid, s.Gid) : { InvQty: 0, UsableQty: 0 }
  if (!s || held.InvQty <= 0) throw new GatewayFault('NotFound', '我的货品中没有该商品')
  return {
    // Not a line of any order yet: named by its SKU, as the stock rows are.
    Gid: s.Gid,
    SkuGid: s.Gid,
    SkuCode: s.SkuCode,
    BarCode: s.BarCode,
    ProdName: s.ProdName,
    ShopName: ctx.db.shops.get(s.ShopGid)?.ShopName ?? '',
    SkuName: s.SkuName,
    ProdImageUrl: s.SkuImageUrl || s.ProdImageUrl,
    SalePrice: s.SalePrice,
    ActivityType: s.ActivityType,
    InvQty: held.InvQty,
    MinUsableQty: Math.min(held.InvQty, held.UsableQty),
  } satisfies PreOrderSkuLine
})

const StockQuery = z.object({
  CurrentPage: z.number().int().min(1).default(1),
  PageSize: z.number().int().min(1).max(1000).default(20),
})

/** Her stock, one row per SKU over the shops it came from, newest first. */
export const GetAsstInvList = method(StockQuery, (ctx, q): QueryResponse<AsstInvLine> => {
  const asst = sessionOf(ctx)
  const rows = new Map<string, AsstInvLine>()
  for (const l of stockLinesOf(ctx.db, asst.Gid)) {
    const row = rows.get(l.SkuGid)
    if (row) {
      row.InvQty! += l.InvQty
      row.UsableQty! += usableOf(ctx.db, l)
      continue
    }
    const s = ctx.db.skus.get(l.SkuGid)
    if (!s) continue
    rows.set(l.SkuGid, {
      Gid: l.Gid,
      SkuGid: s.Gid,
      SkuImageUrl: s.SkuImageUrl,
      ProdImageUrl: s.ProdImageUrl,
      ProdName: s.ProdName,
      BarCode: s.BarCode,
      SkuName: s.SkuName,
      SkuAttrs: s.SkuAttrs,
      ShopName: ctx.db.shops.get(l.ShopGid)?.ShopName ?? '',
      SalePrice: s.SalePrice,
      SkuCode: s.SkuCode,
      InvQty: l.InvQty,
      UsableQty: usableOf(ctx.db, l),
      CreateDate: l.CreateDate,
    } satisfies AsstInvLine)
  }
  return pageOf([...rows.values()], q)
})

const SkuItems = z
  .array(
    z.object({
      Gid,
      Quantity: z.number().int().min(0).max(MAX_PIECES),
      // Prices and codes are the gateway's own; what the app sends back is not read.
      SalePrice: z.unknown().optional(),
      SkuCode: z.unknown().optional(),
      BarCode: z.unknown().optional(),
    }),
  )
  .max(MAX_LINES)

/**
 * The pieces of each line she takes to the visit. A `Gid` names a line of the
 * order or, for goods added on the visit-goods page, a SKU of her stock. The
 * whole list is checked before anything changes.
 */
export const ConfirmOrderServe = method(z.object({ Gid, Skus: SkuItems }), (ctx, data): ActionResult => {
  const o = ownOrder(ctx, data.Gid)
  if (!o) return fail('订单不存在')
  if (o.OrderStatus !== '待服务') return fail('订单已开始服务，不能再修改上门商品')
  const db = ctx.db

  const plan = new Map<string, { line?: OrderLineRecord; skuGid: string; qty: number }>()
  for (const item of data.Skus) {
    const line = linesOf(o).find((l) => l.Gid === item.Gid) ?? linesOf(o).find((l) => l.SkuGid === item.Gid)
    const skuGid = line?.SkuGid ?? (db.skus.has(item.Gid) ? item.Gid : undefined)
    if (!skuGid) return fail('商品不存在')
    if (plan.has(skuGid)) return fail(`${db.skus.get(skuGid)?.SkuCode ?? ''}商品重复`)
    plan.set(skuGid, { line, skuGid, qty: item.Quantity })
  }
  for (const { line, skuGid, qty } of plan.values()) {
    const held = heldOf(db, o.AsstGid, skuGid)
    const own = line ? heldBy(db, 'visit', o.Gid, line.Gid) : 0
    if (qty > held.InvQty || qty > held.UsableQty + own) return fail(`${db.skus.get(skuGid)!.SkuCode}商品无库存！`)
  }

  for (const plan1 of plan.values()) {
    const { skuGid, qty } = plan1
    let line = plan1.line
    if (!line && qty > 0) {
      const s = db.skus.get(skuGid)!
      line = { Gid: randomUUID(), SkuGid: skuGid, SaleQty: qty, RealityQty: 0, PushedQty: 0, SalePrice: s.SalePrice, ActivityType: s.ActivityType, addedForVisit: true }
      o.Recommend.push(line)
    }
    if (!line) continue
    const own = heldBy(db, 'visit', o.Gid, line.Gid)
    if (qty > own) holdSku(db, { kind: 'visit', gid: o.Gid, lineGid: line.Gid }, o.AsstGid, skuGid, qty - own)
    else if (qty < own) freeHeld(db, 'visit', o.Gid, line.Gid, own - qty)
    line.RealityQty = qty
    // A line added for the visit and taken off again is gone.
    if (qty === 0 && line.addedForVisit) o.Recommend = o.Recommend.filter((l) => l !== line)
  }
  return success('保存成功')
})

// ---- the check-in -------------------------------------------------------------

const Position = z.object({ Longitude: z.number().min(-180).max(180), Latitude: z.number().min(-90).max(90) })

/** The address of the nearest of her own orders, or the point itself. */
export const GetLatAndLongByAddress = method(Position, (ctx, p): string => {
  const asst = sessionOf(ctx)
  let best: { d: number; text: string } | undefined
  for (const o of ctx.db.preOrders.values()) {
    if (o.AsstGid !== asst.Gid) continue
    const d = distanceKm(p, o.AddressLongAndLat)
    if (d <= ADDRESS_NEAR_KM && (!best || d < best.d)) best = { d, text: `${o.AreaTitle}${o.Address}` }
  }
  return best?.text ?? `经度${p.Longitude.toFixed(4)}，纬度${p.Latitude.toFixed(4)}`
})

const ImageAddress = z.string().max(1000)

function clientPosition(text: string): { Longitude?: number; Latitude?: number } {
  try {
    const p = Position.safeParse(JSON.parse(text))
    return p.success ? p.data : {}
  } catch {
    return {}
  }
}

export const StartOrderServe = method(
  z.object({
    Images: z.array(ImageAddress).max(CHECK_IN_PHOTOS_MAX),
    ServerRemark: typedText(TYPED_FIELDS.serverRemark).refine((t) => codePointLength(t) <= SERVER_REMARK_MAX, `备注不能超过${SERVER_REMARK_MAX}个字`),
    PreOderGid: Gid,
  }),
  (ctx, data): ActionResult => {
    const o = ownOrder(ctx, data.PreOderGid)
    if (!o) return fail('订单不存在')
    if (o.OrderStatus === '服务中') return fail('订单已在服务中')
    if (o.OrderStatus === '已完成') return fail('订单已完成，不能再开始服务')
    if (!linesOf(o).some((l) => l.RealityQty > 0)) return fail('请选择上门服务商品后再进行此操作！')
    for (const address of data.Images) {
      const refused = addressRefusal(address, ctx, { label: '签到照片' })
      if (refused) return fail(refused)
    }
    const now = ctx.now()
    o.OrderStatus = '服务中'
    o.DeliverTime = serviceTimeText(now)
    o.checkIn = { Images: data.Images.map((a) => a.trim()), ServerRemark: data.ServerRemark, ...clientPosition(ctx.clientInfo), at: now }
    return success('签到成功，开始服务')
  },
)

// ---- pushing goods ------------------------------------------------------------

/** How many pieces of a line she can push: her free pieces and those the visit took along. */
function pushable(db: Db, o: PreOrderRecord, l: OrderLineRecord): number {
  const held = heldOf(db, o.AsstGid, l.SkuGid)
  return Math.min(held.InvQty, held.UsableQty + heldBy(db, 'visit', o.Gid, l.Gid))
}

export const StartOrderList = method(Gid, (ctx, gid): PushGoods => {
  const o = readableOrder(ctx, gid)
  return {
    IsChangeOrder: isDirectPurchase(o) ? '是' : '否',
    Details: linesOf(o).map((l) => ({ ...lineOut(ctx.db, o, l), InvQty: pushable(ctx.db, o, l) })),
  }
})

export const PropellingOrder = method(
  z.object({ Gid, Skus: SkuItems, Packages: z.array(z.unknown()).max(0).optional() }),
  (ctx, data): ActionResult => {
    const o = ownOrder(ctx, data.Gid)
    if (!o) return fail('订单不存在')
    if (o.OrderStatus === '待服务') return fail('订单未开始服务，不能推送商品')
    if (o.OrderStatus === '已完成' && !canPushAfterFinish(o, ctx.now())) return fail('订单完成已超过20小时，不能推送商品')
    if (!data.Skus.length) return fail('请选择需要推送的商品！')
    const plan: { line: OrderLineRecord; qty: number }[] = []
    for (const item of data.Skus) {
      const line = linesOf(o).find((l) => l.Gid === item.Gid)
      if (!line) return fail('商品不存在')
      if (plan.some((p) => p.line === line)) return fail(`${ctx.db.skus.get(line.SkuGid)?.SkuCode ?? ''}商品重复`)
      if (item.Quantity < 1) return fail('推送数量至少为1')
      if (item.Quantity > pushable(ctx.db, o, line)) return fail('推送数量不能大于库存数量')
      plan.push({ line, qty: item.Quantity })
    }
    for (const { line, qty } of plan) {
      // The pieces the visit took along go first, then free ones; pushed, they are sold.
      const aside = Math.min(qty, heldBy(ctx.db, 'visit', o.Gid, line.Gid))
      takeHeld(ctx.db, 'visit', o.Gid, line.Gid, aside)
      takeFree(ctx.db, o.AsstGid, line.SkuGid, qty - aside)
      recordFlow(ctx.db, line.SkuGid, -qty)
      line.PushedQty += qty
    }
    return success('推送成功')
  },
)

// ---- finishing ------------------------------------------------------------------

/** The customer's ordered goods still to be pushed before a direct purchase can be finished. */
export const PropellingOrderValidate = method(Gid, (ctx, gid): ActionResult => {
  const o = ownOrder(ctx, gid)
  if (!o) return fail('订单不存在')
  return { ...success(''), Data: unpushed(o).map((l) => lineOut(ctx.db, o, l)) }
})

export const SaveAccomplishOrder = method(Position.extend({ Gid }), (ctx, data): ActionResult => {
  const o = ownOrder(ctx, data.Gid)
  if (!o) return fail('订单不存在')
  if (o.OrderStatus === '待服务') return fail('订单未开始服务')
  if (o.OrderStatus === '已完成') return fail('订单已完成')
  if (unpushed(o).length) return fail('客订商品未推送，不能完成服务')
  const now = ctx.now()
  // The goods that came back from the visit are free again.
  freeHeld(ctx.db, 'visit', o.Gid)
  o.OrderStatus = '已完成'
  o.FinishedTime = serviceTimeText(now)
  o.IsButton = true
  o.finish = { Longitude: data.Longitude, Latitude: data.Latitude, at: now }
  return success('服务已完成')
})
