import { fireEvent, within } from '@testing-library/vue'
import type { PreOrderSkuLine, PushGoods } from '@contract/domains/KivAsst.KivOrderDomain'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import type { AppTest } from '@/test/app'
import { installGateway, type FakeGateway } from '@/test/gateway'
import { renderOnTop, storeSession } from '@/test/session'

const D = 'KivAsst.KivOrderDomain'
const PUSH = `${D}.PropellingOrder`
const NOTE = '注：直购转试衣客订商品为顾客购买商品，推送即默认顾客确认购买并出库，顾客须退款商品在APP订单详情申请仅退款即可'
/**
 * The recommended line comes first here on purpose of order: the page is expected to put the
 * customer's line ahead of it. `RealityQty` is 1 and 2, so the customer's line can show a count
 * that differs from a freshly ticked quantity of 1.
 */
const LINES: PreOrderSkuLine[] = [
  { Gid: 'R-1', IsAsstRecommend: '是', ShopName: '静安店', ProdName: '风衣', BarCode: 'TV1M', SalePrice: 0.2, SkuName: 'M', InvQty: 3, RealityQty: 1, SkuCode: 'TV1-M' },
  { Gid: 'B-1', IsAsstRecommend: '否', ShopName: '静安店', ProdName: '衬衫', BarCode: 'TV2S', SalePrice: 99.9, SkuName: 'S', InvQty: 5, RealityQty: 2, SkuCode: 'TV2-S' },
]

let fake: FakePlatform
let gw: FakeGateway
let answer: PushGoods | ReturnType<FakeGateway['exception']>

beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
  answer = { IsChangeOrder: '是', Details: LINES }
  gw.on(`${D}.GetPreOrderDetail`, () => ({ OrderStatus: '服务中' }))
  // Reads `answer` when the request arrives, not when the handler is registered, so a later
  // assignment in a test still takes effect.
  gw.on(`${D}.StartOrderList`, () => answer)
  gw.on(PUSH, () => ({ Status: 'Success', Message: '推送成功' }))
})

async function openPush(): Promise<AppTest> {
  const app = await renderOnTop('/pages/order/orderDetail?Gid=O-1', '/pages/order/bespeak?Gid=O-1')
  // Waits for the request only; tests that touch the lines wait for a product name as well.
  await vi.waitFor(() => expect(gw.postsOf(`${D}.StartOrderList`)).toHaveLength(1))
  return app
}
/**
 * A line's checkbox is named by its `BarCode`, such as 'TV1M', not by its product name.
 */
const tick = (app: AppTest, code: string) => fireEvent.click(within(app.page()).getByRole('checkbox', { name: code }))
const total = (app: AppTest) => app.page().querySelector('.bespeak__total')!.textContent
/**
 * Limits a search to the section around the given heading, which is needed because both groups can
 * hold the same kinds of buttons and texts.
 */
const group = (app: AppTest, name: string) => within(within(app.page()).getByText(name).closest('section')!)

