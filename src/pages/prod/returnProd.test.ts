import userEvent from '@testing-library/user-event'
import { screen, within } from '@testing-library/vue'
import { pagePath } from '@contract/pagePath'
import { newReturnForm, type ReturnForm } from '@/common/goods/returnForm'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import type { AppTest } from '@/test/app'
import { installGateway, type FakeGateway } from '@/test/gateway'
import { page, RETURNABLE, SEND_RETURN, stockRow } from '@/test/goods'
import { renderOnTop, storeSession } from '@/test/session'

let fake: FakePlatform
let gw: FakeGateway
let rows: unknown[]

/**
 * The & and # in the name check that the form survives the trip through the query; the name comes
 * back out in the request for the lines.
 */
const FORM: ReturnForm = { ...newReturnForm(), ReceiverType: '仓库', ReceiveName: '浦东仓 & 1#', ReceiveGid: 'w-1', SendName: '林晓雯' }

beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
  // The two numbers are pieces held and pieces free, and a line offers the smaller: a offers 3 of
  // 5, b and c offer 2, and d offers 0 and so is not listed.
  rows = [
    stockRow('a', 'TV21A001S', 5, 3, { SkuGid: 's-1' }),
    // The same SKU from a second shop.
    stockRow('b', 'TV21A001S', 2, 2, { SkuGid: 's-1', ShopName: '徐汇店' }),
    stockRow('c', 'TV21A002M', 2, 2),
    stockRow('d', 'TV21A003M', 4, 0),
  ]
  gw.on(RETURNABLE, () => page(rows))
  // The answer carries two ids: the hand-over page is opened with AsstProdGid, the result page
  // with ParcelGid.
  gw.on(SEND_RETURN, () => ({ Status: 'Success', Message: '提交成功', Data: { AsstProdGid: 'r-1', ParcelGid: 'parcel-1' } }))
})

// The return form under the lines; its own calls are not what is tested here.
const open = (form: ReturnForm | string = FORM) =>
  renderOnTop('/pages/prod/success', pagePath('/pages/prod/returnProd', { returnData: typeof form === 'string' ? form : JSON.stringify(form) }))
const toasts = () => fake.feedback.toasts.map((t) => t.title)
const keysOf = (method: string) => gw.postsOf(method).map((p) => p.headers['Idempotency-Key'])
const shown = (app: AppTest) =>
  [...app.page().querySelectorAll('.goods-row')].map((r) => {
    const ticked = r.querySelector('[role="checkbox"]')!.getAttribute('aria-checked') === 'true'
    const qty = r.querySelector('.goods-stepper__value')?.textContent ?? r.querySelector('.return-lines__stock')!.textContent
    return `${r.querySelector('.goods-row__code')!.textContent}${ticked ? '✓' : ''} ${qty}`
  })
const rowOf = (app: AppTest, i: number) => app.page().querySelectorAll<HTMLElement>('.goods-row')[i]
const total = (app: AppTest) => app.page().querySelector('.return-lines__total')!.textContent
async function enter(app: AppTest, code: string): Promise<void> {
  const user = userEvent.setup()
  await user.clear(within(app.page()).getByPlaceholderText('请输入商品款号'))
  await user.type(within(app.page()).getByPlaceholderText('请输入商品款号'), code)
  await user.click(within(app.page()).getByText('录入'))
}
async function loaded(app: AppTest): Promise<void> {
  await vi.waitFor(() => expect(shown(app)).toHaveLength(3))
}

