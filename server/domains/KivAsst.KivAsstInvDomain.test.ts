// @vitest-environment node
import type { AsstInvLine, SendDetail, SentReturn, ShopRow } from '../../contract/domains/KivAsst.KivAsstInvDomain.ts'
import type { ExpressRow } from '../../contract/domains/KivCenter.KivExpressDomain.ts'
import type { WhseContact } from '../../contract/domains/KivCenter.KivWhseDomain.ts'
import type { ActionResult, QueryResponse } from '../../contract/gateway.ts'
import { KEEPER_ACCOUNTS, partyKey, SAME_CODE_SKUS, WAREHOUSE_PIECES } from '../data/goods.ts'
import { parcelsOf } from '../data/parcels.ts'
import { DEMO_ASSISTANT_GID, OTHER_ACCOUNT, OTHER_ASSISTANT_GID } from '../data/seed.ts'
import { heldOf, SHOPS, sku, usableOf, type StockLine } from '../data/stock.ts'
import { envelope, openWithTwoAssistants, type TestGateway } from '../testing.ts'

/**
 * Exercises an assistant's stock and her returns of goods through the gateway's HTTP endpoint,
 * then the contact and courier lookups that go with a return. A return by courier takes pieces out
 * of her stock when it is sent, while one handed over face to face only reserves them until the
 * receiver's credentials confirm it. Most checks compare the service's answer with the gateway's
 * in-memory store. The helpers read the current gateway at call time, since each test opens its
 * own.
 */
const INV = 'KivAsst.KivAsstInvDomain'

let gw: TestGateway
let demo: string
let other: string
beforeEach(async () => {
  ;({ gw, demo, other } = await openWithTwoAssistants())
})
afterEach(() => gw.close())

const db = () => gw.app.gatewayDb
async function call<T>(methodName: string, objectData: unknown, bearer = demo, domain = INV): Promise<T> {
  const a = await gw.post('/qel/service', envelope(domain, methodName, objectData), { bearer })
  expect(a.status).toBe(200)
  if (a.json.HasException) throw new Error(a.json.Exception?.Message)
  return a.json.ObjectData as T
}
const ALL = { CurrentPage: 1, PageSize: 9999999 }
const stock = async (filter?: string, bearer = demo) =>
  (
    await call<QueryResponse<AsstInvLine>>(
      'GetKivAsstInv',
      { ...ALL, OrderBys: [{ Column: 'CreateDate', Order: 'Desc' }], FilterItems: filter === undefined ? undefined : [{ Column: 'BarCode', Operator: 'like', Value: filter }] },
      bearer,
    )
  ).ReturnObject!
/** Her stock line of a SKU (and shop, when she holds it from two). */
const lineOf = (skuGid: string, shopGid?: string): StockLine =>
  [...db().stock.values()].find((l) => l.AsstGid === DEMO_ASSISTANT_GID && l.SkuGid === skuGid && (!shopGid || l.ShopGid === shopGid))!
/** A line's pieces and how many of them are free. */
const counts = (l: StockLine) => ({ InvQty: l.InvQty, UsableQty: usableOf(db(), l) })
const warehouse = (name: string) => [...db().goods.warehouses.values()].find((w) => w.WhseName === name)!
const courier = (name: string) => db().goods.couriers.find((c) => c.ExpressName === name)!

