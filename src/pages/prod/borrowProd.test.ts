import userEvent from '@testing-library/user-event'
import { screen, within } from '@testing-library/vue'
import { pagePath } from '@contract/pagePath'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import type { AppTest } from '@/test/app'
import { installGateway, type FakeGateway } from '@/test/gateway'
import { ORDERS, page, SAVE_BORROW, SHOPS, SKU, STOCK } from '@/test/goods'
import { renderOnTop, storeSession } from '@/test/session'

let fake: FakePlatform
let gw: FakeGateway

const cand = (Gid: string, ShopGid: string, BarCode: string) => ({ Gid, ShopGid, BarCode, SkuAttrs: '藕粉 S', ShopName: ShopGid, SkuImageUrl: '', InvQty: 20 })
/**
 * The id counts from 1 and the order number from 1000, so SY1001 is o-2 and SY1002 is o-3. The
 * checks on the saved order depend on this shift.
 */
const orderRows = (n: number) => Array.from({ length: n }, (_, i) => ({ Gid: `o-${i + 1}`, OrderNo: `SY${1000 + i}`, Phone: '139****0001' }))

beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
  gw.on(STOCK, () => page([])).on(SHOPS, () => page([]))
  // TV21A001 gives three goods and must match in case; TV21A009M gives one in either case; every
  // other code gives none.
  gw.on(SKU, ({ BarCode }) => {
    if (BarCode === 'TV21A001') return [cand('sku-1', 'shop-1', 'TV21A001S'), cand('sku-2', 'shop-1', 'TV21A001M'), cand('sku-3', 'shop-1', 'TV21A001L')]
    if (BarCode.toUpperCase() === 'TV21A009M') return [cand('sku-9', 'shop-1', 'TV21A009M')]
    return []
  })
  gw.on(ORDERS, () => orderRows(3))
  gw.on(SAVE_BORROW, () => ({ Status: 'Success', Message: '提交成功', Data: 'borrow-1' }))
})

/**
 * Opens the basket above the goods page, so the stack left after the save can be checked. The
 * default shop name contains an ampersand, which pagePath has to encode for the name to arrive
 * whole.
 */
const open = (type = '商铺', BorrowType = '面对面借货', name = 'A&B店') =>
  renderOnTop('/pages/prod/prod', pagePath('/pages/prod/borrowProd', { type, name, gId: 'sender-1', BorrowType }))
const toasts = () => fake.feedback.toasts.map((t) => t.title)
/**
 * Writes each row as its code and quantity, for example TV21A009M×1, so one comparison covers
 * goods, amounts and order.
 */
const lines = (app: AppTest) =>
  [...app.page().querySelectorAll('.goods-row')].map((r) => `${r.querySelector('.goods-row__code')!.textContent}×${r.querySelector('.goods-stepper__value')!.textContent}`)
const total = (app: AppTest) => app.page().querySelector('.borrow__total')!.textContent
/**
 * Clears the field before typing, and for an empty code presses the button on the cleared field.
 */
async function enter(app: AppTest, code: string): Promise<void> {
  const user = userEvent.setup()
  const field = within(app.page()).getByPlaceholderText('请输入商品款号')
  await user.clear(field)
  if (code) await user.type(field, code)
  await user.click(within(app.page()).getByText('录入'))
}
/**
 * Returns null while the chooser is closed, so it can be used to wait for it. The order sheet's
 * helper below throws instead, as it is meant for a sheet that is already open.
 */
const chooser = () => screen.queryByRole('dialog', { name: '存在相同编号的商品' })
const orderSheet = () => screen.getByRole('dialog', { name: '选择试衣订单' })
/**
 * Counts the order numbers displayed, which is the number of rows revealed so far and not the
 * number the gateway returned.
 */
const shownOrders = () => within(orderSheet()).queryAllByText(/^SY/).length

