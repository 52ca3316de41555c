// @vitest-environment node
import type { BorrowCandidate, BorrowDetail, BorrowOrderRow, WhseBrief } from '../../contract/domains/KivAsst.KivAsstProdDomain.ts'
import type { AsstInvLine } from '../../contract/domains/KivAsst.KivAsstInvDomain.ts'
import type { ActionResult, QueryResponse } from '../../contract/gateway.ts'
import { KEEPER_ACCOUNTS, partyKey, SAME_CODE_SKUS, SHOP_PIECES, WAREHOUSE_PIECES } from '../data/goods.ts'
import { parcelsOf } from '../data/parcels.ts'
import { needsOf } from '../data/requisitions.ts'
import { DEMO_ACCOUNT, DEMO_ASSISTANT_GID, OTHER_ACCOUNT, OTHER_ASSISTANT_GID } from '../data/seed.ts'
import { heldOf, SHOPS, sku } from '../data/stock.ts'
import { envelope, openWithTwoAssistants, type TestGateway } from '../testing.ts'
import { HANDOVER_GUESSES } from './goodsAccess.ts'

/**
 * Plays borrows between two assistants, shops and warehouses through the gateway, then compares
 * the answers with the stock in the gateway's own database. Most tests save a borrow with `save`,
 * confirm it with `confirm` and look at both sides' pieces in between. InvQty is what a side holds
 * and UsableQty what is free, and much of what is checked here is when each of them changes. The
 * gateway, the two bearers and the clock are shared variables, set anew before each test.
 */
const PROD = 'KivAsst.KivAsstProdDomain'
const INV = 'KivAsst.KivAsstInvDomain'

let now = Date.now()
let gw: TestGateway
let demo: string
let other: string
beforeEach(async () => {
  // Set before the gateway opens; the clock closure reads the variable itself, so a later `now +=`
  // moves the gateway's time.
  now = Date.now()
  ;({ gw, demo, other } = await openWithTwoAssistants({ clock: () => now }))
})
afterEach(() => gw.close())

/**
 * A function, because `gw` is replaced before each test.
 */
const db = () => gw.app.gatewayDb
/**
 * Gateway faults become thrown errors carrying their message, while a business refusal comes back
 * as a normal result with Status 'Fail'. Tests therefore expect a rejection for the first and read
 * Status for the second.
 */
async function call<T>(methodName: string, objectData: unknown, bearer = demo, domain = PROD): Promise<T> {
  const a = await gw.post('/qel/service', envelope(domain, methodName, objectData), { bearer })
  expect(a.status).toBe(200)
  if (a.json.HasException) throw new Error(a.json.Exception?.Message)
  return a.json.ObjectData as T
}
/**
 * Picks the first order of this assistant still in '待服务'; the seed data must hold one for each of
 * them.
 */
const orderOf = (asst: string) => [...db().preOrders.values()].find((o) => o.AsstGid === asst && o.OrderStatus === '待服务')!.Gid
const warehouse = (name: string) => [...db().goods.warehouses.values()].find((w) => w.WhseName === name)!

/**
 * By default the demo assistant borrows one piece of sku(15) face to face from her colleague.
 * `over` replaces whole fields, so a DetailModels given there drops the default line. With the
 * colleague as bearer the order switches to hers, but ReceiveGid still names her, so such a call
 * must override it.
 */
function save(over: Record<string, unknown> = {}, bearer = demo) {
  return call<ActionResult<string>>(
    'SaveKivAsstProd',
    {
      KivPreOrderGid: orderOf(bearer === demo ? DEMO_ASSISTANT_GID : OTHER_ASSISTANT_GID),
      ReceiveType: '助理',
      ReceiveGid: OTHER_ASSISTANT_GID,
      DetailModels: [{ SkuGid: sku(15).Gid, AdjustQty: 1 }],
      BorrowType: '面对面借货',
      ...over,
    },
    bearer,
  )
}
const confirm = (Gid: string, LoginName: string, PassWord: string, bearer = demo) =>
  call<ActionResult>('SaveAsstBorrow', { Gid, LoginName, PassWord }, bearer)
/**
 * Asks for one huge page so that the row cannot fall on a later one; gives undefined when she has
 * no line of the SKU.
 */