describe('her stock', () => {
  it('lists her own lines only, newest first, with the shop and both counts', async () => {
    const rows = await stock()
    const mine = [...db().stock.values()].filter((l) => l.AsstGid === DEMO_ASSISTANT_GID)
    // Both sides are sorted, so this checks only which lines are listed; the order has its own
    // check next.
    expect(rows.map((r) => r.Gid).sort()).toEqual(mine.map((l) => l.Gid).sort())
    expect(rows.map((r) => r.CreateDate)).toEqual(rows.map((r) => r.CreateDate).sort().reverse())
    const s = sku(7)
    // This line holds 5 pieces of which 2 are free. The refusals further down build on that gap.
    expect(rows.find((r) => r.SkuGid === s.Gid)).toMatchObject({ BarCode: s.BarCode, SkuAttrs: s.SkuAttrs, ShopName: SHOPS[2].ShopName, InvQty: 5, UsableQty: 2 })
  })

  // The first case finds two SKUs because they share one bar code. A null expectation stands for
  // her whole stock.
  it.each([
    ['a part of a code, in any case', sku(1).BarCode.slice(-4).toLowerCase(), [sku(1).Gid, SAME_CODE_SKUS[0].Gid]],
    ['the empty text', '', null],
    ['pattern characters, as text', '%', []],
    ['pattern characters, as text', '.*', []],
  ])('filters by %s', async (_, text, skus) => {
    const rows = await stock(text)
    if (skus === null) expect(rows.length).toBe((await stock()).length)
    else expect(rows.map((r) => r.SkuGid).sort()).toEqual([...skus].sort())
  })

  it('lists the shops, and refuses filters and sorts it does not offer', async () => {
    expect(await call<QueryResponse<ShopRow>>('GetKivShop', { OrderBys: [{ Column: 'CreateDate', Order: 'Desc' }] })).toMatchObject({
      ReturnObject: SHOPS.map((s) => ({ Gid: s.Gid, ShopName: s.ShopName })),
    })
    // Columns outside the offered set must be refused, not ignored: a filter on AsstGid would
    // otherwise seem to work while returning her own lines.
    await expect(call('GetKivAsstInv', { ...ALL, FilterItems: [{ Column: 'AsstGid', Operator: '=', Value: OTHER_ASSISTANT_GID }] })).rejects.toThrow()
    await expect(call('GetKivAsstInv', { ...ALL, OrderBys: [{ Column: 'InvQty; drop', Order: 'Desc' }] })).rejects.toThrow()
  })

  it('offers to a shop only its own goods, to a warehouse or colleague all she holds', async () => {
    const toShop = (await call<QueryResponse<AsstInvLine>>('GetKivAsstInvList', { ...ALL, ReceiveType: '商铺', ReceiveShopName: SHOPS[1].ShopName })).ReturnObject!
    // Needed because the check of every row below would also pass on an empty list.
    expect(toShop.length).toBeGreaterThan(0)
    expect(toShop.every((r) => r.ShopName === SHOPS[1].ShopName && r.InvQty! > 0)).toBe(true)
    const toWhse = (await call<QueryResponse<AsstInvLine>>('GetKivAsstInvList', { ...ALL, ReceiveType: '仓库', ReceiveShopName: '' })).ReturnObject!
    // The shared bar code again: a warehouse is offered both lines, one from each shop, where a
    // shop would see only its own.
    expect(toWhse.filter((r) => r.BarCode === sku(1).BarCode).map((r) => r.ShopName)).toEqual([SHOPS[0].ShopName, SHOPS[1].ShopName])
    expect(toWhse.some((r) => r.InvQty === 0)).toBe(false)
  })
})

// The form of a return as the return form sends it.
const FORM = {
  ReceiveType: '仓库',
  ReceiveName: '上海浦东中心仓',
  ReturnType: '线下快递下单',
  ExpressName: '中通快递',
  ExpressNo: 'ZT7788990011',
  DeliverType: '线下快递下单',
  SendName: '林晓雯',
  SendPhone: '13800000001',
  SendAreaId: '310106',
  SendArea: '上海市/上海市/静安区',
  SendAddress: '威海路588号1205室',
  Receiver: '陈建国',
  ReceiverPhone: '021-58880001',
  ReceiveAreaId: '310115',
  ReceiveArea: '上海市/上海市/浦东新区',
  ReceiverAddress: '川沙路6999号3号库',
}

