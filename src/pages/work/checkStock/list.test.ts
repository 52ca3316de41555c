/*
 * Mounts the stock-take order list and checks its paging, its search and the actions on an order.
 * The gateway filters and slices the mutable `orders` array as a server would, so the page's own
 * page counter and end detection are what is tested. `open` waits just for the first request, and
 * tests that need cards wait for them separately. `asked` gives the history of page numbers and
 * search texts, which shows what the page requested even where the cards look the same.
 */
import { fireEvent, within } from '@testing-library/vue'
import { parsePath } from '@contract/pagePath'
import type { InvCheckOrder } from '@contract/domains/KivWms.InvCheckDomain'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { renderApp, type AppTest } from '@/test/app'
import { installGateway, type FakeGateway } from '@/test/gateway'
import { SESSION, storeSession } from '@/test/session'

const KEY = 'KivWms.InvCheckDomain'
const LIST = `${KEY}.GetInvCheckList`
const ADD = `${KEY}.AddinvCheck`
const DELETE = `${KEY}.DeleteInvCheck`

let fake: FakePlatform
let gw: FakeGateway
let orders: InvCheckOrder[]

/**
 * Builds a finished order unless `fields` says otherwise. The number is padded to keep one length:
 * `order(1)` ends in `1001` and `order(23)` in `3023`. Spreading `fields` last lets a test
 * override a value, even with `undefined`.
 */
const order = (n: number, fields: Partial<InvCheckOrder> = {}): InvCheckOrder => ({
  Gid: `O${n}`,
  InvCheckNo: `PD2026050${n % 10}${String(n).padStart(3, '0')}`,
  InvCheckUser: '林晓雯',
  WhseName: '林晓雯',
  InvCheckStatus: '已完成',
  InvCheckDate: '2026-05-01 10:00:00',
  TotalQty: n,
  ...fields,
})

beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
  // Twenty-three orders make two full pages of ten and a last one of three.
  orders = Array.from({ length: 23 }, (_, i) => order(i + 1))
  gw.on(LIST, ({ CurrentPage, PageSize, FilterItems }) => {
    // `RowsCount` is taken after filtering but before slicing, since the page compares it with the
    // rows loaded so far to find the end. Page 2 of size 10 is `slice(10, 20)`.
    const found = orders.filter((o) => o.InvCheckNo!.includes(FilterItems[0].Value))
    return { RowsCount: found.length, ReturnObject: found.slice((CurrentPage - 1) * PageSize, CurrentPage * PageSize) }
  })
})

async function open(): Promise<AppTest> {
  const app = await renderApp('/pages/work/checkStock/list')
  await vi.waitFor(() => expect(gw.postsOf(LIST)).toHaveLength(1))
  return app
}
const numbers = (app: AppTest) => [...app.page().querySelectorAll('.check-card p:first-child')].map((p) => p.textContent!.replace('盘点单号：', ''))
const more = (app: AppTest) => app.page().querySelector('.check-list__more')!.textContent
/**
 * One pair per list request, in the order sent: page number, then search text.
 */
const asked = () => gw.postsOf(LIST).map((p) => [p.envelope.ObjectData.CurrentPage, p.envelope.ObjectData.FilterItems[0].Value])
/**
 * Returns after the click without waiting for the answer, so callers wait for the rows or the
 * request they expect.
 */
async function search(app: AppTest, text: string) {
  await fireEvent.update(within(app.page()).getByPlaceholderText('请输入盘点单号'), text)
  await fireEvent.click(within(app.page()).getByRole('button', { name: '查询' }))
}