const stockRow = async (skuGid: string) =>
  (await call<QueryResponse<AsstInvLine>>('GetKivAsstInv', { CurrentPage: 1, PageSize: 9999999 }, demo, INV)).ReturnObject!.find((r) => r.SkuGid === skuGid)

describe('senders and their goods', () => {
  it('offers the warehouses and the other assistants of her city only', async () => {
    // The order counts too, and the Beijing warehouse that a later test uses must not appear.
    expect(await call<WhseBrief[]>('GetKivAsstWhseByCity', '仓库')).toEqual([
      { Gid: warehouse('上海浦东中心仓').Gid, WhseName: '上海浦东中心仓' },
      { Gid: warehouse('上海嘉定仓').Gid, WhseName: '上海嘉定仓' },
    ])
    expect(await call<WhseBrief[]>('GetKivAsstWhseByCity', '助理')).toEqual([{ Gid: OTHER_ASSISTANT_GID, WhseName: '周婉清' }])
    expect(await call<WhseBrief[]>('GetKivAsstWhseByCity', '助理', other)).toEqual([{ Gid: DEMO_ASSISTANT_GID, WhseName: '林晓雯' }])
  })

  // Each row is a title, a query and the SKUs expected in that order. The first query adds spaces
  // and lower case, so it passes only if the code is trimmed and matched regardless of case.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a bar code at a shop: that shop’s SKU', { BarCode: ` ${sku(1).BarCode.toLowerCase()} `, ReceiveType: '商铺', ReceiveShopName: SHOPS[0].ShopName }, [sku(1).Gid]],
    ['a style number at a shop: every size it sells', { BarCode: sku(1).ProdNo, ReceiveType: '商铺', ReceiveShopName: SHOPS[0].ShopName }, [sku(1).Gid, sku(2).Gid]],
    ['a code another shop sells', { BarCode: sku(3).BarCode, ReceiveType: '商铺', ReceiveShopName: SHOPS[0].ShopName }, []],
    ['a bar code three shops share, at the warehouses', { BarCode: sku(1).BarCode, ReceiveType: '仓库' }, [sku(1).Gid, ...SAME_CODE_SKUS.map((s) => s.Gid)]],
    ['a code her colleague holds free pieces of', { BarCode: sku(15).BarCode, ReceiveType: '助理' }, [sku(15).Gid]],
    ['a code only she holds', { BarCode: sku(3).BarCode, ReceiveType: '助理' }, []],
  ])('GetKivProdSku: %s', async (_, query, skus) => {
    const found = await call<BorrowCandidate[]>('GetKivProdSku', query)
    expect(found.map((c) => c.Gid)).toEqual(skus)
  })

  it('GetKivProdSku names the shop of each candidate and what the sender holds', async () => {
    const [c] = await call<BorrowCandidate[]>('GetKivProdSku', { BarCode: sku(1).BarCode, ReceiveType: '商铺', ReceiveShopName: SHOPS[0].ShopName })
    expect(c).toMatchObject({ ShopGid: SHOPS[0].Gid, ShopName: SHOPS[0].ShopName, BarCode: sku(1).BarCode, SkuAttrs: sku(1).SkuAttrs, InvQty: SHOP_PIECES })
  })

  it('GetPreOrder lists her unfinished orders with the customer’s phone masked', async () => {
    const rows = await call<BorrowOrderRow[]>('GetPreOrder', '')
    const mine = [...db().preOrders.values()].filter((o) => o.AsstGid === DEMO_ASSISTANT_GID && o.OrderStatus !== '已完成')
    // Both sides are sorted, so the order of the rows is left open here.
    expect(rows.map((r) => r.Gid).sort()).toEqual(mine.map((o) => o.Gid).sort())
    // The mask keeps the first three and last four digits, as in 138****5678.
    expect(rows.every((r) => /^1\d{2}\*{4}\d{4}$/.test(r.Phone!))).toBe(true)
  })
})

