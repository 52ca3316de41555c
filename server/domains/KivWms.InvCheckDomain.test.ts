// @vitest-environment node
// A stock-take from its creation to its finish, on the seeded stock of the
// demo assistant: groups, counting by code, lowering and deleting lines, the
// totals, the result made her free stock, and the refusals on the way.
import { DEMO_ASSISTANT_GID, OTHER_ASSISTANT_GID } from '../data/seed.ts'
import { heldOf, heldOn, putIn, recordFlow, SHOPS, sku, stockLinesOf, usableOf } from '../data/stock.ts'
import { createStockTake, finishStockTake, STOCK_TAKES_KEPT, stockTakesOf } from '../data/stockTakes.ts'
import type { QueryResponse } from '../../contract/gateway.ts'
import type { CheckGroupDetail, InvCheckGroupRow, InvCheckOrder, ScanCandidate, SkuCheckTotal, SkuGroupCount } from '../../contract/domains/KivWms.InvCheckDomain.ts'
import { envelope, openWithTwoAssistants, type TestGateway } from '../testing.ts'

const WMS = 'KivWms.InvCheckDomain'

describe('stock-taking', () => {
  let gw: TestGateway
  let demo: string
  let other: string
  beforeAll(async () => {
    ;({ gw, demo, other } = await openWithTwoAssistants())
  })
  afterAll(() => gw.close())

  // A function, because `gw` is only set in `beforeAll`; it lets a test look at the stock
  // directly, past the gateway.
  const db = () => gw.app.gatewayDb
  // Gives back the whole answer, for the cases that expect an exception. The default bearer is
  // evaluated at each call, so it sees the `demo` set in `beforeAll`.
  const call = (name: string, data: unknown, bearer = demo) => gw.post('/qel/service', envelope(WMS, name, data), { bearer })
  // For readings that must succeed: an exception fails here instead of turning up later as missing
  // data.
  const data = async <T>(name: string, payload: unknown, bearer = demo) => {
    const a = await call(name, payload, bearer)
    expect(a.json.Exception).toBeNull()
    return a.json.ObjectData as T
  }
  // For changes, whose refusals are ordinary answers with `Status: 'Fail'`, so there is no check
  // for an exception here.
  const result = async (name: string, payload: unknown, bearer = demo) => (await call(name, payload, bearer)).json.ObjectData
  // Newest first, so `orders()` right after a creation has the new order in first place; an empty
  // filter matches every number.
  const orders = async (filter = '', bearer = demo, CurrentPage = 1) =>
    data<QueryResponse<InvCheckOrder>>(
      'GetInvCheckList',
      { CurrentPage, PageSize: 10, FilterItems: [{ Column: 'InvCheckNo', Operator: 'like', Value: filter }], OrderBys: [{ Column: 'CreateDate', Order: 'Desc' }] },
      bearer,
    )
  // All groups of one order, newest first and without paging. The `InvCheckGid` filter is not
  // optional: the method refuses a list that names no order.
  const groups = async (InvCheckGid: string, filter = '', bearer = demo) =>
    (
      await data<QueryResponse<InvCheckGroupRow>>(
        'GetInvCheckGroupList',
        {
          IsNotPage: true,
          FilterItems: [
            { Column: 'InvCheckGid', Operator: '=', Value: InvCheckGid },
            { Column: 'GroupNo', Operator: 'like', Value: filter },
          ],
          OrderBys: [{ Column: 'CreateDate', Order: 'Desc' }],
        },
        bearer,
      )
    ).ReturnObject!
  const group = (GroupGid: string) => data<CheckGroupDetail>('GetCheckGroupDetail', GroupGid)
  const lookUp = async (BarCode: string, WhseGid = DEMO_ASSISTANT_GID) => (await data<{ listProd: ScanCandidate[] }>('GetListByScanSkuCode', { WhseGid, BarCode })).listProd

  it('pages her orders only, ten at a time, and matches the number filter as data', async () => {
    const first = await orders()
    expect(first.RowsCount).toBeGreaterThan(10)
    expect(first.ReturnObject).toHaveLength(10)
    const second = await orders('', demo, 2)
    // Only the first order of page one is looked for on page two, enough to show that the page
    // number moves the window.
    expect(second.ReturnObject!.map((o) => o.Gid)).not.toContain(first.ReturnObject![0].Gid)
    const no = first.ReturnObject![3].InvCheckNo!
    // Dropping the first two characters makes this a match inside the number, not from its start.
    expect((await orders(no.slice(2).toLowerCase())).ReturnObject!.map((o) => o.InvCheckNo)).toEqual([no])
    // As a wildcard the percent sign would match every order; taken as plain text it matches none.
    expect((await orders('%')).RowsCount).toBe(0)
    const theirs = await orders('', other)
    expect(theirs.ReturnObject!.length).toBeGreaterThan(0)
    // Compares with the first page of the demo assistant's orders, by Gid.
    expect(theirs.ReturnObject!.every((o) => !first.ReturnObject!.some((m) => m.Gid === o.Gid))).toBe(true)
  })

  it('counts, totals and finishes a stock-take, whose count becomes her free stock', async () => {
    // A second shop's pieces of SKU 9 came in: its code now names two of her stock records.
    putIn(db(), DEMO_ASSISTANT_GID, sku(9).Gid, SHOPS[0].Gid, 2, '2026-05-20 10:00:00')
    recordFlow(db(), sku(9).Gid, 2)

    expect(await result('AddinvCheck', { WhseName: '别人', InvCheckUser: '别人', WhseGid: 'c1a7e3d2-4b5f-4a60-8e9d-7f1b2c3d4e02' })).toEqual({ Status: 'Fail', Message: '只能盘点自己的库存' })
    expect(await result('AddinvCheck', { WhseName: '林晓雯', InvCheckUser: '林晓雯', WhseGid: DEMO_ASSISTANT_GID })).toEqual({ Status: 'Success', Message: '新增成功' })
    expect(await result('AddinvCheck', { WhseGid: DEMO_ASSISTANT_GID })).toEqual({ Status: 'Fail', Message: '存在未完成的盘点单，请先完成或删除' })
    const [order] = (await orders()).ReturnObject!
    expect(order).toMatchObject({ InvCheckStatus: '盘点中', WhseName: '林晓雯', InvCheckUser: '林晓雯', TotalQty: 0, InvCheckNo: expect.stringMatching(/^PD\d{8}\d{3}$/) })

    // Groups: numbers of up to ten characters (code points), not blank, not twice in one order.
    for (const [GroupNo, answer] of [
      ['A区1号杆', { Status: 'Success', Message: '新增成功' }],
      ['😀😀😀😀😀😀😀😀😀😀', { Status: 'Success', Message: '新增成功' }],
      ['😀😀😀😀😀😀😀😀😀😀😀', { Status: 'Fail', Message: '组编号不能超过10个字' }],
      ['A区1号杆', { Status: 'Fail', Message: '组编号已存在' }],
      ['   ', { Status: 'Fail', Message: '请输入组编号' }],
    ] as const)
      expect(await result('AddInvCheckGroup', { GroupNo, InvCheckGid: order.Gid })).toEqual(answer)
    const [emoji, rail] = await groups(order.Gid!)
    expect([rail.GroupNo, emoji.GroupNo]).toEqual(['A区1号杆', '😀😀😀😀😀😀😀😀😀😀'])
    expect(await groups(order.Gid!, '1号')).toEqual([rail])
    expect((await call('GetInvCheckGroupList', { IsNotPage: true, FilterItems: [{ Column: 'InvCheckGid', Operator: '=', Value: order.Gid }] }, other)).json.Exception?.Message).toBe('盘点单不存在')

    // Look-ups: her own records of the code, without case or blanks; no other location.
    const candidates = await lookUp(` ${sku(9).BarCode.toLowerCase()} `)
    expect(candidates.map((c) => c.ShopName).sort()).toEqual([SHOPS[0].ShopName, SHOPS[2].ShopName].sort())
    expect(candidates.every((c) => c.BarCode === sku(9).BarCode && ['正价', '特卖'].includes(c.ActivityType!))).toBe(true)
    expect(await lookUp('NOSUCHCODE')).toEqual([])
    expect((await call('GetListByScanSkuCode', { WhseGid: 'elsewhere', BarCode: sku(9).BarCode })).json.HasException).toBe(true)

    const { CheckGroup } = await group(rail.GroupGid!)
    expect(CheckGroup).toEqual({ GroupGid: rail.GroupGid, GroupNo: 'A区1号杆', WhseGid: DEMO_ASSISTANT_GID, InvCheckGid: order.Gid })
    const count = (candidate: ScanCandidate, GroupGid = rail.GroupGid!, bearer = demo) =>
      result('AddInvCheckDetail', { ...candidate, InvCheckGid: order.Gid, GroupGid, WhseGid: DEMO_ASSISTANT_GID }, bearer)
    const [one9] = candidates
    // SKU 1's code is sold by more than one shop; the record of SKU 1 itself is counted.
    const one1 = (await lookUp(sku(1).BarCode)).find((c) => c.SkuGid === sku(1).Gid)!
    for (let i = 0; i < 3; i++) expect(await count(one9)).toEqual({ Status: 'Success', Message: '录入成功' })
    expect(await count(one1)).toEqual({ Status: 'Success', Message: '录入成功' })
    expect(await count(one1, emoji.GroupGid!)).toEqual({ Status: 'Success', Message: '录入成功' })
    expect(await count(one1, emoji.GroupGid!, other)).toEqual({ Status: 'Fail', Message: '盘点组不存在' })
    // A stock record of someone else is not hers to count.
    const theirs = stockLinesOf(db(), 'c1a7e3d2-4b5f-4a60-8e9d-7f1b2c3d4e02')[0]
    expect(await count({ ...one1, Gid: theirs.Gid })).toEqual({ Status: 'Fail', Message: '该商品不在本仓库存中' })

    const counted = (await group(rail.GroupGid!)).CheckDetailList!
    expect(counted.map((l) => [l.BarCode, l.InvCheckQty]).sort()).toEqual([[sku(1).BarCode, 1], [sku(9).BarCode, 3]].sort())
    const line1 = counted.find((l) => l.BarCode === sku(1).BarCode)!
    expect(await result('UpdateSku', { Gid: line1.Gid })).toEqual({ Status: 'Success', Message: '修改成功' })
    expect(await result('UpdateSku', { Gid: line1.Gid })).toEqual({ Status: 'Fail', Message: '盘点数已为0' })
    expect(await result('DeleteSku', line1.Gid, other)).toEqual({ Status: 'Fail', Message: '盘点明细不存在' })
    expect(await result('DeleteSku', line1.Gid)).toEqual({ Status: 'Success', Message: '删除成功' })
    expect((await groups(order.Gid!)).map((g) => g.TotalQty)).toEqual([1, 3])

    const totals = (
      await data<QueryResponse<SkuCheckTotal>>('GetSkuList', {
        IsNotPage: true,
        FilterItems: [{ Column: 'InvCheckGid', Operator: '=', Value: order.Gid }, { Column: 'BarCode', Operator: 'like', Value: '' }],
        OrderBys: [{ Column: 'CreateDate', Order: 'Desc' }],
      })
    ).ReturnObject!
    expect(totals.map((t) => [t.BarCode, t.TotalInvCheckQty]).sort()).toEqual([[sku(1).BarCode, 1], [sku(9).BarCode, 3]].sort())
    expect(await data<SkuGroupCount[]>('GetSkuListDetail', { SkuGid: sku(1).Gid, InvCheckGid: order.Gid })).toEqual([
      { GroupNo: emoji.GroupNo, BarCode: sku(1).BarCode, InvCheckQty: 1 },
    ])

    // Finishing: counted pieces are her free pieces now, set-aside ones stay, what was not counted was not found.
    const stock = stockLinesOf(db(), DEMO_ASSISTANT_GID).map((l) => ({ ...l, held: heldOn(db(), l.Gid) }))
    expect(await result('FinishInvCheckGroup', order.Gid, other)).toEqual({ Status: 'Fail', Message: '盘点单不存在' })
    expect(await result('FinishInvCheckGroup', order.Gid)).toEqual({ Status: 'Success', Message: '盘点完成' })
    for (const before of stock) {
      const after = db().stock.get(before.Gid)!
      const found = before.Gid === one9.Gid ? 3 : before.Gid === one1.Gid ? 1 : 0
      expect([usableOf(db(), after), after.InvQty]).toEqual([found, found + before.held])
    }
    expect(heldOf(db(), DEMO_ASSISTANT_GID, sku(7).Gid)).toEqual({ InvQty: 3, UsableQty: 0 })
    expect((await orders()).ReturnObject![0]).toMatchObject({ Gid: order.Gid, InvCheckStatus: '已完成', TotalQty: 4 })

    // Nothing of a finished stock-take changes any more.
    for (const [name, payload] of [
      ['AddInvCheckDetail', { ...one9, InvCheckGid: order.Gid, GroupGid: rail.GroupGid, WhseGid: DEMO_ASSISTANT_GID }],
      ['UpdateSku', { Gid: counted.find((l) => l.BarCode === sku(9).BarCode)!.Gid }],
      ['AddInvCheckGroup', { GroupNo: 'C3', InvCheckGid: order.Gid }],
      ['DeleteInvCheckGroup', rail.GroupGid],
      ['DeleteInvCheck', order.Gid],
      ['FinishInvCheckGroup', order.Gid],
    ] as const)
      expect(await result(name, payload)).toEqual({ Status: 'Fail', Message: '盘点已完成，不能再修改' })
  })

  it('deletes an order under way with its groups and lines, and only her own', async () => {
    // Succeeds only because the earlier stock-take is finished and no longer blocks a new one.
    expect(await result('AddinvCheck', { WhseGid: DEMO_ASSISTANT_GID })).toMatchObject({ Status: 'Success' })
    const [order] = (await orders()).ReturnObject!
    await result('AddInvCheckGroup', { GroupNo: 'X', InvCheckGid: order.Gid })
    const [g] = await groups(order.Gid!)
    // The refusals for the other assistant come before the deletion, while the group and the order
    // still exist, so they can only be due to ownership.
    expect(await result('DeleteInvCheckGroup', g.GroupGid, other)).toEqual({ Status: 'Fail', Message: '盘点组不存在' })
    expect(await result('DeleteInvCheck', order.Gid, other)).toEqual({ Status: 'Fail', Message: '盘点单不存在' })
    expect(await result('DeleteInvCheck', order.Gid)).toEqual({ Status: 'Success', Message: '删除成功' })
    expect((await orders()).ReturnObject!.map((o) => o.Gid)).not.toContain(order.Gid)
    // Asks for the group by its own Gid: it must be gone itself, not merely out of reach through
    // the deleted order.
    expect((await call('GetCheckGroupDetail', g.GroupGid)).json.Exception?.Message).toBe('盘点组不存在')
  })

  const MAX = 200
  const openOrder = async (bearer: string, WhseGid: string) => {
    expect((await call('AddinvCheck', { WhseGid }, bearer)).json.ObjectData).toMatchObject({ Status: 'Success' })
    const list = await call('GetInvCheckList', { CurrentPage: 1, PageSize: 1 }, bearer)
    return (list.json.ObjectData as QueryResponse<InvCheckOrder>).ReturnObject![0].Gid!
  }
  const addGroups = async (InvCheckGid: string, n: number, bearer: string) => {
    for (let i = 0; i < n; i++) expect((await call('AddInvCheckGroup', { GroupNo: `G${i}`, InvCheckGid }, bearer)).json.ObjectData).toMatchObject({ Status: 'Success' })
  }
  const groupList = (InvCheckGid: string, bearer: string) =>
    call('GetInvCheckGroupList', { IsNotPage: true, FilterItems: [{ Column: 'InvCheckGid', Operator: '=', Value: InvCheckGid }], OrderBys: [{ Column: 'CreateDate', Order: 'Desc' }] }, bearer)
  const median = async (run: () => Promise<unknown>) => {
    const times: number[] = []
    for (let i = 0; i < 9; i++) {
      const t = performance.now()
      await run()
      times.push(performance.now() - t)
    }
    return times.sort((a, b) => a - b)[4]
  }

  it('refuses a group past the bound clearly, answers the whole list at the bound in a small multiple of a list of ten, and keeps the service time quick meanwhile', async () => {
    const full = await openOrder(demo, DEMO_ASSISTANT_GID)
    const small = await openOrder(other, OTHER_ASSISTANT_GID)
    await addGroups(full, MAX, demo)
    await addGroups(small, 10, other)
    expect((await call('AddInvCheckGroup', { GroupNo: '再一组', InvCheckGid: full })).json.ObjectData).toEqual({ Status: 'Fail', Message: `每张盘点单最多${MAX}个盘点组` })
    // A group deleted makes room for one more.
    const rows = (await groupList(full, demo)).json.ObjectData as QueryResponse<InvCheckGroupRow>
    expect(rows.ReturnObject).toHaveLength(MAX)
    expect((await call('DeleteInvCheckGroup', rows.ReturnObject![0].GroupGid)).json.ObjectData).toMatchObject({ Status: 'Success' })
    expect((await call('AddInvCheckGroup', { GroupNo: '再一组', InvCheckGid: full })).json.ObjectData).toMatchObject({ Status: 'Success' })

    const ofTen = await median(() => groupList(small, other))
    const atBound = await median(() => groupList(full, demo))
    expect(atBound).toBeLessThan(Math.max(8 * ofTen, 20))

    let listing = true
    const lists = (async () => {
      const until = Date.now() + 500
      while (Date.now() < until) await Promise.all([groupList(full, demo), groupList(full, demo)])
      listing = false
    })()
    const serviceTimes: number[] = []
    while (listing) {
      const t = performance.now()
      expect((await fetch(`${gw.url}/qel/ServiceTime`)).status).toBe(200)
      serviceTimes.push(performance.now() - t)
      await new Promise((r) => setTimeout(r, 10))
    }
    await lists
    expect(serviceTimes.length).toBeGreaterThan(5)
    expect(Math.max(...serviceTimes)).toBeLessThan(50)
  })
})