describe('returns', () => {
  // Turns pairs of stock line and count into the detail rows of a return. Gid names the stock line
  // and not the SKU.
  const models = (...entries: [StockLine, number][]) => entries.map(([l, RequestQty]) => ({ Gid: l.Gid, ProdGid: '', SkuGid: l.SkuGid, RequestQty }))
  // Sends a valid courier return of two pieces unless overridden. Overrides come last, so a case
  // changes just the fields it names.
  const send = (over: Record<string, unknown>, bearer = demo) =>
    call<ActionResult<SentReturn>>(
      'BatchSendReturn',
      { ...FORM, ReceiveGid: warehouse('上海浦东中心仓').Gid, ExpressGid: courier('中通快递').Gid, detailModels: models([lineOf(sku(9).Gid), 2]), ...over },
      bearer,
    )

  it('by courier: the pieces leave her stock at once, in a parcel with its waybill', async () => {
    const before = heldOf(db(), DEMO_ASSISTANT_GID, sku(9).Gid)
    const answer = await send({})
    expect(answer).toMatchObject({ Status: 'Success', Data: { AsstProdGid: expect.any(String), ParcelGid: expect.any(String) } })
    // Both counts drop by 2 straight away, since a courier return waits for no confirmation.
    expect(heldOf(db(), DEMO_ASSISTANT_GID, sku(9).Gid)).toEqual({ InvQty: before.InvQty - 2, UsableQty: before.UsableQty - 2 })
    expect(parcelsOf(db()).get(answer.Data!.ParcelGid!)).toMatchObject({ ExpressName: '中通快递', ExpressNo: 'ZT7788990011', SendGid: DEMO_ASSISTANT_GID, ParcelType: '出库包裹单', BusinessStatus: '执行中' })
    expect((await stock()).find((r) => r.SkuGid === sku(9).Gid)!.InvQty).toBe(before.InvQty - 2)
  })

  it('face to face to a colleague: set aside until she confirms with her own credentials, then in her stock', async () => {
    const line = lineOf(SAME_CODE_SKUS[0].Gid)
    const answer = await send({ ReturnType: '面对面还货', DeliverType: '面对面还货', ReceiveType: '助理', ReceiveGid: OTHER_ASSISTANT_GID, ReceiveName: '周婉清', detailModels: models([line, 2]) })
    expect(answer.Status).toBe('Success')
    expect(answer.Data!.ParcelGid).toBeUndefined()
    expect(counts(line)).toEqual({ InvQty: 2, UsableQty: 0 })
    const gid = answer.Data!.AsstProdGid!
    const detail = await call<SendDetail>('GetAsstSendDetail', gid)
    expect(detail.listdetails).toEqual([expect.objectContaining({ Gid: line.Gid, SkuGid: line.SkuGid, BarCode: sku(1).BarCode, RequestQty: 2 })])
    const lines = detail.listdetails!.map((l) => ({ Gid: l.Gid, ProdGid: l.ProdGid, SkuGid: l.SkuGid, RequestQty: l.RequestQty }))
    const receive = (LoginName: string, PassWord: string, detailModels = lines) => call<ActionResult>('BatchReceive', { Gid: gid, LoginName, PassWord, detailModels })

    expect(await receive(OTHER_ACCOUNT.account, 'wrong')).toEqual({ Status: 'Fail', Message: '账号或密码错误' })
    expect(await receive(KEEPER_ACCOUNTS[0].account, KEEPER_ACCOUNTS[0].password)).toEqual({ Status: 'Fail', Message: '账号或密码错误' })
    expect((await receive(OTHER_ACCOUNT.account, OTHER_ACCOUNT.password, [{ ...lines[0], RequestQty: 1 }])).Message).toBe('收货明细与还货单不符')
    expect((await receive(OTHER_ACCOUNT.account, OTHER_ACCOUNT.password, [])).Message).toBe('收货明细与还货单不符')
    expect(counts(line)).toEqual({ InvQty: 2, UsableQty: 0 })

    expect(await receive(OTHER_ACCOUNT.account, OTHER_ACCOUNT.password)).toEqual({ Status: 'Success', Message: '收货成功' })
    expect(counts(line)).toEqual({ InvQty: 0, UsableQty: 0 })
    expect(heldOf(db(), OTHER_ASSISTANT_GID, SAME_CODE_SKUS[0].Gid)).toEqual({ InvQty: 2, UsableQty: 2 })
    expect((await receive(OTHER_ACCOUNT.account, OTHER_ACCOUNT.password)).Message).toBe('该还货单已确认收货')
  })

  it('face to face to a warehouse: its keeper’s credentials put the pieces in its stock', async () => {
    const w = warehouse('上海嘉定仓')
    const line = lineOf(sku(9).Gid)
    // DeliverType and the courier fields keep the form's values here, and the return is still
    // confirmed face to face: ReturnType decides.
    const answer = await send({ ReturnType: '面对面还货', ReceiveGid: w.Gid, detailModels: models([line, 1]) })
    const detailModels = models([line, 1])
    expect((await call<ActionResult>('BatchReceive', { Gid: answer.Data!.AsstProdGid, LoginName: KEEPER_ACCOUNTS[1].account, PassWord: KEEPER_ACCOUNTS[1].password, detailModels })).Status).toBe('Success')
    // A warehouse's pieces are counted per party and SKU; one more than the starting number shows
    // the return arrived once.
    expect(db().goods.partyStock.get(partyKey(w.Gid, sku(9).Gid))).toBe(WAREHOUSE_PIECES + 1)
  })

  it('face to face, of one of two lines of a SKU: a visit that takes the SKU along and gives it back leaves the return’s pieces held, and the keeper gets them', async () => {
    const w = warehouse('上海嘉定仓')
    const [mine, other2] = [lineOf(sku(2).Gid, SHOPS[1].Gid), lineOf(sku(2).Gid, SHOPS[0].Gid)]
    const theOther = counts(other2)
    const answer = await send({ ReturnType: '面对面还货', ReceiveGid: w.Gid, detailModels: models([mine, 1]) })
    expect(answer.Status).toBe('Success')
    const order = [...db().preOrders.values()].find((o) => o.AsstGid === DEMO_ASSISTANT_GID && o.OrderStatus === '待服务' && ![...o.Bespeak, ...o.Recommend].some((l) => l.RealityQty))!
    const visit = (Quantity: number) => call<ActionResult>('ConfirmOrderServe', { Gid: order.Gid, Skus: [{ Gid: sku(2).Gid, Quantity }] }, demo, 'KivAsst.KivOrderDomain')
    expect((await visit(3)).Status).toBe('Success')
    expect((await visit(0)).Status).toBe('Success')
    expect([counts(mine), counts(other2)]).toEqual([{ InvQty: 1, UsableQty: 0 }, theOther])
    const detailModels = models([mine, 1])
    expect((await call<ActionResult>('BatchReceive', { Gid: answer.Data!.AsstProdGid, LoginName: KEEPER_ACCOUNTS[1].account, PassWord: KEEPER_ACCOUNTS[1].password, detailModels })).Status).toBe('Success')
    expect([counts(mine), counts(other2)]).toEqual([{ InvQty: 0, UsableQty: 0 }, theOther])
    expect(db().goods.partyStock.get(partyKey(w.Gid, sku(2).Gid))).toBe(WAREHOUSE_PIECES + 1)
  })

  it.each<[string, () => Record<string, unknown>, string]>([
    ['more than the line offers (its free pieces)', () => ({ detailModels: models([lineOf(sku(7).Gid), 3]) }), '还货数量不能大于库存数量'],
    ['the same line twice beyond what it offers', () => ({ detailModels: models([lineOf(sku(7).Gid), 2], [lineOf(sku(7).Gid), 1]) }), '还货数量不能大于库存数量'],
    ['another shop’s goods to a shop', () => ({ ReceiveType: '商铺', ReceiveGid: SHOPS[1].Gid, detailModels: models([lineOf(sku(1).Gid), 1]) }), '还货商品有误，请重新选择'],
    ['another assistant’s line', () => ({ detailModels: [{ Gid: [...db().stock.values()].find((l) => l.AsstGid === OTHER_ASSISTANT_GID)!.Gid, ProdGid: '', SkuGid: sku(1).Gid, RequestQty: 1 }] }), '还货商品有误，请重新选择'],
    ['a warehouse of another city', () => ({ ReceiveGid: warehouse('北京朝阳仓').Gid }), '请选择收货方'],
    ['herself as the receiver', () => ({ ReceiveType: '助理', ReceiveGid: DEMO_ASSISTANT_GID }), '请选择收货方'],
    ['a courier she did not pick', () => ({ ExpressGid: 'no-such-courier' }), '请选择物流公司'],
    ['no waybill number for her own courier', () => ({ ExpressNo: '' }), '请输入物流单号'],
    ['a receiver phone with letters', () => ({ ReceiverPhone: '021-5888abc' }), '请输入收货人电话（不能输入汉字和字母）'],
    ['a sender of eleven characters', () => ({ SendName: '一二三四五六七八九十一' }), '请输入发货人'],
    ['a district code the region data does not know', () => ({ ReceiveAreaId: '999999' }), '省市区有误，请重新选择'],
    ['no lines', () => ({ detailModels: [] }), '请选择需要还货的商品！'],
  ])('refuses %s and changes nothing', async (_, over, message) => {
    const before = JSON.stringify([...db().stock.values()].map(counts))
    const [parcels, returns] = [parcelsOf(db()).size, db().goods.returns.size]
    expect(await send(over())).toEqual({ Status: 'Fail', Message: message })
    expect(JSON.stringify([...db().stock.values()].map(counts))).toBe(before)
    expect(db().goods.returns.size).toBe(returns)
    expect(parcelsOf(db()).size).toBe(parcels)
  })

  it('takes blanks for filled, as the form does, and a sender name of ten emoji', async () => {
    // Names are counted in characters and not UTF-16 units: ten emoji have a length of 20 and
    // still pass, while eleven characters are refused above. An address of spaces only counts as
    // filled.
    expect((await send({ SendName: '😀'.repeat(10), SendAddress: '   ' })).Status).toBe('Success')
  })

  it('keeps another assistant out of her returns', async () => {
    // The return is addressed to the very assistant whose session is tried next, so even the
    // receiver cannot reach it from her own session.
    const answer = await send({ ReturnType: '面对面还货', ReceiveType: '助理', ReceiveGid: OTHER_ASSISTANT_GID })
    const gid = answer.Data!.AsstProdGid!
    await expect(call('GetAsstSendDetail', gid, other)).rejects.toThrow('未找到该还货单')
    // These rows match what was sent, and the credentials are the receiver's own, so the session
    // is the only thing left to cause the refusal.
    const detailModels = models([lineOf(sku(9).Gid), 2])
    expect((await call<ActionResult>('BatchReceive', { Gid: gid, LoginName: OTHER_ACCOUNT.account, PassWord: OTHER_ACCOUNT.password, detailModels }, other)).Message).toBe('未找到该还货单')
  })
})

