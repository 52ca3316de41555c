/*
 * Opens the outbound requisition page against a fake platform and a fake gateway and works it
 * through its DOM. The open helper registers the detail answer, renders the page and waits for the
 * data; the tests then step, type or scan quantities and read back the steppers, toasts, posted
 * envelopes and page calls. Both fakes are rebuilt before each test, so a list of toasts or posts
 * covers one test. A gateway answer has to be registered before the action that asks for it.
 */
import { fireEvent, within } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { parsePath } from '@contract/pagePath'
import type { NeedLine } from '@contract/domains/KivAsst.KivNeedDomain'
import type { PreDelivery } from '@contract/domains/KivAsst.KivAsstInvDomain'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { renderApp, type AppTest } from '@/test/app'
import { installGateway, type FakeGateway } from '@/test/gateway'
import { storeSession } from '@/test/session'

const DETAIL = 'KivAsst.KivAsstInvDomain.GetNeedDeliveryDetail'
const CONFIRM = 'KivAsst.KivAsstInvDomain.ConfirmOutStock'

let fake: FakePlatform
let gw: FakeGateway

/**
 * The overrides are spread last, so they win over the defaults. Barcode may be undefined to build
 * a line that has no code.
 */
const line = (Gid: string, Barcode: string | undefined, ReceiveQty: number, fields: Partial<NeedLine> = {}): NeedLine => ({
  Gid,
  Barcode,
  ProdName: `商品${Gid}`,
  ProdAttr: 'M',
  SalePrice: 199,
  ReceiveQty,
  ...fields,
})
const HEADER: PreDelivery = {
  Gid: 'N1',
  NeedStatus: '待处理',
  NeedNo: 'XQ100',
  BusinessType: '退仓出库',
  CreateDate: '2026-05-01 10:00:00',
  ReceiveName: 'Trevano 华东中心仓',
  Receiver: '钱立伟',
  ReceiveArea: '江苏省苏州市',
  ReceiverAddress: '花桥镇商务大道88号',
}

beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
})

/**
 * The detail answer is registered first because the page asks for it while opening. The status
 * text then tells that the answer has been drawn, so a caller passing another header waits for
 * that header's status.
 */
async function open(lines: NeedLine[], header: PreDelivery = HEADER): Promise<AppTest> {
  gw.on(DETAIL, () => ({ listdetails: lines, PreDelivery: header }))
  const app = await renderApp('/pages/inv/outDetail?Gid=N1')
  // While the element is absent, reading textContent of null throws, and waitFor retries after a
  // throw just as after a failed expectation.
  await vi.waitFor(() => expect(app.page().querySelector('.need-detail__status')!.textContent).toBe(header.NeedStatus))
  return app
}
/**
 * Limited to the line list, so a stepper elsewhere is not counted. The result is empty when the
 * lines are drawn without steppers.
 */
const quantities = (app: AppTest) => [...app.page().querySelectorAll('.need-detail__lines .goods-stepper__value')].map((el) => Number(el.textContent))
const toasts = () => fake.feedback.toasts
/**
 * Gives undefined when no toast was shown, which is how the tables below write "no toast".
 */
const lastToast = () => toasts().at(-1)?.title
/**
 * The field is cleared first, since typing would otherwise add to the text left by an earlier
 * entry. userEvent.type reads { and [ as the start of a key name, so codes passed here must not
 * hold them unescaped.
 */
async function typeCode(app: AppTest, code: string) {
  const field = within(app.page()).getByPlaceholderText('输入商品款号') as HTMLInputElement
  await userEvent.clear(field)
  if (code) await userEvent.type(field, code)
  await fireEvent.click(within(app.page()).getByRole('button', { name: '录入' }))
}
const row = (app: AppTest, i: number) => within(app.page().querySelectorAll<HTMLElement>('.goods-row')[i])
/**
 * Looked up in the whole document, not inside the page element. Queries on it throw while the
 * dialog is closed, so the tests wait for its checkboxes before using it.
 */
const chooser = () => within(document.querySelector<HTMLElement>('[aria-label="存在相同编号的商品"]')!)

