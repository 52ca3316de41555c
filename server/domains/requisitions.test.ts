// @vitest-environment node
// Requisitions and parcels on the seeded stock: the lists, the details, a
// shipment and a receipt, and that each move shows in every list it concerns.
import { DEMO_ASSISTANT_GID, OTHER_ASSISTANT_GID } from '../data/seed.ts'
import { heldOf, sku, stockLinesOf, usableOf } from '../data/stock.ts'
import { needsOf, openParcelCount, openRequisitionCount } from '../data/requisitions.ts'
import { parcelsOf } from '../data/parcels.ts'
import { SHOPS } from '../data/stock.ts'
import type { QueryResponse } from '../../contract/gateway.ts'
import type { NeedRow, ParcelDetails, ParcelRow } from '../../contract/domains/KivAsst.KivNeedDomain.ts'
import type { NeedDeliveryDetail } from '../../contract/domains/KivAsst.KivAsstInvDomain.ts'
import { envelope, openWithTwoAssistants, type TestGateway } from '../testing.ts'

const NEED = 'KivAsst.KivNeedDomain'
const INV = 'KivAsst.KivAsstInvDomain'
/**
 * Five rows a page is small enough that the seeded lists run over several pages, which the paging
 * tests rely on.
 */
const paging = (CurrentPage: number, Column: string, FilterItems: unknown[] = []) => ({
  CurrentPage,
  PageSize: 5,
  FilterItems,
  OrderBys: [{ Column, Order: 'Desc' }],
})
const status = (Value: string) => ({ Column: 'NeedStatus', Operator: '=', Value })

