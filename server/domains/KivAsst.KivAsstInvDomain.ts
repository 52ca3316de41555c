// The assistant's stock: the workbench's requisition counter, her stock lines,
// the shops, returns of her goods with their hand-over, and the outbound
// requisitions she ships (outboundNeeds.ts). Everything is the
// session's own assistant's: no identity in a payload is trusted.
import { z } from 'zod'
import { districtOf } from '../../contract/area.ts'
import type {
  AsstInvLine, BatchSendReturnPayload, ReturnLineModel, SendDetail, SentReturn, ShopRow,
} from '../../contract/domains/KivAsst.KivAsstInvDomain.ts'
import type { ActionResult, QueryResponse } from '../../contract/gateway.ts'
import { DELIVERY_TYPES, FACE_TO_FACE_RETURN, isPhoneText, PARTY_KINDS } from '../../contract/goods.ts'
import {
  ADDRESS_MAX, codePointLength, TYPED_FIELDS, EXPRESS_NO_MAX, RECEIVER_MAX, RECEIVER_PHONE_MAX, SEND_NAME_MAX, SEND_PHONE_MAX,
} from '../../contract/text.ts'
import type { Db } from '../data/db.ts'
import { closeHandOver, deliver, newGid, partyFor, type MoveLine, type ReturnRecord } from '../data/goods.ts'
import { openRequisitionCount } from '../data/requisitions.ts'
import { addParcel, NO_TRACKING, parcelsOf } from '../data/parcels.ts'
import { heldBy, holdOnLine, stockLinesOf, takeFreeOfLine, takeHeld, usableOf, type StockLine } from '../data/stock.ts'
import { fail, GatewayFault, success } from '../protocol/envelope.ts'
import { method, sessionOf } from '../protocol/methods.ts'
import { pageOf } from '../protocol/paging.ts'
import { checkCounterpart, Gid, GoodsCode, handOverLine, MAX_LINES, MAX_OPEN, MAX_PIECES } from './goodsAccess.ts'
import { localTimeText } from '../data/time.ts'
import { typedText } from '../protocol/typedText.ts'

export { GetNeedDelivery, GetNeedDeliveryDetail, ConfirmOutStock } from './outboundNeeds.ts'

// The app sends an empty text; the count is always the session's own.
export const GetAsstOrderSum = method(z.unknown(), (ctx): number => {
  return openRequisitionCount(ctx.db, sessionOf(ctx).Gid)
})

// ---- her stock -------------------------------------------------------------------

/** The app asks for "all of it" with a page size of 9999999. */
const MAX_PAGE_SIZE = 9_999_999

const Paging = {
  IsNotPage: z.boolean().optional(),
  CurrentPage: z.number().int().min(1).default(1),
  PageSize: z.number().int().min(1).max(MAX_PAGE_SIZE).default(20),
}
const ByCreateDate = z.array(z.object({ Column: z.literal('CreateDate'), Order: z.enum(['Desc', 'Asc']) })).max(1).optional()

function stockRow(db: Db, l: StockLine): AsstInvLine {
  const s = db.skus.get(l.SkuGid)
  return {
    Gid: l.Gid,
    ProdGid: s?.ProdGid ?? '',
    SkuGid: l.SkuGid,
    BarCode: s?.BarCode ?? '',
    SkuAttrs: s?.SkuAttrs ?? '',
    ShopName: db.shops.get(l.ShopGid)?.ShopName ?? '',
    ProdImageUrl: s ? s.SkuImageUrl || s.ProdImageUrl : '',
    InvQty: l.InvQty,
    UsableQty: usableOf(db, l),
    CreateDate: l.CreateDate,
  }
}

const StockQuery = z.object({
  ...Paging,
  // Only the bar code can be searched; its value is matched as text, never as a pattern.
  FilterItems: z
    .array(z.object({ Column: z.literal('BarCode'), Operator: z.enum(['like', '=']), Value: GoodsCode }))
    .max(1)
    .optional(),
  OrderBys: ByCreateDate,
})

/** Her stock lines, newest first (or oldest first when asked), a bar code filter applied. */
export const GetKivAsstInv = method(StockQuery, (ctx, q): QueryResponse<AsstInvLine> => {
  const asst = sessionOf(ctx)
  let rows = stockLinesOf(ctx.db, asst.Gid).map((l) => stockRow(ctx.db, l))
  if (q.OrderBys?.[0]?.Order === 'Asc') rows.reverse()
  for (const f of q.FilterItems ?? []) {
    const wanted = f.Value.toUpperCase()
    rows = rows.filter((r) => (f.Operator === 'like' ? r.BarCode!.toUpperCase().includes(wanted) : r.BarCode!.toUpperCase() === wanted))
  }
  return pageOf(rows, q)
})

