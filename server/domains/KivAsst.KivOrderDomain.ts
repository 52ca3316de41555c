// Try-on orders: the position report, the order lists by status and the
// privacy numbers for calling a customer. Everything is the session's own
// assistant's: no identity in a payload is trusted.
import { randomInt } from 'node:crypto'
import { z } from 'zod'
import type { ActionResult, QueryResponse, SystemInfoRecord } from '../../contract/gateway.ts'
import type { PreOrderListRow } from '../../contract/domains/KivAsst.KivOrderDomain.ts'
import { stateOf, type Db } from '../data/db.ts'
import type { OrderStatus, PreOrderRecord } from '../data/orders.ts'
import { isOwnCustomer } from '../data/customers.ts'
import { fail, success } from '../protocol/envelope.ts'
import { method, sessionOf } from '../protocol/methods.ts'
import { pageOf } from '../protocol/paging.ts'
import { isClientIdOf } from '../push/index.ts'

// ---- UpdateAsstLocation --------------------------------------------------------

const ClientInfo = z.object({
  Longitude: z.number().min(-180).max(180).optional().catch(undefined),
  Latitude: z.number().min(-90).max(90).optional().catch(undefined),
  ClientId: z.string().max(128).optional().catch(undefined),
}) satisfies z.ZodType<Partial<Pick<SystemInfoRecord, 'Longitude' | 'Latitude' | 'ClientId'>>>

function parseClientInfo(text: string): z.output<typeof ClientInfo> {
  try {
    const parsed = ClientInfo.safeParse(JSON.parse(text))
    return parsed.success ? parsed.data : {}
  } catch {
    // Before the phone's first fix the header is empty.
    return {}
  }
}

/** The position and push client id travel in `Qel-ClientInfo`; the payload is an empty record. */
export const UpdateAsstLocation = method(z.record(z.string(), z.unknown()), (ctx): ActionResult => {
  const asst = sessionOf(ctx)
  const info = parseClientInfo(ctx.clientInfo)
  if (info.Longitude !== undefined && info.Latitude !== undefined)
    ctx.db.positions.set(asst.Gid, { Longitude: info.Longitude, Latitude: info.Latitude, at: ctx.now() })
  // Only an id of this session's own push channel: naming another's would take her pushes.
  if (info.ClientId && isClientIdOf(ctx.db, info.ClientId, ctx.sessionToken)) {
    // A client id names one phone: pushes follow whoever reported it last.
    for (const [gid, id] of ctx.db.clientIds) if (id === info.ClientId && gid !== asst.Gid) ctx.db.clientIds.delete(gid)
    ctx.db.clientIds.set(asst.Gid, info.ClientId)
  }
  return success('')
})

// ---- the order lists ----------------------------------------------------------

const SORTABLE = ['CreateDate', 'ApptTime', 'FinishedTime', 'DeliverTime', 'OrderNo'] as const
type SortColumn = (typeof SORTABLE)[number]

const ListQuery = z.object({
  IsNotPage: z.boolean().optional(),
  CurrentPage: z.number().int().min(1).default(1),
  PageSize: z.number().int().min(1).max(1000).default(20),
  // No filter is offered on these lists.
  FilterItems: z.array(z.unknown()).max(0, '不支持筛选条件').optional(),
  OrderBys: z.array(z.object({ Column: z.enum(SORTABLE), Order: z.enum(['Desc', 'Asc']) })).max(SORTABLE.length).optional(),
})
type ListQuery = z.output<typeof ListQuery>

/**
 * An order as the list methods hand it out: `Status` and `apptmodifytime` as list rows name them.
 * It has every field of the app's row record, so a field renamed on one side only is a type error.
 */
function listRow(db: Db, o: PreOrderRecord) {
  const c = db.customers.get(o.CustomerGid)
  return {
    Gid: o.Gid,
    OrderNo: o.OrderNo,
    OrderGid: o.OrderGid,
    Status: o.OrderStatus,
    IsHaveStock: o.IsHaveStock,
    AsstGid: o.AsstGid,
    CustomerGid: o.CustomerGid,
    NickName: c?.NickName ?? '',
    HeadUrl: c?.HeadUrl ?? '',
    CustomerLabel: c?.CustomerLabel ?? null,
    ReceiveName: o.ReceiveName,
    AreaTitle: o.AreaTitle,
    Address: o.Address,
    ApptTime: o.ApptTime,
    apptmodifytime: o.ApptModifyTime,
    CreateDate: o.CreateDate,
    DeliverTime: o.DeliverTime,
    FinishedTime: o.FinishedTime,
    OrderTotal: o.OrderTotal,
  } satisfies Required<PreOrderListRow> & Record<string, unknown>
}
export type OrderListRow = ReturnType<typeof listRow>

