// Borrowing goods from a shop, a warehouse or another assistant of her city,
// and the sender's confirmation of a face-to-face borrow. Everything is the
// session's own assistant's: no identity in a payload is trusted.
import { z } from 'zod'
import type { BorrowCandidate, BorrowDetail, BorrowOrderRow, WhseBrief } from '../../contract/domains/KivAsst.KivAsstProdDomain.ts'
import type { ActionResult } from '../../contract/gateway.ts'
import { BORROW_MODES, PARTY_KINDS } from '../../contract/goods.ts'
import type { Db } from '../data/db.ts'
import {
  closeHandOver, colleaguesOf, movePartyPieces, newGid, partyFor, partyPieces, warehousesOfCity, type BorrowRecord, type MoveLine,
} from '../data/goods.ts'
import { madeNo, needsOf, NEED_TYPES, sendInbound } from '../data/requisitions.ts'
import { freeHeld, freeOf, holdOnLine, putIn, stockLinesOf, takeFree, usableOf, type Sku } from '../data/stock.ts'
import { fail, GatewayFault, success } from '../protocol/envelope.ts'
import { method, sessionOf } from '../protocol/methods.ts'
import { checkCounterpart, Gid, GoodsCode, handOverLine, MAX_LINES, MAX_PIECES } from './goodsAccess.ts'
import { localTimeText } from '../data/time.ts'

/** The warehouses ("仓库") or the other assistants ("助理") of her city. */
export const GetKivAsstWhseByCity = method(z.enum(['仓库', '助理']), (ctx, kind): WhseBrief[] => {
  const asst = sessionOf(ctx)
  if (kind === '仓库') return warehousesOfCity(ctx.db, asst.Gid).map((w) => ({ Gid: w.Gid, WhseName: w.WhseName }))
  return colleaguesOf(ctx.db, asst.Gid).map((a) => ({ Gid: a.Gid, WhseName: a.UserName }))
})

/** Most candidates one code brings. */
const MAX_CANDIDATES = 50

/** A SKU matches a code that is its bar code or its style number, in any case. */
function matches(s: Sku, code: string): boolean {
  return s.BarCode.toUpperCase() === code || s.ProdNo.toUpperCase() === code
}

function candidate(db: Db, s: Sku, shopGid: string, InvQty: number): BorrowCandidate {
  return {
    Gid: s.Gid,
    ShopGid: shopGid,
    BarCode: s.BarCode,
    SkuAttrs: s.SkuAttrs,
    ShopName: db.shops.get(shopGid)?.ShopName ?? '',
    SkuImageUrl: s.SkuImageUrl,
    InvQty,
  }
}

const SkuQuery = z.object({
  BarCode: GoodsCode,
  ReceiveType: z.enum(PARTY_KINDS),
  ReceiveShopName: z.string().max(100).optional(),
})

/**
 * The goods a code matches among those the sender kind can lend: a shop's own
 * (named), her city's warehouses' or her colleagues' free pieces.
 */
export const GetKivProdSku = method(SkuQuery, (ctx, q): BorrowCandidate[] => {
  const asst = sessionOf(ctx)
  const db = ctx.db
  const code = q.BarCode.trim().toUpperCase()
  if (!code) return []
  const skus = [...db.skus.values()].filter((s) => matches(s, code))
  const out: BorrowCandidate[] = []
  if (q.ReceiveType === '商铺') {
    const shop = [...db.shops.values()].find((s) => s.ShopName === q.ReceiveShopName)
    if (!shop) return []
    for (const s of skus) if (s.ShopGid === shop.Gid && partyPieces(db, shop.Gid, s.Gid) > 0) out.push(candidate(db, s, s.ShopGid, partyPieces(db, shop.Gid, s.Gid)))
  } else if (q.ReceiveType === '仓库') {
    const whses = warehousesOfCity(db, asst.Gid)
    for (const s of skus) {
      const most = Math.max(0, ...whses.map((w) => partyPieces(db, w.Gid, s.Gid)))
      if (most > 0) out.push(candidate(db, s, s.ShopGid, most))
    }
  } else {
    // Colleagues lend the free pieces of their stock lines, by SKU and shop.
    const free = new Map<string, { s: Sku; shop: string; qty: number }>()
    const wantedSkus = new Map(skus.map((s) => [s.Gid, s]))
    for (const c of colleaguesOf(db, asst.Gid))
      for (const l of stockLinesOf(db, c.Gid)) {
        const s = wantedSkus.get(l.SkuGid)
        const usable = usableOf(db, l)
        if (!s || usable <= 0) continue
        const key = `${l.SkuGid}|${l.ShopGid}`
        const f = free.get(key) ?? { s, shop: l.ShopGid, qty: 0 }
        f.qty += usable
        free.set(key, f)
      }
    for (const f of free.values()) out.push(candidate(db, f.s, f.shop, f.qty))
  }
  return out.slice(0, MAX_CANDIDATES)
})