describe('push goods', () => {
  it('without recommended goods still shows their header', async () => {
    answer = { IsChangeOrder: '否', Details: [LINES[1]] }
    const app = await openPush()
    await vi.waitFor(() => expect(within(app.page()).getByText('推荐商品')).toBeTruthy())
    expect(group(app, '推荐商品').queryAllByRole('checkbox')).toEqual([])
    expect(within(app.page()).queryByText(NOTE)).toBeNull()
  })

  it('shows the customer’s goods with the note, then the recommended goods', async () => {
    const app = await openPush()
    expect(gw.postsOf(`${D}.StartOrderList`)[0].envelope.ObjectData).toBe('O-1')
    await vi.waitFor(() => expect(group(app, '客订商品').getByText('衬衫')).toBeTruthy())
    expect(group(app, '客订商品').getByText(NOTE)).toBeTruthy()
    expect(group(app, '推荐商品').getByText('风衣')).toBeTruthy()
    expect(group(app, '推荐商品').queryByText(NOTE)).toBeNull()
    // Nothing is ticked yet, so the visit counts 1 and 2 do not enter the total.
    expect(total(app)).toBe('合计（0件货品）：￥0.00')
  })

  it('pushes the ticked lines, the customer’s first, and replaces itself by the detail', async () => {
    const app = await openPush()
    await vi.waitFor(() => expect(within(app.page()).getByText('风衣')).toBeTruthy())
    await tick(app, 'TV1M')
    // Scanning the code of a listed product ticks its existing line instead of adding another.
    fake.scanner.answer('TV2S')
    await fireEvent.click(within(app.page()).getByLabelText('扫码'))
    await vi.waitFor(() => expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['该商品已存在，已勾选']))
    await fireEvent.click(group(app, '客订商品').getByLabelText('增加'))
    // A line is ticked with quantity 1. The scan gives TV2S one piece and '增加' a second, so the
    // total is 2 × 99.90 + 1 × 0.20 = 200.00 for three pieces.
    expect(total(app)).toBe('合计（3件货品）：￥200.00')
    await fireEvent.click(within(app.page()).getByText('立即推送'))
    await vi.waitFor(() => expect(fake.pages.calls).toEqual([{ op: 'redirectTo', url: '/pages/order/orderDetail?Gid=O-1&firstClick=%E5%90%A6' }]))
    // R-1 was ticked first, yet B-1 leads the posted lines: the order follows the groups, not the
    // ticks.
    expect(gw.postsOf(PUSH)[0].envelope.ObjectData).toEqual({
      Gid: 'O-1',
      Skus: [
        { Gid: 'B-1', Quantity: 2, SalePrice: 99.9, SkuCode: 'TV2-S', BarCode: 'TV2S' },
        { Gid: 'R-1', Quantity: 1, SalePrice: 0.2, SkuCode: 'TV1-M', BarCode: 'TV1M' },
      ],
      Packages: [],
    })
    expect(fake.feedback.toasts.at(-1)).toEqual({ title: '推送成功', icon: 'success', duration: 2000 })
  })

  it('a push whose answer was timed out goes again under the same key when she taps again', async () => {
    let lost = true
    gw.on(PUSH, () => (lost ? ((lost = false), gw.status(504)) : { Status: 'Success', Message: '推送成功' }))
    const app = await openPush()
    await vi.waitFor(() => expect(within(app.page()).getByText('衬衫')).toBeTruthy())
    await tick(app, 'TV2S')
    await fireEvent.click(within(app.page()).getByText('立即推送'))
    await vi.waitFor(() => expect(gw.postsOf(PUSH)).toHaveLength(1))
    await vi.waitFor(() => expect(fake.feedback.toasts.at(-1)?.title).toBe('网络超时'))
    await fireEvent.click(within(app.page()).getByText('立即推送'))
    await vi.waitFor(() => expect(fake.pages.calls).toHaveLength(1))
    const [first, again] = gw.postsOf(PUSH).map((p) => p.headers['Idempotency-Key'])
    expect(first).toMatch(/^"[0-9a-f]{32}"$/)
    expect(again).toBe(first)
  })

  it('"-" at 1 unticks the line, which shows its visit count again', async () => {
    const app = await openPush()
    await vi.waitFor(() => expect(within(app.page()).getByText('衬衫')).toBeTruthy())
    await tick(app, 'TV2S')
    await fireEvent.click(group(app, '客订商品').getByLabelText('减少'))
    expect(within(app.page()).getByRole('checkbox', { name: 'TV2S' }).getAttribute('aria-checked')).toBe('false')
    // The unticked line falls back to its `RealityQty` of 2, not to the quantity 1 it had while
    // ticked.
    expect(group(app, '客订商品').getByText('2')).toBeTruthy()
  })

  it('a refused push keeps the ticks', async () => {
    gw.on(PUSH, () => ({ Status: 'Fail', Message: '推送数量不能大于库存数量' }))
    const app = await openPush()
    await vi.waitFor(() => expect(within(app.page()).getByText('衬衫')).toBeTruthy())
    await fireEvent.click(within(app.page()).getByRole('checkbox', { name: '全选' }))
    await fireEvent.click(within(app.page()).getByText('立即推送'))
    await vi.waitFor(() => expect(fake.feedback.toasts.at(-1)).toEqual({ title: '推送数量不能大于库存数量', icon: 'none' }))
    // '全选' ticked both lines with one piece each, 99.90 + 0.20 = 100.10, and the refusal must
    // leave that selection as it was.
    expect(total(app)).toBe('合计（2件货品）：￥100.10')
    expect(fake.pages.calls).toEqual([])
  })

  it('after a failed load shows no group and pushes nothing', async () => {
    // Set before opening, so the first load itself fails and there are no lines to tick.
    answer = gw.exception('订单不存在')
    const app = await openPush()
    await vi.waitFor(() => expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['订单不存在']))
    expect(within(app.page()).queryByText('客订商品')).toBeNull()
    expect(within(app.page()).queryByText('推荐商品')).toBeNull()
    await fireEvent.click(within(app.page()).getByText('立即推送'))
    // With nothing ticked the page answers by itself with this message, and the next check makes
    // sure no push was posted.
    expect(fake.feedback.toasts.at(-1)).toEqual({ title: '请选择需要推送的商品！', icon: 'none' })
    expect(gw.postsOf(PUSH)).toEqual([])
  })
})