describe('the lines', () => {
  it('are her stock for the form’s party, each offering the smaller of held and free pieces', async () => {
    const app = await open()
    await loaded(app)
    expect(gw.postsOf(RETURNABLE)[0].envelope.ObjectData).toEqual({ CurrentPage: 1, PageSize: 9999999, ReceiveType: '仓库', ReceiveShopName: '浦东仓 & 1#' })
    expect(shown(app)).toEqual(['TV21A001S 3', 'TV21A001S 2', 'TV21A002M 2'])
    await userEvent.setup().click(within(rowOf(app, 0)).getByRole('checkbox'))
    // A tick starts at 1 piece, not at the full 3 on offer, and the total counts pieces.
    expect(shown(app)[0]).toBe('TV21A001S✓ 1/3')
    expect(total(app)).toBe('选中1件商品')
  })

  // Both cases end in the same empty page, but the toast about empty stock belongs to an answer
  // without rows; rows that merely offer nothing stay silent.
  it.each([
    ['no rows', () => [], ['您的库存暂无货品']],
    ['rows that offer nothing', () => [stockRow('d', 'X', 4, 0)], []],
  ])('show "暂无还货商品" for %s', async (_, answer, said) => {
    rows = answer()
    const app = await open()
    // The answer has come once the loading indicator is gone.
    await vi.waitFor(() => expect(fake.feedback.log.some((e) => e.kind === 'hideLoading' || e.kind === 'toast')).toBe(true))
    // A short pause so that a late toast would still be caught by the exact comparison that
    // follows.
    await new Promise((r) => setTimeout(r, 20))
    expect(toasts()).toEqual(said)
    expect(within(app.page()).getByText('暂无还货商品')).toBeTruthy()
    await enter(app, 'X')
    // With no lines at all the message differs from the one for an unknown code in a filled list,
    // 您的仓库内无此商品.
    expect(toasts().at(-1)).toBe('没有需要还货的商品')
  })

  it('a form that is no JSON is refused without a call', async () => {
    await open('{"ReceiverType":')
    // The exact list also shows that nothing else is reported after the refusal.
    expect(toasts()).toEqual(['参数有误，请联系管理员'])
    expect(gw.postsOf(RETURNABLE)).toEqual([])
  })
})

describe('ticks, quantities and codes', () => {
  it('"+" stops at the offered quantity; "-" at 1 asks before it gives the line up', async () => {
    const app = await open()
    await loaded(app)
    const user = userEvent.setup()
    // Line b offers 2: the tick gives 1/2, the first plus 2/2, and the second plus is refused with
    // the toast.
    const row = rowOf(app, 1)
    await user.click(within(row).getByRole('checkbox'))
    await user.click(within(row).getByLabelText('增加'))
    await user.click(within(row).getByLabelText('增加'))
    expect(toasts()).toEqual(['还货数量不能大于库存数量'])
    await user.click(within(row).getByLabelText('减少'))
    // Queued before the tap that raises the question, and used up by it; the line then stays at
    // 1/2.
    fake.feedback.answerModal({ confirm: false })
    await user.click(within(row).getByLabelText('减少'))
    await vi.waitFor(() => expect(fake.feedback.modals).toEqual([{ title: '提示', content: '是否放弃还货？' }]))
    expect(shown(app)[1]).toBe('TV21A001S✓ 1/2')
    // No answer is queued for this second question, so the test relies on the fake confirming by
    // default. The line loses its tick and shows its whole offer of 2 again.
    await user.click(within(row).getByLabelText('减少'))
    await vi.waitFor(() => expect(shown(app)[1]).toBe('TV21A001S 2'))
  })

  it('a typed code ticks its line, then raises it, up to what it offers', async () => {
    const app = await open()
    await loaded(app)
    // Lower case and surrounding spaces still match the line. The three entries run from ticked at
    // 1, to 2, to a refusal, since c offers 2.
    await enter(app, '  tv21a002m ')
    await enter(app, 'TV21A002M')
    await enter(app, 'TV21A002M')
    expect(toasts()).toEqual(['该商品已存在，已勾选', '该商品已存在，还货数量已加1', '还货数量不能大于库存数量'])
    expect(shown(app)[2]).toBe('TV21A002M✓ 2/2')
    await enter(app, 'TV21A009M')
    expect(toasts().at(-1)).toBe('您的仓库内无此商品')
  })

  it('a scanned code is shown, then entered; a scan without a result says so', async () => {
    const app = await open()
    await loaded(app)
    // The answers are queued and used in order, one per scan.
    fake.scanner.answer(' TV21A002M ')
    fake.scanner.answer('')
    const user = userEvent.setup()
    await user.click(within(app.page()).getByLabelText('扫码'))
    // The code appears without its spaces, followed by the same message that typing it gives, so a
    // scan goes through the same entry rules.
    await vi.waitFor(() => expect(toasts()).toEqual(['TV21A002M', '该商品已存在，已勾选']))
    await user.click(within(app.page()).getByLabelText('扫码'))
    await vi.waitFor(() => expect(toasts().at(-1)).toBe('条形码识别失败，请重试'))
    expect(fake.scanner.calls).toEqual([{ onlyFromCamera: true }, { onlyFromCamera: true }])
  })

  it('a code two lines share opens the chooser, whose answer goes to each line by its own Gid, within what it offers', async () => {
    const app = await open()
    await loaded(app)
    await enter(app, 'TV21A001S')
    const chooser = await vi.waitFor(() => screen.getByRole('dialog', { name: '存在相同编号的商品' }))
    // Opening the chooser changes nothing in the list; ticks move there on 确定.
    expect(shown(app)).toEqual(['TV21A001S 3', 'TV21A001S 2', 'TV21A002M 2'])
    const user = userEvent.setup()
    // Both entries carry the same code, so the shop name is what tells them apart.
    const second = within(chooser).getByText('徐汇店').closest('li')! as HTMLElement
    await user.click(within(second).getByRole('checkbox'))
    for (let i = 0; i < 3; i++) await user.click(within(second).getByLabelText('增加'))
    // The tick gives 1 and three pluses make 4: the chooser itself does not stop at the offer of
    // 2. The limit is applied on confirming, which cuts 4 to 2 and says so.
    expect(second.querySelector('.goods-stepper__value')!.textContent).toBe('4/2')
    await user.click(within(chooser).getByText('确定'))
    expect(shown(app)).toEqual(['TV21A001S 3', 'TV21A001S✓ 2/2', 'TV21A002M 2'])
    expect(toasts().at(-1)).toBe('还货数量不能大于库存数量')
    expect(total(app)).toBe('选中2件商品')
  })
})

