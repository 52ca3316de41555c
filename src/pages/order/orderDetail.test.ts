import { fireEvent, within } from '@testing-library/vue'
import { parsePath } from '@contract/pagePath'
import type { PreOrder } from '@contract/domains/KivAsst.KivOrderDomain'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { parseOrderInfo } from '@/pages/order/orderInfo'
import type { AppTest } from '@/test/app'
import { installGateway, type FakeGateway } from '@/test/gateway'
import { SESSION, renderOnTop, storeSession } from '@/test/session'

const D = 'KivAsst.KivOrderDomain'
const DETAIL = `${D}.GetPreOrderDetail`

let fake: FakePlatform
let gw: FakeGateway
let order: PreOrder

/**
 * Builds a fresh order on each call, so one test's changes can't reach another. The fields
 * argument is spread last and replaces whole top-level values: passing Bespeak replaces the entire
 * array, not a single line in it. The defaults describe an order waiting for service with one
 * pre-ordered line, nothing chosen for the visit (RealityQty 0, Recommend empty) and no OrderGid.
 */
function anOrder(fields: PreOrder = {}): PreOrder {
  return {
    Gid: 'O-1',
    OrderNo: 'SY0001',
    OrderGid: null,
    OrderStatus: '待服务',
    AsstGid: SESSION.UserGid,
    CustomerGid: 'C-1',
    NickName: '苏晴 & <b>100%</b>',
    HeadUrl: '',
    CustomerLabel: '职场、简约',
    ApptTime: '2026-03-03 14:00:00',
    ApptModifyTime: '',
    ReceiveName: '王小姐',
    ReceivePhone: '13900001111',
    AreaTitle: '上海市静安区',
    Address: '南京西路1266号',
    AddressLongAndLat: { Latitude: 31.2286, Longitude: 121.4491 },
    IsHaveStock: '库存充足',
    OrderTotal: 399,
    CreateDate: '2026-03-01 09:00:00',
    DeliverTime: '',
    FinishedTime: '',
    IsButton: false,
    Bespeak: [{ Gid: 'L-1', ProdName: '真丝衬衫', BarCode: 'TV1M', ActivityType: '特惠', SalePrice: 89, SkuName: 'M', SaleQty: 1, RealityQty: 0 }],
    Recommend: [],
    Order: [],
    ...fields,
  }
}

beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
  order = anOrder()
  // The closure reads order when the request arrives. Registering the object itself would pin the
  // default, and the reassignments in the tests would have no effect.
  gw.on(DETAIL, () => order)
  // The order list below the detail.
  gw.on(`${D}.GetPreOrderPreparation`, () => ({ ReturnObject: [{ Gid: 'O-1', OrderNo: 'SY0001' }] }))
})

/**
 * Returns only once the loaded order's status is on screen, since getByText throws until then and
 * waitFor retries. The expected text comes from order, so set order before calling this. A null
 * status falls back to '订单信息'.
 */
async function openDetail(query = 'Gid=O-1'): Promise<AppTest> {
  const app = await renderOnTop('/pages/order/order', `/pages/order/orderDetail?${query}`)
  await vi.waitFor(() => expect(within(app.page()).getByText(String(order.OrderStatus ?? '订单信息'))).toBeTruthy())
  return app
}
const tap = (app: AppTest, text: string) => fireEvent.click(within(app.page()).getByText(text))
const lastCall = () => fake.pages.calls.at(-1)
/**
 * Needs a recorded navigation with a url. Before the first one lastCall() is undefined and this
 * throws, so tests wait for the page or the call first.
 */
const lastQuery = () => parsePath(lastCall()!.url!).query
const toasts = () => fake.feedback.toasts