describe('codes', () => {
  it('a code found alone becomes a line; entered again in another case it raises that line', async () => {
    const app = await open()
    await enter(app, ' TV21A009M ')
    await vi.waitFor(() => expect(lines(app)).toEqual(['TV21A009M×1']))
    // The blanks around the typed code are gone, and the shop name arrives with its ampersand.
    expect(gw.postsOf(SKU)[0].envelope.ObjectData).toEqual({ BarCode: 'TV21A009M', ReceiveType: '商铺', ReceiveShopName: 'A&B店' })
    await enter(app, 'tv21a009m')
    expect(lines(app)).toEqual(['TV21A009M×2'])
    expect(total(app)).toBe('选中2件商品')
    expect(toasts()).toEqual(['该商品已存在，借货数量已加1'])
    // The second entry was matched with the line in the basket regardless of case, so the gateway
    // was asked only once.
    expect(gw.postsOf(SKU)).toHaveLength(1)
  })

  it.each<[string, string, string[]]>([
    ['an empty code', '', ['请输入商品的款号']],
    ['a code of no goods', 'NOPE', ['未找到匹配的商品']],
  ])('%s leaves the basket empty', async (_, code, said) => {
    const app = await open()
    await enter(app, code)
    await vi.waitFor(() => expect(toasts()).toEqual(said))
    expect(within(app.page()).getByText('请录入借货商品')).toBeTruthy()
  })

  it('asks a warehouse’s goods without a shop name', async () => {
    const app = await open('仓库')
    await enter(app, 'TV21A009M')
    await vi.waitFor(() => expect(gw.postsOf(SKU)).toHaveLength(1))
    // The page was opened with a name here too, but for a warehouse it is not passed on.
    expect(gw.postsOf(SKU)[0].envelope.ObjectData.ReceiveShopName).toBe('')
  })

  // An empty scan result is reported as a failed reading, a null result counts as a cancel and
  // stays silent. Neither asks the gateway for goods.
  it.each<[string, string | null, string[], number]>([
    ['a scan without a result', '', ['条形码识别失败，请重试'], 0],
    ['a cancelled scan', null, [], 0],
    ['a scanned code, trimmed', ' TV21A009M\n', [], 1],
  ])('%s', async (_, result, said, asked) => {
    const app = await open()
    fake.scanner.answer(result)
    await userEvent.setup().click(within(app.page()).getByLabelText('扫码'))
    await vi.waitFor(() => expect(gw.postsOf(SKU)).toHaveLength(asked))
    expect(toasts()).toEqual(said)
    expect(fake.scanner.calls).toEqual([{ onlyFromCamera: true }])
    if (asked) expect(gw.postsOf(SKU)[0].envelope.ObjectData.BarCode).toBe('TV21A009M')
  })

  it('several goods of a code open the chooser; what it confirms is the line’s quantity, not added to it', async () => {
    const app = await open()
    const user = userEvent.setup()
    await enter(app, 'TV21A001')
    await vi.waitFor(() => expect(chooser()).not.toBeNull())
    // Finds the list item around a code; the chooser is looked up anew on each call, so this works
    // for later openings too.
    const row = (code: string) => within(chooser()!).getByText(code).closest('li')! as HTMLElement
    await user.click(within(row('TV21A001M')).getByRole('checkbox'))
    // The tick puts the row at 1 and the raise makes it 2, which becomes the line's quantity.
    await user.click(within(row('TV21A001M')).getByLabelText('增加'))
    await user.click(within(chooser()!).getByText('确定'))
    expect(lines(app)).toEqual(['TV21A001M×2'])

    // The code again: the line's own list, at what the basket holds; no second look-up.
    await enter(app, 'TV21A001')
    // Entering TV21A001 asks the gateway again, so two posts stand here before the chooser opens.
    await vi.waitFor(() => expect(gw.postsOf(SKU)).toHaveLength(2))
    await vi.waitFor(() => expect(chooser()).not.toBeNull())
    await user.click(within(row('TV21A001M')).getByRole('checkbox'))
    // The ticked row starts at the 2 already in the basket. One raise gives 3, and the confirmed 3
    // replaces the old quantity; adding it would have made 5. With one TV21A001L the total is 4.
    expect(row('TV21A001M').querySelector('.goods-stepper__value')!.textContent).toBe('2')
    await user.click(within(row('TV21A001M')).getByLabelText('增加'))
    await user.click(within(row('TV21A001L')).getByRole('checkbox'))
    await user.click(within(chooser()!).getByText('确定'))
    expect(lines(app)).toEqual(['TV21A001M×3', 'TV21A001L×1'])
    expect(total(app)).toBe('选中4件商品')

    // The line's code matches the line and its list.
    await enter(app, 'tv21a001m')
    await vi.waitFor(() => expect(chooser()).not.toBeNull())
    // Leaving the chooser by cancel changes nothing in the basket.
    await user.click(within(chooser()!).getByText('取消'))
    expect(lines(app)).toEqual(['TV21A001M×3', 'TV21A001L×1'])
  })
})