describe('sending', () => {
  const ship = (app: AppTest) => userEvent.setup().click(within(app.page()).getByText('出货'))

  it('asks for goods first', async () => {
    const app = await open()
    await loaded(app)
    await ship(app)
    expect(toasts()).toEqual(['请选择需要还货的商品！'])
    expect(gw.postsOf(SEND_RETURN)).toEqual([])
  })

  // The delivery type decides the next page and which id it gets: face to face leads to the
  // hand-over with the return's id, both courier types to the result page with the parcel's id.
  it.each<[string, string, string]>([
    ['face to face, to its hand-over', '面对面还货', pagePath('/pages/prod/returnDetail', { gId: 'r-1', selectType: '仓库' })],
    ['by her own courier, to the result page with the parcel', '线下快递下单', pagePath('/pages/prod/success', { gId: 'parcel-1' })],
    ['by a courier booked online, likewise', '线上顺丰下单', pagePath('/pages/prod/success', { gId: 'parcel-1' })],
  ])('sent %s, once however often she taps', async (_, DeliveryType, next) => {
    const app = await open({ ...FORM, DeliveryType })
    await loaded(app)
    const user = userEvent.setup()
    await user.click(within(rowOf(app, 0)).getByRole('checkbox'))
    await user.click(within(rowOf(app, 0)).getByLabelText('增加'))
    await user.click(within(rowOf(app, 2)).getByRole('checkbox'))
    expect(total(app)).toBe('选中3件商品')
    // Both taps are started together, so the second can land while the first request is still
    // open; a single post must result.
    await Promise.all([ship(app), ship(app)])
    await app.waitForPage(next)
    expect(gw.postsOf(SEND_RETURN)).toHaveLength(1)
    // A partial match, so other fields may travel too. The one delivery type fills both ReturnType
    // and DeliverType, and the unticked line b is missing although it shares its SKU with a.
    expect(gw.postsOf(SEND_RETURN)[0].envelope.ObjectData).toMatchObject({
      ReceiveType: '仓库',
      ReceiveName: '浦东仓 & 1#',
      ReturnType: DeliveryType,
      DeliverType: DeliveryType,
      detailModels: [
        { Gid: 'a', ProdGid: 'p-a', SkuGid: 's-1', RequestQty: 2 },
        { Gid: 'c', ProdGid: 'p-c', SkuGid: 's-c', RequestQty: 1 },
      ],
    })
    // A redirect replaces the lines page, so going back does not return to a list that was already
    // sent.
    expect(fake.pages.calls).toEqual([{ op: 'redirectTo', url: next }])
  })

  it('a refused return shows its message under a mask for 1600 ms and keeps the ticks', async () => {
    gw.on(SEND_RETURN, () => ({ Status: 'Fail', Message: '还货数量不能大于库存数量' }))
    const app = await open()
    await loaded(app)
    await userEvent.setup().click(within(rowOf(app, 2)).getByRole('checkbox'))
    await ship(app)
    await vi.waitFor(() => expect(toasts()).toEqual(['还货数量不能大于库存数量']))
    expect(app.page().querySelector('.return-lines__mask')).not.toBeNull()
    await vi.waitFor(() => expect(app.page().querySelector('.return-lines__mask')).toBeNull(), { timeout: 2000 })
    expect(shown(app)[2]).toBe('TV21A002M✓ 1/2')
    await ship(app)
    await vi.waitFor(() => expect(gw.postsOf(SEND_RETURN)).toHaveLength(2))
    // A refusal is a clear answer: what she sends next is a return of its own.
    const [first, second] = keysOf(SEND_RETURN)
    expect(second).not.toBe(first)
  })

  it('a return whose answer was lost goes again under the same key when she taps again', async () => {
    let lost = true
    gw.on(SEND_RETURN, () =>
      lost ? ((lost = false), gw.transportFailure('request:fail timeout')) : { Status: 'Success', Message: '提交成功', Data: { AsstProdGid: 'r-1', ParcelGid: 'parcel-1' } },
    )
    const app = await open({ ...FORM, DeliveryType: '线下快递下单' })
    await loaded(app)
    await userEvent.setup().click(within(rowOf(app, 2)).getByRole('checkbox'))
    await ship(app)
    await vi.waitFor(() => expect(toasts()).toContain('网络错误'))
    await ship(app)
    await app.waitForPage(pagePath('/pages/prod/success', { gId: 'parcel-1' }))
    const [first, again] = keysOf(SEND_RETURN)
    expect(first).toMatch(/^"[0-9a-f]{32}"$/)
    expect(again).toBe(first)
  })
})