describe('requisitions and parcels', () => {
  // One gateway serves the whole suite and its data is not reset between tests. The shipment and
  // the receipt below change it for the tests after them, so expected values are read from the
  // store at the time of use and not written down as constants.
  let gw: TestGateway
  let demo: string
  let other: string
  beforeAll(async () => {
    ;({ gw, demo, other } = await openWithTwoAssistants())
  })
  afterAll(() => gw.close())

  // This is a function because gw is assigned only in beforeAll. It reaches the gateway's own
  // data, so that answers can be compared with the stored records.
  const db = () => gw.app.gatewayDb
  // Returns the raw answer, for tests that expect an exception or a Fail result; `data` below is
  // for calls that must raise none.
  const call = (key: string, name: string, data: unknown, bearer = demo) => gw.post('/qel/service', envelope(key, name, data), { bearer })
  const data = async <T>(key: string, name: string, payload: unknown, bearer = demo) => {
    const a = await call(key, name, payload, bearer)
    expect(a.json.Exception).toBeNull()
    return a.json.ObjectData as T
  }
  /** Every row of a list, page by page until an empty page. */
  async function all<T>(key: string, name: string, column: string, filters: unknown[] = [], bearer = demo): Promise<T[]> {
    const rows: T[] = []
    // Twelve rows take four calls, with 5, 5, 2 and 0 rows. The bound turns a list that never runs
    // empty into a failed test instead of a hang.
    for (let p = 1; p < 100; p++) {
      const page = await data<QueryResponse<T>>(key, name, paging(p, column, filters), bearer)
      if (!page.ReturnObject!.length) return rows
      rows.push(...page.ReturnObject!)
    }
    throw new Error('endless list')
  }
  // The expected rows come straight from the store, by owner, direction and status, independently
  // of the list methods under test.
  const needsIn = (asst: string, direction: 'in' | 'out', s: string) =>
    [...needsOf(db()).values()].filter((n) => n.AsstGid === asst && n.direction === direction && n.NeedStatus === s)

  // The inbound lists have one method per status and take no filter, while the outbound list is a
  // single method that is given the status as a filter.
  it.each([
    ['GetAppKivNeedListPending', '待处理', 'CreateDate', 'in', []],
    ['GetAppKivNeedListOngoing', '执行中', 'SendDate', 'in', []],
    ['GetAppKivNeedListAccomplish', '已完成', 'ModifyDate', 'in', []],
    ['GetNeedDelivery', '待处理', 'CreateDate', 'out', [status('待处理')]],
    ['GetNeedDelivery', '执行中', 'SendDate', 'out', [status('执行中')]],
    ['GetNeedDelivery', '已完成', 'SendDate', 'out', [status('已完成')]],
  ] as const)('%s pages her "%s" requisitions once each, latest %s first', async (name, s, column, direction, filters) => {
    const rows = await all<NeedRow>(direction === 'in' ? NEED : INV, name, column, [...filters])
    // Both sides are sorted because only membership counts here. Duplicates are kept, so a row
    // that appears on two pages fails the comparison just as a lost one does.
    expect(rows.map((r) => r.Gid).sort()).toEqual(needsIn(DEMO_ASSISTANT_GID, direction, s).map((n) => n.Gid).sort())
    // More than five rows means that at least two pages were read, without which the paging would
    // go untested.
    expect(rows.length).toBeGreaterThan(5)
    expect(rows.every((r) => r.NeedStatus === s)).toBe(true)
    const times = rows.map((r) => r[column as keyof NeedRow] as string)
    // The times are text with the largest unit first, so sorting them as strings sorts them by
    // time. Rows with equal times may stand in either order.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('counts her open requisitions and parcels for the workbench, over 99 of the one', () => {
    expect(openRequisitionCount(db(), DEMO_ASSISTANT_GID)).toBeGreaterThan(99)
    expect(openRequisitionCount(db(), OTHER_ASSISTANT_GID)).toBeGreaterThan(0)
    expect(openParcelCount(db(), DEMO_ASSISTANT_GID)).toBeGreaterThan(0)
  })

  // Each payload breaks one rule of the list's query: a filter, an operator, a sort column or a
  // page size that is not offered.
  it.each([
    ['a filter on a list that takes none', NEED, 'GetAppKivNeedListPending', paging(1, 'CreateDate', [{ Column: 'AsstGid', Operator: '=', Value: DEMO_ASSISTANT_GID }])],
    ['a column that is not offered', INV, 'GetNeedDelivery', paging(1, 'CreateDate', [{ Column: 'AsstGid', Operator: '=', Value: DEMO_ASSISTANT_GID }])],
    ['an operator the column does not take', INV, 'GetNeedDelivery', paging(1, 'CreateDate', [{ Column: 'NeedStatus', Operator: 'like', Value: '' }])],
    ['a sort column that is not offered', INV, 'GetNeedDelivery', paging(1, 'Gid')],
    ['a page of a thousand', INV, 'GetNeedDelivery', { ...paging(1, 'CreateDate'), PageSize: 1000 }],
  ])('refuses %s', async (_, key, name, payload) => {
    const a = await call(key, name, payload)
    // A malformed query is an exception of the envelope, unlike a refused shipment, which is an
    // ordinary answer with Status 'Fail'.
    expect(a.json.HasException).toBe(true)
  })

  it('matches filter values as data and shows one assistant nothing of another', async () => {
    // The values are an SQL fragment, a LIKE wildcard and a regular expression. Each would return
    // rows if it were interpreted; compared as plain text, none equals a status.
    for (const Value of ["待处理' OR '1'='1", '%', '.*'])
      expect(await all(INV, 'GetNeedDelivery', 'CreateDate', [status(Value)])).toEqual([])
    const theirs = await all<NeedRow>(INV, 'GetNeedDelivery', 'CreateDate', [], other)
    // With no filter at all, the other assistant's list must be exactly her own outbound records,
    // no more and no fewer.
    expect(theirs.map((r) => r.Gid).sort()).toEqual([...needsOf(db()).values()].filter((n) => n.AsstGid === OTHER_ASSISTANT_GID && n.direction === 'out').map((n) => n.Gid).sort())
    // This requisition exists and belongs to the demo assistant, so the "does not exist" answers
    // below hide it from the other one.
    const mine = needsIn(DEMO_ASSISTANT_GID, 'in', '待处理')[0]
    for (const [key, name] of [[NEED, 'GetKivNeedDetails'], [NEED, 'GetSendData'], [INV, 'GetNeedDeliveryDetail']])
      expect((await call(key, name, mine.Gid, other)).json.Exception?.Message).toBe('需求单不存在')
  })

  it('ships an outbound requisition once, in its due quantities, out of her free stock, in a new parcel', async () => {
    // This is the stored record itself and not a copy; its lines give the due quantities and SKUs
    // for the checks below.
    const need = needsIn(DEMO_ASSISTANT_GID, 'out', '待处理')[0]
    const detail = await data<NeedDeliveryDetail>(INV, 'GetNeedDeliveryDetail', need.Gid)
    expect(detail.PreDelivery).toMatchObject({ Gid: need.Gid, NeedStatus: '待处理', ReceiveName: expect.any(String), ReceiverAddress: expect.any(String) })
    // The shipment sends each line's due quantity, ReceiveQty, as its Quantity, which is the only
    // quantity accepted.
    const lines = detail.listdetails!.map((l) => ({ Gid: l.Gid!, Quantity: l.ReceiveQty!, ReceiveQty: l.ReceiveQty! }))
    // Two lines may carry the same SKU, so the SKUs are made unique and stock is compared once for
    // each.
    const skus = [...new Set(need.lines.map((l) => l.SkuGid))]
    const before = skus.map((s) => heldOf(db(), DEMO_ASSISTANT_GID, s))
    const parcelsBefore = openParcelCount(db(), DEMO_ASSISTANT_GID)

    const ship = (detailModels: unknown, bearer = demo, Gid = need.Gid) => call(INV, 'ConfirmOutStock', { Gid, detailModels }, bearer)
    const [first, ...rest] = lines
    // The refused attempts run before the valid one, since the requisition can be shipped only
    // once. They cover a wrong quantity, a wrong quantity with a matching echo, a missing line, a
    // repeated line and another assistant's session.
    for (const [detailModels, message, bearer] of [
      [[{ ...first, Quantity: first.Quantity + 1 }, ...rest], '出库数量必须等于应发数量', demo],
      // The due quantity she echoes is not the measure.
      [[{ ...first, Quantity: first.Quantity + 1, ReceiveQty: first.Quantity + 1 }, ...rest], '出库数量必须等于应发数量', demo],
      [rest, '发货明细与需求单不符', demo],
      [[first, first, ...rest], '发货明细与需求单不符', demo],
      [lines, '需求单不存在', other],
    ] as const) {
      expect((await ship(detailModels, bearer)).json.ObjectData).toEqual({ Status: 'Fail', Message: message })
    }
    // Five refusals later her stock is unchanged, so a refused shipment does not take out the
    // lines that were correct.
    expect(skus.map((s) => heldOf(db(), DEMO_ASSISTANT_GID, s))).toEqual(before)

    expect((await ship(lines)).json.ObjectData).toEqual({ Status: 'Success', Message: '发货成功' })
    // Repeating the same request is refused, so a double tap cannot take the goods out of stock
    // twice.
    expect((await ship(lines)).json.ObjectData).toEqual({ Status: 'Fail', Message: '该需求单已发货' })
    skus.forEach((s, i) => {
      // Sums the lines of one SKU: lines of 3 and 2 pieces make 5, and both the held and the
      // usable quantity must fall by 5.
      const shipped = need.lines.filter((l) => l.SkuGid === s).reduce((n, l) => n + l.ReceiveQty, 0)
      expect(heldOf(db(), DEMO_ASSISTANT_GID, s)).toEqual({ InvQty: before[i].InvQty - shipped, UsableQty: before[i].UsableQty - shipped })
    })
    const after = await data<NeedDeliveryDetail>(INV, 'GetNeedDeliveryDetail', need.Gid)
    expect(after.PreDelivery).toMatchObject({ NeedStatus: '执行中', SendDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), ExpressNo: expect.stringMatching(/^SF/) })
    const ongoing = await all<NeedRow>(INV, 'GetNeedDelivery', 'SendDate', [status('执行中')])
    // The list is sorted by SendDate, latest first, so the requisition just shipped must lead it.
    expect(ongoing[0].Gid).toBe(need.Gid)
    // The shipment must also have made a parcel, which the ongoing list shows when filtered by
    // type, status and her as the sender.
    const parcels = await all<ParcelRow>(NEED, 'GetKivParcelListByOngoing', 'CreateDate', [
      { Column: 'ParcelType', Operator: '=', Value: '出库包裹单' },
      { Column: 'BusinessStatus', Operator: '=', Value: '执行中' },
      { Column: 'SendGid', Operator: '=', Value: DEMO_ASSISTANT_GID },
    ])
    // CountNum counts pieces and not lines: lines of 3 and 2 pieces give 5.
    expect(parcels[0]).toMatchObject({ ParcelType: '出库包裹单', CountNum: need.lines.reduce((n, l) => n + l.ReceiveQty, 0) })
    expect(openParcelCount(db(), DEMO_ASSISTANT_GID)).toBe(parcelsBefore + 1)
  })

  it('refuses a shipment she holds too few free pieces for, and changes nothing', async () => {
    // Picks a pending requisition that asks for SKU 11, of which she has too few free pieces. The
    // quantities sent are the due ones, so stock is the only ground for refusal.
    const need = needsIn(DEMO_ASSISTANT_GID, 'out', '待处理').find((n) => n.lines.some((l) => l.SkuGid === sku(11).Gid))!
    const before = heldOf(db(), DEMO_ASSISTANT_GID, sku(11).Gid)
    const a = await call(INV, 'ConfirmOutStock', { Gid: need.Gid, detailModels: need.lines.map((l) => ({ Gid: l.Gid, Quantity: l.ReceiveQty, ReceiveQty: l.ReceiveQty })) })
    expect(a.json.ObjectData).toEqual({ Status: 'Fail', Message: `库存不足：${sku(11).BarCode}` })
    expect(heldOf(db(), DEMO_ASSISTANT_GID, sku(11).Gid)).toEqual(before)
    // `need` is the stored record, so this reads its status after the call: it is still pending
    // and can be shipped later.
    expect(need.NeedStatus).toBe('待处理')
  })

  it('receives an inbound parcel once, with 0 up to the pieces sent, into her stock as goods of their shop', async () => {
    const inbound = [{ Column: 'ParcelType', Operator: '=', Value: '入库包裹单' }, { Column: 'ReceiveWhseGid', Operator: '=', Value: DEMO_ASSISTANT_GID }]
    // The list comes newest first, so its first row is the newest inbound parcel, the one the
    // comment on SKU 9 below speaks of.
    const [row] = await all<ParcelRow>(NEED, 'GetKivParcelListByOngoing', 'CreateDate', inbound)
    // The stored parcel is needed as well, because its lines name the requisition each belongs to.
    const parcel = parcelsOf(db()).get(row.Gid!)!
    const details = await data<ParcelDetails>(NEED, 'GetPreParcelDetails', row.Gid)
    expect(details.Receipt).toMatchObject({ BusinessStatus: '执行中', ParcelNo: row.ParcelNo })
    // The newest parcel brings SKU 9 from a shop other than the one her pieces of it came from.
    const sku9 = details.Details!.filter((l) => l.Barcode === sku(9).BarCode)
    expect(sku9).toHaveLength(2)
    // Several lines can belong to one requisition, so the set counts each requisition once; the
    // open count must later fall by its size.
    const needGids = new Set(parcel.lines.map((l) => l.needGid))
    const counts = { requisitions: openRequisitionCount(db(), DEMO_ASSISTANT_GID), parcels: openParcelCount(db(), DEMO_ASSISTANT_GID) }
    // The snapshot is text, so later changes to the stock lines cannot alter it, as they could if
    // it held the objects themselves.
    const stockBefore = JSON.stringify(stockLinesOf(db(), DEMO_ASSISTANT_GID))

    const model = details.Details!.map((l) => ({ Gid: l.Gid!, Quantity: l.ConfirmSendQty!, PreReceiptNo: l.PreReceiptNo! }))
    const receive = (DetailModels: unknown, bearer = demo) => call(NEED, 'SaveConfirmParcel', { Gid: row.Gid, DetailModels }, bearer)
    const [first, ...rest] = model
    // Each attempt breaks one rule: more pieces than were sent, a missing line, a receipt number
    // that does not match its line, or a parcel that is not hers.
    for (const [models, message, bearer] of [
      [[{ ...first, Quantity: first.Quantity + 1 }, ...rest], '收货数量不能大于应收数量', demo],
      [rest, '收货明细与包裹单不符', demo],
      [[{ ...first, PreReceiptNo: 'XQ0' }, ...rest], '收货明细与包裹单不符', demo],
      [model, '包裹单不存在', other],
    ] as const)
      expect((await receive(models, bearer)).json.ObjectData).toEqual({ Status: 'Fail', Message: message })
    // A negative quantity fails the schema before the receipt starts, hence an exception and not a
    // Fail result.
    expect((await receive([{ ...first, Quantity: -1 }, ...rest])).json.HasException).toBe(true)
    expect(JSON.stringify(stockLinesOf(db(), DEMO_ASSISTANT_GID))).toBe(stockBefore)

    // One piece of the first SKU 9 line did not come; a line received with 0 adds nothing.
    const received = model.map((m) => ({ ...m, Quantity: m.Gid === sku9[0].Gid ? m.Quantity - 1 : m.Gid === sku9[1].Gid ? 0 : m.Quantity }))
    // Read just before the receipt, so that the difference afterwards is due to this parcel alone.
    const held9 = heldOf(db(), DEMO_ASSISTANT_GID, sku(9).Gid)
    expect((await receive(received)).json.ObjectData).toEqual({ Status: 'Success', Message: '收货成功' })
    // A second receipt of the same parcel is refused, otherwise its pieces would enter the stock
    // twice.
    expect((await receive(received)).json.ObjectData).toEqual({ Status: 'Fail', Message: '该包裹单已签收' })

    // If 6 pieces were sent on the first line, 5 are received; the second line adds 0, so 5 is the
    // whole gain for SKU 9.
    const got9 = sku9[0].ConfirmSendQty! - 1
    expect(heldOf(db(), DEMO_ASSISTANT_GID, sku(9).Gid)).toEqual({ InvQty: held9.InvQty + got9, UsableQty: held9.UsableQty + got9 })
    const lines9 = stockLinesOf(db(), DEMO_ASSISTANT_GID).filter((l) => l.SkuGid === sku(9).Gid)
    // The SKU now stands in two stock lines, one for each shop. Pieces from different shops are
    // not merged, though heldOf adds them up.
    expect(lines9.map((l) => l.ShopGid).sort()).toEqual([SHOPS[0].Gid, sku(9).ShopGid].sort())

    const done = await data<ParcelDetails>(NEED, 'GetPreParcelDetails', row.Gid)
    expect(done.Receipt).toMatchObject({ BusinessStatus: '已完成', ReceiveDate: expect.stringMatching(/^\d{4}-/) })
    // Each line keeps the quantity she confirmed, in the parcel's line order, including the 0.
    expect(done.Details!.map((l) => l.ConfirmReceiveQty)).toEqual(received.map((m) => m.Quantity))
    const accomplished = await all<ParcelRow>(NEED, 'GetKivParcelListByAccomplish', 'ReceiveDate', inbound)
    expect(accomplished[0].Gid).toBe(row.Gid)
    const completedNeeds = await all<NeedRow>(NEED, 'GetAppKivNeedListAccomplish', 'ModifyDate')
    // The receipt also completes the requisitions behind the parcel. With two of them, the first
    // two rows by ModifyDate must be those two; a set is compared because their order between
    // themselves is not fixed.
    expect(new Set(completedNeeds.slice(0, needGids.size).map((r) => r.Gid))).toEqual(needGids)
    // The two counts fall by different amounts: one parcel is closed, but every requisition it
    // carried is.
    expect(openRequisitionCount(db(), DEMO_ASSISTANT_GID)).toBe(counts.requisitions - needGids.size)
    expect(openParcelCount(db(), DEMO_ASSISTANT_GID)).toBe(counts.parcels - 1)
  })

  it('lists only her own parcels, whatever owner the filter names', async () => {
    const named = (Column: string, Value: string, bearer: string) =>
      all<ParcelRow>(NEED, 'GetKivParcelListByOngoing', 'CreateDate', [{ Column, Operator: '=', Value }], bearer)
    // The filter names the demo assistant while the session is the other's. Ownership is checked
    // against the session, so nothing comes back.
    expect(await named('ReceiveWhseGid', DEMO_ASSISTANT_GID, other)).toEqual([])
    expect(await named('SendGid', DEMO_ASSISTANT_GID, other)).toEqual([])
    // The same filter in the owner's session finds rows, which shows that the empty lists above
    // are due to ownership and not to a filter that matches nothing.
    const mine = await named('ReceiveWhseGid', DEMO_ASSISTANT_GID, demo)
    expect(mine.length).toBeGreaterThan(0)
    expect((await call(NEED, 'GetParcelExpress', mine[0].Gid, other)).json.Exception?.Message).toBe('包裹单不存在')
  })

  it('hands out the sender and the courier steps of a parcel', async () => {
    // A parcel with tracking steps is chosen here and one without further down, because the answer
    // has either steps or a message.
    const p = [...parcelsOf(db()).values()].find((x) => x.ParcelType === '入库包裹单' && x.ReceiveWhseGid === DEMO_ASSISTANT_GID && x.steps.length)!
    expect(await data(NEED, 'GetParcelSendData', p.Gid)).toMatchObject({ SendName: expect.any(String), SendArea: expect.stringMatching(/省|市/) })
    const express = await data<{ Express: { data: unknown[]; message: string } }>(NEED, 'GetParcelExpress', p.Gid)
    expect(express.Express.data).toEqual(p.steps)
    const silent = [...parcelsOf(db()).values()].find((x) => x.ReceiveWhseGid === DEMO_ASSISTANT_GID && !x.steps.length)!
    // Without steps the list is empty and the message says that there is nothing yet, so the app
    // has something to show.
    expect(await data(NEED, 'GetParcelExpress', silent.Gid)).toMatchObject({ Express: { data: [], message: expect.stringContaining('暂无') } })
  })
})