describe('quantities', () => {
  it('"-" at 1 asks before the line goes; cancel keeps it', async () => {
    const app = await open()
    await enter(app, 'TV21A009M')
    await vi.waitFor(() => expect(lines(app)).toHaveLength(1))
    const user = userEvent.setup()
    // This refusal covers the first question only. The second tap on minus, with no answer set for
    // it here, removes the line.
    fake.feedback.answerModal({ confirm: false })
    await user.click(within(app.page()).getByLabelText('减少'))
    await vi.waitFor(() => expect(fake.feedback.modals).toEqual([{ title: '提示', content: '是否清除该商品？' }]))
    expect(lines(app)).toEqual(['TV21A009M×1'])
    await user.click(within(app.page()).getByLabelText('减少'))
    await vi.waitFor(() => expect(lines(app)).toEqual([]))
    expect(total(app)).toBe('选中0件商品')
  })
})

describe('the order sheet and the save', () => {
  // Gives a basket with one piece of TV21A009M, the least a loan can start with. Arguments left
  // out fall back to the defaults of open.
  async function withLine(type?: string, mode?: string): Promise<AppTest> {
    const app = await open(type, mode)
    await enter(app, 'TV21A009M')
    await vi.waitFor(() => expect(lines(app)).toHaveLength(1))
    return app
  }
  const start = (app: AppTest) => userEvent.setup().click(within(app.page()).getByText('发起借货'))

  it('asks for goods first', async () => {
    const app = await open()
    await start(app)
    expect(toasts()).toEqual(['请选择需要借货的商品'])
    // With an empty basket the orders are not even requested.
    expect(gw.postsOf(ORDERS)).toEqual([])
  })

  it('shows 25 orders ten at a time every 500 ms, and an opening never gets the rows of the one before', async () => {
    gw.on(ORDERS, () => orderRows(25))
    const app = await withLine()
    await start(app)
    await vi.waitFor(() => expect(shownOrders()).toBe(10))
    // 300 ms is short of the 500 ms step, so the second batch must not have come yet.
    await new Promise((r) => setTimeout(r, 300))
    expect(shownOrders()).toBe(10)
    await vi.waitFor(() => expect(shownOrders()).toBe(20), { timeout: 1000 })
    // The last batch holds only the remaining five.
    await vi.waitFor(() => expect(shownOrders()).toBe(25), { timeout: 1000 })

    await userEvent.setup().click(within(orderSheet()).getByText('关闭'))
    // Of these 12 orders 10 are shown and 2 are still due when the sheet is closed.
    gw.on(ORDERS, () => orderRows(12))
    await start(app)
    await vi.waitFor(() => expect(shownOrders()).toBe(10))
    gw.on(ORDERS, () => orderRows(3))
    await userEvent.setup().click(within(orderSheet()).getByText('关闭'))
    await start(app)
    await vi.waitFor(() => expect(shownOrders()).toBe(3))
    // Waits longer than one 500 ms step. If the batch due from the opening before were still to
    // arrive, the count would rise above 3.
    await new Promise((r) => setTimeout(r, 700))
    expect(shownOrders()).toBe(3)
  })

  it('without orders says so and closes', async () => {
    gw.on(ORDERS, () => [])
    const app = await withLine()
    await start(app)
    await vi.waitFor(() => expect(toasts()).toContain('未找到相关的试衣订单'))
    // The sheet is closed again, so the toast is all that remains.
    expect(screen.queryByRole('dialog', { name: '选择试衣订单' })).toBeNull()
  })

  it('sends nothing before an order is ticked, also after a tick of an earlier opening', async () => {
    const app = await withLine()
    const user = userEvent.setup()
    await start(app)
    await vi.waitFor(() => expect(shownOrders()).toBe(3))
    await user.click(within(orderSheet()).getByText('SY1001'))
    await user.click(within(orderSheet()).getByText('关闭'))
    // The sheet was closed with SY1001 ticked. Opening it again must drop that tick, or the submit
    // below would send the earlier order.
    await start(app)
    await vi.waitFor(() => expect(shownOrders()).toBe(3))
    await user.click(within(orderSheet()).getByText('提交'))
    expect(toasts().at(-1)).toBe('请先选择需要关联的试衣订单')
    expect(gw.postsOf(SAVE_BORROW)).toEqual([])
  })

  // A face-to-face loan goes on to its detail page, with the id taken from Data in the save's
  // answer; one by carrier goes to the general success page.
  it.each<[string, string, string, string]>([
    ['face to face from a shop', '商铺', '面对面借货', pagePath('/pages/prod/borrowDetail', { gId: 'borrow-1', selectType: '商铺' })],
    ['by carrier', '仓库', '物流', '/pages/prod/success'],
  ])('saved %s, replaces the basket once, however often she taps', async (_, type, mode, next) => {
    const app = await withLine(type, mode)
    const user = userEvent.setup()
    await start(app)
    await vi.waitFor(() => expect(shownOrders()).toBe(3))
    await user.click(within(orderSheet()).getByText('SY1001'))
    const submit = within(orderSheet()).getByText('提交')
    // Both taps are started together without waiting for the first to be answered, and a single
    // post must result.
    await Promise.all([user.click(submit), user.click(submit)])
    await app.waitForPage(next)
    // SY1001 stands for o-2, ReceiveGid is the gId the page was opened with, and AdjustQty is the
    // line's quantity.
    expect(gw.postsOf(SAVE_BORROW).map((p) => p.envelope.ObjectData)).toEqual([
      { KivPreOrderGid: 'o-2', ReceiveType: type, ReceiveGid: 'sender-1', DetailModels: [{ SkuGid: 'sku-9', AdjustQty: 1 }], BorrowType: mode },
    ])
    expect(fake.pages.calls).toEqual([{ op: 'redirectTo', url: next }])
    // The goods page stays underneath and the basket is gone from the stack, so going back does
    // not return to a saved basket. The stack lists paths without their query.
    expect(app.stack()).toEqual(['/pages/prod/prod', next.split('?')[0]])
  })

  it('a refused save shows its message under a layer for 1600 ms and keeps the sheet and its choice', async () => {
    gw.on(SAVE_BORROW, () => ({ Status: 'Fail', Message: 'TV21A009M 库存不足，最多可借0件' }))
    const app = await withLine()
    const user = userEvent.setup()
    await start(app)
    await vi.waitFor(() => expect(shownOrders()).toBe(3))
    await user.click(within(orderSheet()).getByText('SY1002'))
    await user.click(within(orderSheet()).getByText('提交'))
    await vi.waitFor(() => expect(toasts()).toContain('TV21A009M 库存不足，最多可借0件'))
    expect(app.page().querySelector('.borrow__layer')).not.toBeNull()
    await vi.waitFor(() => expect(app.page().querySelector('.borrow__layer')).toBeNull(), { timeout: 2000 })
    gw.on(SAVE_BORROW, () => ({ Status: 'Success', Message: '', Data: 'b-2' }))
    await user.click(within(orderSheet()).getByText('提交'))
    await app.waitForPage('/pages/prod/borrowDetail')
    expect(gw.postsOf(SAVE_BORROW).map((p) => p.envelope.ObjectData.KivPreOrderGid)).toEqual(['o-3', 'o-3'])
    const [refused, next] = gw.postsOf(SAVE_BORROW).map((p) => p.headers['Idempotency-Key'])
    expect(next).not.toBe(refused)
  })

  it('a save whose answer was lost goes again under the same key from the sheet she still sees', async () => {
    let lost = true
    gw.on(SAVE_BORROW, () => (lost ? ((lost = false), gw.transportFailure()) : { Status: 'Success', Message: '', Data: 'b-2' }))
    const app = await withLine()
    const user = userEvent.setup()
    await start(app)
    await vi.waitFor(() => expect(shownOrders()).toBe(3))
    await user.click(within(orderSheet()).getByText('SY1002'))
    await user.click(within(orderSheet()).getByText('提交'))
    await vi.waitFor(() => expect(toasts()).toContain('网络错误'))
    await user.click(within(orderSheet()).getByText('提交'))
    await app.waitForPage('/pages/prod/borrowDetail')
    const [first, again] = gw.postsOf(SAVE_BORROW).map((p) => p.headers['Idempotency-Key'])
    expect(first).toMatch(/^"[0-9a-f]{32}"$/)
    expect(again).toBe(first)
  })
})
