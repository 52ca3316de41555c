// @vitest-environment node
import type { ActionResult } from '../../contract/gateway.ts'
import type { MonthlySales, PaymentOrder, YearlySales } from '../../contract/domains/KivAsst.KivOrderDomain.ts'
import { createDb } from '../data/db.ts'
import { seedDemo, DEMO_ASSISTANT_GID } from '../data/seed.ts'
import { DEMO_PAYMENT_GIDS, OTHER_PAYMENT_GID } from '../data/payments.ts'
import { envelope, openWithTwoAssistants, type TestGateway } from '../testing.ts'

const DOMAIN = 'KivAsst.KivOrderDomain'

/** The seeded finished orders of the demo assistant, as the figures must sum them. */
function seededFinished(period: string) {
  // Seeds a database of its own, apart from the gateway's. The tests compare its Gids and amounts
  // with the gateway's answers, so seedDemo must produce the same orders on each run.
  const db = createDb()
  seedDemo(db)
  // The prefix test lets one filter serve a month ('2026-04') and a whole year ('2026').
  return [...db.preOrders.values()].filter((o) => o.AsstGid === DEMO_ASSISTANT_GID && o.OrderStatus === '已完成' && o.FinishedTime.startsWith(period))
}

/** Cents of an order's ordered goods, line by line. */
const goodsCents = (o: { Bespeak: { SaleQty: number; SalePrice: number }[] }) => o.Bespeak.reduce((c, l) => c + Math.round(l.SaleQty * l.SalePrice * 100), 0)

describe('the seed', () => {
  it.each([['the demo seed', undefined], ['a long seed of waiting orders', 60]])('%s: every order’s total is the sum of its ordered goods', (_, pendingOrders) => {
    const db = createDb()
    seedDemo(db, { pendingOrders })
    const orders = [...db.preOrders.values()]
    expect(orders.every((o) => o.Bespeak.length > 0)).toBe(true)
    expect(orders.filter((o) => Math.round(o.OrderTotal * 100) !== goodsCents(o)).map((o) => o.OrderNo)).toEqual([])
  })
})

describe('sales figures and offline cashier', () => {
  let gw: TestGateway
  let demo: string
  let other: string
  // One gateway serves the whole block, so a payment order collected in one test stays collected
  // for those after it.
  beforeAll(async () => {
    ;({ gw, demo, other } = await openWithTwoAssistants())
  })
  afterAll(() => gw.close())

  // Returns the whole answer and doesn't throw on an exception, so a test can read either
  // ObjectData or HasException.
  const call = async (methodName: string, objectData: unknown, bearer = demo) => (await gw.post('/qel/service', envelope(DOMAIN, methodName, objectData), { bearer })).json

  it('sums a month of the session assistant’s finished orders exactly, with one row each', async () => {
    const finished = seededFinished('2026-04')
    expect(finished.length).toBeGreaterThan(1)
    const answer = (await call('GetSalesOrder', { TimeType: '月度', Monthly: '2026-04' })).ObjectData as MonthlySales
    const cents = finished.reduce((sum, o) => sum + Math.round(o.OrderTotal * 100), 0)
    // The figures agree with the goods of the orders they come from.
    expect(cents).toBe(finished.reduce((sum, o) => sum + goodsCents(o), 0))
    expect(answer.OrderTotal).toBe(finished.length)
    expect(answer.AmountTotal).toBe(cents / 100)
    expect(answer.DataSet!.ds!.map((r) => r.Gid).sort()).toEqual(finished.map((o) => o.Gid).sort())
    expect(answer.DataSet!.ds!.every((r) => r.AsstGid === DEMO_ASSISTANT_GID)).toBe(true)
    expect(answer.Subsidy).toBe(finished.reduce((sum, o) => sum + Math.round(o.OrderTotal * 10), 0) / 100)
  })

  it('answers a year with a row per month that has sales, and an empty month with nothing', async () => {
    const year = (await call('GetSalesOrder', { TimeType: '年度', Year: '2026' })).ObjectData as YearlySales
    // Holds as long as the finished orders seeded for 2026 all fall in April; one in another month
    // adds a row to both tables.
    expect(year.DataSet!.ds!.map((r) => r.月)).toEqual([4])
    expect(year.DataSet!.ds1!.map((r) => r.月)).toEqual([4])
    expect(year.OrderTotal).toBe(seededFinished('2026').length)
    const empty = (await call('GetSalesOrder', { TimeType: '月度', Monthly: '2026-12' })).ObjectData as MonthlySales
    expect(empty).toEqual({ OrderTotal: 0, AmountTotal: 0, Subsidy: 0, DataSet: { ds: [] } })
  })

  it.each([
    ['a month without two digits', { TimeType: '月度', Monthly: '2026-4' }],
    ['month 13', { TimeType: '月度', Monthly: '2026-13' }],
    ['a year of two digits', { TimeType: '年度', Year: '26' }],
    ['an unknown form', { TimeType: '周', Monthly: '2026-04' }],
  ])('refuses %s', async (_, data) => {
    expect((await call('GetSalesOrder', data)).HasException).toBe(true)
  })

  it('shows the own payment order and collects it once', async () => {
    const gid = DEMO_PAYMENT_GIDS[1]
    expect((await call('AsstOfflineCashier', gid)).ObjectData as PaymentOrder).toEqual({ OrderNo: 'FK2026030002', OrderQty: 1, PayAmount: 1299 })
    expect((await call('SaveToCollectMoney', gid)).ObjectData as ActionResult).toEqual({ Status: 'Success', Message: '收款成功' })
    // The first collection set collectedAt, so the same call now gets a Fail answer, not an
    // exception.
    expect((await call('SaveToCollectMoney', gid)).ObjectData as ActionResult).toEqual({ Status: 'Fail', Message: '该付款单已收款' })
  })

  it.each([
    ['another assistant’s payment order', OTHER_PAYMENT_GID],
    ['an unknown text', 'https://pay.example/?id=1'],
    ['a very long text', 'x'.repeat(5000)],
  ])('answers %s as not found, to show and to collect', async (_, gid) => {
    // Both methods look the order up through ownPayment, so a foreign Gid and an unknown one get
    // the same message. ScannedGid has no length limit, so the 5000 characters reach that lookup
    // too.
    for (const methodName of ['AsstOfflineCashier', 'SaveToCollectMoney']) {
      const a = await call(methodName, gid)
      expect(a.HasException).toBe(true)
      expect(a.Exception?.Message).toBe('付款单不存在')
    }
    // The owner can still collect her own.
    expect(((await call('AsstOfflineCashier', OTHER_PAYMENT_GID, other)).ObjectData as PaymentOrder).OrderNo).toBe('FK2026030009')
  })
})
