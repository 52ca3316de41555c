// @vitest-environment node
import type { ActionResult, QueryResponse } from '../../contract/gateway.ts'
import type { AsstInvLine, PreOrder, PreOrderSkuLine, PushGoods, VisitGoods } from '../../contract/domains/KivAsst.KivOrderDomain.ts'
import type { Db } from '../data/db.ts'
import type { PreOrderRecord } from '../data/orders.ts'
import { heldOf, sku, SKUS } from '../data/stock.ts'
import { DEMO_ASSISTANT_GID, OTHER_ACCOUNT, OTHER_ASSISTANT_GID } from '../data/seed.ts'
import { envelope, openTestGateway, type TestGateway } from '../testing.ts'
import { PUSH_AFTER_FINISH_MS } from './orderVisit.ts'

const DOMAIN = 'KivAsst.KivOrderDomain'
const HOUR = 60 * 60_000

let gw: TestGateway
let db: Db
let demo: string
let other: string
/**
 * Month 5 is June. The gateway reads this variable through a closure, so a test moves time by
 * assigning to it. Service times are written eight hours ahead of UTC: 02:00 here appears as 10:00
 * in the answers.
 */
let clock = Date.UTC(2026, 5, 1, 2, 0, 0)

// Each test gets a new gateway, because the calls change orders and stock in place. The clock is
// reset as well, since the first test moves it on by 21 hours.
beforeEach(async () => {
  clock = Date.UTC(2026, 5, 1, 2, 0, 0)
  gw = await openTestGateway({ clock: () => clock })
  // This is the gateway's live data, not a copy: an order record picked before a call shows what
  // the call changed.
  db = gw.app.gatewayDb
  demo = (await gw.login()).token
  other = (await gw.login(OTHER_ACCOUNT.account, OTHER_ACCOUNT.password)).token
})
afterEach(() => gw.close())

/**
 * An exception in the answer becomes a thrown error, while a refusal with Status 'Fail' comes back
 * as a normal value. Tests of refusals therefore use this function for Fail answers and
 * exceptionOf for faults and rejected payloads.
 */
async function call<T = ActionResult>(methodName: string, objectData: unknown, bearer = demo): Promise<T> {
  const a = await gw.post('/qel/service', envelope(DOMAIN, methodName, objectData), { bearer })
  if (a.json.HasException) throw new Error(`${a.json.Exception?.Code}: ${a.json.Exception?.Message}`)
  return a.json.ObjectData as T
}
async function exceptionOf(methodName: string, objectData: unknown, bearer = demo) {
  const a = await gw.post('/qel/service', envelope(DOMAIN, methodName, objectData), { bearer })
  expect(a.json.HasException).toBe(true)
  return a.json.Exception
}

/** The seeded orders of one assistant and status, in seed order. */
const orders = (status: string, asst = DEMO_ASSISTANT_GID) =>
  [...db.preOrders.values()].filter((o) => o.AsstGid === asst && o.OrderStatus === status)
/** A waiting order of the demo assistant with no goods chosen yet, plain or from a direct purchase. */
const waiting = (direct: boolean) =>
  orders('待服务').find((o) => Boolean(o.OrderGid) === direct && [...o.Bespeak, ...o.Recommend].every((l) => l.RealityQty === 0))!
const held = (skuGid: string, asst = DEMO_ASSISTANT_GID) => heldOf(db, asst, skuGid)
/**
 * The price and codes are dummies: the gateway accepts them but doesn't read them. Gid names an
 * order line or, for ConfirmOrderServe, also a SKU.
 */
const item = (Gid: string, Quantity: number) => ({ Gid, Quantity, SalePrice: 0, SkuCode: '', BarCode: '' })
/** A SKU the demo assistant holds with free pieces and that the order has no line of. */
const freeSkuBesides = (o: PreOrderRecord) =>
  SKUS.find((s) => held(s.Gid).UsableQty >= 2 && ![...o.Bespeak, ...o.Recommend].some((l) => l.SkuGid === s.Gid))!