describe('a face-to-face borrow', () => {
  it('from a shop: the pieces are in her hands at once but not free, the shop’s are gone, and only the shop’s scan confirms', async () => {
    const s = sku(12) // she holds none of it
    // Names the same SKU on two lines, 2 and 1, which must end as a single line of 3 in the stock
    // and in the detail.
    const saved = await save({ ReceiveType: '商铺', ReceiveGid: SHOPS[1].Gid, DetailModels: [{ SkuGid: s.Gid, AdjustQty: 2 }, { SkuGid: s.Gid, AdjustQty: 1 }] })
    expect(saved.Status).toBe('Success')
    expect(await stockRow(s.Gid)).toMatchObject({ InvQty: 3, UsableQty: 0, ShopName: SHOPS[1].ShopName })
    expect(db().goods.partyStock.get(partyKey(SHOPS[1].Gid, s.Gid))).toBe(SHOP_PIECES - 3)
    const detail = await call<BorrowDetail>('GetKivAsstProdDetail', saved.Data)
    expect(detail.List).toEqual([expect.objectContaining({ SkuGid: s.Gid, BarCode: s.BarCode, RequestQty: 3 })])
    // These credentials are valid but her own, so they cannot stand in for the shop's scan.
    expect((await confirm(saved.Data!, DEMO_ACCOUNT.account, DEMO_ACCOUNT.password)).Status).toBe('Fail')
  })

  it('from a colleague: her credentials move the pieces; wrong ones, another party’s or a second confirmation do not', async () => {
    const s = sku(15).Gid
    const lenderBefore = heldOf(db(), OTHER_ASSISTANT_GID, s)
    const saved = await save({ DetailModels: [{ SkuGid: s, AdjustQty: 2 }] })
    // Until she agrees, nothing of hers is set aside, and nothing is in the borrower's hands.
    expect(heldOf(db(), OTHER_ASSISTANT_GID, s)).toEqual(lenderBefore)

    for (const [account, password] of [
      [OTHER_ACCOUNT.account, 'wrong'],
      ['nobody', OTHER_ACCOUNT.password],
      [DEMO_ACCOUNT.account, DEMO_ACCOUNT.password],
      [` ${OTHER_ACCOUNT.account}`, OTHER_ACCOUNT.password],
    ]) // four: one short of the lock
      expect(await confirm(saved.Data!, account, password)).toEqual({ Status: 'Fail', Message: '账号或密码错误' })
    expect(heldOf(db(), DEMO_ASSISTANT_GID, s)).toEqual({ InvQty: 0, UsableQty: 0 })

    expect(await confirm(saved.Data!, OTHER_ACCOUNT.account, OTHER_ACCOUNT.password)).toEqual({ Status: 'Success', Message: '借货成功' })
    expect(heldOf(db(), DEMO_ASSISTANT_GID, s)).toEqual({ InvQty: 2, UsableQty: 2 })
    expect(heldOf(db(), OTHER_ASSISTANT_GID, s)).toEqual({ InvQty: lenderBefore.InvQty - 2, UsableQty: lenderBefore.UsableQty - 2 })
    expect((await confirm(saved.Data!, OTHER_ACCOUNT.account, OTHER_ACCOUNT.password)).Status).toBe('Fail')
    expect(heldOf(db(), DEMO_ASSISTANT_GID, s)).toEqual({ InvQty: 2, UsableQty: 2 })
  })

  it('from a warehouse: its keeper confirms', async () => {
    const w = warehouse('上海嘉定仓')
    const saved = await save({ ReceiveType: '仓库', ReceiveGid: w.Gid, DetailModels: [{ SkuGid: SAME_CODE_SKUS[1].Gid, AdjustQty: 1 }] })
    // Another keeper's credentials do not count for this warehouse.
    expect((await confirm(saved.Data!, KEEPER_ACCOUNTS[0].account, KEEPER_ACCOUNTS[0].password)).Status).toBe('Fail')
    expect((await confirm(saved.Data!, KEEPER_ACCOUNTS[1].account, KEEPER_ACCOUNTS[1].password)).Status).toBe('Success')
    expect(heldOf(db(), DEMO_ASSISTANT_GID, SAME_CODE_SKUS[1].Gid)).toEqual({ InvQty: 1, UsableQty: 1 })
  })

  it(`pauses the counterpart’s hand-overs with her after ${HANDOVER_GUESSES.pauseAfter} failures, for fifteen minutes`, async () => {
    const saved = await save()
    for (let i = 0; i < HANDOVER_GUESSES.pauseAfter; i++) await confirm(saved.Data!, OTHER_ACCOUNT.account, `guess${i}`)
    const locked = await confirm(saved.Data!, OTHER_ACCOUNT.account, OTHER_ACCOUNT.password)
    // Even the right password is refused during the pause.
    expect(locked).toEqual({ Status: 'Fail', Message: '尝试次数过多，请15分钟后再试' })
    // The piece stays in her hands but not free, since the refused confirmation changed nothing.
    expect(heldOf(db(), DEMO_ASSISTANT_GID, sku(15).Gid).UsableQty).toBe(0)
    // Her colleague's own hand-overs, with her as the counterpart, are not paused.
    const back = await save({ ReceiveGid: DEMO_ASSISTANT_GID, DetailModels: [{ SkuGid: sku(3).Gid, AdjustQty: 1 }] }, other)
    // The roles are swapped: the colleague's session with the demo assistant's password. It would
    // fail if the two directions shared one count.
    expect((await confirm(back.Data!, DEMO_ACCOUNT.account, DEMO_ACCOUNT.password, other)).Status).toBe('Success')
    // The failures did not cancel the borrow: once the pause has run out, the same one can still
    // be confirmed.
    now += HANDOVER_GUESSES.pauseMs
    expect((await confirm(saved.Data!, OTHER_ACCOUNT.account, OTHER_ACCOUNT.password)).Status).toBe('Success')
  })
})