/** The shops, in the order they were opened. */
export const GetKivShop = method(z.object({ ...Paging, OrderBys: ByCreateDate }), (ctx, q): QueryResponse<ShopRow> => {
  sessionOf(ctx)
  const shops = [...ctx.db.shops.values()].map((s) => ({ Gid: s.Gid, ShopName: s.ShopName }))
  return pageOf(shops, { ...q, IsNotPage: q.IsNotPage ?? true })
})

const ReturnableQuery = z.object({
  ...Paging,
  ReceiveType: z.enum(PARTY_KINDS),
  ReceiveShopName: z.string().max(100).optional(),
})

/** The lines she can return to a party: to a shop only its own goods, to a warehouse or assistant all she holds. */
export const GetKivAsstInvList = method(ReturnableQuery, (ctx, q): QueryResponse<AsstInvLine> => {
  const asst = sessionOf(ctx)
  const shop = q.ReceiveType === '商铺' ? [...ctx.db.shops.values()].find((s) => s.ShopName === q.ReceiveShopName) : undefined
  if (q.ReceiveType === '商铺' && !shop) return pageOf([], q)
  const lines = stockLinesOf(ctx.db, asst.Gid).filter((l) => l.InvQty > 0 && (!shop || l.ShopGid === shop.Gid))
  return pageOf(lines.map((l) => stockRow(ctx.db, l)), q)
})

// ---- returns ---------------------------------------------------------------------

const ReturnLines = z
  .array(z.object({ Gid, ProdGid: z.string().max(64).default(''), SkuGid: Gid, RequestQty: z.number().int().min(1).max(MAX_PIECES) }))
  .max(MAX_LINES)

const text = (max: number) => z.string().max(max * 2).optional()
const ReturnPayload = z.object({
  ReceiveType: text(10),
  ReceiveName: text(100),
  ReceiveGid: text(64),
  ReturnType: text(20),
  ExpressName: text(50),
  ExpressNo: text(EXPRESS_NO_MAX),
  ExpressGid: text(64),
  DeliverType: text(20),
  SendName: typedText(TYPED_FIELDS.sendName).max(SEND_NAME_MAX * 2).optional(),
  SendPhone: text(SEND_PHONE_MAX),
  SendAreaId: z.union([z.string().max(12), z.number().int()]).optional(),
  SendArea: text(100),
  SendAddress: typedText(TYPED_FIELDS.sendAddress).max(ADDRESS_MAX * 2).optional(),
  Receiver: typedText(TYPED_FIELDS.receiver).max(RECEIVER_MAX * 2).optional(),
  ReceiverPhone: text(RECEIVER_PHONE_MAX),
  ReceiveAreaId: z.union([z.string().max(12), z.number().int()]).optional(),
  ReceiveArea: text(100),
  ReceiverAddress: typedText(TYPED_FIELDS.receiverAddress).max(ADDRESS_MAX * 2).optional(),
  sendstarttime: text(20),
  detailModels: ReturnLines,
}) satisfies z.ZodType<BatchSendReturnPayload>

const filled = (v: string | undefined): v is string => v !== undefined && v !== ''

/** The form's rules, in the order the form checks them; the first broken one's message, or null. */
function formRefusal(p: z.output<typeof ReturnPayload>): string | null {
  if (filled(p.ReceiverPhone) && !isPhoneText(p.ReceiverPhone)) return '请输入收货人电话（不能输入汉字和字母）'
  if (filled(p.SendPhone) && !isPhoneText(p.SendPhone)) return '请输入发货人手机号）'
  const courier = p.ReturnType === '线下快递下单'
  const rules: [string | undefined, string, number, boolean?][] = [
    [p.ExpressName, '请选择物流公司', 50, courier],
    [p.ExpressNo, '请输入物流单号', EXPRESS_NO_MAX, courier],
    [p.SendName, '请输入发货人', SEND_NAME_MAX],
    [p.SendPhone, '请输入发货人手机号', SEND_PHONE_MAX],
    [p.SendArea, '请选择发货人省市区', 100],
    [p.SendAddress, '请输入详细地址', ADDRESS_MAX],
    [p.Receiver, '请输入收货人', RECEIVER_MAX],
    [p.ReceiverPhone, '请输入收货人电话', RECEIVER_PHONE_MAX],
    [p.ReceiveArea, '请选择收货省市区', 100],
    [p.ReceiverAddress, '请输入收货方详细地址', ADDRESS_MAX],
  ]
  for (const [value, message, max, required = true] of rules) {
    if (required && !filled(value)) return message
    if (value !== undefined && codePointLength(value) > max) return message
  }
  for (const code of [p.SendAreaId, p.ReceiveAreaId])
    if (code !== undefined && code !== '' && !districtOf(String(code))) return '省市区有误，请重新选择'
  return null
}