describe('an order from waiting to finished', () => {
  it('follows every saving call in status, visit counts, pushes and stock', async () => {
    const o = waiting(true)
    const [ordered] = o.Bespeak
    const added = freeSkuBesides(o)
    const before = { ordered: held(ordered.SkuGid), added: held(added.Gid) }

    // Visit goods: two pieces of the ordered line and one of a SKU added from her stock.
    const goods = await call<VisitGoods>('QueryPreOrderDetail', o.Gid)
    expect(goods.Details!.map((l) => l.Gid)).toEqual([...o.Bespeak, ...o.Recommend].map((l) => l.Gid))
    expect(await call('ConfirmOrderServe', { Gid: o.Gid, Skus: [item(ordered.Gid, 2), item(added.Gid, 1)] })).toMatchObject({ Status: 'Success' })
    expect(held(ordered.SkuGid)).toEqual({ InvQty: before.ordered.InvQty, UsableQty: before.ordered.UsableQty - 2 })
    expect(held(added.Gid).UsableQty).toBe(before.added.UsableQty - 1)

    let detail = await call<PreOrder>('GetPreOrderDetail', o.Gid)
    expect(detail.OrderStatus).toBe('待服务')
    expect(detail.Bespeak![0]).toMatchObject({ Gid: ordered.Gid, RealityQty: 2, IsAsstRecommend: '否' })
    expect(detail.Recommend!.at(-1)).toMatchObject({ SkuGid: added.Gid, RealityQty: 1, IsAsstRecommend: '是', BarCode: added.BarCode })
    // What the visit-goods page bounds "+" with: the free pieces besides the line's own.
    expect(detail.Bespeak![0]).toMatchObject({ InvQty: before.ordered.InvQty, MinUsableQty: before.ordered.UsableQty - 2 })

    // Check-in.
    const images = [gw.stored('check-in/a.jpg')]
    expect(await call('StartOrderServe', { Images: images, ServerRemark: '已到楼下', PreOderGid: o.Gid })).toMatchObject({ Status: 'Success' })
    expect(await call('IsExistPreOrder', {})).toBe(o.Gid)
    detail = await call<PreOrder>('GetPreOrderDetail', o.Gid)
    expect(detail).toMatchObject({ OrderStatus: '服务中', DeliverTime: '2026-06-01 10:00:00' })
    expect(db.preOrders.get(o.Gid)!.checkIn).toMatchObject({ Images: images, ServerRemark: '已到楼下' })

    // A direct purchase cannot be finished before the customer's goods are pushed.
    const check = await call('PropellingOrderValidate', o.Gid)
    expect(check).toMatchObject({ Status: 'Success', Data: [{ Gid: ordered.Gid }] })
    const finish = { Gid: o.Gid, Longitude: 121.45, Latitude: 31.22 }
    expect(await call('SaveAccomplishOrder', finish)).toEqual({ Status: 'Fail', Message: '客订商品未推送，不能完成服务' })

    // Pushing: the pieces leave her hands, first those the visit took along.
    expect(await call('OrderIsTwentyHours', o.Gid)).toMatchObject({ Status: 'Success' })
    const push = await call<PushGoods>('StartOrderList', o.Gid)
    expect(push.IsChangeOrder).toBe('是')
    expect(push.Details!.find((l) => l.Gid === ordered.Gid)!.InvQty).toBe(before.ordered.UsableQty)
    expect(await call('PropellingOrder', { Gid: o.Gid, Skus: [item(ordered.Gid, 1)], Packages: [] })).toMatchObject({ Status: 'Success' })
    expect(held(ordered.SkuGid)).toEqual({ InvQty: before.ordered.InvQty - 1, UsableQty: before.ordered.UsableQty - 2 })
    expect((await call('PropellingOrderValidate', o.Gid)).Data).toEqual([])

    // Finishing frees what came back from the visit.
    expect(await call('SaveAccomplishOrder', finish)).toMatchObject({ Status: 'Success' })
    expect(held(ordered.SkuGid)).toEqual({ InvQty: before.ordered.InvQty - 1, UsableQty: before.ordered.UsableQty - 1 })
    expect(held(added.Gid)).toEqual(before.added)
    detail = await call<PreOrder>('GetPreOrderDetail', o.Gid)
    expect(detail).toMatchObject({ OrderStatus: '已完成', FinishedTime: '2026-06-01 10:00:00', IsButton: true })

    // Finished: never started or finished again; pushes for 20 hours.
    expect(await call('StartOrderServe', { Images: [], ServerRemark: '', PreOderGid: o.Gid })).toMatchObject({ Status: 'Fail' })
    expect(await call('SaveAccomplishOrder', finish)).toMatchObject({ Status: 'Fail', Message: '订单已完成' })
    expect(await call('ConfirmOrderServe', { Gid: o.Gid, Skus: [item(ordered.Gid, 1)] })).toMatchObject({ Status: 'Fail' })
    clock += PUSH_AFTER_FINISH_MS - HOUR
    expect(await call('OrderIsTwentyHours', o.Gid)).toMatchObject({ Status: 'Success' })
    clock += 2 * HOUR
    expect(await call('OrderIsTwentyHours', o.Gid)).toMatchObject({ Status: 'Fail' })
    expect((await call<PreOrder>('GetPreOrderDetail', o.Gid)).IsButton).toBe(false)
    expect(await call('PropellingOrder', { Gid: o.Gid, Skus: [item(ordered.Gid, 1)], Packages: [] })).toMatchObject({ Status: 'Fail' })
  })

  it('starts a plain order without photos or remark, and finishes it without a check of pushes', async () => {
    const o = waiting(false)
    // Needed before the check-in, which refuses an order with no pieces chosen on any line.
    await call('ConfirmOrderServe', { Gid: o.Gid, Skus: [item(o.Bespeak[0].Gid, 1)] })
    expect(await call('StartOrderServe', { Images: [], ServerRemark: '', PreOderGid: o.Gid })).toMatchObject({ Status: 'Success' })
    // Empty although nothing was pushed: an order without an OrderGid is no direct purchase, so
    // its ordered goods don't hold up finishing.
    expect((await call('PropellingOrderValidate', o.Gid)).Data).toEqual([])
    expect(await call('SaveAccomplishOrder', { Gid: o.Gid, Longitude: 121.45, Latitude: 31.22 })).toMatchObject({ Status: 'Success' })
  })
})