describe('the result page', () => {
  // The parcel id in the query decides both the message and whether 查看详情 is offered; the last
  // column is null where there is no parcel to show.
  it.each<[string, string, string, string | null]>([
    ['after a return by courier', pagePath('/pages/prod/success', { gId: 'parcel-1' }), '货品已出库，等待对方签收', pagePath('/pages/package/packageDetail', { Gid: 'parcel-1' })],
    ['after a borrow by carrier', '/pages/prod/success', '开单成功，等待对方发货', null],
  ])('%s', async (_, path, message, details) => {
    const app = await renderOnTop('/pages/prod/prod', path)
    expect(within(app.page()).getByText(message)).toBeTruthy()
    const user = userEvent.setup()
    if (details) {
      await user.click(within(app.page()).getByText('查看详情'))
      await app.waitForPage('/pages/package/packageDetail')
      expect(fake.pages.calls).toEqual([{ op: 'redirectTo', url: details }])
      return
    }
    expect(within(app.page()).queryByText('查看详情')).toBeNull()
    await user.click(within(app.page()).getByText('返回首页'))
    await app.waitForPage('/pages/order/order')
    // The order page is a tab, so it is reached with switchTab and not with a redirect.
    expect(fake.pages.calls).toEqual([{ op: 'switchTab', url: '/pages/order/order' }])
  })
})