describe('stock-take orders', () => {
  it('pages her orders by ten until the count is reached, and then asks nothing more', async () => {
    const app = await open()
    expect(gw.postsOf(LIST)[0].envelope.ObjectData).toEqual({
      CurrentPage: 1,
      PageSize: 10,
      FilterItems: [{ Column: 'InvCheckNo', Operator: 'like', Value: '' }],
      OrderBys: [{ Column: 'CreateDate', Order: 'Desc' }],
    })
    await vi.waitFor(() => expect(numbers(app)).toHaveLength(10))
    expect(more(app)).toBe('上拉加载更多')
    app.reachBottom()
    await vi.waitFor(() => expect(numbers(app)).toHaveLength(20))
    app.reachBottom()
    // The third page brings the rows to 23, equal to `RowsCount`, and the footer changes. The card
    // count cannot show this, so the footer is what is awaited.
    await vi.waitFor(() => expect(more(app)).toBe('没有更多数据了'))
    // Without a layout the windowed list keeps to its first twenty cards.
    expect(numbers(app)).toEqual(orders.slice(0, 20).map((o) => o.InvCheckNo))
    app.reachBottom()
    expect(asked()).toEqual([[1, ''], [2, ''], [3, '']])
  })

  it('with no orders shows no cards and "没有更多数据了"', async () => {
    orders = []
    const app = await open()
    await vi.waitFor(() => expect(more(app)).toBe('没有更多数据了'))
    expect(numbers(app)).toEqual([])
  })

  it('a search pages its own results; a return to the page shows all orders again and keeps the field', async () => {
    // Appended behind the 23 numbered orders, so these twelve sit at indexes 23 to 34. The search
    // `PDX` matches them alone and pages them as ten and two.
    orders.push(...Array.from({ length: 12 }, (_, i) => order(100 + i, { InvCheckNo: `PDX${i}` })))
    const app = await open()
    await vi.waitFor(() => expect(numbers(app)).toHaveLength(10))
    await search(app, 'PDX')
    await vi.waitFor(() => expect(numbers(app)).toEqual(orders.slice(23, 33).map((o) => o.InvCheckNo)))
    app.reachBottom()
    await vi.waitFor(() => expect(numbers(app)).toHaveLength(12))
    // `slice(1)` drops the request made on opening.
    expect(asked().slice(1)).toEqual([[1, 'PDX'], [2, 'PDX']])

    await fireEvent.click(within(app.page()).getAllByRole('button', { name: '详情' })[0])
    await app.waitForPage('/pages/work/checkStock/groupForm')
    gw.on(`${KEY}.GetSkuList`, () => ({ ReturnObject: [] }))
    await app.pressBack()
    await app.waitForPage('/pages/work/checkStock/list')
    // The field still holds `PDX`, yet the request carries an empty text: what is typed counts
    // only when 查询 is clicked.
    await vi.waitFor(() => expect(asked().at(-1)).toEqual([1, '']))
    await vi.waitFor(() => expect(numbers(app)).toHaveLength(10))
    expect((within(app.page()).getByPlaceholderText('请输入盘点单号') as HTMLInputElement).value).toBe('PDX')
    // The list shown is all orders: its next page is too, not a page of the search.
    app.reachBottom()
    await vi.waitFor(() => expect(numbers(app)).toHaveLength(20))
    expect(asked().at(-1)).toEqual([2, ''])
  })

  it('after a failed next page keeps the rows and asks for the same page again', async () => {
    const app = await open()
    await vi.waitFor(() => expect(numbers(app)).toHaveLength(10))
    // From here list requests fail, until the handler is replaced again below.
    gw.on(LIST, () => gw.exception('服务繁忙'))
    app.reachBottom()
    await vi.waitFor(() => expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['服务繁忙']))
    // The footer's return to this text marks the end of the failed load. Only then is the bottom
    // reached again.
    await vi.waitFor(() => expect(more(app)).toBe('上拉加载更多'))
    expect(numbers(app)).toHaveLength(10)
    gw.on(LIST, ({ CurrentPage, PageSize }) => ({ RowsCount: orders.length, ReturnObject: orders.slice((CurrentPage - 1) * PageSize, CurrentPage * PageSize) }))
    app.reachBottom()
    await vi.waitFor(() => expect(numbers(app)).toHaveLength(20))
    // Page 2 appears twice because the page number does not move on after a failure. Had it moved,
    // rows 11 to 20 would be skipped.
    expect(asked().map(([page]) => page)).toEqual([1, 2, 2])
  })

  it.each([
    ['盘点中', ['盘点', '详情', '删除'], false],
    ['已完成', ['详情'], true],
  ])('a "%s" order offers %j', async (status, buttons, atEnd) => {
    // Quantity and date are left undefined to check the fallbacks: the quantity reads 0 and the
    // time stays blank.
    orders = [order(1, { InvCheckStatus: status, TotalQty: undefined, InvCheckDate: undefined })]
    const app = await open()
    await vi.waitFor(() => expect(numbers(app)).toHaveLength(1))
    const row = app.page().querySelector<HTMLElement>('.check-card__buttons')!
    expect(within(row).getAllByRole('button').map((b) => b.textContent!.trim())).toEqual(buttons)
    expect(row.classList.contains('check-card__buttons--end')).toBe(atEnd)
    expect(within(app.page()).getByText('盘点数量：0')).toBeTruthy()
    // The match is on the whole text, so this also proves that nothing, such as `undefined`,
    // follows the label.
    expect(within(app.page()).getByText('盘点时间：')).toBeTruthy()
  })

  it('"盘点" opens the groups with the order and its status, "详情" the totals', async () => {
    // The `&` in the id would split the query if it were not encoded, and the group page would
    // receive just `O`.
    orders = [order(1, { Gid: 'O&1', InvCheckStatus: '盘点中' })]
    const app = await open()
    await vi.waitFor(() => expect(numbers(app)).toHaveLength(1))
    // Registered before the click, because the group page loads its rows as soon as it opens.
    gw.on(`${KEY}.GetInvCheckGroupList`, () => ({ ReturnObject: [] }))
    await fireEvent.click(within(app.page()).getByRole('button', { name: '盘点' }))
    await app.waitForPage('/pages/work/checkStock/groupList')
    expect(parsePath(fake.pages.calls.at(-1)!.url!)).toEqual({ path: '/pages/work/checkStock/groupList', query: { InvCheckGid: 'O&1', InvCheckStatus: '盘点中' } })
  })

  it('a new order, confirmed, is for her own stock; a success reloads all orders from page 1', async () => {
    gw.on(ADD, () => {
      orders.unshift(order(99, { InvCheckStatus: '盘点中' }))
      return { Status: 'Success', Message: '新增成功' }
    })
    const app = await open()
    // Every order number contains `PD`, so the cards stay the same while the search is in force.
    // The empty text in the last request then shows that the reload after adding drops the search.
    await search(app, 'PD')
    // Cancels the first question only; the second click on 新增 is confirmed by default and posts.
    fake.feedback.answerModal({ cancel: true })
    await fireEvent.click(within(app.page()).getByRole('button', { name: '新增' }))
    await vi.waitFor(() => expect(fake.feedback.modals).toHaveLength(1))
    expect(fake.feedback.modals[0]).toMatchObject({ title: '提示', content: '您确定要新增盘点单吗?' })
    expect(gw.postsOf(ADD)).toEqual([])
    await fireEvent.click(within(app.page()).getByRole('button', { name: '新增' }))
    await vi.waitFor(() => expect(numbers(app)[0]).toBe(order(99).InvCheckNo))
    // The session's user name serves as both warehouse name and checker, and the user's id as
    // warehouse id.
    expect(gw.postsOf(ADD)[0].envelope.ObjectData).toEqual({ WhseName: SESSION.UserName, InvCheckUser: SESSION.UserName, WhseGid: SESSION.UserGid })
    expect(asked().at(-1)).toEqual([1, ''])
    // The success shows once the reload's loading indicator is gone, which would have taken its place.
    await vi.waitFor(() => expect(fake.feedback.log.at(-1)).toEqual({ kind: 'toast', title: '新增成功', icon: 'success', duration: 3000 }))
    const kinds = fake.feedback.log.map((e) => e.kind)
    expect(kinds.lastIndexOf('hideLoading')).toBeLessThan(kinds.lastIndexOf('toast'))
  })

  it('a refused delete shows the message and keeps the list', async () => {
    orders = [order(1, { InvCheckStatus: '盘点中' })]
    gw.on(DELETE, () => ({ Status: 'Fail', Message: '盘点已完成，不能再修改' }))
    const app = await open()
    await vi.waitFor(() => expect(numbers(app)).toHaveLength(1))
    await fireEvent.click(within(app.page()).getByRole('button', { name: '删除' }))
    await vi.waitFor(() => expect(fake.feedback.toasts).toEqual([{ title: '盘点已完成，不能再修改', icon: 'none', duration: 3000 }]))
    expect(gw.postsOf(DELETE)[0].envelope.ObjectData).toBe('O1')
    // The one request is that of opening: a refused delete does not reload.
    expect(gw.postsOf(LIST)).toHaveLength(1)
  })
})