describe('visit goods', () => {
  it('takes a line off, drops a line added for the visit, and keeps an ordered line at 0', async () => {
    const o = waiting(false)
    const ordered = o.Bespeak[0]
    const added = freeSkuBesides(o)
    await call('ConfirmOrderServe', { Gid: o.Gid, Skus: [item(ordered.Gid, 1), item(added.Gid, 2)] })
    // Read while 1 and 2 pieces are set aside, so taking both lines back to 0 must raise these
    // figures by just that much.
    const free = { ordered: held(ordered.SkuGid).UsableQty, added: held(added.Gid).UsableQty }
    // The app names an added line by its SKU as long as the page lives.
    expect(await call('ConfirmOrderServe', { Gid: o.Gid, Skus: [item(ordered.Gid, 0), item(added.Gid, 0)] })).toMatchObject({ Status: 'Success' })
    const lines = (await call<VisitGoods>('QueryPreOrderDetail', o.Gid)).Details!
    expect(lines.find((l) => l.Gid === ordered.Gid)).toMatchObject({ RealityQty: 0 })
    // Searched by SKU, since the line's own Gid was random and is not known here.
    expect(lines.some((l) => l.SkuGid === added.Gid)).toBe(false)
    expect(held(ordered.SkuGid).UsableQty).toBe(free.ordered + 1)
    expect(held(added.Gid).UsableQty).toBe(free.added + 2)
  })

  it.each([
    ['more pieces than are free', (o: PreOrderRecord) => [item(o.Bespeak[0].Gid, held(o.Bespeak[0].SkuGid).UsableQty + 1)], '商品无库存！'],
    ['a SKU she does not hold', () => [item(sku(15).Gid, 1)], '商品无库存！'],
    ['one line named twice', (o: PreOrderRecord) => [item(o.Bespeak[0].Gid, 1), item(o.Bespeak[0].SkuGid, 0)], '商品重复'],
    ['an unknown line', () => [item('no-such-line', 1)], '商品不存在'],
  ])('refuses %s and changes nothing', async (_, skus, message) => {
    const o = waiting(false)
    // Kept as text because the stock records are changed in place; a kept reference would change
    // along with them.
    const stockBefore = JSON.stringify([...db.stock.values()])
    // A valid item goes first, so a method that saved item by item would leave a trace. It uses
    // the last ordered line because some cases name the first; were they the same line, the
    // refusal would be for a duplicate.
    const result = await call('ConfirmOrderServe', { Gid: o.Gid, Skus: [item(o.Bespeak.at(-1)!.Gid, 1), ...skus(o)] })
    expect(result.Status).toBe('Fail')
    // Only part of the message is compared, since some refusals put the SKU code in front.
    expect(result.Message).toContain(message)
    expect(JSON.stringify([...db.stock.values()])).toBe(stockBefore)
    expect(o.Bespeak.every((l) => l.RealityQty === 0)).toBe(true)
  })

  it('looks a code up in her own stock only, without case or spaces', async () => {
    const s = sku(2)
    // Lower case, a leading space and a space after the first run of digits must all be ignored by
    // the lookup.
    const line = await call<PreOrderSkuLine>('QueryAsstBarCodeData', ` ${s.BarCode.toLowerCase().replace(/(\d+)/, '$1 ')}`)
    expect(line).toMatchObject({ Gid: s.Gid, SkuGid: s.Gid, BarCode: s.BarCode, InvQty: held(s.Gid).InvQty })
    // SKU 15 is the other assistant's; SKU 12 the demo assistant has given back to 0.
    for (const code of [sku(15).BarCode, sku(12).BarCode, 'NOSUCHCODE'])
      expect(await exceptionOf('QueryAsstBarCodeData', code)).toMatchObject({ Message: '我的货品中没有该商品' })
    // The same code succeeds for the assistant who holds the SKU, so the refusal above depends on
    // whose stock is searched.
    expect(await call<PreOrderSkuLine>('QueryAsstBarCodeData', sku(15).BarCode, other)).toMatchObject({ SkuGid: sku(15).Gid })
  })

  it('lists her stock one row per SKU, with the pieces held and free', async () => {
    const answer = await call<QueryResponse<AsstInvLine>>('GetAsstInvList', { CurrentPage: 1, PageSize: 100 })
    const rows = answer.ReturnObject!
    const mine = [...db.stock.values()].filter((l) => l.AsstGid === DEMO_ASSISTANT_GID)
    expect(rows.map((r) => r.SkuGid).sort()).toEqual([...new Set(mine.map((l) => l.SkuGid))].sort())
    for (const r of rows) expect(r).toMatchObject(held(r.SkuGid!))
    expect(rows.some((r) => r.InvQty === 0)).toBe(true)
    expect(rows.some((r) => r.UsableQty! < r.InvQty!)).toBe(true)
    const page2 = await call<QueryResponse<AsstInvLine>>('GetAsstInvList', { CurrentPage: 2, PageSize: 5 })
    expect(page2.ReturnObject!.map((r) => r.SkuGid)).toEqual(rows.slice(5, 10).map((r) => r.SkuGid))
  })
})

