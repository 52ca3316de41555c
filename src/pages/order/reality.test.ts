/*
 * Exercises the page where the goods for a visit are chosen: loading the lines, changing counts by
 * code, scan, stepper or stock picker, and confirming. The handlers return details and stock as
 * they are at request time, so a test replaces these before the request that reads them. The
 * helpers read the visible list, total and toasts, while sent gives the confirmed payloads, so
 * screen and request are checked against each other.
 */
import userEvent from '@testing-library/user-event'
import { fireEvent, within } from '@testing-library/vue'
import type { AsstInvLine, PreOrderSkuLine } from '@contract/domains/KivAsst.KivOrderDomain'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import type { AppTest } from '@/test/app'
import { installGateway, type FakeGateway } from '@/test/gateway'
import { renderOnTop, storeSession } from '@/test/session'

const D = 'KivAsst.KivOrderDomain'
let fake: FakePlatform
let gw: FakeGateway
let details: PreOrderSkuLine[]
let stock: AsstInvLine[]

const LINE_A: PreOrderSkuLine = { Gid: 'L-A', SkuGid: 'S-A', SkuCode: 'A-M', BarCode: 'AB12', ProdName: '真丝衬衫', SkuName: 'M', SalePrice: 33.33, InvQty: 3, MinUsableQty: 1, RealityQty: 2 }
/**
 * RealityQty 0 makes this the line with no visit count yet; the page lists it with 1, as the load
 * test shows.
 */
const LINE_B: PreOrderSkuLine = { Gid: 'L-B', SkuGid: 'S-B', SkuCode: 'B-S', BarCode: 'CD34', ProdName: '西裤', SkuName: 'S', SalePrice: 0.1, InvQty: 2, MinUsableQty: 2, RealityQty: 0 }

beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
  details = [LINE_A, LINE_B]
  stock = [
    { SkuGid: 'S-C', BarCode: 'EF56', ProdName: '风衣', SkuName: 'L', SalePrice: 0.2, InvQty: 5, UsableQty: 2 },
    { SkuGid: 'S-D', BarCode: 'GH78', ProdName: '毛衣', InvQty: 0, UsableQty: 0 },
  ]
  gw.on(`${D}.GetPreOrderDetail`, () => ({ OrderStatus: '待服务' }))
  gw.on(`${D}.QueryPreOrderDetail`, () => ({ Details: details }))
  gw.on(`${D}.GetAsstInvList`, () => ({ ReturnObject: stock }))
  gw.on(`${D}.ConfirmOrderServe`, () => ({ Status: 'Success', Message: '保存成功' }))
})

/**
 * Waits until as many rows are shown as details holds, so details has to be final before this
 * call.
 */
async function openReality(): Promise<AppTest> {
  const app = await renderOnTop('/pages/order/orderDetail?Gid=O-1', '/pages/order/reality?Gid=O-1')
  await vi.waitFor(() => expect(rows(app)).toHaveLength(details.length))
  return app
}
/** The visit list as "bar code × count". */
const rows = (app: AppTest) =>
  [...app.page().querySelectorAll('.reality__list .goods-row')].map(
    (r) => `${r.querySelector('.goods-row__code')!.textContent}×${r.querySelector('.goods-stepper__value')!.textContent}`,
  )
const total = (app: AppTest) => app.page().querySelector('.reality__total')!.textContent
/**
 * Finds a list row by a code contained in its text and scopes queries to it, because each row has
 * its own '减少' button. The code must be in the list.
 */
const row = (app: AppTest, code: string) => within([...app.page().querySelectorAll<HTMLElement>('.reality__list .goods-row')].find((r) => r.textContent!.includes(code))!)
const toastTitles = () => fake.feedback.toasts.map((t) => t.title)
const sent = () => gw.postsOf(`${D}.ConfirmOrderServe`).map((p) => p.envelope.ObjectData)