/** "138****0001": the customer's number does not reach the app whole. */
function maskedPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone.replace(/\d(?=\d{4})/g, '*')
}

/** Her try-on orders a borrow can serve: those not finished, newest first. */
export const GetPreOrder = method(z.unknown(), (ctx): BorrowOrderRow[] => {
  const asst = sessionOf(ctx)
  return [...ctx.db.preOrders.values()]
    .filter((o) => o.AsstGid === asst.Gid && o.OrderStatus !== '已完成')
    .sort((a, b) => b.CreateDate.localeCompare(a.CreateDate) || b.OrderNo.localeCompare(a.OrderNo))
    .map((o) => ({ Gid: o.Gid, OrderNo: o.OrderNo, Phone: maskedPhone(ctx.db.customers.get(o.CustomerGid)?.Phone ?? o.ReceivePhone) }))
})

const SavePayload = z.object({
  KivPreOrderGid: z.string().max(64),
  ReceiveType: z.enum(PARTY_KINDS),
  ReceiveGid: z.string().max(64),
  DetailModels: z.array(z.object({ SkuGid: Gid, AdjustQty: z.number().int().min(1).max(MAX_PIECES) })).min(1).max(MAX_LINES),
  BorrowType: z.enum(BORROW_MODES),
})

function ownBorrow(db: Db, asstGid: string, gid: string): BorrowRecord | undefined {
  const b = db.goods.borrows.get(gid)
  return b && b.AsstGid === asstGid ? b : undefined
}

/**
 * Saves a borrow. A colleague's pieces stay hers until she agrees: face to
 * face when she confirms on this phone, by carrier when she ships the
 * requisition this puts on her list. A shop's or warehouse's pieces leave it
 * now: face to face into her hands, held by the borrow until the sender
 * confirms; by carrier into a parcel on its way to her. Nothing changes unless
 * every piece can be lent.
 */
export const SaveKivAsstProd = method(SavePayload, (ctx, p): ActionResult => {
  const asst = sessionOf(ctx)
  const db = ctx.db
  const order = db.preOrders.get(p.KivPreOrderGid)
  if (!order || order.AsstGid !== asst.Gid || order.OrderStatus === '已完成') return fail('请先选择需要关联的试衣订单')
  const sender = partyFor(db, asst.Gid, p.ReceiveType, p.ReceiveGid)
  if (!sender) return fail('请选择发货方')
  let open = 0
  for (const gid of db.goods.waiting) if (db.goods.borrows.get(gid)?.AsstGid === asst.Gid) open++
  if (open >= ctx.settings.openBorrowsMax) return fail('未完成的借货单过多，请先完成交接')

  // A SKU that stands on several lines of the basket is lent once, all its pieces together.
  const wanted = new Map<string, number>()
  for (const d of p.DetailModels) wanted.set(d.SkuGid, (wanted.get(d.SkuGid) ?? 0) + d.AdjustQty)
  for (const [skuGid, qty] of wanted) {
    const s = db.skus.get(skuGid)
    if (!s) return fail('未找到匹配的商品')
    const held =
      p.ReceiveType === '助理'
        ? freeOf(db, sender.Gid, skuGid)
        : p.ReceiveType === '商铺' && s.ShopGid !== sender.Gid
          ? 0
          : partyPieces(db, sender.Gid, skuGid)
    if (held < qty) return fail(`${s.BarCode} ${s.SkuAttrs} 库存不足，最多可借${held}件`)
  }

  const lines: MoveLine[] = []
  for (const [skuGid, qty] of wanted) {
    if (p.ReceiveType === '助理') {
      // Her colleague's oldest free pieces, each keeping the shop it belongs to; nothing of hers is held.
      let left = qty
      for (const l of stockLinesOf(db, sender.Gid).reverse()) {
        if (!left) break
        if (l.SkuGid !== skuGid || usableOf(db, l) <= 0) continue
        const k = Math.min(left, usableOf(db, l))
        const same = lines.find((m) => m.SkuGid === skuGid && m.ShopGid === l.ShopGid)
        if (same) same.RequestQty += k
        else lines.push({ Gid: newGid(), SkuGid: skuGid, ShopGid: l.ShopGid, RequestQty: k })
        left -= k
      }
    } else {
      movePartyPieces(db, sender.Gid, skuGid, -qty)
      lines.push({ Gid: newGid(), SkuGid: skuGid, ShopGid: db.skus.get(skuGid)!.ShopGid, RequestQty: qty })
    }
  }
  const now = ctx.now()
  const time = localTimeText(now)
  const record: BorrowRecord = {
    Gid: newGid(),
    AsstGid: asst.Gid,
    KivPreOrderGid: order.Gid,
    ReceiveType: p.ReceiveType,
    ReceiveGid: sender.Gid,
    BorrowType: p.BorrowType,
    lines,
    Status: '待确认',
    CreateDate: time,
    openedAt: now,
  }
  db.goods.borrows.set(record.Gid, record)
  db.goods.waiting.add(record.Gid)
  const businessNo = madeNo('JH', time)
  const needLines = lines.map((l) => ({ SkuGid: l.SkuGid, ShopGid: l.ShopGid, ReceiveQty: l.RequestQty }))
  if (p.BorrowType === '面对面借货') {
    if (p.ReceiveType !== '助理')
      for (const l of lines) holdOnLine(db, { kind: 'borrow', gid: record.Gid, lineGid: l.Gid }, putIn(db, asst.Gid, l.SkuGid, l.ShopGid, l.RequestQty, time).Gid, l.RequestQty)
  } else if (p.ReceiveType === '助理') {
    const needGid = (record.needGid = newGid())
    needsOf(db).set(needGid, {
      Gid: needGid,
      NeedNo: madeNo('XQ', time),
      AsstGid: sender.Gid,
      direction: 'out',
      Type: NEED_TYPES.out,
      BusinessType: '借货出库',
      NeedStatus: '待处理',
      partyGid: asst.Gid,
      lines: needLines.map((l) => ({ ...l, Gid: newGid(), ConfirmSendQty: 0 })),
      BusinessNo: businessNo,
      CreateDate: time,
      SendDate: '',
      ModifyDate: '',
      ReceiverDate: '',
      ExpressName: '',
      ExpressNo: '',
      borrowGid: record.Gid,
    })
  } else {
    const parcel = sendInbound(db, asst.Gid, sender.Gid, '借货入库', businessNo, needLines, now)
    parcel.borrowGid = record.Gid
    record.parcelGid = parcel.Gid
  }
  return { ...success('提交成功'), Data: record.Gid } satisfies ActionResult<string>
})

