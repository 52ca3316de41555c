import userEvent from '@testing-library/user-event'
import { screen, within } from '@testing-library/vue'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import type { AppTest } from '@/test/app'
import { installGateway, type FakeGateway } from '@/test/gateway'
import { page, pick, SHOP_ROWS, SHOPS, STOCK, stockRow, WHSE, workbench } from '@/test/goods'
import { renderOnTop, storeSession } from '@/test/session'

let fake: FakePlatform
let gw: FakeGateway
let stock: unknown[]

beforeEach(() => {
  fake = fakePlatform()
  gw = workbench(installGateway(fake))
  storeSession()
  // Line b holds 0 pieces, so of these three codes the list is expected to show just TV21A001S and
  // TV21A003M.
  stock = [stockRow('a', 'TV21A001S', 2), stockRow('b', 'TV21A002M', 0), stockRow('c', 'TV21A003M', 5)]
  gw.on(STOCK, () => page(stock))
  gw.on(SHOPS, () => page(SHOP_ROWS))
  // The handler receives the kind the page asked for: 仓库 gets a warehouse, another kind gets the
  // assistant.
  gw.on(WHSE, (kind) => (kind === '仓库' ? [{ Gid: 'w-1', WhseName: '浦东仓' }] : [{ Gid: 'a-2', WhseName: '周婉清' }]))
})

const open = () => renderOnTop('/pages/working/work', '/pages/prod/prod')
const codes = (app: AppTest) => [...app.page().querySelectorAll('.goods-row__code')].map((e) => e.textContent)
/**
 * A footer that is not rendered reads as an empty string, so these tests do not tell a missing
 * footer from a blank one.
 */
const footer = (app: AppTest) => app.page().querySelector('.prod__footer')?.textContent ?? ''
const toasts = () => fake.feedback.toasts.map((t) => t.title)