describe('order detail', () => {
  it('shows the order as the gateway holds it, outside text as text', async () => {
    const app = await openDetail()
    const page = within(app.page())
    expect(posts(DETAIL)[0].envelope.ObjectData).toBe('O-1')
    // The nickname holds an ampersand and a tag on purpose. Finding the literal string and no b
    // element proves that it was rendered as text and not parsed as markup.
    expect(page.getByText('苏晴 & <b>100%</b>')).toBeTruthy()
    expect(app.page().querySelector('b')).toBeNull()
    // One label string, '职场、简约', must come out as two separate texts, split at the '、'.
    expect(page.getByText('职场')).toBeTruthy()
    expect(page.getByText('简约')).toBeTruthy()
    expect(page.getByText('服务地址：').textContent).toContain('上海市静安区南京西路1266号')
    expect(page.getByText('TV1M(特惠)')).toBeTruthy()
    expect(page.getByText('库存充足')).toBeTruthy()
  })

  it('shows every amount with at most two decimals, and no figure where an answer has none', async () => {
    order = anOrder({
      OrderTotal: 0.1 + 0.2,
      Bespeak: [{ Gid: 'L-1', ProdName: '真丝衬衫', BarCode: 'TV1M', SalePrice: 'abc' as never, SkuName: 'M', SaleQty: 1, RealityQty: 0 }],
      Order: [{ GroupNo: 'ZG1', PayDate: '2026-03-01', BarCode: 'TV1M', PayAmount: 3 * 29.9 }],
    })
    const app = await openDetail()
    const page = within(app.page())
    expect(page.getByText('订单总价：￥0.3')).toBeTruthy()
    expect(page.getByText('支付金额：￥89.7')).toBeTruthy()
    expect(app.page().querySelector('.goods-row__price')!.textContent).toBe('￥')
  })

  // Each row gives a status, extra fields, the exact buttons in order, and the time labels that
  // must appear. An OrderGid turns '推送预购买商品' into '推送商品'. For a finished order the push button
  // needs IsButton to be the boolean true: the string 'true' yields no button.
  it.each([
    ['待服务', {}, ['选择上门服务商品', '去上门'], []],
    ['服务中', {}, ['推送预购买商品', '完成服务'], ['开始服务时间：']],
    ['服务中', { OrderGid: 'P-1' }, ['推送商品', '完成服务'], ['开始服务时间：']],
    ['已完成', { IsButton: true }, ['推送预购买商品'], ['开始服务时间：', '完成时间：']],
    ['已完成', { IsButton: 'true' }, [], ['开始服务时间：', '完成时间：']],
  ] as [string, PreOrder, string[], string[]][])('status %s %j: buttons %j, times %j', async (OrderStatus, extra, buttons, times) => {
    order = anOrder({ OrderStatus, ...extra })
    const app = await openDetail()
    const bar = app.page().querySelector('.detail__bar')
    // A missing bar counts as an empty button list, so the last row passes whether the page leaves
    // out the bar or renders it empty.
    expect(bar ? [...bar.querySelectorAll('button')].map((b) => b.textContent!.trim()) : []).toEqual(buttons)
    // Both labels are checked in every case, so a time shown under the wrong status fails as well
    // as a missing one. The match is inexact because the element may hold the time after its
    // label.
    for (const label of ['开始服务时间：', '完成时间：'])
      expect(Boolean(within(app.page()).queryByText(label, { exact: false }))).toBe(times.includes(label))
  })

  it('loads the order again each time it is shown', async () => {
    const app = await openDetail()
    await tap(app, '选择上门服务商品')
    await app.waitForPage('/pages/order/reality')
    // Changed while the goods page is on top, so the count of 2 can only reach the screen through
    // a new request when the detail is shown again.
    order = anOrder({ Bespeak: [{ ...anOrder().Bespeak![0], RealityQty: 2 }] })
    app.pressBack()
    await app.waitForPage('/pages/order/orderDetail')
    await vi.waitFor(() => expect(within(app.page()).getByText('上门数：X2')).toBeTruthy())
    expect(posts(DETAIL).length).toBeGreaterThanOrEqual(2)
  })

  describe('the visit start', () => {
    // The default order has RealityQty 0 on its only line and nothing in Recommend, so no goods
    // count as chosen. The reminder must come before the check for another order in service, hence
    // no IsExistPreOrder post.
    it('asks for the visit goods first and sends nothing', async () => {
      const app = await openDetail()
      await tap(app, '去上门')
      expect(toasts()).toEqual([{ title: '请选择上门服务商品后再进行此操作！', icon: 'none', duration: 3000 }])
      expect(posts(`${D}.IsExistPreOrder`)).toEqual([])
    })

    // An order with visit goods chosen: a single recommended line with RealityQty 1 is enough,
    // even with Bespeak empty.
    const chosen = () => anOrder({ Bespeak: [], Recommend: [{ Gid: 'L-2', RealityQty: 1 }] })

    it('with no other order in service opens the check-in with the address point', async () => {
      order = chosen()
      // An empty answer means that no other order is in service; the next test answers with that
      // order's Gid instead.
      gw.on(`${D}.IsExistPreOrder`, () => '')
      const app = await openDetail()
      await tap(app, '去上门')
      await app.waitForPage('/pages/order/serviceVoucher')
      expect(posts(`${D}.IsExistPreOrder`)[0].envelope.ObjectData).toEqual({})
      expect(lastCall()?.op).toBe('navigateTo')
      // The address point travels as JSON text inside the query, here
      // {"Latitude":31.2286,"Longitude":121.4491}, so the receiving page has to parse it.
      expect(lastQuery()).toEqual({ Gid: 'O-1', AddressLongAndLat: JSON.stringify(order.AddressLongAndLat) })
    })

    it.each([
      ['立即查看', { confirm: true, cancel: false }, 'redirectTo', '/pages/order/orderDetail', { Gid: 'O-9' }],
      ['直接上门', { confirm: false, cancel: true }, 'navigateTo', '/pages/order/serviceVoucher', { Gid: 'O-1' }],
    ])('with another order in service, "%s"', async (_, answer, op, path, query) => {
      order = chosen()
      gw.on(`${D}.IsExistPreOrder`, () => 'O-9')
      fake.feedback.answerModal(answer)
      const app = await openDetail()
      await tap(app, '去上门')
      // In the first case the target path equals the path the test started on, so the path alone
      // can't show that anything happened. Waiting for the recorded operation does.
      await vi.waitFor(() => expect(lastCall()?.op).toBe(op))
      await app.waitForPage(path)
      expect(fake.feedback.modals[0]).toEqual({ title: '提示', content: '有正在服务中的订单，是否进入处理', cancelText: '直接上门', confirmText: '立即查看' })
      expect(lastQuery()).toMatchObject(query)
    })
  })

  describe('the push gate', () => {
    // The firstClick=否 in the query decides how the push page opens. Coming back from a push, the
    // detail is replaced and not stacked again, so repeated pushes don't pile up pages.
    it.each([
      ['from the list', 'Gid=O-1', 'navigateTo'],
      ['back from a push', 'Gid=O-1&firstClick=否', 'redirectTo'],
    ])('opened %s, a push allowed goes on by %s', async (_, query, op) => {
      order = anOrder({ OrderStatus: '服务中' })
      gw.on(`${D}.OrderIsTwentyHours`, () => ({ Status: 'Success', Message: '' }))
      const app = await openDetail(query)
      await tap(app, '推送预购买商品')
      await app.waitForPage('/pages/order/bespeak')
      expect(posts(`${D}.OrderIsTwentyHours`)[0].envelope.ObjectData).toBe('O-1')
      expect(lastCall()).toEqual({ op, url: '/pages/order/bespeak?Gid=O-1' })
    })

    it('a push refused shows why and stays', async () => {
      order = anOrder({ OrderStatus: '已完成', IsButton: true })
      gw.on(`${D}.OrderIsTwentyHours`, () => ({ Status: 'Fail', Message: '订单完成已超过20小时' }))
      const app = await openDetail()
      await tap(app, '推送预购买商品')
      await vi.waitFor(() => expect(toasts()).toEqual([{ title: '订单完成已超过20小时', icon: 'none' }]))
      // Opening the page through renderOnTop leaves no entry in calls, so an empty list means the
      // page itself did not navigate.
      expect(fake.pages.calls).toEqual([])
    })
  })

  // The two buttons identify the person differently: the receiver by phone number, sent as an
  // empty string when the order has none, and the buyer by CustomerGid. Either way the dialler
  // gets the number from the gateway's answer.
  it.each([
    ['呼叫收货人', `${D}.GetAXBReceivePhone`, { AsstPhone: '13800000001', CustomerPhone: '' }],
    ['呼叫下单人', `${D}.GetAXBCustomerPhone`, { CustomerGid: 'C-1', AsstPhone: '13800000001' }],
  ])('"%s" calls through a privacy number', async (button, method, sent) => {
    order = anOrder({ ReceivePhone: '' })
    gw.on(method, () => ({ axbSecretNo: '17000002222' }))
    const app = await openDetail()
    await tap(app, button)
    // Looked up in the whole body because the dialog need not sit inside the page element.
    // getByText matches the full string, so '呼叫' does not hit '呼叫收货人'.
    await fireEvent.click(within(document.body).getByText('呼叫'))
    await vi.waitFor(() => expect(fake.dialler.calls).toEqual(['17000002222']))
    expect(posts(method)[0].envelope.ObjectData).toEqual(sent)
  })

  it('a double tap opens one page', async () => {
    const app = await openDetail()
    // The element is kept so that both clicks land on the same button, even if the first has
    // already started a navigation.
    const button = within(app.page()).getByText('选择上门服务商品')
    await fireEvent.click(button)
    await fireEvent.click(button)
    await app.waitForPage('/pages/order/reality')
    expect(app.stack()).toEqual(['/pages/order/order', '/pages/order/orderDetail', '/pages/order/reality'])
  })

  it('copies the order number', async () => {
    const app = await openDetail()
    await tap(app, '复制')
    await vi.waitFor(() => expect(fake.clipboard.text).toBe('SY0001'))
  })
})

