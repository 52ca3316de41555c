import { fireEvent, within } from '@testing-library/vue'
import { pagePath, parsePath } from '@contract/pagePath'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { buildOrderInfo } from '@/pages/order/orderInfo'
import type { AppTest } from '@/test/app'
import { installGateway } from '@/test/gateway'
import { SESSION, renderOnTop, storeSession } from '@/test/session'

let fake: FakePlatform
/**
 * The nickname contains & and %, which would break the path unless they are encoded; the tests
 * expect it back unchanged.
 */
const ORDER = { Gid: 'O-1', OrderNo: 'SY0001', AsstGid: SESSION.UserGid, CustomerGid: 'C-1', NickName: '苏晴&100%', HeadUrl: '', CustomerLabel: '职场、简约' }

beforeEach(() => {
  fake = fakePlatform()
  const gw = installGateway(fake)
  gw.on('KivAsst.KivOrderDomain.GetPreOrderDetail', () => ({}))
  storeSession()
})

const open = (order: object = ORDER): Promise<AppTest> =>
  renderOnTop('/pages/order/orderDetail?Gid=O-1', pagePath('/pages/order/orderSuccess', { OrderInfo: buildOrderInfo(order) }))
const tap = (app: AppTest, text: string) => fireEvent.click(within(app.page()).getByText(text))

describe('order success', () => {
  it('shows the customer of the finished order', async () => {
    const app = await open()
    const page = within(app.page())
    expect(page.getByText('订单已完成')).toBeTruthy()
    expect(page.getByText('苏晴&100%')).toBeTruthy()
    expect([...app.page().querySelectorAll('.label-chips__chip')].map((l) => l.textContent)).toEqual(['职场', '简约'])
  })

  // Splitting an empty string still yields one empty item, so this guards against a single blank
  // chip.
  it('shows no chips for a customer without labels', async () => {
    const app = await open({ ...ORDER, CustomerLabel: '' })
    expect(app.page().querySelectorAll('.label-chips__chip')).toHaveLength(0)
  })

  // The log is read-only when the order's AsstGid differs from the logged-in user's. Query values
  // are text, hence 'true' and 'false' as strings.
  it.each([
    ['her own order', SESSION.UserGid, 'false'],
    ['another assistant’s order', 'A-2', 'true'],
  ])('"添加服务日志" of %s opens the log, read-only %s', async (_, AsstGid, readOnly) => {
    const app = await open({ ...ORDER, AsstGid })
    await tap(app, '添加服务日志')
    await app.waitForPage('/pages/custom/serviceLog')
    expect(parsePath(fake.pages.calls[0].url!).query).toEqual({
      receiveName: '苏晴&100%',
      customGid: 'C-1',
      asstGid: AsstGid,
      kivPreOrderGid: 'O-1',
      kivOrderNo: 'SY0001',
      ifServiceLogReadOnly: readOnly,
    })
  })

  it('"查看详情" shows the order in place of this page', async () => {
    const app = await open()
    await tap(app, '查看详情')
    await vi.waitFor(() => expect(fake.pages.calls).toEqual([{ op: 'redirectTo', url: '/pages/order/orderDetail?Gid=O-1' }]))
    await app.waitForPage('/pages/order/orderDetail')
    // The detail appears twice: one was already below, and the redirect puts another in place of
    // the success page.
    expect(app.stack()).toEqual(['/pages/order/orderDetail', '/pages/order/orderDetail'])
  })

  it('"回到首页" goes to the order list', async () => {
    const app = await open()
    await tap(app, '回到首页')
    await app.waitForPage('/pages/order/order')
    expect(fake.pages.calls).toEqual([{ op: 'switchTab', url: '/pages/order/order' }])
  })
})