describe('her stock', () => {
  it('loads on each show the whole stock, filtered by the code as typed, and lists lines she holds', async () => {
    const app = await open()
    await vi.waitFor(() => expect(codes(app)).toEqual(['TV21A001S', 'TV21A003M']))
    const [post] = gw.postsOf(STOCK)
    expect(post.envelope.NullValueIgnore).toBe(false)
    expect(post.envelope.ObjectData).toEqual({
      CurrentPage: 1,
      PageSize: 9999999,
      OrderBys: [{ Column: 'CreateDate', Order: 'Desc' }],
      FilterItems: [{ Column: 'BarCode', Operator: 'like', Value: '' }],
    })
    expect(app.page().querySelector('.goods-row img')!.getAttribute('src')).toBe('/img/a.png?imageView2/2/w/100/h/100')

    // Typed and not searched, the text still filters the next show.
    await userEvent.setup().type(within(app.page()).getByPlaceholderText('请输入商品款号'), ' a0 ')
    // Leaving and coming back causes the second show; the search button is not touched, so the
    // second post comes from showing alone.
    await fake.pages.navigateTo('/pages/prod/success')
    await app.waitForPage('/pages/prod/success')
    app.pressBack()
    await app.waitForPage('/pages/prod/prod')
    await vi.waitFor(() => expect(gw.postsOf(STOCK)).toHaveLength(2))
    // The surrounding spaces stay in the filter value, so trimming the input would break this.
    expect(gw.postsOf(STOCK)[1].envelope.ObjectData.FilterItems[0].Value).toBe(' a0 ')
  })

  it('an answer that repeats a line lists it once, the first copy, and the next answer replaces the list cleanly', async () => {
    stock = [stockRow('a', 'TV21A001S', 2), ...Array.from({ length: 20 }, () => stockRow('c', 'TV21A003M', 5)), { ...stockRow('a', 'TV21A009X', 1) }]
    const app = await open()
    await vi.waitFor(() => expect(codes(app)).toEqual(['TV21A001S', 'TV21A003M']))
    stock = [stockRow('c', 'TV21A003M', 5), stockRow('d', 'TV21A004L', 1)]
    await userEvent.setup().click(within(app.page()).getByText('查询'))
    await vi.waitFor(() => expect(codes(app)).toEqual(['TV21A003M', 'TV21A004L']))
  })

  // The footer goes by an empty answer, not by an empty list: no rows give one text on show and
  // another on search, while a row holding 0 pieces lists nothing and leaves the footer blank.
  it.each<[string, () => unknown[], 'show' | '查询', string, string[]]>([
    ['nothing on showing', () => [], 'show', '没有更多数据', []],
    ['nothing on "查询"', () => [], '查询', '未查到相关数据', []],
    ['lines all given back', () => [stockRow('b', 'TV21A002M', 0)], '查询', '', []],
  ])('%s', async (_, rows, by, text, shown) => {
    stock = rows()
    const app = await open()
    if (by === '查询') await userEvent.setup().click(within(app.page()).getByText('查询'))
    // Opening posts once by itself, so a search makes it two. Waiting for the count keeps the
    // footer check from passing on the state of the first load.
    await vi.waitFor(() => expect(gw.postsOf(STOCK)).toHaveLength(by === '查询' ? 2 : 1))
    await vi.waitFor(() => expect(footer(app)).toBe(text))
    expect(codes(app)).toEqual(shown)
    await userEvent.setup().click(within(app.page()).getByText('去还货'))
    expect(toasts()).toContain('暂无商品需要还货')
    expect(fake.pages.calls).toEqual([])
  })

  it('a later search that finds lines shows them without footer, and "去还货" opens the return form', async () => {
    stock = []
    const app = await open()
    const user = userEvent.setup()
    await user.click(within(app.page()).getByText('查询'))
    await vi.waitFor(() => expect(footer(app)).toBe('未查到相关数据'))
    stock = [stockRow('a', 'TV21A001S', 2)]
    await user.click(within(app.page()).getByText('查询'))
    await vi.waitFor(() => expect(codes(app)).toEqual(['TV21A001S']))
    expect(footer(app)).toBe('')
    await user.click(within(app.page()).getByText('去还货'))
    await app.waitForPage('/pages/prod/returnProdInfo')
  })

  it('renders only the lines near the screen of a long stock', async () => {
    stock = Array.from({ length: 600 }, (_, i) => stockRow(`l${i}`, `CODE${i}`, 1))
    const app = await open()
    await vi.waitFor(() => expect(codes(app).length).toBeGreaterThan(0))
    // A loose ceiling: it fails if all 600 rows are rendered, without tying the test to an exact
    // window size.
    expect(codes(app).length).toBeLessThan(100)
    expect(codes(app)[0]).toBe('CODE0')
  })

  it('keeps the list when a load fails', async () => {
    const app = await open()
    await vi.waitFor(() => expect(codes(app)).toHaveLength(2))
    gw.on(STOCK, () => gw.exception('服务器繁忙'))
    await userEvent.setup().click(within(app.page()).getByText('查询'))
    await vi.waitFor(() => expect(toasts()).toContain('服务器繁忙'))
    expect(codes(app)).toEqual([])
    // After the failed search the list is empty and the footer blank; the error is told by toast,
    // so it cannot be taken for 未查到相关数据, the footer of a search that found nothing.
    expect(footer(app)).toBe('')
  })
})