function ownReturn(db: Db, asstGid: string, gid: string): ReturnRecord | undefined {
  const r = db.goods.returns.get(gid)
  return r && r.AsstGid === asstGid ? r : undefined
}

/**
 * Sends a return. Face to face, the pieces stay in her hands, held by the
 * return, until the receiver confirms; by courier they leave her stock at
 * once, in a parcel.
 * Nothing changes unless every line can go.
 */
export const BatchSendReturn = method(ReturnPayload, (ctx, p): ActionResult => {
  const asst = sessionOf(ctx)
  const db = ctx.db
  const kind = PARTY_KINDS.find((k) => k === p.ReceiveType)
  if (!kind) return fail('请选择收货方类型')
  const mode = DELIVERY_TYPES.find((m) => m === p.ReturnType)
  if (!mode) return fail('请选择配送方式')
  const party = partyFor(db, asst.Gid, kind, p.ReceiveGid ?? '')
  if (!party) return fail('请选择收货方')
  const refused = formRefusal(p)
  if (refused) return fail(refused)
  const courier = mode === '线下快递下单' ? db.goods.couriers.find((c) => c.Gid === p.ExpressGid) : undefined
  if (mode === '线下快递下单' && !courier) return fail('请选择物流公司')
  if (!p.detailModels.length) return fail('请选择需要还货的商品！')
  let open = 0
  for (const gid of db.goods.waiting) if (db.goods.returns.get(gid)?.AsstGid === asst.Gid) open++
  if (open >= MAX_OPEN) return fail('未完成的还货单过多，请先完成交接')

  // The same line named twice counts once, with both quantities.
  const wanted = new Map<string, { line: StockLine; qty: number }>()
  for (const m of p.detailModels) {
    const line = db.stock.get(m.Gid)
    if (!line || line.AsstGid !== asst.Gid || line.SkuGid !== m.SkuGid || (kind === '商铺' && line.ShopGid !== party.Gid))
      return fail('还货商品有误，请重新选择')
    const w = wanted.get(line.Gid) ?? { line, qty: 0 }
    w.qty += m.RequestQty
    wanted.set(line.Gid, w)
  }
  for (const { line, qty } of wanted.values()) if (qty > usableOf(db, line)) return fail('还货数量不能大于库存数量')

  const now = localTimeText(ctx.now())
  const lines: MoveLine[] = [...wanted.values()].map(({ line, qty }) => ({
    Gid: line.Gid,
    SkuGid: line.SkuGid,
    ShopGid: line.ShopGid,
    RequestQty: qty,
    stockLineGid: line.Gid,
  }))
  const record: ReturnRecord = {
    Gid: newGid(),
    AsstGid: asst.Gid,
    ReceiveType: kind,
    ReceiveGid: party.Gid,
    ReceiveName: party.name,
    ReturnType: mode,
    lines,
    Status: '待确认',
    ParcelGid: '',
    form: Object.fromEntries(Object.entries(p).filter(([k, v]) => k !== 'detailModels' && v !== undefined).map(([k, v]) => [k, String(v)])),
    CreateDate: now,
    openedAt: ctx.now(),
  }
  if (mode === FACE_TO_FACE_RETURN) {
    for (const l of lines) holdOnLine(db, { kind: 'return', gid: record.Gid, lineGid: l.Gid }, l.stockLineGid!, l.RequestQty)
    db.goods.waiting.add(record.Gid)
  } else {
    for (const l of lines) takeFreeOfLine(db, l.stockLineGid!, l.RequestQty)
    const sf = mode === '线上顺丰下单' ? db.goods.couriers.find((c) => c.ExpressName === '顺丰速运') : courier
    record.ParcelGid = newGid()
    // The parcel pages list it among her outbound parcels, under way.
    addParcel(db, {
      Gid: record.ParcelGid,
      ParcelNo: `PK${now.replace(/\D/g, '')}${String(parcelsOf(db).size + 1).padStart(4, '0')}`,
      ParcelType: '出库包裹单',
      BusinessStatus: '执行中',
      SendGid: asst.Gid,
      ReceiveWhseGid: party.Gid,
      lines: lines.map((l) => ({
        Gid: newGid(),
        needGid: '',
        needLineGid: '',
        PreReceiptNo: '',
        DetailBusinessType: '还货',
        DetailBusinessNo: '',
        SkuGid: l.SkuGid,
        ShopGid: l.ShopGid,
        ConfirmSendQty: l.RequestQty,
        ReceivedQty: null,
      })),
      CreateDate: now,
      SendDate: now,
      ReceiveDate: '',
      ExpressName: sf?.ExpressName ?? '',
      // A courier booked online brings its own waybill number.
      ExpressNo: mode === '线下快递下单' ? (p.ExpressNo ?? '') : '',
      steps: [],
      expressMessage: NO_TRACKING,
      returnGid: record.Gid,
    })
  }
  db.goods.returns.set(record.Gid, record)
  const Data: SentReturn = { AsstProdGid: record.Gid }
  if (record.ParcelGid) Data.ParcelGid = record.ParcelGid
  return { ...success('提交成功'), Data } satisfies ActionResult<SentReturn>
})