describe('what a borrow may name', () => {
  // The cases are functions because the table is built before beforeEach has opened a gateway, and
  // some of them look up orders or warehouses in its database. The first case asks for 3 and 9 of
  // one SKU, 12 together.
  it.each<[string, () => Record<string, unknown>]>([
    ['more pieces than the sender holds free', () => ({ DetailModels: [{ SkuGid: sku(15).Gid, AdjustQty: 3 }, { SkuGid: sku(15).Gid, AdjustQty: 9 }] })],
    ['a shop’s goods from another shop', () => ({ ReceiveType: '商铺', ReceiveGid: SHOPS[0].Gid, DetailModels: [{ SkuGid: sku(3).Gid, AdjustQty: 1 }] })],
    ['herself as the sender', () => ({ ReceiveGid: DEMO_ASSISTANT_GID })],
    ['a warehouse of another city', () => ({ ReceiveType: '仓库', ReceiveGid: warehouse('北京朝阳仓').Gid })],
    ['another assistant’s order', () => ({ KivPreOrderGid: orderOf(OTHER_ASSISTANT_GID) })],
    ['an unknown SKU', () => ({ DetailModels: [{ SkuGid: 'no-such-sku', AdjustQty: 1 }] })],
  ])('refuses %s and changes nothing', async (_, over) => {
    // The maps are spread into arrays first, as JSON.stringify turns a Map into an empty object.
    const before = JSON.stringify([...db().stock.values()]) + JSON.stringify([...db().goods.partyStock])
    const answer = await save(over())
    expect(answer.Status).toBe('Fail')
    expect(JSON.stringify([...db().stock.values()]) + JSON.stringify([...db().goods.partyStock])).toBe(before)
    expect(db().goods.borrows.size).toBe(0)
  })

  it('keeps another assistant out of her borrows', async () => {
    const saved = await save()
    await expect(call('GetKivAsstProdDetail', saved.Data, other)).rejects.toThrow('未找到该借货单')
    // The lender's own correct credentials do not help from her session: the borrow belongs to the
    // other assistant, and the answer is the same as for one that does not exist.
    expect(await confirm(saved.Data!, OTHER_ACCOUNT.account, OTHER_ACCOUNT.password, other)).toEqual({ Status: 'Fail', Message: '未找到该借货单' })
  })

  it('by carrier from a colleague: nothing of hers is set aside until she ships the requisition it puts on her list; the parcel brings the pieces', async () => {
    const s = sku(15).Gid
    const lender = heldOf(db(), OTHER_ASSISTANT_GID, s)
    const saved = await save({ BorrowType: '物流', DetailModels: [{ SkuGid: s, AdjustQty: 2 }] })
    expect(saved.Status).toBe('Success')
    expect(heldOf(db(), OTHER_ASSISTANT_GID, s)).toEqual(lender)
    expect(heldOf(db(), DEMO_ASSISTANT_GID, s)).toEqual({ InvQty: 0, UsableQty: 0 })
    expect((await confirm(saved.Data!, OTHER_ACCOUNT.account, OTHER_ACCOUNT.password)).Status).toBe('Fail')

    // On her list of outbound requisitions, addressed to the borrower; she ships it.
    const need = [...needsOf(db()).values()].find((n) => n.borrowGid === saved.Data)!
    expect(need).toMatchObject({ AsstGid: OTHER_ASSISTANT_GID, direction: 'out', NeedStatus: '待处理', partyGid: DEMO_ASSISTANT_GID })
    const shipped = await call<ActionResult>('ConfirmOutStock', { Gid: need.Gid, detailModels: need.lines.map((l) => ({ Gid: l.Gid, Quantity: l.ReceiveQty })) }, other, INV)
    expect(shipped).toEqual({ Status: 'Success', Message: '发货成功' })
    expect(heldOf(db(), OTHER_ASSISTANT_GID, s)).toEqual({ InvQty: lender.InvQty - 2, UsableQty: lender.UsableQty - 2 })

    // The borrower receives the inbound parcel: the pieces are hers, free, and the borrow is done.
    const parcel = [...parcelsOf(db()).values()].find((p) => p.borrowGid === saved.Data)!
    expect(parcel).toMatchObject({ ParcelType: '入库包裹单', ReceiveWhseGid: DEMO_ASSISTANT_GID, SendGid: OTHER_ASSISTANT_GID, BusinessStatus: '执行中' })
    const received = await call<ActionResult>('SaveConfirmParcel', { Gid: parcel.Gid, DetailModels: parcel.lines.map((l) => ({ Gid: l.Gid, Quantity: l.ConfirmSendQty, PreReceiptNo: l.PreReceiptNo })) }, demo, 'KivAsst.KivNeedDomain')
    expect(received).toEqual({ Status: 'Success', Message: '收货成功' })
    expect(heldOf(db(), DEMO_ASSISTANT_GID, s)).toEqual({ InvQty: 2, UsableQty: 2 })
    expect(db().goods.borrows.get(saved.Data!)!.Status).toBe('已完成')
    expect(need.NeedStatus).toBe('已完成')
  })

  it('by carrier from a warehouse: its pieces leave it in an inbound parcel to her', async () => {
    const w = warehouse('上海嘉定仓')
    const saved = await save({ BorrowType: '物流', ReceiveType: '仓库', ReceiveGid: w.Gid, DetailModels: [{ SkuGid: sku(3).Gid, AdjustQty: 2 }] })
    expect(saved.Status).toBe('Success')
    expect(db().goods.partyStock.get(partyKey(w.Gid, sku(3).Gid))).toBe(WAREHOUSE_PIECES - 2)
    const parcel = [...parcelsOf(db()).values()].find((p) => p.borrowGid === saved.Data)!
    expect(parcel).toMatchObject({ ParcelType: '入库包裹单', ReceiveWhseGid: DEMO_ASSISTANT_GID, SendGid: w.Gid })
    expect(parcel.lines.map((l) => [l.SkuGid, l.ConfirmSendQty, l.DetailBusinessType])).toEqual([[sku(3).Gid, 2, '借货入库']])
  })
})

