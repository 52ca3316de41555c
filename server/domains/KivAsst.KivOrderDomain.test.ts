// @vitest-environment node
import { DEMO_ASSISTANT_GID, OTHER_ASSISTANT_GID } from '../data/seed.ts'
import { DEMO_ORDER_COUNTS } from '../data/orders.ts'
import type { QueryResponse } from '../../contract/gateway.ts'
import { envelope, openTestGateway, openWithTwoAssistants, type TestGateway } from '../testing.ts'
import type { OrderListRow } from './KivAsst.KivOrderDomain.ts'

const DOMAIN = 'KivAsst.KivOrderDomain'
/**
 * Each row ties a list method to the one status it may return and to the column the paging test
 * both asks for and reads back. `as const` keeps the literal types, so `DEMO_ORDER_COUNTS[status]`
 * and `r[column]` type-check.
 */
const LISTS = [
  ['GetPreOrderPreparation', '待服务', 'CreateDate'],
  ['GetPreOrderBooked', '服务中', 'ApptTime'],
  ['GetPreOrderAccomplish', '已完成', 'FinishedTime'],
] as const

describe('order domain', () => {
  // One gateway serves this whole block, so what a test stores, such as a position or a drawn
  // privacy number, is still there for the tests after it.
  let gw: TestGateway
  let demo: string
  let other: string
  beforeAll(async () => {
    ;({ gw, demo, other } = await openWithTwoAssistants())
  })
  afterAll(() => gw.close())

  // The default bearer is read at each call, after `beforeAll` has filled `demo`; the envelope is
  // returned unchecked so that refusals can be tested too.
  const call = (methodName: string, objectData: unknown, bearer = demo, headers?: Record<string, string>) =>
    gw.post('/qel/service', envelope(DOMAIN, methodName, objectData), { bearer, headers })
  // Sends the sort column explicitly, so the paging test does not lean on the default sort in
  // `listOf`.
  const page = async (methodName: string, CurrentPage: number, Column: string, bearer = demo) => {
    const a = await call(methodName, { CurrentPage, PageSize: 5, OrderBys: [{ Column, Order: 'Desc' }] }, bearer)
    expect(a.json.HasException).toBe(false)
    return a.json.ObjectData as QueryResponse<OrderListRow>
  }

  it.each(LISTS)('%s pages the session assistant’s "%s" orders, latest %s first', async (methodName, status, column) => {
    const all: OrderListRow[] = []
    // The loop has no upper bound: it relies on a page past the end answering with an empty row
    // list instead of an exception.
    for (let p = 1; ; p++) {
      const answer = await page(methodName, p, column)
      // `RowsCount` is the total over all pages, not the rows of this one, and must hold on the
      // empty last page as well.
      expect(answer).toMatchObject({ RowsCount: DEMO_ORDER_COUNTS[status], PageSize: 5, CurrentPage: p })
      if (!answer.ReturnObject!.length) break
      expect(answer.ReturnObject!.length).toBeLessThanOrEqual(5)
      all.push(...answer.ReturnObject!)
    }
    expect(all.length).toBe(DEMO_ORDER_COUNTS[status])
    // The total alone would still match if one order came twice and another were skipped between
    // pages; distinct Gids rule that out.
    expect(new Set(all.map((r) => r.Gid)).size).toBe(all.length)
    expect(all.every((r) => r.Status === status && r.AsstGid === DEMO_ASSISTANT_GID)).toBe(true)
    const times = all.map((r) => r[column])
    // Times are compared as texts, which works because year comes first and every part has a fixed
    // width. Orders with equal times cannot upset the check, as only the times are compared.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('follows the order the app asks for', async () => {
    // Both the column and the direction differ from this list's default, `FinishedTime`
    // descending, so the result shows that `OrderBys` decides.
    const asc = await call('GetPreOrderAccomplish', { CurrentPage: 1, PageSize: 100, OrderBys: [{ Column: 'CreateDate', Order: 'Asc' }] })
    const rows = (asc.json.ObjectData as QueryResponse<OrderListRow>).ReturnObject!
    expect(rows.map((r) => r.CreateDate)).toEqual(rows.map((r) => r.CreateDate).sort())
  })

  it('seeds rows of every kind the cards show', async () => {
    const rows: OrderListRow[] = []
    // No `OrderBys` is sent here, so these calls run the default sort of each list.
    for (const [methodName] of LISTS)
      rows.push(...((await call(methodName, { CurrentPage: 1, PageSize: 100 })).json.ObjectData as QueryResponse<OrderListRow>).ReturnObject!)
    expect(rows.some((r) => r.OrderGid)).toBe(true)
    expect(rows.some((r) => !r.OrderGid)).toBe(true)
    expect(rows.some((r) => r.CustomerLabel === null)).toBe(true)
    expect(rows.some((r) => r.CustomerLabel?.includes('、'))).toBe(true)
    expect(rows.some((r) => r.apptmodifytime)).toBe(true)
    expect(rows.some((r) => r.HeadUrl)).toBe(true)
    expect(rows.some((r) => !r.HeadUrl)).toBe(true)
    // The customer's own number never reaches the app: calls go through privacy numbers.
    expect(JSON.stringify(rows)).not.toMatch(/"Phone"|ReceivePhone/)
  })

  it('never shows one assistant the orders of another, whatever the payload says', async () => {
    // Signed in as the other assistant but naming the demo one: `ListQuery` drops the unknown
    // `AsstGid` key, so the call succeeds and the session alone picks the rows.
    const mine = (await call('GetPreOrderPreparation', { CurrentPage: 1, PageSize: 100, AsstGid: DEMO_ASSISTANT_GID }, other))
      .json.ObjectData as QueryResponse<OrderListRow>
    // `every` is true for an empty list, so there must be at least one row for the next check to
    // mean anything.
    expect(mine.ReturnObject!.length).toBeGreaterThan(0)
    expect(mine.ReturnObject!.every((r) => r.AsstGid === OTHER_ASSISTANT_GID)).toBe(true)
  })

  // Each payload breaks a different rule of `ListQuery`: not an object, a page below 1, more than
  // zero filters, and a column outside `SORTABLE`. The handler never runs for them.
  it.each([
    ['a text', 'x'],
    ['page 0', { CurrentPage: 0, PageSize: 5 }],
    ['a filter', { CurrentPage: 1, PageSize: 5, FilterItems: [{ Column: 'AsstGid', Operator: '=', Value: OTHER_ASSISTANT_GID }] }],
    ['an unknown sort column', { CurrentPage: 1, PageSize: 5, OrderBys: [{ Column: 'AsstGid; drop', Order: 'Desc' }] }],
  ])('answers a list payload with %s as an exception', async (_, payload) => {
    const a = await call('GetPreOrderBooked', payload)
    expect(a.json).toMatchObject({ HasException: true, Exception: { Code: 'BadPayload' } })
  })

  it('records the position of the session’s assistant from the client information', async () => {
    // The position travels in the header while the payload stays empty. The empty `ClientId` is
    // falsy, so the push registration step is skipped.
    const info = { 'qel-clientinfo': JSON.stringify({ OS: 'web', Longitude: 121.4491, Latitude: 31.2286, ClientId: '' }) }
    const a = await call('UpdateAsstLocation', {}, demo, info)
    expect(a.json).toMatchObject({ HasException: false, ObjectData: { Status: 'Success' } })
    const db = gw.app.gatewayDb
    expect(db.positions.get(DEMO_ASSISTANT_GID)).toMatchObject({ Longitude: 121.4491, Latitude: 31.2286 })

    // An empty or broken header (before the first fix) changes nothing and is no error.
    for (const header of ['', '{broken', JSON.stringify({ Longitude: 'east', Latitude: 999 })]) {
      // The first two texts fail in `JSON.parse`. The third parses, but both fields are invalid
      // and each becomes undefined, so the handler stores no position and still answers with
      // success.
      const b = await call('UpdateAsstLocation', {}, demo, { 'qel-clientinfo': header })
      expect(b.json.HasException).toBe(false)
    }
    expect(db.positions.get(DEMO_ASSISTANT_GID)).toMatchObject({ Longitude: 121.4491, Latitude: 31.2286 })
  })

  it('refuses a position report without a session', async () => {
    // The token comes from `clientToken()` instead of a login, and the refusal is an HTTP status,
    // not an exception inside the envelope.
    const a = await gw.post('/qel/service', envelope(DOMAIN, 'UpdateAsstLocation', {}), { bearer: await gw.clientToken() })
    expect(a.status).toBe(401)
  })

  describe('GetAXBCustomerPhone', () => {
    // Looks in the store directly, so it can also find a customer the calling session does not
    // own.
    const customerOf = (asstGid: string) => [...gw.app.gatewayDb.customers.values()].find((c) => c.AsstGid === asstGid)!.Gid

    it('draws a privacy number per assistant and customer and keeps it, whatever number she calls from', async () => {
      const customers = [...gw.app.gatewayDb.customers.values()].filter((c) => c.AsstGid === DEMO_ASSISTANT_GID)
      const numberOf = async (CustomerGid: string, AsstPhone = '13800000001') =>
        ((await call('GetAXBCustomerPhone', { CustomerGid, AsstPhone })).json.ObjectData as { axbSecretNo: string }).axbSecretNo
      const no = await numberOf(customers[0].Gid)
      // The random part is padded to eight digits: a draw of 4217 becomes 17000004217.
      expect(no).toMatch(/^170\d{8}$/)
      expect(await numberOf(customers[0].Gid)).toBe(no)
      // The caller's number is checked for its form but is not part of the "assistant|customer"
      // key, so changing it finds the same pair.
      expect(await numberOf(customers[0].Gid, '13912345678')).toBe(no)
      // Within one store this cannot fail by chance, because a number already in `taken` is drawn
      // again.
      expect(await numberOf(customers[1].Gid)).not.toBe(no)
    })

    it('draws numbers that nothing of the customer’s own number goes into', async () => {
      // Two gateways with the same records: a number worked out of the phones would be the same in both.
      const again = await openTestGateway()
      try {
        const token = (await again.login()).token
        const CustomerGid = customerOf(DEMO_ASSISTANT_GID)
        const payload = { CustomerGid, AsstPhone: '13800000001' }
        // Index 0 is the shared gateway with the `demo` token, index 1 the second gateway with its
        // own login; a session belongs to the gateway that issued it.
        const numbers = await Promise.all(
          [gw, again].map(async (g, i) => (await g.post('/qel/service', envelope(DOMAIN, 'GetAXBCustomerPhone', payload), { bearer: i ? token : demo })).json.ObjectData),
        )
        // Two independent draws from 100,000,000 values can coincide, but only about once in that
        // many runs.
        expect(numbers[0]).not.toEqual(numbers[1])
      } finally {
        await again.close()
      }
    })

    // The payloads are functions because this table is built before `beforeAll` has opened the
    // gateway that `customerOf` reads. The last case uses her own customer, since ownership is
    // checked before the phone number.
    it.each([
      ['another assistant’s customer', () => ({ CustomerGid: customerOf(OTHER_ASSISTANT_GID), AsstPhone: '13800000001' }), '只能呼叫自己的客户'],
      ['an unknown customer', () => ({ CustomerGid: 'no-such-customer', AsstPhone: '13800000001' }), '只能呼叫自己的客户'],
      ['an empty number to call from', () => ({ CustomerGid: customerOf(DEMO_ASSISTANT_GID), AsstPhone: '' }), '请输入正确的手机号'],
    ])('refuses %s', async (_, payload, message) => {
      const a = await call('GetAXBCustomerPhone', payload())
      expect(a.json.ObjectData).toEqual({ Status: 'Fail', Message: message })
    })

    it('answers a payload without the customer as an exception', async () => {
      // A missing field fails the schema and gives an exception, whereas an empty `AsstPhone` is
      // still a string and reaches the handler's own refusal.
      const a = await call('GetAXBCustomerPhone', { AsstPhone: '13800000001' })
      expect(a.json).toMatchObject({ HasException: true, Exception: { Code: 'BadPayload' } })
    })
  })
})