/** A return of hers and its lines, for the hand-over screen. */
export const GetAsstSendDetail = method(Gid, (ctx, gid): SendDetail => {
  const asst = sessionOf(ctx)
  const r = ownReturn(ctx.db, asst.Gid, gid)
  if (!r) throw new GatewayFault('NotFound', '未找到该还货单')
  return {
    Gid: r.Gid,
    ReceiveType: r.ReceiveType,
    ReceiveName: r.ReceiveName,
    Status: r.Status,
    listdetails: r.lines.map((l) => handOverLine(ctx.db, l)),
  }
})

const ReceivePayload = z.object({
  Gid,
  LoginName: z.string().max(100),
  PassWord: z.string().max(100),
  detailModels: ReturnLines,
})

const sameLines = (models: ReturnLineModel[] | z.output<typeof ReturnLines>, lines: MoveLine[]) =>
  models.length === lines.length && lines.every((l) => models.some((m) => m.Gid === l.Gid && m.SkuGid === l.SkuGid && m.RequestQty === l.RequestQty))

/**
 * The receiver confirms a face-to-face return on her phone with its own
 * account: the pieces leave her hands and reach the receiver.
 */
export const BatchReceive = method(ReceivePayload, async (ctx, p): Promise<ActionResult> => {
  const asst = sessionOf(ctx)
  const db = ctx.db
  const r = ownReturn(db, asst.Gid, p.Gid)
  if (!r) return fail('未找到该还货单')
  if (r.ReturnType !== FACE_TO_FACE_RETURN) return fail('该还货单由物流签收')
  if (r.Status !== '待确认') return fail(r.Status === '已取消' ? '该还货单已取消' : '该还货单已确认收货')
  if (r.ReceiveType === '商铺') return fail('请让商铺扫码确认收货')
  if (!sameLines(p.detailModels, r.lines)) return fail('收货明细与还货单不符')
  const refused = await checkCounterpart(ctx, asst.Gid, r.ReceiveType, r.ReceiveGid, p.LoginName, p.PassWord)
  if (refused) return fail(refused)
  // Checked again: another confirmation, or its end, may have landed while the password was checked.
  if (r.Status !== '待确认') return fail(r.Status === '已取消' ? '该还货单已取消' : '该还货单已确认收货')
  // Its own holds are the measure: each line goes exactly as the return held it.
  if (r.lines.some((l) => heldBy(db, 'return', r.Gid, l.Gid) !== l.RequestQty)) return fail('收货明细与还货单不符')
  const date = localTimeText(ctx.now())
  for (const l of r.lines) {
    takeHeld(db, 'return', r.Gid, l.Gid)
    deliver(db, r.ReceiveType, r.ReceiveGid, l.SkuGid, l.ShopGid, l.RequestQty, date)
  }
  closeHandOver(db, r, '已完成')
  return success('收货成功')
})
