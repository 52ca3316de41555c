/*
 * Renders the inbound requisition detail page on a fake platform and gateway, then checks the
 * requests it sends and the text it draws. The sender answer is the same for all tests and is
 * registered before each one. The details answer is left to each test, because the status varies
 * and one test needs the call to fail. The handlers must be in place before the page is rendered,
 * since opening it sends both requests.
 */
import { fireEvent, within } from '@testing-library/vue'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { renderApp, type AppTest } from '@/test/app'
import { installGateway, type FakeGateway } from '@/test/gateway'
import { storeSession } from '@/test/session'

const DETAILS = 'KivAsst.KivNeedDomain.GetKivNeedDetails'
const SENDER = 'KivAsst.KivNeedDomain.GetSendData'

let fake: FakePlatform
let gw: FakeGateway

const LINE = { Gid: 'L1', ProdImageUrl: '/img/p.png', ProdName: '真丝衬衫', Barcode: 'TV21A001S', ProdAttr: 'S', SalePrice: 159, ReceiveQty: 2, ConfirmSendQty: 1 }
const RECEIPT = { NeedNo: 'XQ001', BusinessType: '调拨入库', CreateDate: '2026-05-01 10:00:00', ReceiverDate: '2026-05-04 10:00:00' }

beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
  gw.on(SENDER, () => ({ SendName: 'Trevano 华东中心仓', SendUserName: '钱立伟', SendPhone: '13916200201', SendAddress: '江苏省苏州市昆山市花桥镇', ExpressName: '顺丰速运', ExpressNo: 'SF1' }))
})

/**
 * Puts the status into the receipt and returns only once the product name is drawn, so callers can
 * check the lines without waiting. The Gid is escaped in the path: N%261 has to reach the gateway
 * as N&1, not be cut at the ampersand.
 */
async function open(status: string): Promise<AppTest> {
  gw.on(DETAILS, () => ({ Details: [LINE], Receipt: { ...RECEIPT, NeedStatus: status } }))
  const app = await renderApp('/pages/inv/inDetail?Gid=N%261&Type=入库需求单')
  await vi.waitFor(() => expect(within(app.page()).getByText('真丝衬衫')).toBeTruthy())
  return app
}
/**
 * Keeps document order, so comparing the whole array also catches a row that is misplaced or
 * should not be there.
 */
const texts = (app: AppTest) => [...app.page().querySelectorAll('.need-detail__info .need-detail__row')].map((el) => el.textContent)

describe('inbound requisition details', () => {
  it('asks for the lines and the sender with the Gid as it came, and shows both', async () => {
    const app = await open('执行中')
    expect(gw.postsOf(DETAILS)[0].envelope.ObjectData).toBe('N&1')
    expect(gw.postsOf(SENDER)[0].envelope.ObjectData).toBe('N&1')
    expect(app.page().querySelector('.need-detail__status')!.textContent).toBe('执行中')
    const side = app.page().querySelector('.goods-row__side')!.textContent
    expect(side).toContain('应收数量：X2')
    expect(side).toContain('已发货数：X1')
    expect(within(app.page()).getByText('尺码：S')).toBeTruthy()
    await fireEvent.click(within(app.page()).getByText('发货方信息'))
    await vi.waitFor(() => expect(within(app.page()).getByText('发货操作人：钱立伟')).toBeTruthy())
    expect(within(app.page()).getByText('物流单号：SF1')).toBeTruthy()
  })

  // The receipt carries a ReceiverDate in all three cases. A pending requisition must leave it
  // out, and the other two show the same date under different labels.
  it.each([
    ['待处理', []],
    ['执行中', ['收货时间： 2026-05-04 10:00:00']],
    ['已完成', ['完成时间： 2026-05-04 10:00:00']],
  ])('a "%s" requisition shows its own times', async (status, extra) => {
    const app = await open(status)
    expect(texts(app)).toEqual(['业务单号： XQ001', '业务类型： 调拨入库', '创建时间： 2026-05-01 10:00:00', ...extra])
  })

  it('a failed details call leaves the lines blank while the sender fills', async () => {
    gw.on(DETAILS, () => gw.exception('需求单不存在'))
    // Rendered directly because open would wait for a product line that never appears here.
    const app = await renderApp('/pages/inv/inDetail?Gid=N1')
    await vi.waitFor(() => expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['需求单不存在']))
    await fireEvent.click(within(app.page()).getByText('发货方信息'))
    await vi.waitFor(() => expect(within(app.page()).getByText('发货方：Trevano 华东中心仓')).toBeTruthy())
    expect(app.page().querySelectorAll('.goods-row')).toHaveLength(0)
  })
})