describe('a requisition with two lines of one SKU, from two shops', () => {
  let gw: TestGateway
  let demo: string
  beforeEach(async () => {
    ;({ gw, demo } = await openWithTwoAssistants())
  })
  afterEach(() => gw.close())
  const db = () => gw.app.gatewayDb
  const need = () => [...needsOf(db()).values()].find((n) => n.NeedNo === 'XQ202605140004')!
  const lineOfShop = (shop: number) => stockLinesOf(db(), DEMO_ASSISTANT_GID).find((l) => l.SkuGid === sku(2).Gid && l.ShopGid === SHOPS[shop].Gid)!
  const ship = async () =>
    (await gw.post('/qel/service', envelope(INV, 'ConfirmOutStock', { Gid: need().Gid, detailModels: need().lines.map((l) => ({ Gid: l.Gid, Quantity: l.ReceiveQty })) }), { bearer: demo })).json.ObjectData

  it('ships each line out of the stock line of its own shop', async () => {
    expect(need().lines.map((l) => [l.SkuGid, l.ShopGid, l.ReceiveQty])).toEqual([[sku(2).Gid, SHOPS[0].Gid, 1], [sku(2).Gid, SHOPS[1].Gid, 1]])
    const [first, second] = [lineOfShop(0).InvQty, lineOfShop(1).InvQty]
    expect(await ship()).toEqual({ Status: 'Success', Message: '发货成功' })
    expect([lineOfShop(0).InvQty, lineOfShop(1).InvQty]).toEqual([first - 1, second - 1])
  })

  it('refuses it while the second shop’s line has no free piece, however many the SKU has of the first', async () => {
    // A visit takes one piece of the SKU along: the oldest, her one piece of the second shop's goods.
    const order = [...db().preOrders.values()].find((o) => o.AsstGid === DEMO_ASSISTANT_GID && o.OrderStatus === '待服务' && ![...o.Bespeak, ...o.Recommend].some((l) => l.RealityQty))!
    const chosen = await gw.post('/qel/service', envelope('KivAsst.KivOrderDomain', 'ConfirmOrderServe', { Gid: order.Gid, Skus: [{ Gid: sku(2).Gid, Quantity: 1 }] }), { bearer: demo })
    expect(chosen.json.ObjectData).toMatchObject({ Status: 'Success' })
    expect(usableOf(db(), lineOfShop(1))).toBe(0)
    expect(heldOf(db(), DEMO_ASSISTANT_GID, sku(2).Gid).UsableQty).toBeGreaterThanOrEqual(2)
    expect(await ship()).toEqual({ Status: 'Fail', Message: `库存不足：${sku(2).BarCode}` })
    expect(need().NeedStatus).toBe('待处理')
  })
})