describe('visit goods', () => {
  it('loads the order’s goods with their counts and totals', async () => {
    const app = await openReality()
    expect(gw.postsOf(`${D}.QueryPreOrderDetail`)[0].envelope.ObjectData).toBe('O-1')
    expect(rows(app)).toEqual(['AB12×2', 'CD34×1'])
    // Two at 33.33 plus one at 0.1 gives 66.76 for 3 pieces.
    expect(total(app)).toBe('合计（3件商品）：￥66.76')
  })

  it('raises a line by its typed code and looks up a code no line has, upper-cased', async () => {
    const user = userEvent.setup()
    gw.on(`${D}.QueryAsstBarCodeData`, () => ({ Gid: 'S-E', SkuGid: 'S-E', SkuCode: 'E-L', BarCode: 'AB 13', SalePrice: 10, InvQty: 3, MinUsableQty: 3 }))
    const app = await openReality()
    const input = within(app.page()).getByPlaceholderText('输入商品款号')
    // Typed 'ab 12' has to match the line 'AB12', so neither case nor the space counts when
    // comparing with listed codes.
    await user.type(input, 'ab 12')
    await user.click(within(app.page()).getByText('录入'))
    expect(rows(app)).toEqual(['AB12×3', 'CD34×1'])
    // The count is now 3, equal to the line's InvQty of 3, so a further entry is refused with a
    // toast and no lookup.
    await user.click(within(app.page()).getByText('录入'))
    expect(toastTitles()).toEqual(['实际上门数不能大于库存数量'])

    await user.clear(input)
    await user.type(input, 'ab 13')
    await user.click(within(app.page()).getByText('录入'))
    // No listed line matches, so the gateway is asked. The lookup sends the code upper-cased but
    // keeps its space, and the found item goes on top with a count of 1.
    await vi.waitFor(() => expect(rows(app)).toEqual(['AB 13×1', 'AB12×3', 'CD34×1']))
    expect(gw.postsOf(`${D}.QueryAsstBarCodeData`)[0].envelope.ObjectData).toBe('AB 13')
    expect((input as HTMLInputElement).value).toBe('ab 13')
  })

  it('looks a scanned code up exactly as read; a cancelled scan does nothing', async () => {
    gw.on(`${D}.QueryAsstBarCodeData`, () => gw.exception('我的货品中没有该商品'))
    const app = await openReality()
    // A single scan answer is set, so the second scan below counts as cancelled: the scanner is
    // called twice but the gateway only once. Unlike typed text, 'zz 9' is sent without
    // upper-casing.
    fake.scanner.answer('zz 9')
    await fireEvent.click(within(app.page()).getByLabelText('扫码'))
    await vi.waitFor(() => expect(toastTitles()).toEqual(['我的货品中没有该商品']))
    expect(gw.postsOf(`${D}.QueryAsstBarCodeData`)[0].envelope.ObjectData).toBe('zz 9')
    await fireEvent.click(within(app.page()).getByLabelText('扫码'))
    expect(fake.scanner.calls).toEqual([{ onlyFromCamera: true }, { onlyFromCamera: true }])
    expect(gw.postsOf(`${D}.QueryAsstBarCodeData`)).toHaveLength(1)
  })

  it('takes a line off after "确定", sends it with 0 after the listed ones, and goes back', async () => {
    const app = await openReality()
    // Lowering a count of 1 would remove the line, so the page asks first. '取消' must leave the
    // count at 1.
    await fireEvent.click(row(app, 'CD34').getByLabelText('减少'))
    await fireEvent.click(within(document.body).getByText('取消'))
    expect(rows(app)).toEqual(['AB12×2', 'CD34×1'])
    await fireEvent.click(row(app, 'CD34').getByLabelText('减少'))
    expect(within(document.body).getByText('是否取消上门')).toBeTruthy()
    await fireEvent.click(within(document.body).getByText('确定'))
    expect(rows(app)).toEqual(['AB12×2'])
    await fireEvent.click(within(app.page()).getByText('确认'))
    await app.waitForPage('/pages/order/orderDetail')
    // The removed line is still sent, with Quantity 0 and after the lines that remain, so the
    // request names it explicitly and doesn't just leave it out.
    expect(sent()).toEqual([
      {
        Gid: 'O-1',
        Skus: [
          { Gid: 'L-A', Quantity: 2, SalePrice: 33.33, SkuCode: 'A-M', BarCode: 'AB12' },
          { Gid: 'L-B', Quantity: 0, SalePrice: 0.1, SkuCode: 'B-S', BarCode: 'CD34' },
        ],
      },
    ])
    expect(fake.feedback.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'success', duration: 2000 })
    expect(fake.pages.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('adds a picked stock row on top; a row she holds none of is not offered; the back key closes the picker', async () => {
    const app = await openReality()
    await fireEvent.click(within(app.page()).getByText('添加我的货品'))
    const picker = within(document.body.querySelector<HTMLElement>('.picker')!)
    await vi.waitFor(() => expect(picker.getByRole('checkbox', { name: 'EF56' })).toBeTruthy())
    expect(gw.postsOf(`${D}.GetAsstInvList`)[0].envelope.ObjectData).toEqual({ CurrentPage: 1, PageSize: 100 })
    expect(picker.queryByRole('checkbox', { name: 'GH78' })).toBeNull()
    expect(picker.getByText('2')).toBeTruthy() // offered at most what is free

    // With the picker open, the back key closes it and the page stays; 'kept' reports that no page
    // was left.
    expect(app.pressBack()).toBe('kept')
    expect(app.currentPath()).toBe('/pages/order/reality')
    // The picker is hidden by style and stays in the document, which is why the picker handle
    // taken earlier still works after it is reopened.
    await vi.waitFor(() => expect(document.body.querySelector<HTMLElement>('.picker')!.style.display).toBe('none'))

    await fireEvent.click(within(app.page()).getByText('添加我的货品'))
    await fireEvent.click(picker.getByRole('checkbox', { name: 'EF56' }))
    expect(picker.getByText('合计(1件商品)')).toBeTruthy()
    await fireEvent.click(picker.getByText('确定添加'))
    expect(rows(app)).toEqual(['EF56×1', 'AB12×2', 'CD34×1'])
    // The picked item adds one piece at 0.2, taking 66.76 to 66.96 and 3 pieces to 4.
    expect(total(app)).toBe('合计（4件商品）：￥66.96')
  })

  it('shows "暂无商品" when her stock offers nothing', async () => {
    stock = []
    const app = await openReality()
    await fireEvent.click(within(app.page()).getByText('添加我的货品'))
    await vi.waitFor(() => expect(within(document.body).getByText('暂无商品')).toBeTruthy())
  })

  // The setup runs before the page opens, because the lines are read on load. In the second case
  // RealityQty 2 exceeds InvQty 1, and the message names the SkuCode A-M. An undefined duration
  // matches a toast without one, as toEqual ignores undefined keys.
  it.each([
    ['no goods', () => (details = []), '请选择需要上门的商品！', undefined],
    ['a line over its stock', () => (details = [{ ...LINE_A, InvQty: 1 }]), 'A-M商品无库存！', 3000],
  ])('with %s confirms nothing', async (_, setup, title, duration) => {
    setup()
    const app = await openReality()
    await fireEvent.click(within(app.page()).getByText('确认'))
    expect(fake.feedback.toasts).toEqual([{ title, icon: 'none', duration }])
    expect(sent()).toEqual([])
  })

  // Both clicks hit the same button without waiting for the save in between, so the second must be
  // dropped while the first is being handled.
  it('a double tap on "确认" sends once and goes back once', async () => {
    const app = await openReality()
    const button = within(app.page()).getByText('确认')
    await fireEvent.click(button)
    await fireEvent.click(button)
    await vi.waitFor(() => expect(fake.pages.calls).toEqual([{ op: 'navigateBack', delta: 1 }]))
    expect(sent()).toHaveLength(1)
  })

  it('keeps everything when the gateway refuses, so she can confirm again', async () => {
    gw.on(`${D}.ConfirmOrderServe`, () => ({ Status: 'Fail', Message: 'A-M商品无库存！' }))
    const app = await openReality()
    await fireEvent.click(within(app.page()).getByText('确认'))
    await vi.waitFor(() => expect(toastTitles()).toEqual(['A-M商品无库存！']))
    expect(rows(app)).toEqual(['AB12×2', 'CD34×1'])
    expect(fake.pages.calls).toEqual([])
    // The block against double taps has to be lifted after a refusal; otherwise this second
    // confirm would never be sent.
    await fireEvent.click(within(app.page()).getByText('确认'))
    await vi.waitFor(() => expect(sent()).toHaveLength(2))
  })
})
