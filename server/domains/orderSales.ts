// The assistant's sales figures and the offline cashier, methods of the order
// domain. Money is summed in cents and handed out in yuan, so totals are exact.
import { z } from 'zod'
import type { ActionResult } from '../../contract/gateway.ts'
import type {
  MonthlySales,
  PaymentOrder,
  SalesMonthAmount,
  SalesMonthSubsidy,
  SalesRow,
  YearlySales,
} from '../../contract/domains/KivAsst.KivOrderDomain.ts'
import type { Db } from '../data/db.ts'
import type { PreOrderRecord } from '../data/orders.ts'
import { GatewayFault, fail, success } from '../protocol/envelope.ts'
import { method, sessionOf, type MethodContext } from '../protocol/methods.ts'

/** The commission is a tenth of the order amount, rounded to the cent. */
const SUBSIDY_RATE = 0.1
const cents = (yuan: number) => Math.round(yuan * 100)
const yuan = (c: number) => c / 100

function finishedOrders(db: Db, asstGid: string, period: string): PreOrderRecord[] {
  return [...db.preOrders.values()]
    .filter((o) => o.AsstGid === asstGid && o.OrderStatus === '已完成' && o.FinishedTime.startsWith(period))
    .sort((a, b) => b.FinishedTime.localeCompare(a.FinishedTime) || b.OrderNo.localeCompare(a.OrderNo))
}

function totals(orders: PreOrderRecord[]): { OrderTotal: number; amount: number; subsidy: number } {
  let amount = 0
  let subsidy = 0
  for (const o of orders) {
    const c = cents(o.OrderTotal)
    amount += c
    subsidy += Math.round(c * SUBSIDY_RATE)
  }
  return { OrderTotal: orders.length, amount, subsidy }
}

function salesRow(db: Db, o: PreOrderRecord): SalesRow {
  return {
    Gid: o.Gid,
    HeadUrl: db.customers.get(o.CustomerGid)?.HeadUrl ?? '',
    ReceiveName: o.ReceiveName,
    CustomerGid: o.CustomerGid,
    AsstGid: o.AsstGid,
    OrderNo: o.OrderNo,
    CreateDate: o.CreateDate,
    ReceiveArea: o.AreaTitle,
    ReceiveAddress: o.Address,
    WorkOff: `￥${o.OrderTotal}`,
  }
}

const SalesQuery = z.discriminatedUnion('TimeType', [
  z.object({ TimeType: z.literal('月度'), Monthly: z.string().regex(/^\d{4}-(0[1-9]|1[0-2])$/, '月份格式错误') }),
  z.object({ TimeType: z.literal('年度'), Year: z.string().regex(/^\d{4}$/, '年份格式错误') }),
])

export const GetSalesOrder = method(SalesQuery, (ctx, q): MonthlySales | YearlySales => {
  const asst = sessionOf(ctx)
  if (q.TimeType === '月度') {
    const orders = finishedOrders(ctx.db, asst.Gid, q.Monthly)
    const t = totals(orders)
    return { OrderTotal: t.OrderTotal, AmountTotal: yuan(t.amount), Subsidy: yuan(t.subsidy), DataSet: { ds: orders.map((o) => salesRow(ctx.db, o)) } }
  }
  const orders = finishedOrders(ctx.db, asst.Gid, q.Year)
  const t = totals(orders)
  const ds: SalesMonthAmount[] = []
  const ds1: SalesMonthSubsidy[] = []
  // Months without a finished order have no row: the page shows them as 0.
  for (let m = 1; m <= 12; m++) {
    const month = totals(orders.filter((o) => o.FinishedTime.startsWith(`${q.Year}-${String(m).padStart(2, '0')}`)))
    if (!month.OrderTotal) continue
    ds.push({ 月: m, 销售合计: yuan(month.amount) })
    ds1.push({ 月: m, 提成金额: yuan(month.subsidy) })
  }
  return { OrderTotal: t.OrderTotal, AmountTotal: yuan(t.amount), Subsidy: yuan(t.subsidy), DataSet: { ds, ds1 } }
})

// ---- offline cashier ------------------------------------------------------------

// The scanned text, unchecked by the app: anything but a known Gid is "not found".
const ScannedGid = z.string()

function ownPayment(ctx: MethodContext, gid: string) {
  const asst = sessionOf(ctx)
  const p = ctx.db.payments.get(gid)
  // Another assistant's payment order answers as an unknown one.
  if (!p || p.AsstGid !== asst.Gid) throw new GatewayFault('NotFound', '付款单不存在')
  return p
}

export const AsstOfflineCashier = method(ScannedGid, (ctx, gid): PaymentOrder => {
  const p = ownPayment(ctx, gid)
  return { OrderNo: p.OrderNo, OrderQty: p.OrderQty, PayAmount: yuan(p.payCents) }
})

export const SaveToCollectMoney = method(ScannedGid, (ctx, gid): ActionResult => {
  const p = ownPayment(ctx, gid)
  if (p.collectedAt) return fail('该付款单已收款')
  p.collectedAt = new Date(ctx.now()).toISOString()
  return success('收款成功')
})