describe('check-in', () => {
  // The payloads are functions because the table is built before beforeEach has opened a database
  // to pick orders from.
  it.each([
    ['no goods chosen', () => ({ Images: [], ServerRemark: '', PreOderGid: waiting(false).Gid }), '请选择上门服务商品后再进行此操作！'],
    ['an order in service', () => ({ Images: [], ServerRemark: '', PreOderGid: orders('服务中')[0].Gid }), '订单已在服务中'],
    ['another assistant’s order', () => ({ Images: [], ServerRemark: '', PreOderGid: orders('待服务', OTHER_ASSISTANT_GID)[0].Gid }), '订单不存在'],
  ])('refuses a start with %s', async (_, payload, Message) => {
    expect(await call('StartOrderServe', payload())).toEqual({ Status: 'Fail', Message })
  })

  it.each([
    ['ten photos', { Images: Array.from({ length: 10 }, (_, i) => `https://h/${i}.jpg`) }],
    ['a remark of 501 characters', { ServerRemark: '😀'.repeat(501) }],
  ])('answers a start with %s as an exception', async (_, part) => {
    const payload = { Images: [], ServerRemark: '', PreOderGid: orders('待服务')[1].Gid, ...part }
    expect(await exceptionOf('StartOrderServe', payload)).toMatchObject({ Code: 'BadPayload' })
  })

  it.each([
    ['a script', 'javascript:alert(1)', '签到照片地址不能使用“javascript:”，只能是已上传的文件'],
    ['a script in capitals behind a space', ' JavaScript:alert(1)', '签到照片地址不能使用“javascript:”，只能是已上传的文件'],
    ['inline markup', 'data:text/html,<script>alert(1)</script>', '签到照片地址不能使用“data:”，只能是已上传的文件'],
    ['another host', 'https://images.example.com/storage/a.jpg', '签到照片只能是已上传到存储服务的文件'],
    ['our storage under a forged origin', 'http://evil.example/storage/check-in/a.jpg', '签到照片只能是已上传到存储服务的文件'],
    ['an object never uploaded', '{storage}/storage/nothing-here.jpg', '签到照片文件不存在，请重新上传'],
    ['a path alone', '/storage/check-in/a.jpg', '签到照片地址无效'],
    ['a thumbnail of a stored photo', '{storage}/storage/check-in/a.jpg?imageView2/2/w/100/h/100', '签到照片只能是已上传到存储服务的文件'],
  ])('refuses a check-in photo that is %s, and the order stays waiting', async (_, address, Message) => {
    gw.stored('check-in/a.jpg')
    const o = orders('待服务')[1]
    const Images = [gw.stored('check-in/b.jpg'), address.replace('{storage}', gw.url)]
    expect(await call('StartOrderServe', { Images, ServerRemark: '', PreOderGid: o.Gid })).toEqual({ Status: 'Fail', Message })
    expect(db.preOrders.get(o.Gid)!.OrderStatus).toBe('待服务')
  })

  it('judges our storage by its origin setting, not by the Host the call names', async () => {
    const o = orders('待服务')[1]
    const forged = 'http://evil.example/storage/x.jpg'
    gw.stored('x.jpg')
    const a = await gw.post('/qel/service', envelope(DOMAIN, 'StartOrderServe', { Images: [forged], ServerRemark: '', PreOderGid: o.Gid }), {
      bearer: demo,
      headers: { host: 'evil.example' },
    })
    expect(a.json.ObjectData).toMatchObject({ Status: 'Fail' })
    expect(db.preOrders.get(o.Gid)!.OrderStatus).toBe('待服务')
  })

  it('counts the remark in characters, as the app does', async () => {
    const o = orders('待服务')[1] // its visit goods were seeded
    // An emoji is one code point but two UTF-16 units, so this text has a length of 1000 and would
    // be refused if the limit were checked with length.
    expect(await call('StartOrderServe', { Images: [], ServerRemark: '😀'.repeat(500), PreOderGid: o.Gid })).toMatchObject({ Status: 'Success' })
  })

  it('names a position by the nearest address of her own orders only', async () => {
    const mine = orders('待服务')[0]
    // A shift of 0.001 degrees of longitude is about 0.11 km at the equator and less elsewhere,
    // well within the 0.5 km that counts as near.
    const near = { Longitude: mine.AddressLongAndLat.Longitude + 0.001, Latitude: mine.AddressLongAndLat.Latitude }
    expect(await call<string>('GetLatAndLongByAddress', near)).toBe(`${mine.AreaTitle}${mine.Address}`)
    // No address of hers is near this point, so the answer is the position itself, written with
    // four decimals.
    expect(await call<string>('GetLatAndLongByAddress', { Longitude: 116.4, Latitude: 39.9 })).toBe('经度116.4000，纬度39.9000')
    const hers = orders('待服务', OTHER_ASSISTANT_GID)[0]
    const text = await call<string>('GetLatAndLongByAddress', hers.AddressLongAndLat, other)
    expect(text).toBe(`${hers.AreaTitle}${hers.Address}`)
  })
})