it('keeps an assistant’s newest stock-takes only, however often she counts', async () => {
  const { gw, demo } = await openWithTwoAssistants()
  try {
    const db = gw.app.gatewayDb
    const asst = db.assistants.get(DEMO_ASSISTANT_GID)!
    const seededOldest = [...stockTakesOf(db).orders.values()].filter((o) => o.WhseGid === asst.Gid).sort((a, b) => a.CreateDate.localeCompare(b.CreateDate))[0]
    let last = ''
    for (let i = 0; i < STOCK_TAKES_KEPT + 5; i++) {
      last = createStockTake(db, asst, Date.now()).Gid
      if (i < STOCK_TAKES_KEPT + 4) finishStockTake(db, asst.Gid, last)
    }
    const list = await gw.post('/qel/service', envelope(WMS, 'GetInvCheckList', { CurrentPage: 1, PageSize: 10 }), { bearer: demo })
    const page = list.json.ObjectData as QueryResponse<InvCheckOrder>
    expect(page.RowsCount).toBe(STOCK_TAKES_KEPT)
    expect(page.ReturnObject![0]).toMatchObject({ Gid: last, InvCheckStatus: '盘点中' })
    expect(stockTakesOf(db).orders.has(seededOldest.Gid)).toBe(false)
    expect([...stockTakesOf(db).groups.values()].every((g) => stockTakesOf(db).orders.has(g.InvCheckGid))).toBe(true)
  } finally {
    await gw.close()
  }
})
