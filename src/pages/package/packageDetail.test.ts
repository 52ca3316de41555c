/*
 * Tests the parcel detail: its three parallel requests, the panels for sender and courier, the
 * rules for changing received quantities, and the confirmation of the receipt. Most tests go
 * through open, which sets the lines and the status and waits until the header shows that status.
 * Quantities are then changed by stepper, typed code, scan or chooser, and read back from the
 * lines. Throughout, a line starts at the pieces sent and may hold anything from 0 up to that
 * number.
 */
import { fireEvent, within } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { parsePath } from '@contract/pagePath'
import type { ParcelExpress, ParcelLine } from '@contract/domains/KivAsst.KivNeedDomain'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { renderApp, type AppTest } from '@/test/app'
import { installGateway, type FakeGateway } from '@/test/gateway'
import { storeSession } from '@/test/session'

const KEY = 'KivAsst.KivNeedDomain'
const DETAILS = `${KEY}.GetPreParcelDetails`
const SENDER = `${KEY}.GetParcelSendData`
const EXPRESS = `${KEY}.GetParcelExpress`
const CONFIRM = `${KEY}.SaveConfirmParcel`

let fake: FakePlatform
let gw: FakeGateway

/**
 * ConfirmSendQty is both the starting quantity and the upper bound of a line. No received quantity
 * is set by default; a test adds ConfirmReceiveQty where it matters.
 */
const line = (Gid: string, Barcode: string, ConfirmSendQty: number, fields: Partial<ParcelLine> = {}): ParcelLine => ({
  Gid,
  PreReceiptNo: `XQ-${Gid}`,
  DetailBusinessType: '调拨入库',
  DetailBusinessNo: '',
  ProdName: `商品${Gid}`,
  Barcode,
  ProdAttr: 'M',
  SalePrice: 199,
  ConfirmSendQty,
  ...fields,
})
/**
 * Has no BusinessStatus, so that each test adds the one it needs.
 */
const RECEIPT = { ParcelNo: 'BG001', CreateDate: '2026-05-01 10:00:00', SendDate: '2026-05-01 12:00:00', ReceiveDate: '2026-05-03 09:00:00' }

beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
  gw.on(SENDER, () => ({ SendName: 'Trevano 静安嘉里中心店', SendUserName: '何静', SendPhone: '13916200101', SendArea: '上海市静安区', SendAddress: '南京西路1515号' }))
  gw.on(EXPRESS, () => ({ ExpressName: '顺丰速运', ExpressNo: 'SF100', Express: { message: '', data: [{ context: '快件已到达', time: '2026-05-02 08:00:00' }, { context: '已收取快件', time: '2026-05-01 13:00:00' }] } }))
})

/**
 * Sets the details answer before rendering, as the page asks for it on opening. The header status
 * is filled from that answer, so seeing it there means the lines have arrived too.
 */
async function open(lines: ParcelLine[], status = '执行中', query = '?Gid=P1&type=入库包裹单'): Promise<AppTest> {
  gw.on(DETAILS, () => ({ Details: lines, Receipt: { ...RECEIPT, BusinessStatus: status } }))
  const app = await renderApp(`/pages/package/packageDetail${query}`)
  await vi.waitFor(() => expect(app.page().querySelector('.need-detail__status')!.textContent).toBe(status))
  return app
}
/**
 * Looks only inside the block of lines and returns numbers, in the order of the rows. The list is
 * empty when the lines have no steppers.
 */
const quantities = (app: AppTest) => [...app.page().querySelectorAll('.need-detail__lines .goods-stepper__value')].map((el) => Number(el.textContent))
const row = (app: AppTest, i: number) => within(app.page().querySelectorAll<HTMLElement>('.goods-row')[i])
/**
 * Searched from the document, not from the page element as the other helpers do. It throws when no
 * chooser is there.
 */
const chooser = () => within(document.querySelector<HTMLElement>('[aria-label="存在相同编号的商品"]')!)
const lastToast = () => fake.feedback.toasts.at(-1)?.title
const confirmButton = (app: AppTest) => within(app.page()).queryByRole('button', { name: '确认收货' })
/**
 * Clears the field first, because an earlier code may still be in it. An empty code is entered by
 * leaving the field cleared and pressing the button.
 */