describe('the seed count', () => {
  // 1000 is the largest `PageSize` that `ListQuery` accepts, so even the bigger seed below fits on
  // one page.
  const list = async (gw: TestGateway, token: string, methodName: string) =>
    (
      (await gw.post('/qel/service', envelope(DOMAIN, methodName, { CurrentPage: 1, PageSize: 1000 }), { bearer: token })).json
        .ObjectData as QueryResponse<OrderListRow>
    ).ReturnObject!
  let demoBooked: OrderListRow[]
  let demoAccomplished: OrderListRow[]
  // The baseline comes from a gateway with the default seed count. Its rows are plain parsed JSON
  // and stay usable after the gateway is closed.
  beforeAll(async () => {
    const gw = await openTestGateway()
    const { token } = await gw.login()
    demoBooked = await list(gw, token, 'GetPreOrderBooked')
    demoAccomplished = await list(gw, token, 'GetPreOrderAccomplish')
    await gw.close()
  })

  it.each([48, 1000])('seeds %i orders awaiting service, each its own, and leaves the other orders as they are', async (count) => {
    const gw = await openTestGateway({ settings: { seedOrders: count } })
    try {
      const { token } = await gw.login()
      const pending = await list(gw, token, 'GetPreOrderPreparation')
      expect(pending).toHaveLength(count)
      expect(new Set(pending.map((r) => r.OrderNo)).size).toBe(count)
      // Whole rows are compared in order, so a larger seed that shifted a single field or time of
      // these orders would show up.
      expect(await list(gw, token, 'GetPreOrderBooked')).toEqual(demoBooked)
      expect(await list(gw, token, 'GetPreOrderAccomplish')).toEqual(demoAccomplished)
    } finally {
      await gw.close()
    }
  })
})