describe('outbound requisition details', () => {
  it('asks with the Gid and starts every line at 1, the receiver address joined', async () => {
    const app = await open([line('L1', 'A1', 3), line('L2', 'B2', 2)])
    expect(gw.postsOf(DETAIL)[0].envelope.ObjectData).toBe('N1')
    // The due quantities are 3 and 2, yet both steppers begin at 1: the user has to count up to
    // the due number.
    expect(quantities(app)).toEqual([1, 1])
    await fireEvent.click(within(app.page()).getByText('收货方信息'))
    await vi.waitFor(() => expect(within(app.page()).getByText('收货地址：江苏省苏州市花桥镇商务大道88号')).toBeTruthy())
  })

  // A missing part of the address counts as empty text. getByText compares the whole string, so
  // the second case also proves that neither "undefined" nor "null" follows the colon.
  it.each([
    ['no area', { ReceiveArea: undefined }, '收货地址：花桥镇商务大道88号'],
    ['neither', { ReceiveArea: undefined, ReceiverAddress: null }, '收货地址：'],
  ])('the receiver address with %s', async (_, fields, shown) => {
    const app = await open([], { ...HEADER, ...fields } as PreDelivery)
    await fireEvent.click(within(app.page()).getByText('收货方信息'))
    await vi.waitFor(() => expect(within(app.page()).getByText(shown)).toBeTruthy())
  })

  // Case and blanks are ignored on both sides: "tv21a 001s" and "TV21 A001S" both come down to
  // TV21A001S. In the first row the matching line goes from 1 to 2 and the other one stays, giving
  // [2, 1].
  it.each([
    // typed text, the line codes, which line goes up (-1: none), the toast
    ['tv21a 001s', ['TV21A001S', 'TV21A002M'], 0, undefined],
    ['  tv21a001s  ', ['TV21A001S'], 0, undefined],
    ['TV21A001S', ['TV21 A001S'], 0, undefined],
    ['TV21A003', ['TV21A001S'], -1, '业务单不存在该货品'],
    // A field of blanks is looked for like a code; a line without a code is never found.
    ['   ', [''], -1, '业务单不存在该货品'],
  ])('a typed code %j finds the line of the same letters and digits', async (typed, codes, raised, toast) => {
    // An empty string in the table becomes a line without a Barcode. A due quantity of 3 leaves
    // room for the one step up from 1.
    const app = await open(codes.map((c, i) => line(`L${i}`, c || undefined, 3)))
    await typeCode(app, typed)
    expect(quantities(app)).toEqual(codes.map((_, i) => (i === raised ? 2 : 1)))
    expect(lastToast()).toBe(toast)
    // The field keeps the text exactly as typed, whether or not a line was found.
    expect((within(app.page()).getByPlaceholderText('输入商品款号') as HTMLInputElement).value).toBe(typed)
  })

  it('an empty field says "商品款号不能为空"', async () => {
    const app = await open([line('L1', 'A1', 3)])
    await typeCode(app, '')
    expect(toasts()).toEqual([{ title: '商品款号不能为空', icon: 'none' }])
  })

  // A scan is matched more strictly than typed text: case is ignored but blanks count, so
  // TV21A001S misses "TV21 A001S", which the typed search above finds.
  it.each([
    ['tv21a001s', 'TV21A001S', 2, undefined],
    ['TV21A001S', 'TV21 A001S', 1, '业务单不存在该货品'],
  ])('a scanned code %j finds %j only when they differ in case alone', async (scanned, code, quantity, toast) => {
    const app = await open([line('L1', code, 3)])
    fake.scanner.answer(scanned)
    await fireEvent.click(within(app.page()).getByRole('button', { name: '扫码' }))
    await vi.waitFor(() => expect(fake.scanner.calls).toEqual([{ onlyFromCamera: true }]))
    await vi.waitFor(() => expect(quantities(app)).toEqual([quantity]))
    expect(lastToast()).toBe(toast)
  })

  it('a cancelled scan changes and shows nothing', async () => {
    const app = await open([line('L1', 'A1', 3)])
    // No scanner answer is set beforehand, and that stands for the cancelled scan.
    await fireEvent.click(within(app.page()).getByRole('button', { name: '扫码' }))
    await vi.waitFor(() => expect(fake.scanner.calls).toHaveLength(1))
    expect(quantities(app)).toEqual([1])
    expect(toasts()).toEqual([])
  })

  // L1 is due 2: "-" leaves it at 1 without a toast, the first "+" gives 2 and the second is
  // refused. L2 is due 0 but also starts at 1, so its lower bound is 0: the first "-" reaches it
  // and the second changes nothing.
  it('"+" stops at the due quantity, "-" at 1, dimmed there; a line due 0 can be brought to 0', async () => {
    const app = await open([line('L1', 'A1', 2), line('L2', 'B2', 0)])
    const minus = (i: number) => fireEvent.click(row(app, i).getByRole('button', { name: '减少' }))
    const plus = (i: number) => fireEvent.click(row(app, i).getByRole('button', { name: '增加' }))
    expect(row(app, 0).getByRole('button', { name: '减少' }).className).toContain('dimmed')
    await minus(0)
    expect(quantities(app)).toEqual([1, 1])
    await plus(0)
    await plus(0)
    expect(quantities(app)).toEqual([2, 1])
    expect(toasts()).toEqual([{ title: '出库数量不能大于应发数量', icon: 'none' }])
    // A typed code raises the line by one under the same limit as "+", so at 2 of 2 it is refused
    // with the same text.
    await typeCode(app, 'A1')
    expect(lastToast()).toBe('出库数量不能大于应发数量')
    await minus(1)
    await minus(1)
    expect(quantities(app)).toEqual([2, 0])
  })

  it('ships only with every line at its due quantity, once, and shows the requisition anew 800 ms later', async () => {
    // At the starting quantities [1, 1] one line is below its due number and the other above it.
    // Two entries of a1 bring L1 to 3 and one "-" brings L2 to 0, after which the shipment may go
    // out.
    const app = await open([line('L1', 'A1', 3), line('L2', 'B2', 0)])
    const ship = () => fireEvent.click(within(app.page()).getByRole('button', { name: '确认发货' }))
    await ship()
    expect(toasts()).toEqual([{ title: '出库数量必须等于应发数量', icon: 'none' }])
    expect(gw.postsOf(CONFIRM)).toEqual([])

    await typeCode(app, 'a1')
    await typeCode(app, 'a1')
    await fireEvent.click(row(app, 1).getByRole('button', { name: '减少' }))
    gw.on(CONFIRM, () => ({ Status: 'Success', Message: '发货成功' }))
    // The clock is faked only now, because userEvent waits on real timers between keystrokes and
    // the entries above would hang.
    vi.useFakeTimers()
    try {
      await ship()
      // This tap comes while the first request is under way. The one after the success toast falls
      // in the 800 ms before the redirect; neither may send a second shipment.
      await ship()
      await vi.advanceTimersByTimeAsync(0)
      expect(lastToast()).toBe('发货成功')
      await ship()
      await vi.advanceTimersByTimeAsync(799)
      expect(fake.pages.calls).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
    } finally {
      // Done in finally, so that a failed expectation does not leave the faked clock to the tests
      // that follow.
      vi.useRealTimers()
    }
    expect(gw.postsOf(CONFIRM).map((p) => p.envelope.ObjectData)).toEqual([
      { Gid: 'N1', detailModels: [{ Gid: 'L1', Quantity: 3, ReceiveQty: 3 }, { Gid: 'L2', Quantity: 0, ReceiveQty: 0 }] },
    ])
    expect(toasts().at(-1)).toEqual({ title: '发货成功', icon: 'success' })
    // The URL is parsed before comparing, so the check does not hang on how the query is encoded.
    // Redirecting to the same path with the same Gid is what shows the requisition anew.
    expect(fake.pages.calls.map((c) => [c.op, parsePath(c.url!)])).toEqual([['redirectTo', { path: '/pages/inv/outDetail', query: { Gid: 'N1' } }]])
  })

  it('a refused shipment shows the message, changes nothing and can be sent again', async () => {
    // With no lines, the rule that every line must be at its due quantity holds by itself, so the
    // request goes out with an empty detailModels.
    const app = await open([])
    gw.on(CONFIRM, () => ({ Status: 'Fail', Message: '库存不足：A1' }))
    await fireEvent.click(within(app.page()).getByRole('button', { name: '确认发货' }))
    await vi.waitFor(() => expect(toasts().at(-1)).toEqual({ title: '库存不足：A1', icon: 'none', duration: 2000 }))
    // A second post proves that the guard against double taps is lifted after a refusal.
    await fireEvent.click(within(app.page()).getByRole('button', { name: '确认发货' }))
    await vi.waitFor(() => expect(gw.postsOf(CONFIRM)).toHaveLength(2))
    expect(gw.postsOf(CONFIRM)[0].envelope.ObjectData).toEqual({ Gid: 'N1', detailModels: [] })
    expect(fake.pages.calls).toEqual([])
  })

  // The completion time may come from ModifyDate or from ReceiverDate; the second and third rows
  // fill one of them each.
  it.each([
    ['执行中', { SendDate: '2026-05-02 10:00:00' }, ['发货时间： 2026-05-02 10:00:00']],
    ['已完成', { SendDate: '2026-05-02 10:00:00', ModifyDate: '2026-05-05 10:00:00' }, ['发货时间： 2026-05-02 10:00:00', '完成时间： 2026-05-05 10:00:00']],
    ['已完成', { SendDate: '2026-05-02 10:00:00', ReceiverDate: '2026-05-06 10:00:00' }, ['发货时间： 2026-05-02 10:00:00', '完成时间： 2026-05-06 10:00:00']],
  ])('a "%s" requisition shows what was shipped and no controls', async (status, times, shown) => {
    const app = await open([line('L1', 'A1', 2)], { ...HEADER, NeedStatus: status, ...times })
    expect(within(app.page()).queryByPlaceholderText('输入商品款号')).toBeNull()
    expect(within(app.page()).queryByRole('button', { name: '确认发货' })).toBeNull()
    expect(quantities(app)).toEqual([])
    expect(row(app, 0).getByText('已发数量：X2')).toBeTruthy()
    const info = [...app.page().querySelectorAll('.need-detail__info .need-detail__row')].map((el) => el.textContent!.trim())
    // The first three info rows are left out of the comparison; what follows them must be exactly
    // the listed times, in this order.
    expect(info.slice(3)).toEqual(shown)
  })

  describe('the same-code chooser', () => {
    // L1 and L2 share a code and differ by shop. L3 has another code and shows that the chooser
    // leaves other lines alone.
    const twoOfOneCode = [line('L1', 'A1', 2, { ShopName: '静安店' }), line('L2', 'A1', 3, { ShopName: '徐汇店' }), line('L3', 'B2', 1)]

    it('opens with the lines of a code; confirmed untouched, it leaves both as they were', async () => {
      const app = await open(twoOfOneCode)
      // L2 is raised to 2 first, so that a chooser putting its rows back to 1 on an untouched
      // confirm would be noticed.
      await fireEvent.click(row(app, 1).getByRole('button', { name: '增加' }))
      await typeCode(app, 'a1')
      await vi.waitFor(() => expect(chooser().getAllByRole('checkbox')).toHaveLength(2))
      expect(chooser().getByText('静安店')).toBeTruthy()
      await fireEvent.click(chooser().getByRole('button', { name: '确定' }))
      expect(quantities(app)).toEqual([1, 2, 1])
    })

    it('takes each returned quantity, also above the due one, which the shipment then refuses; an unticked row comes back as 1', async () => {
      const app = await open(twoOfOneCode)
      await fireEvent.click(row(app, 1).getByRole('button', { name: '增加' }))
      fake.scanner.answer('A1')
      await fireEvent.click(within(app.page()).getByRole('button', { name: '扫码' }))
      await vi.waitFor(() => expect(chooser().getAllByRole('checkbox')).toHaveLength(2))
      const [first, second] = chooser().getAllByRole('checkbox')
      await fireEvent.click(first)
      // Three steps take L1 from 1 to 4, past its due 2, since the chooser sets no upper limit
      // here. getByRole throws on several matches, so at this moment just the ticked row offers a
      // "+".
      for (let i = 0; i < 3; i++) await fireEvent.click(chooser().getByRole('button', { name: '增加' }))
      // Ticking and unticking L2 loses its earlier 2: it comes back as 1, unlike a row that was
      // not touched.
      await fireEvent.click(second)
      await fireEvent.click(second)
      await fireEvent.click(chooser().getByRole('button', { name: '确定' }))
      expect(quantities(app)).toEqual([4, 1, 1])
      await fireEvent.click(within(app.page()).getByRole('button', { name: '确认发货' }))
      expect(toasts().at(-1)).toEqual({ title: '出库数量必须等于应发数量', icon: 'none' })
      expect(gw.postsOf(CONFIRM)).toEqual([])
    })

    it('"取消" changes no line', async () => {
      const app = await open(twoOfOneCode)
      await typeCode(app, 'A1')
      await vi.waitFor(() => expect(chooser().getAllByRole('checkbox')).toHaveLength(2))
      await fireEvent.click(chooser().getAllByRole('checkbox')[0])
      // The chooser counts on its own copy of the quantities: the ticked row is raised there, but
      // the lines change on "确定" alone.
      await fireEvent.click(chooser().getByRole('button', { name: '增加' }))
      await fireEvent.click(chooser().getByRole('button', { name: '取消' }))
      expect(quantities(app)).toEqual([1, 1, 1])
      // It opens again for the next entry.
      await typeCode(app, 'A1')
      await vi.waitFor(() => expect(chooser().getAllByRole('checkbox')).toHaveLength(2))
    })
  })
})