describe('a borrow or hand-over that waits for the other party', () => {
  const DAY = 24 * 3600_000
  const stockOf = (asst: string, s: string) => heldOf(db(), asst, s)
  const tick = () => call('GetKivAsstWhseByCity', '仓库') // any call: the gateway looks at the clock

  it.each<[string, () => Record<string, unknown>, () => void]>([
    [
      'face to face from a shop: the pieces go back to the shop',
      () => ({ ReceiveType: '商铺', ReceiveGid: SHOPS[1].Gid, DetailModels: [{ SkuGid: sku(12).Gid, AdjustQty: 2 }] }),
      () => {
        expect(stockOf(DEMO_ASSISTANT_GID, sku(12).Gid)).toEqual({ InvQty: 0, UsableQty: 0 })
        expect(db().goods.partyStock.get(partyKey(SHOPS[1].Gid, sku(12).Gid))).toBe(SHOP_PIECES)
      },
    ],
    [
      'by carrier from a colleague, not shipped: the requisition leaves her list',
      () => ({ BorrowType: '物流' }),
      () => expect([...needsOf(db()).values()].some((n) => n.borrowGid)).toBe(false),
    ],
    [
      'face to face from a colleague: nothing was held, nothing moves',
      () => ({}),
      () => expect(stockOf(OTHER_ASSISTANT_GID, sku(15).Gid)).toEqual({ InvQty: 4, UsableQty: 4 }),
    ],
  ])('%s, after the settings’ time', async (_, over, after) => {
    const saved = await save(over())
    expect(saved.Status).toBe('Success')
    now += DAY - 1
    await tick()
    expect(db().goods.borrows.get(saved.Data!)!.Status).toBe('待确认')
    now += 1
    await tick()
    expect(db().goods.borrows.get(saved.Data!)!.Status).toBe('已取消')
    after()
    expect(await confirm(saved.Data!, OTHER_ACCOUNT.account, OTHER_ACCOUNT.password)).toMatchObject({ Status: 'Fail' })
  })

  it('a face-to-face return not confirmed in time frees her pieces, and cannot be confirmed after', async () => {
    const line = [...db().stock.values()].find((l) => l.AsstGid === DEMO_ASSISTANT_GID && l.SkuGid === sku(9).Gid)!
    const before = stockOf(DEMO_ASSISTANT_GID, sku(9).Gid)
    const models = [{ Gid: line.Gid, ProdGid: '', SkuGid: line.SkuGid, RequestQty: 2 }]
    const sent = await call<ActionResult<{ AsstProdGid: string }>>(
      'BatchSendReturn',
      {
        ReceiveType: '助理', ReceiveName: '周婉清', ReceiveGid: OTHER_ASSISTANT_GID, ReturnType: '面对面还货', DeliverType: '面对面还货',
        SendName: '林晓雯', SendPhone: '13800000001', SendAreaId: '310106', SendArea: '上海市/上海市/静安区', SendAddress: '威海路588号',
        Receiver: '周婉清', ReceiverPhone: '13800000002', ReceiveAreaId: '310104', ReceiveArea: '上海市/上海市/徐汇区', ReceiverAddress: '天钥桥路30号',
        detailModels: models,
      },
      demo,
      INV,
    )
    expect(sent.Status).toBe('Success')
    expect(stockOf(DEMO_ASSISTANT_GID, sku(9).Gid).UsableQty).toBe(before.UsableQty - 2)
    now += DAY
    await tick()
    expect(stockOf(DEMO_ASSISTANT_GID, sku(9).Gid)).toEqual(before)
    const receive = await call<ActionResult>('BatchReceive', { Gid: sent.Data!.AsstProdGid, LoginName: OTHER_ACCOUNT.account, PassWord: OTHER_ACCOUNT.password, detailModels: models }, demo, INV)
    expect(receive).toEqual({ Status: 'Fail', Message: '该还货单已取消' })
    expect(stockOf(OTHER_ASSISTANT_GID, sku(9).Gid)).toEqual({ InvQty: 1, UsableQty: 1 })
  })

  it('the seed’s return under way ends too: the pieces it set aside are free again', async () => {
    expect(stockOf(DEMO_ASSISTANT_GID, sku(7).Gid)).toEqual({ InvQty: 5, UsableQty: 2 })
    await tick() // the gateway's first look starts its time
    now += DAY
    await tick()
    expect(stockOf(DEMO_ASSISTANT_GID, sku(7).Gid)).toEqual({ InvQty: 5, UsableQty: 5 })
  })

  it('one assistant has at most the settings’ number of open borrows; one that ends makes room', async () => {
    await gw.close()
    ;({ gw, demo, other } = await openWithTwoAssistants({ clock: () => now, settings: { openBorrowsMax: 2 } }))
    const first = await save()
    expect((await save()).Status).toBe('Success')
    expect(await save()).toEqual({ Status: 'Fail', Message: '未完成的借货单过多，请先完成交接' })
    // Another assistant's borrows are hers to count.
    expect((await save({ ReceiveGid: DEMO_ASSISTANT_GID, DetailModels: [{ SkuGid: sku(3).Gid, AdjustQty: 1 }] }, other)).Status).toBe('Success')
    expect((await confirm(first.Data!, OTHER_ACCOUNT.account, OTHER_ACCOUNT.password)).Status).toBe('Success')
    expect((await save()).Status).toBe('Success')
    expect((await save()).Status).toBe('Fail')
    now += DAY
    expect((await save()).Status).toBe('Success')
  })
})