/** A borrow of hers and its lines, for the hand-over screen. */
export const GetKivAsstProdDetail = method(Gid, (ctx, gid): BorrowDetail => {
  const asst = sessionOf(ctx)
  const b = ownBorrow(ctx.db, asst.Gid, gid)
  if (!b) throw new GatewayFault('NotFound', '未找到该借货单')
  const sender = partyFor(ctx.db, asst.Gid, b.ReceiveType, b.ReceiveGid)
  return { Gid: b.Gid, ReceiveType: b.ReceiveType, ReceiveName: sender?.name ?? '', Status: b.Status, List: b.lines.map((l) => handOverLine(ctx.db, l)) }
})

const ConfirmPayload = z.object({ Gid, LoginName: z.string().max(100), PassWord: z.string().max(100) })

/**
 * The sender confirms a face-to-face borrow on her phone with its own account:
 * a colleague's pieces leave her hands now, a warehouse's were in hers
 * already; either way they are free in hers.
 */
export const SaveAsstBorrow = method(ConfirmPayload, async (ctx, p): Promise<ActionResult> => {
  const asst = sessionOf(ctx)
  const db = ctx.db
  const b = ownBorrow(db, asst.Gid, p.Gid)
  if (!b) return fail('未找到该借货单')
  if (b.BorrowType !== '面对面借货') return fail('该借货单由物流发货')
  if (b.Status !== '待确认') return fail(b.Status === '已取消' ? '该借货单已取消' : '该借货单已确认发货')
  if (b.ReceiveType === '商铺') return fail('请让商铺扫码确认发货')
  const refused = await checkCounterpart(ctx, asst.Gid, b.ReceiveType, b.ReceiveGid, p.LoginName, p.PassWord)
  if (refused) return fail(refused)
  // Checked again: another confirmation, or its end, may have landed while the password was checked.
  if (b.Status !== '待确认') return fail(b.Status === '已取消' ? '该借货单已取消' : '该借货单已确认发货')
  const date = localTimeText(ctx.now())
  if (b.ReceiveType === '助理') {
    for (const l of b.lines) {
      const free = freeOf(db, b.ReceiveGid, l.SkuGid, l.ShopGid)
      const s = db.skus.get(l.SkuGid)
      if (free < l.RequestQty) return fail(`${s?.BarCode ?? ''} ${s?.SkuAttrs ?? ''} 库存不足，最多可借${free}件`)
    }
    for (const l of b.lines) {
      takeFree(db, b.ReceiveGid, l.SkuGid, l.RequestQty, l.ShopGid)
      putIn(db, asst.Gid, l.SkuGid, l.ShopGid, l.RequestQty, date)
    }
  } else freeHeld(db, 'borrow', b.Gid)
  closeHandOver(db, b, '已完成')
  return success('借货成功')
})