describe('ownership', () => {
  it('never reads or changes another assistant’s order', async () => {
    // An order in service would accept a push from its owner, so ownership is what stands in the
    // way there.
    const hers = orders('服务中', OTHER_ASSISTANT_GID)[0]
    // These three answer with data and have no Status to carry a refusal, so they raise an
    // exception. The methods in the loop below return a Fail answer with the same message.
    for (const m of ['GetPreOrderDetail', 'QueryPreOrderDetail', 'StartOrderList'])
      expect(await exceptionOf(m, hers.Gid)).toMatchObject({ Code: 'NotFound', Message: '订单不存在' })
    const line = hers.Bespeak[0].Gid
    for (const [m, payload] of [
      ['ConfirmOrderServe', { Gid: hers.Gid, Skus: [item(line, 1)] }],
      ['PropellingOrder', { Gid: hers.Gid, Skus: [item(line, 1)], Packages: [] }],
      ['PropellingOrderValidate', hers.Gid],
      ['OrderIsTwentyHours', hers.Gid],
      ['SaveAccomplishOrder', { Gid: hers.Gid, Longitude: 121.4, Latitude: 31.2 }],
    ] as const)
      expect(await call(m, payload)).toEqual({ Status: 'Fail', Message: '订单不存在' })
    expect(hers.OrderStatus).toBe('服务中')
    // The owner still finds the order with her own token, so the refusals come from the session
    // and not from the order.
    expect(await call('IsExistPreOrder', {}, other)).toBe(hers.Gid)
  })

  it('calls the receiver of her own orders only', async () => {
    const mine = orders('待服务')[0]
    const a = await call<{ axbSecretNo: string }>('GetAXBReceivePhone', { AsstPhone: '13800000001', CustomerPhone: mine.ReceivePhone })
    expect(a.axbSecretNo).toMatch(/^170\d{8}$/)
    // A number from another assistant's order, an empty one and an arbitrary one get the same
    // answer, so the reply doesn't tell whether a number belongs to someone else's order.
    const hers = orders('待服务', OTHER_ASSISTANT_GID)[0]
    for (const CustomerPhone of [hers.ReceivePhone, '', '13912345678'])
      expect(await call('GetAXBReceivePhone', { AsstPhone: '13800000001', CustomerPhone })).toEqual({ Status: 'Fail', Message: '只能呼叫自己订单的收货人' })
  })
})