describe('contacts and couriers', () => {
  const contact = (gid: string, bearer = demo) => call<WhseContact | null>('GetKivWhseModel', gid, bearer, 'KivCenter.KivWhseDomain')

  // A warehouse of another city and an unknown Gid both give null and not a fault, so the answer
  // does not tell them apart. Areas come back separated by spaces, where the return form sends
  // slashes.
  it.each<[string, () => string, WhseContact | null]>([
    ['herself', () => DEMO_ASSISTANT_GID, { ReceiveName: '林晓雯', ReceivePhone: '13800000001', ReceiveAddress: '威海路588号1205室', ReceiveArea: '上海市 上海市 静安区', ReceiveAreaId: '310106' }],
    ['a shop', () => SHOPS[2].Gid, expect.objectContaining({ ReceiveArea: '上海市 上海市 浦东新区', ReceiveAreaId: '310115' })],
    ['a warehouse of her city', () => warehouse('上海嘉定仓').Gid, expect.objectContaining({ ReceiveName: '王丽', ReceiveArea: '上海市 上海市 嘉定区' })],
    ['her colleague', () => OTHER_ASSISTANT_GID, expect.objectContaining({ ReceiveName: '周婉清' })],
    ['a warehouse of another city', () => warehouse('北京朝阳仓').Gid, null],
    ['an unknown Gid', () => 'no-such-party', null],
  ])('GetKivWhseModel of %s', async (_, gid, expected) => {
    expect(await contact(gid())).toEqual(expected)
  })

  it('GetKivExpress lists the couriers', async () => {
    const answer = await call<QueryResponse<ExpressRow>>('GetKivExpress', { IsNotPage: true }, demo, 'KivCenter.KivExpressDomain')
    // The order of the couriers is part of the check, not only their names.
    expect(answer.ReturnObject!.map((c) => c.ExpressName)).toEqual(['顺丰速运', '中通快递', '圆通速递', '韵达快递', '京东物流', 'EMS'])
  })
})