describe('finishing', () => {
  const SAVE = `${D}.SaveAccomplishOrder`
  const VALIDATE = `${D}.PropellingOrderValidate`
  const button = (app: AppTest) => within(app.page()).getByText('完成服务')

  // Holds the button for ms of fake time, so it must follow openFinishing. The cases here put 300
  // and 400 ms on the tap side and 1000 ms and more on the long-press side.
  async function press(app: AppTest, ms: number) {
    await fireEvent.pointerDown(button(app), { pointerId: 1 })
    await vi.advanceTimersByTimeAsync(ms)
    await fireEvent.pointerUp(button(app), { pointerId: 1 })
  }

  // Runs after the outer beforeEach, which creates gw and fake and resets order; it then overrides
  // the order and adds the save answer and a position.
  beforeEach(() => {
    order = anOrder({ OrderStatus: '服务中' })
    gw.on(SAVE, () => ({ Status: 'Success', Message: '服务已完成' }))
    fake.location.setFix({ longitude: 121.45, latitude: 31.22 })
  })

  async function openFinishing(): Promise<AppTest> {
    const app = await openDetail()
    // Fakes the clock only after the page has loaded, and only for intervals. Timeouts keep
    // running in real time, so the waits in the tests still work while advancing the clock moves
    // the press count alone.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    return app
  }

  it('a tap of 400 ms opens the customer details in finish mode', async () => {
    const app = await openFinishing()
    await press(app, 400)
    await app.waitForPage('/pages/custom/detailsInfo')
    const q = lastQuery()
    // Both Gid and OrderGid carry the order's own Gid, although the order's OrderGid field is null
    // here.
    expect(q).toMatchObject({ customGid: 'C-1', showTab: '是', Gid: 'O-1', OrderGid: 'O-1' })
    expect(parseOrderInfo(q.OrderInfo)).toEqual({
      NickName: order.NickName,
      CustomerGid: 'C-1',
      AsstGid: SESSION.UserGid,
      HeadUrl: '',
      KivOrderGid: 'O-1',
      KivOrderNo: 'SY0001',
      CustomerLabel: ['职场', '简约'],
    })
    // Without an OrderGid the order is no direct purchase, so the check for goods not pushed is
    // skipped.
    expect(posts(VALIDATE)).toEqual([])
    expect(posts(SAVE)).toEqual([])
  })

  it('a press of 1500 ms takes the position, asks, finishes and opens the order-success page', async () => {
    const app = await openFinishing()
    await press(app, 1500)
    await app.waitForPage('/pages/order/orderSuccess')
    expect(fake.feedback.modals).toEqual([{ title: '提示', content: '是否完成服务' }])
    // The position sent is the device fix, 121.45 and 31.22, not the order's address point of
    // 121.4491 and 31.2286.
    expect(posts(SAVE)[0].envelope.ObjectData).toEqual({ Gid: 'O-1', Longitude: 121.45, Latitude: 31.22 })
    expect(toasts().at(-1)).toEqual({ title: '服务已完成', icon: 'success', duration: 2000 })
    expect(parseOrderInfo(lastQuery().OrderInfo).KivOrderGid).toBe('O-1')
    expect(app.stack()).toEqual(['/pages/order/order', '/pages/order/orderDetail', '/pages/order/orderSuccess'])
  })

  it('a finish whose answer was lost goes again as the same finish: its key and its first position', async () => {
    let lost = true
    gw.on(SAVE, () => (lost ? ((lost = false), gw.transportFailure()) : { Status: 'Success', Message: '服务已完成' }))
    const app = await openFinishing()
    await press(app, 1500)
    await vi.waitFor(() => expect(toasts().at(-1)?.title).toBe('网络错误'))
    fake.location.setFix({ longitude: 121.5, latitude: 31.3 })
    await press(app, 1500)
    await app.waitForPage('/pages/order/orderSuccess')
    const [first, again] = posts(SAVE)
    expect(again.headers['Idempotency-Key']).toMatch(/^"[0-9a-f]{32}"$/)
    expect(again.headers['Idempotency-Key']).toBe(first.headers['Idempotency-Key'])
    expect(again.envelope.ObjectData).toEqual(first.envelope.ObjectData)
  })

  // A cancelled question must post nothing, while a refused save shows the gateway's message. Both
  // leave the user on the detail page.
  it.each([
    ['cancelled', { cancel: true, confirm: false }, null],
    ['refused', { confirm: true, cancel: false }, { Status: 'Fail', Message: '客订商品未推送，不能完成服务' }],
  ])('a long press %s stays in service', async (_, answer, refusal) => {
    if (refusal) gw.on(SAVE, () => refusal)
    fake.feedback.answerModal(answer)
    const app = await openFinishing()
    await press(app, 1200)
    await vi.waitFor(() => expect(fake.feedback.modals).toHaveLength(1))
    if (refusal) await vi.waitFor(() => expect(toasts().at(-1)).toEqual({ title: refusal.Message, icon: 'none', duration: 2000 }))
    else expect(posts(SAVE)).toEqual([])
    expect(app.currentPath()).toBe('/pages/order/orderDetail')
  })

  it('without a position asks for GPS and sends nothing', async () => {
    fake.location.setFix(new Error('denied'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const app = await openFinishing()
    await press(app, 1000)
    // The exact list also fixes the order of steps: the position is taken first, so without one
    // the question '是否完成服务' never appears.
    await vi.waitFor(() => expect(fake.feedback.modals).toEqual([{ title: '', content: '请开启手机GPS定位', showCancel: false }]))
    expect(posts(SAVE)).toEqual([])
  })

  it.each([400, 1500])('a direct purchase with goods not pushed ends in the reminder, pressed %i ms', async (ms) => {
    order = anOrder({ OrderStatus: '服务中', OrderGid: 'P-1' })
    // A successful check with a non-empty Data list means goods are still to be pushed. The
    // reminder then ends both the tap and the long press, before any save or navigation.
    gw.on(VALIDATE, () => ({ Status: 'Success', Message: '', Data: [{ Gid: 'L-1' }] }))
    const app = await openFinishing()
    await press(app, ms)
    await vi.waitFor(() =>
      expect(fake.feedback.modals).toEqual([{ title: '提示', content: '客订商品未申请仅退款，推送后才能完成服务。', showCancel: false, confirmText: '关闭' }]),
    )
    expect(posts(VALIDATE)[0].envelope.ObjectData).toBe('O-1')
    expect(posts(SAVE)).toEqual([])
    expect(fake.pages.calls).toEqual([])
  })

  it('a check that does not succeed stops the finish with its message', async () => {
    order = anOrder({ OrderStatus: '服务中', OrderGid: 'P-1' })
    // Data is empty as in a passing check, so only Status tells the failure apart. Its message
    // goes to a toast and not to the reminder dialog.
    gw.on(VALIDATE, () => ({ Status: 'Fail', Message: '订单不存在', Data: [] }))
    const app = await openFinishing()
    await press(app, 1500)
    await vi.waitFor(() => expect(toasts()).toEqual([{ title: '订单不存在', icon: 'none' }]))
    expect(fake.feedback.modals).toEqual([])
    expect(fake.pages.calls).toEqual([])
  })

  it('a tap on a direct purchase stays a tap while the check takes two seconds', async () => {
    order = anOrder({ OrderStatus: '服务中', OrderGid: 'P-1' })
    let answer!: (v: unknown) => void
    // The handler hands out a pending promise and stores its resolver. Since answer is unset until
    // the handler has run, the test waits for the post before calling it.
    gw.on(VALIDATE, () => new Promise((resolve) => (answer = resolve)))
    const app = await openFinishing()
    await press(app, 300)
    await vi.waitFor(() => expect(posts(VALIDATE)).toHaveLength(1))
    // The finger is already up after 300 ms. If the count went on while the check was pending,
    // these 2000 ms would turn the tap into a long press.
    await vi.advanceTimersByTimeAsync(2000)
    answer({ Status: 'Success', Data: [] })
    await app.waitForPage('/pages/custom/detailsInfo')
  })

  it('a cancelled touch leaves no count running', async () => {
    const app = await openFinishing()
    await fireEvent.pointerDown(button(app), { pointerId: 1 })
    await vi.advanceTimersByTimeAsync(500)
    await fireEvent.pointerCancel(button(app), { pointerId: 1 })
    // Only intervals are faked, so the timer count covers just those; zero means the press count
    // was cleared without a pointerup.
    expect(vi.getTimerCount()).toBe(0)
  })
})

function posts(method: string) {
  return gw.postsOf(method)
}
