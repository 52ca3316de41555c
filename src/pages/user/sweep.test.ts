import { fireEvent, within } from '@testing-library/vue'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { renderApp, type AppTest } from '@/test/app'
import { installGateway, type FakeGateway } from '@/test/gateway'
import { storeSession } from '@/test/session'
import { pagePath } from '@contract/pagePath'

const SHOW = 'KivAsst.KivOrderDomain.AsstOfflineCashier'
const COLLECT = 'KivAsst.KivOrderDomain.SaveToCollectMoney'
/**
 * Holds an ampersand and percent escapes on purpose. The text must reach the gateway unchanged,
 * neither cut at the ampersand nor decoded once too often on its way through the page address.
 */
const SCANNED = 'PAY-1&x=%E4%BD%A0'

let fake: FakePlatform
let gw: FakeGateway
let app: AppTest

beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
  gw.on(SHOW, () => ({ OrderNo: 'FK2026030001', OrderQty: 3, PayAmount: 268.5 }))
})

async function open(): Promise<void> {
  app = await renderApp(pagePath('/pages/user/sweep', { Gid: SCANNED }))
}
const page = () => within(app.page())
const button = () => page().getByRole('button', { name: '确认收款' }) as HTMLButtonElement

describe('offline cashier', () => {
  it('shows the scanned payment order as it comes, sent as the scanned text', async () => {
    await open()
    await vi.waitFor(() => expect(page().getByText('付款单号：FK2026030001')).toBeTruthy())
    expect(page().getByText('商品数量：3')).toBeTruthy()
    expect(app.page().textContent).toContain('合计收款：￥268.5')
    expect(gw.postsOf(SHOW)[0].envelope.ObjectData).toBe(SCANNED)
  })

  it('holds "确认收款" back until the payment order has loaded, also after a failed load', async () => {
    // Replaces the answer from beforeEach for this test, and has to do so before the page opens
    // and loads.
    gw.on(SHOW, () => gw.exception('付款单不存在'))
    await open()
    await vi.waitFor(() => expect(fake.feedback.toasts.map((t) => t.title)).toContain('付款单不存在'))
    expect(button().disabled).toBe(true)
    await fireEvent.click(button())
    expect(gw.postsOf(COLLECT)).toEqual([])
  })

  it.each([
    ['a text', 'abc', '合计收款：￥'],
    ['a negative amount', -268.5, '合计收款：￥-268.5'],
    ['zero', 0, '合计收款：￥0'],
    ['no amount', undefined, '合计收款：￥'],
  ])('holds "确认收款" back with %s as the amount', async (_case, PayAmount, shown) => {
    gw.on(SHOW, () => ({ OrderNo: 'FK2026030001', OrderQty: 3, PayAmount }))
    await open()
    await vi.waitFor(() => expect(page().getByText('付款单号：FK2026030001')).toBeTruthy())
    expect(app.page().querySelector('.sweep__card')!.lastElementChild!.textContent).toBe(shown)
    expect(button().disabled).toBe(true)
    await fireEvent.click(button())
    expect(gw.postsOf(COLLECT)).toEqual([])
  })

  it('shows the amount with at most two decimals', async () => {
    gw.on(SHOW, () => ({ OrderNo: 'FK2026030001', OrderQty: 2, PayAmount: 0.1 + 0.2 }))
    await open()
    await vi.waitFor(() => expect(app.page().textContent).toContain('合计收款：￥0.3'))
    expect(app.page().textContent).not.toContain('0.30000000000000004')
    expect(button().disabled).toBe(false)
  })

  it('on success toasts, restarts alone on the success page, and goes home from there', async () => {
    gw.on(COLLECT, () => ({ Status: 'Success', Message: '收款成功' }))
    await open()
    await vi.waitFor(() => expect(button().disabled).toBe(false))
    await fireEvent.click(button())
    // A second press while the first receipt is under way must not collect twice; the count of one
    // request below proves it.
    await fireEvent.click(button())
    await app.waitForPage('/pages/user/paySuccess')
    expect(gw.postsOf(COLLECT)).toHaveLength(1)
    expect(fake.feedback.toasts).toContainEqual({ title: '收款成功', icon: 'success', duration: 1500 })
    expect(app.stack()).toEqual(['/pages/user/paySuccess'])
    // With the success page alone on the stack there is no cashier page to return to, so back
    // leaves the app.
    expect(app.pressBack()).toBe('exit')
    await fireEvent.click(page().getByText('回到首页'))
    await vi.waitFor(() => expect(fake.pages.calls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/order/order' }))
  })

  it('a refused receipt shows its message and the button works again', async () => {
    gw.on(COLLECT, () => ({ Status: 'Fail', Message: '该付款单已收款' }))
    await open()
    await vi.waitFor(() => expect(button().disabled).toBe(false))
    await fireEvent.click(button())
    await vi.waitFor(() => expect(fake.feedback.toasts).toContainEqual({ title: '该付款单已收款', icon: 'none', duration: 1500 }))
    expect(app.currentPath()).toBe('/pages/user/sweep')
    // The message can appear while loading is still shown, so the second press waits until loading
    // has ended.
    await vi.waitFor(() => expect(fake.feedback.loading).toBe(false))
    await fireEvent.click(button())
    await vi.waitFor(() => expect(gw.postsOf(COLLECT)).toHaveLength(2))
  })
})
