// Try-on orders: the position report, the order lists by status and the
// privacy numbers for calling a customer. Everything is the session's own
// assistant's: no identity in a payload is trusted.
import { createHash } from 'node:crypto'
import { z } from 'zod'
import type { ActionResult, QueryResponse } from '../../contract/gateway.ts'
import type { Assistant, Db } from '../data/db.ts'
import type { OrderStatus, PreOrderRecord } from '../data/orders.ts'
import { GatewayFault } from '../protocol/envelope.ts'
import { method, type MethodContext } from '../protocol/methods.ts'

function sessionOf(ctx: MethodContext): Assistant {
  if (!ctx.session) throw new GatewayFault('NoSession', '未登录')
  return ctx.session
}

// ---- UpdateAsstLocation --------------------------------------------------------

const ClientInfo = z.object({
  Longitude: z.number().min(-180).max(180).optional().catch(undefined),
  Latitude: z.number().min(-90).max(90).optional().catch(undefined),
  ClientId: z.string().max(128).optional().catch(undefined),
})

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
  if (info.ClientId) {
    // A client id names one phone: pushes follow whoever reported it last.
    for (const [gid, id] of ctx.db.clientIds) if (id === info.ClientId && gid !== asst.Gid) ctx.db.clientIds.delete(gid)
    ctx.db.clientIds.set(asst.Gid, info.ClientId)
  }
  return { Status: 'Success', Message: '' }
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

/** An order as the list methods hand it out: `Status` and `apptmodifytime` as list rows name them. */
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
  }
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
    const rows = q.IsNotPage ? orders : orders.slice((q.CurrentPage - 1) * q.PageSize, q.CurrentPage * q.PageSize)
    return {
      RowsCount: orders.length,
      PageCount: q.IsNotPage ? 1 : Math.ceil(orders.length / q.PageSize),
      PageSize: q.PageSize,
      CurrentPage: q.CurrentPage,
      ReturnObject: rows.map((o) => listRow(ctx.db, o)),
    }
  })
}

export const GetPreOrderPreparation = listOf('待服务', 'CreateDate')
export const GetPreOrderBooked = listOf('服务中', 'ApptTime')
export const GetPreOrderAccomplish = listOf('已完成', 'FinishedTime')

// ---- privacy numbers -----------------------------------------------------------

const MOBILE = /^1\d{10}$/

/** A customer is the assistant's own when she looks after her or has an order with her. */
function isOwnCustomer(db: Db, asstGid: string, customerGid: string): boolean {
  const c = db.customers.get(customerGid)
  if (!c) return false
  if (c.AsstGid === asstGid) return true
  for (const o of db.preOrders.values()) if (o.AsstGid === asstGid && o.CustomerGid === customerGid) return true
  return false
}

/** The same pair of phones always gets the same middle number. */
function privacyNumber(asstPhone: string, customerPhone: string): string {
  const digest = createHash('sha256').update(`${asstPhone}|${customerPhone}`).digest()
  return `170${(digest.readUInt32BE(0) % 100_000_000).toString().padStart(8, '0')}`
}

export const GetAXBCustomerPhone = method(
  z.object({ CustomerGid: z.string(), AsstPhone: z.string() }),
  (ctx, data): { axbSecretNo: string } | ActionResult => {
    const asst = sessionOf(ctx)
    // One answer for an unknown customer and another assistant's: it must not tell which.
    if (!isOwnCustomer(ctx.db, asst.Gid, data.CustomerGid)) return { Status: 'Fail', Message: '只能呼叫自己的客户' }
    if (!MOBILE.test(data.AsstPhone)) return { Status: 'Fail', Message: '请输入正确的手机号' }
    const customer = ctx.db.customers.get(data.CustomerGid)!
    return { axbSecretNo: privacyNumber(data.AsstPhone, customer.Phone) }
  },
)