function compareBy(orderBys: { Column: SortColumn; Order: 'Desc' | 'Asc' }[]) {
  return (a: PreOrderRecord, b: PreOrderRecord): number => {
    for (const { Column, Order } of orderBys) {
      // Time texts "YYYY-MM-DD hh:mm:ss" order as texts; an empty one counts as earliest.
      const d = a[Column].localeCompare(b[Column])
      if (d) return Order === 'Desc' ? -d : d
    }
    return b.OrderNo.localeCompare(a.OrderNo)
  }
}

function listOf(status: OrderStatus, defaultSort: SortColumn) {
  return method(ListQuery, (ctx, q: ListQuery): QueryResponse<OrderListRow> => {
    const asst = sessionOf(ctx)
    const orders = [...ctx.db.preOrders.values()].filter((o) => o.AsstGid === asst.Gid && o.OrderStatus === status)
    orders.sort(compareBy(q.OrderBys?.length ? q.OrderBys : [{ Column: defaultSort, Order: 'Desc' }]))
    // Only the rows of the page are made into list rows.
    const page = pageOf(orders, q)
    return { ...page, ReturnObject: page.ReturnObject?.map((o) => listRow(ctx.db, o)) }
  })
}

export const GetPreOrderPreparation = listOf('待服务', 'CreateDate')
export const GetPreOrderBooked = listOf('服务中', 'ApptTime')
export const GetPreOrderAccomplish = listOf('已完成', 'FinishedTime')

// ---- privacy numbers -----------------------------------------------------------

const MOBILE = /^1\d{10}$/

interface PrivacyNumbers {
  /** "assistant|customer" → the middle number of that pair. */
  byPair: Map<string, string>
  taken: Set<string>
}

/**
 * The middle number of an assistant and a customer: drawn at random the first
 * time and kept for as long as both are there. Nothing of the customer's own
 * number goes into it, so no number can be worked back from it.
 */
function privacyNumber(db: Db, asstGid: string, customerGid: string): string {
  const numbers = stateOf<PrivacyNumbers>(db, 'privacyNumbers', () => ({ byPair: new Map(), taken: new Set() }))
  const pair = `${asstGid}|${customerGid}`
  const known = numbers.byPair.get(pair)
  if (known) return known
  let no: string
  do no = `170${String(randomInt(100_000_000)).padStart(8, '0')}`
  while (numbers.taken.has(no))
  numbers.byPair.set(pair, no)
  numbers.taken.add(no)
  return no
}

export const GetAXBCustomerPhone = method(
  z.object({ CustomerGid: z.string(), AsstPhone: z.string() }),
  (ctx, data): { axbSecretNo: string } | ActionResult => {
    const asst = sessionOf(ctx)
    // One answer for an unknown customer and another assistant's: it must not tell which.
    if (!isOwnCustomer(ctx.db, asst.Gid, data.CustomerGid)) return fail('只能呼叫自己的客户')
    if (!MOBILE.test(data.AsstPhone)) return fail('请输入正确的手机号')
    return { axbSecretNo: privacyNumber(ctx.db, asst.Gid, data.CustomerGid) }
  },
)
export { GetSalesOrder, AsstOfflineCashier, SaveToCollectMoney } from './orderSales.ts'

/** The receiver of one of her own orders; any other number is refused. */
export const GetAXBReceivePhone = method(
  z.object({ AsstPhone: z.string(), CustomerPhone: z.string() }),
  (ctx, data): { axbSecretNo: string } | ActionResult => {
    const asst = sessionOf(ctx)
    const own = [...ctx.db.preOrders.values()].some((o) => o.AsstGid === asst.Gid && o.ReceivePhone && o.ReceivePhone === data.CustomerPhone)
    if (!own) return fail('只能呼叫自己订单的收货人')
    if (!MOBILE.test(data.AsstPhone)) return fail('请输入正确的手机号')
    // Keyed by the receiver's number: an order's receiver need not be a customer.
    return { axbSecretNo: privacyNumber(ctx.db, asst.Gid, `receiver:${data.CustomerPhone}`) }
  },
)

export {
  GetPreOrderDetail,
  IsExistPreOrder,
  OrderIsTwentyHours,
  QueryPreOrderDetail,
  QueryAsstBarCodeData,
  GetAsstInvList,
  ConfirmOrderServe,
  GetLatAndLongByAddress,
  StartOrderServe,
  StartOrderList,
  PropellingOrder,
  PropellingOrderValidate,
  SaveAccomplishOrder,
} from './orderVisit.ts'
export { GetFileBytemp3, GetFileBytearm } from './orderVoice.ts'