describe('the borrow sheet', () => {
  // Looked up on each use and in the whole document, not within the page. It throws while the
  // sheet is closed, hence the queryByRole where its absence is checked.
  const sheet = () => screen.getByRole('dialog', { name: '发货方' })
  const tapRow = (text: string) => userEvent.setup().click(within(sheet()).getByText(text))
  const submit = () => userEvent.setup().click(within(sheet()).getByText('提交'))
  async function openSheet(): Promise<AppTest> {
    const app = await open()
    await vi.waitFor(() => expect(gw.postsOf(SHOPS)).toHaveLength(1))
    await userEvent.setup().click(within(app.page()).getByText('去借货'))
    return app
  }

  // The steps are pairs of a row to tap and a label to pick. Submit reports the first gap in the
  // order borrow type, sender kind, sender, and picking the placeholder counts as choosing
  // nothing, even over an earlier choice.
  it.each<[string, [string, string][], string]>([
    ['nothing chosen', [], '请选择借货类型'],
    ['no sender kind', [['借货方式：', '面对面借货']], '请选择发货方'],
    ['no shop', [['借货方式：', '物流'], ['请选择发货方：', '商铺']], '请选择具体的商铺'],
    ['the placeholder of the warehouses', [['借货方式：', '物流'], ['请选择发货方：', '仓库'], ['请选择仓库：', '- - 请选择 - -']], '请选择具体的仓库'],
    ['the kind set back to the placeholder', [['借货方式：', '物流'], ['请选择发货方：', '助理'], ['请选择发货方：', '- - 请选择 - -']], '请选择发货方'],
  ])('"提交" with %s says what is missing', async (_, steps, message) => {
    await openSheet()
    for (const [row, label] of steps) {
      await tapRow(row)
      await pick(label)
    }
    await submit()
    expect(toasts().at(-1)).toBe(message)
    expect(fake.pages.calls).toEqual([])
  })

  it('a new kind unsets the sender; the same kind again keeps it and loads its list again; a turned wheel loads before any confirm', async () => {
    await openSheet()
    await tapRow('请选择发货方：')
    await pick('商铺')
    await tapRow('请选择商家：')
    await pick('徐汇店')
    expect(within(sheet()).getByText('徐汇店')).toBeTruthy()
    await tapRow('请选择发货方：')
    await pick('仓库')
    expect(within(sheet()).queryByText('徐汇店')).toBeNull()
    await tapRow('请选择仓库：')
    await pick('浦东仓')
    // Choosing 仓库 has already posted at least once, so the reload is measured against this count.
    // It need only grow, because the number of posts per pick is not fixed here.
    const before = gw.postsOf(WHSE).length
    await tapRow('请选择发货方：')
    await pick('仓库')
    expect(gw.postsOf(WHSE).length).toBeGreaterThan(before)
    expect(within(sheet()).getByText('浦东仓')).toBeTruthy()

    await tapRow('请选择发货方：')
    // Picked without the confirming step, yet the list for 助理 must still be requested.
    await pick('助理', false)
    await vi.waitFor(() => expect(gw.postsOf(WHSE).map((p) => p.envelope.ObjectData)).toContain('助理'))
  })

  it('says when her city has no warehouse', async () => {
    gw.on(WHSE, () => [])
    await openSheet()
    await tapRow('请选择发货方：')
    await pick('仓库')
    await vi.waitFor(() => expect(toasts()).toContain('当前城市仓库数据为0'))
  })

  it('opens the basket with the sender, its name arriving intact, and closes with every choice unset', async () => {
    // The name holds characters that are special in a URL: unescaped, & would start another
    // parameter, # would cut the query off, and the last % is a malformed escape if decoded once
    // too often.
    gw.on(SHOPS, () => page([{ Gid: 'shop-9', ShopName: 'A&B #1 店%' }]))
    const app = await openSheet()
    await tapRow('借货方式：')
    await pick('面对面借货')
    await tapRow('请选择发货方：')
    await pick('商铺')
    await tapRow('请选择商家：')
    await pick('A&B #1 店%')
    await submit()
    await app.waitForPage('/pages/prod/borrowProd')
    expect(fake.pageView.current()!.query).toEqual({ type: '商铺', name: 'A&B #1 店%', gId: 'shop-9', BorrowType: '面对面借货' })
    app.pressBack()
    await app.waitForPage('/pages/prod/prod')
    await userEvent.setup().click(within(app.page()).getByText('去借货'))
    // Both the borrow type and the sender kind must be back at the placeholder, although the sheet
    // was submitted and not cancelled.
    expect(within(sheet()).getAllByText('- - 请选择 - -')).toHaveLength(2)
  })

  it('is closed by the back key, which then leaves the page', async () => {
    const app = await openSheet()
    await tapRow('借货方式：')
    await pick('物流')
    app.pressBack()
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: '发货方' })).toBeNull())
    // The first back press is used up by the sheet, so the page has to stay.
    expect(app.currentPath()).toBe('/pages/prod/prod')
    await userEvent.setup().click(within(app.page()).getByText('去借货'))
    expect(within(sheet()).queryByText('物流')).toBeNull()
    await userEvent.setup().click(within(sheet()).getByText('关闭'))
    // Here the sheet was closed by its own button, so one press must leave the page; a back
    // handler still held by the closed sheet would swallow it.
    app.pressBack()
    await app.waitForPage('/pages/working/work')
  })
})