describe('pushing', () => {
  // A finished order passes only if its stored IsButton is true; the 20 hours count just for
  // orders that also have a finish record.
  it.each([
    ['a waiting order', 'Fail', () => orders('待服务')[0]],
    ['an order in service', 'Success', () => orders('服务中')[0]],
    ['a finished order that may still push', 'Success', () => orders('已完成').find((o) => o.IsButton)!],
    ['a finished order that may not', 'Fail', () => orders('已完成').find((o) => !o.IsButton)!],
  ])('OrderIsTwentyHours of %s: %s', async (_, Status, order) => {
    expect((await call('OrderIsTwentyHours', order().Gid)).Status).toBe(Status)
  })

  it('refuses more pieces than she can push, and an empty push', async () => {
    const o = orders('服务中')[0]
    const l = o.Bespeak[0]
    // The limit is taken from what the push page shows, so one piece more is the smallest quantity
    // PropellingOrder must refuse.
    const pushable = (await call<PushGoods>('StartOrderList', o.Gid)).Details!.find((d) => d.Gid === l.Gid)!.InvQty!
    const before = held(l.SkuGid)
    expect(await call('PropellingOrder', { Gid: o.Gid, Skus: [item(l.Gid, pushable + 1)], Packages: [] })).toEqual({ Status: 'Fail', Message: '推送数量不能大于库存数量' })
    expect(await call('PropellingOrder', { Gid: o.Gid, Skus: [], Packages: [] })).toMatchObject({ Status: 'Fail' })
    // The quantities are checked before any piece is taken out, so neither refusal touches the
    // stock.
    expect(held(l.SkuGid)).toEqual(before)
  })
})