async function typeCode(app: AppTest, code: string) {
  const field = within(app.page()).getByPlaceholderText('请输入商品款号') as HTMLInputElement
  await userEvent.clear(field)
  if (code) await userEvent.type(field, code)
  await fireEvent.click(within(app.page()).getByRole('button', { name: '录入' }))
}

describe('parcel detail', () => {
  it('asks for the lines, the sender and the courier at once, and shows each', async () => {
    // The lines are held: the other two calls go out and answer without waiting for them.
    let release: (() => void) | undefined
    const answer = { Details: [line('L1', 'A1', 2)], Receipt: { ...RECEIPT, BusinessStatus: '执行中' } }
    // The request stays open until the test calls release, which exists only once the page has
    // asked for the details.
    gw.on(DETAILS, () => new Promise((resolve) => (release = () => resolve(answer))))
    const app = await renderApp('/pages/package/packageDetail?Gid=P1&type=入库包裹单')
    // All three requests are out although the details have no answer yet, so none of them waits
    // for the lines.
    await vi.waitFor(() => expect(gw.posts.filter((p) => [DETAILS, SENDER, EXPRESS].includes(p.method))).toHaveLength(3))
    expect(gw.posts.filter((p) => p.method.startsWith(KEY)).every((p) => p.envelope.ObjectData === 'P1')).toBe(true)
    await fireEvent.click(within(app.page()).getByText('发货方信息'))
    await fireEvent.click(within(app.page()).getByText('物流信息'))
    // Area and street are joined without a space. The text appears while the lines are still held.
    await vi.waitFor(() => expect(within(app.page()).getByText('发货地址：上海市静安区南京西路1515号')).toBeTruthy())
    release!()
    await vi.waitFor(() => expect(quantities(app)).toEqual([2]))
    expect(within(app.page()).getByText('物流单号：SF100')).toBeTruthy()
    const nodes = [...app.page().querySelectorAll('.need-detail__node')]
    // Each tracking entry is one node, and only the top one, the latest arrival here, carries the
    // mark of the first.
    expect(nodes.map((n) => n.classList.contains('need-detail__node--first'))).toEqual([true, false])
    expect(within(app.page()).getByText('快件已到达')).toBeTruthy()
    expect(row(app, 0).getByText('需求单号：XQ-L1（ 调拨入库 ）')).toBeTruthy()
    // This line has an empty DetailBusinessNo, so only the label remains.
    expect(row(app, 0).getByText('原业务单号：')).toBeTruthy()
  })

  // Empty courier fields show as 暂无. With an empty list of steps the record's message gets a row
  // of its own; with no record at all that row is missing and only the label stays.
  it.each<[string, ParcelExpress | null, string[], boolean]>([
    ['no steps', { ExpressName: '', ExpressNo: '', Express: { message: '暂无物流轨迹', data: [] } }, ['物流公司：暂无', '物流单号：暂无', '物流信息：', '暂无物流轨迹'], false],
    ['no tracking record', { ExpressName: '顺丰速运', ExpressNo: 'SF1' }, ['物流公司：顺丰速运', '物流单号：SF1', '物流信息：'], false],
  ])('the courier panel with %s', async (_, answer, shown, hasSteps) => {
    gw.on(EXPRESS, () => answer)
    const app = await open([line('L1', 'A1', 1)])
    await fireEvent.click(within(app.page()).getByText('物流信息'))
    await vi.waitFor(() => expect(within(app.page()).getByText(shown[0])).toBeTruthy())
    // The courier panel is the second collapse item on the page.
    const panel = app.page().querySelectorAll('.van-collapse-item')[1]
    expect([...panel.querySelectorAll('.need-detail__row')].map((p) => p.textContent)).toEqual(shown)
    expect(panel.querySelectorAll('.van-step').length > 0).toBe(hasSteps)
  })

  // Steppers need 执行中, while code entry is hidden only for 已完成. The confirm button needs 执行中
  // together with the inbound kind, so a parcel opened without a kind cannot be confirmed.
  it.each([
    // status, type, code entry, steppers, received text, sign time, "确认收货"
    ['执行中', '入库包裹单', true, true, false, false, true],
    ['执行中', '出库包裹单', true, true, false, false, false],
    ['执行中', '', true, true, false, false, false],
    ['已完成', '入库包裹单', false, false, true, true, false],
    ['待签收', '入库包裹单', true, false, false, false, false],
  ])('%s, kind "%s": what it shows', async (status, kind, entry, steppers, received, signed, confirm) => {
    // 3 pieces are sent and 2 received, so the text X2 can only come from the received quantity.
    // An empty kind leaves the type out of the query altogether.
    const app = await open([line('L1', 'A1', 3, { ConfirmReceiveQty: 2 })], status, kind ? `?Gid=P1&type=${kind}` : '?Gid=P1')
    expect(!!within(app.page()).queryByPlaceholderText('请输入商品款号')).toBe(entry)
    expect(quantities(app).length > 0).toBe(steppers)
    // A received parcel shows what was received.
    expect(!!row(app, 0).queryByText('收货数量：X2')).toBe(received)
    expect(!!within(app.page()).queryByText(/^包裹签收时间：/)).toBe(signed)
    expect(!!confirmButton(app)).toBe(confirm)
  })

  // The receipt bounds: a line takes 0 up to the pieces sent, by every way in.
  it.each([
    // start (sent), the steps, the quantity after them, the last toast
    [3, ['+'], 3, '收货数量不能大于应收数量'],
    [3, ['code'], 3, '收货数量不能大于应收数量'],
    [3, ['-', 'code'], 3, undefined],
    [3, ['-', '-', '-', '-'], 0, undefined],
    [3, ['-', '-', '-', '+'], 1, undefined],
    [0, ['-'], 0, undefined],
    [0, ['+'], 0, '收货数量不能大于应收数量'],
  ] as const)('a line of %i sent, after %j, holds %i', async (start, steps, after, toast) => {
    // For 3 sent, a minus gives 2 and the code then brings it back to 3 without a toast; a plus or
    // the code straight at 3 is refused with one.
    const app = await open([line('L1', 'TV21A001S', start)])
    expect(quantities(app)).toEqual([start])
    for (const step of steps) {
      // The typed code differs from the barcode in case and has a space inside, and still finds
      // the line.
      if (step === 'code') await typeCode(app, 'tv21a 001s')
      else await fireEvent.click(row(app, 0).getByRole('button', { name: step === '+' ? '增加' : '减少' }))
    }
    expect(quantities(app)).toEqual([after])
    // Undefined means no toast at all, so a minus at 0 and a code that counts are both silent.
    expect(lastToast()).toBe(toast)
    expect(row(app, 0).getByRole('button', { name: '减少' }).className.includes('dimmed')).toBe(after === 0)
  })

  // A scanned code with a space inside finds nothing, although the same spacing is accepted when
  // typed.
  it.each([
    ['typed', '', 'SKU编码不能为空'],
    ['typed', 'B9', '业务单不存在该货品'],
    ['scanned', 'TV21A 001S', '业务单不存在该货品'],
  ])('a %s code %j: %s', async (how, code, toast) => {
    const app = await open([line('L1', 'TV21A001S', 3)])
    // Lowers the line to 2, so a code wrongly counted would show as 3 and not be hidden by the
    // upper bound.
    await fireEvent.click(row(app, 0).getByRole('button', { name: '减少' }))
    if (how === 'typed') await typeCode(app, code)
    else {
      fake.scanner.answer(code)
      await fireEvent.click(within(app.page()).getByRole('button', { name: '扫码' }))
      await vi.waitFor(() => expect(fake.scanner.calls).toHaveLength(1))
    }
    await vi.waitFor(() => expect(lastToast()).toBe(toast))
    expect(quantities(app)).toEqual([2])
  })

  it('receives once with the quantities set and opens the parcel again without its kind 800 ms later', async () => {
    const app = await open([line('L1', 'A1', 2), line('L2', 'B1', 0)])
    await fireEvent.click(row(app, 0).getByRole('button', { name: '减少' }))
    gw.on(CONFIRM, () => ({ Status: 'Success', Message: '收货成功' }))
    // The fake clock starts only once the page is open. The finally block puts the real one back
    // even if a check fails, so later tests don't run on a stopped clock.
    vi.useFakeTimers()
    try {
      await fireEvent.click(confirmButton(app)!)
      // The second tap follows at once; the single entry expected in the posts below shows that it
      // sent nothing.
      await fireEvent.click(confirmButton(app)!)
      // Moves no time, but lets the pending answer come through so that the toast is there.
      await vi.advanceTimersByTimeAsync(0)
      expect(fake.feedback.toasts.at(-1)).toEqual({ title: '收货成功', icon: 'success' })
      // At 799 ms the page must still be in place; the next millisecond completes the 800.
      await vi.advanceTimersByTimeAsync(799)
      expect(fake.pages.calls).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
    } finally {
      vi.useRealTimers()
    }
    // L1 was lowered from 2 to 1. L2 is sent with quantity 0 and not left out.
    expect(gw.postsOf(CONFIRM).map((p) => p.envelope.ObjectData)).toEqual([
      { Gid: 'P1', DetailModels: [{ Gid: 'L1', Quantity: 1, PreReceiptNo: 'XQ-L1' }, { Gid: 'L2', Quantity: 0, PreReceiptNo: 'XQ-L2' }] },
    ])
    // The new path has no type, and without one the confirm button is not offered.
    expect(fake.pages.calls.map((c) => [c.op, parsePath(c.url!)])).toEqual([['redirectTo', { path: '/pages/package/packageDetail', query: { Gid: 'P1' } }]])
  })

  it('a refused receipt shows the message and keeps the quantities', async () => {
    const app = await open([line('L1', 'A1', 2)])
    gw.on(CONFIRM, () => ({ Status: 'Fail', Message: '该包裹单已签收' }))
    // Lowered to 1, so that kept quantities can be told from a reloaded line, which would start at
    // 2 again.
    await fireEvent.click(row(app, 0).getByRole('button', { name: '减少' }))
    await fireEvent.click(confirmButton(app)!)
    await vi.waitFor(() => expect(fake.feedback.toasts.at(-1)).toEqual({ title: '该包裹单已签收', icon: 'none', duration: 2000 }))
    expect(quantities(app)).toEqual([1])
    expect(fake.pages.calls).toEqual([])
  })

  it('a details answer without lines leaves lines and header empty while the rest fills', async () => {
    // The answer has a receipt with a status but no Details, and the header stays blank all the
    // same. The open helper can't be used here, since it waits for that status.
    gw.on(DETAILS, () => ({ Receipt: { BusinessStatus: '执行中' } }))
    const app = await renderApp('/pages/package/packageDetail?Gid=P1&type=入库包裹单')
    await fireEvent.click(within(app.page()).getByText('发货方信息'))
    await vi.waitFor(() => expect(within(app.page()).getByText('发货人：何静')).toBeTruthy())
    expect(app.page().querySelector('.need-detail__status')!.textContent).toBe('')
    expect(app.page().querySelectorAll('.goods-row')).toHaveLength(0)
    expect(confirmButton(app)).toBeNull()
  })

  it.each([
    // the steps in the chooser (on the first row), the quantities after "确定"
    ['nothing', [], [2, 3]],
    ['a tick alone', ['tick'], [2, 3]],
    // Raised past what was sent, the line stops at it.
    ['a tick and three raises', ['tick', '+', '+', '+'], [3, 3]],
    // Unticked, the row comes back as 1 and is left alone.
    ['a tick, a raise and an untick', ['tick', '+', 'tick'], [2, 3]],
  ])('the chooser after %s sets %j', async (_, steps, after) => {
    // Two lines share the barcode A1, so the code alone can't tell which one is meant and the
    // chooser opens. The first line is lowered to 2, which leaves it one piece below its bound.
    const app = await open([line('L1', 'A1', 3, { ShopName: '静安店' }), line('L2', 'A1', 3, { ShopName: '徐汇店' })])
    await fireEvent.click(row(app, 0).getByRole('button', { name: '减少' }))
    await typeCode(app, 'a1')
    await vi.waitFor(() => expect(chooser().getAllByRole('checkbox')).toHaveLength(2))
    for (const step of steps) {
      // The lookup fails if several raise buttons are found, so it also relies on just the ticked
      // row having a stepper.
      if (step === 'tick') await fireEvent.click(chooser().getAllByRole('checkbox')[0])
      else await fireEvent.click(chooser().getByRole('button', { name: '增加' }))
    }
    await fireEvent.click(chooser().getByRole('button', { name: '确定' }))
    expect(quantities(app)).toEqual(after)
  })
})
