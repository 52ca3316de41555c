/*
 * Drives the customer details page in a rendered app on a fake platform and checks what it posts,
 * toasts and opens. The shared beforeEach builds the platform, hooks the gateway to it, stores a
 * session and registers default answers, which a test replaces by registering its own for the same
 * method. openDetails opens the page over the me tab and returns once the form is drawn. From
 * there the tests cover saving the form, finishing an order after the save, the paged order
 * history and the relation cards, reading the requests back through posts and sent.
 */
import userEvent from '@testing-library/user-event'
import { within } from '@testing-library/vue'
import { pagePath, parsePath } from '@contract/pagePath'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import type { AppTest } from '@/test/app'
import { installGateway, type FakeGateway } from '@/test/gateway'
import { SESSION, renderOnTop, storeSession } from '@/test/session'

const USER = 'KivAsst.KivAsstUserDomain'
const INFO = `${USER}.GetCustomerInfo`
const FORM = `${USER}.GetVipCustomerInfo`
const SAVE = `${USER}.SaveVipCustomerInfo`
const FINISH = 'KivAsst.KivOrderDomain.SaveAccomplishOrder'
const HISTORY = `${USER}.GetCustomerHistoryOrder`
const POCKET = `${USER}.GetKivPocket`
const COLLECTION = `${USER}.GetCustomerCollection`
const RELATIONS = `${USER}.GetCustomerRelationship`
const DELETE = `${USER}.DeleteCustomerRelationship`
/**
 * Kept as one string because the finish test compares it character for character after it has
 * travelled through two page paths. The & in the nickname would cut the query value short if
 * either path were built without encoding.
 */
const ORDER_INFO = '{"NickName":"苏晴&Co","CustomerGid":"C-1","KivOrderGid":"O-1","CustomerLabel":["职场"]}'

let fake: FakePlatform
let gw: FakeGateway
const posts = (m: string) => gw.postsOf(m)
/**
 * Reads the body of the post with index i and throws when there is none yet, so a caller first
 * waits for the post or knows that opening the page made it.
 */
const sent = (m: string, i = 0) => posts(m)[i].envelope.ObjectData
const toasts = () => fake.feedback.toasts.map((t) => t.title)
const user = () => userEvent.setup()

const item = (Title: string, fields: Record<string, unknown> = {}) => ({ Title, Type: 'Text', isMust: false, isMultiSelect: false, ...fields })
/**
 * The values of the two Select items lie within their Min and Max and carry the unit, as 151cm
 * does for 150 to 152. 具体说明 has no Value at all, which matters for the keys expected from a save.
 */
const FORM_ANSWER = {
  Data: [
    { Type: '基本信息', Lists: [item('真实姓名', { isMust: true, Value: '苏晴' }), item('职业', { Value: '教师' })] },
    { Type: '身材数据', Lists: [item('身高', { Type: 'Select', isMust: true, Min: 150, Max: 152, Value: '151cm' }), item('体重', { Type: 'Select', isMust: true, Min: 45, Max: 47, Value: '46kg' })] },
    { Type: '订单未成交原因', Lists: [item('具体说明', { Type: 'TextArea' })] },
  ],
  Reason: false,
}

// The order matters: the gateway is installed on the platform made just before it, and the answers
// are registered on that gateway. Building both anew leaves no posts, toasts or replaced answers
// from the test before.
beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
  // The me tab under the page asks for her profile.
  gw.on('KivAsst.KivAsstUserDomain.GetAsstInfo', () => ({ AsstInfo: {} }))
  gw.on(INFO, () => ({ CustInfo: { NickName: '苏晴', HeadUrl: '', CustomerNameRemark: '常客', Phone: '13900000001' } }))
  // Answers with a copy, so edits that a page makes to the received form can't reach the constant
  // and leak into the next test.
  gw.on(FORM, () => structuredClone(FORM_ANSWER))
  gw.on(SAVE, () => ({ Status: 'Success', Message: '保存成功' }))
  gw.on(FINISH, () => ({ Status: 'Success', Message: '服务已完成' }))
})

/**
 * Waits twice on purpose. The post shows that the form was asked for exactly once, but it is
 * recorded before the answer is drawn, so the second wait looks for a label from the answer. After
 * it, a test may look for items, or for their absence, without waiting again.
 */
async function openDetails(query: Record<string, string>): Promise<AppTest> {
  const app = await renderOnTop('/pages/my/my', pagePath('/pages/custom/detailsInfo', query))
  await vi.waitFor(() => expect(posts(FORM)).toHaveLength(1))
  await vi.waitFor(() => expect(within(app.page()).getByText('真实姓名')).toBeTruthy())
  return app
}
/**
 * The query that puts the page into finish mode. A plain customGid, as in the other tests, gives a
 * page that saves but doesn't finish an order.
 */
const finishQuery = { customGid: 'C-1', showTab: '是', Gid: 'O-1', OrderInfo: ORDER_INFO, OrderGid: 'O-1' }
const submit = (app: AppTest) => user().click(within(app.page()).getByRole('button', { name: '提交' }))

describe('the header and the form', () => {
  it('shows the name with its remark, and asks for the form with OrderGid null outside finish mode', async () => {
    const app = await openDetails({ customGid: 'C-1', isShowSearch: '是' })
    await vi.waitFor(() => expect(within(app.page()).getByText('苏晴（常客）')).toBeTruthy())
    // OrderGid has to be an explicit null here: toEqual would accept a missing key for undefined,
    // but not for null.
    expect(sent(FORM)).toEqual({ CustomerGid: 'C-1', OrderGid: null })
    expect(sent(INFO)).toBe('C-1')
    expect(within(app.page()).getAllByRole('tab').map((t) => t.textContent?.trim())).toEqual(['基础信息', '形象诊断报告', '消费详情', '关系链', '服务日志'])
  })

  it('names the required items left empty and sends nothing; a save sends the keys with the cleared one empty', async () => {
    const app = await openDetails({ customGid: 'C-1' })
    const page = within(app.page())
    // The pattern ties down just the start of the label, so it still matches when a required item
    // shows more than its title. 职业 isn't required and is found by its exact text.
    await user().clear(page.getByLabelText(/^真实姓名/))
    await submit(app)
    expect(toasts()).toContain('真实姓名,不能为空')
    expect(posts(SAVE)).toEqual([])

    // The blanks around the name are typed to show that they are trimmed: 苏晴晴 is what the save
    // sends.
    await user().type(page.getByLabelText(/^真实姓名/), ' 苏晴晴 ')
    await user().clear(page.getByLabelText('职业'))
    await submit(app)
    await vi.waitFor(() => expect(posts(SAVE)).toHaveLength(1))
    // An item that had a value and was cleared stays in Keys as an empty string, which is how 职业
    // gets emptied on the server. 具体说明 came without a value and was never touched, so it must not
    // appear. Height and weight go back with their units.
    expect(sent(SAVE)).toEqual({ CustomerGid: 'C-1', OrderGid: null, Keys: { 真实姓名: '苏晴晴', 职业: '', 身高: '151cm', 体重: '46kg' } })
    // Saved: the form is asked for again.
    await vi.waitFor(() => expect(posts(FORM)).toHaveLength(2))
    expect(toasts()).toContain('保存成功')
    expect(posts(FINISH)).toEqual([])
  })

  it('keeps the header and shows "获取数据失败" when the answer has no customer', async () => {
    // Replaces the default answer with one that lacks CustInfo; it has to be registered before the
    // page opens, since the customer is asked for during opening.
    gw.on(INFO, () => ({}))
    await openDetails({ customGid: 'C-1' })
    await vi.waitFor(() => expect(toasts()).toContain('获取数据失败'))
  })

  it('leaves out the reason group when the answer says so', async () => {
    gw.on(FORM, () => ({ ...structuredClone(FORM_ANSWER), Reason: true }))
    const app = await openDetails({ customGid: 'C-1' })
    // The absence proves something because openDetails has already seen 真实姓名 from the same answer
    // on the page.
    expect(within(app.page()).queryByText('订单未成交原因')).toBeNull()
  })
})

describe('finish mode', () => {
  it('saves, takes the position, finishes the order and gives way to the success page with OrderInfo as received', async () => {
    let finish: (v: unknown) => void = () => {}
    // Leaves the finish request pending until the test calls finish. The variable receives the
    // real resolver when the page posts FINISH, so calling it earlier would run the empty function
    // and the request would never end.
    gw.on(FINISH, () => new Promise((resolve) => (finish = resolve)))
    const app = await openDetails(finishQuery)
    // Finish mode takes away the 消费详情 tab, which the plain mode shows.
    expect(within(app.page()).queryByRole('tab', { name: '消费详情' })).toBeNull()
    await submit(app)
    await vi.waitFor(() => expect(posts(FINISH)).toHaveLength(1))
    expect(sent(SAVE)).toMatchObject({ CustomerGid: 'C-1', OrderGid: 'O-1' })
    expect(sent(FINISH)).toEqual({ Gid: 'O-1', Longitude: 121.473701, Latitude: 31.230416 })
    // Compares the order of the two posts in the gateway's common record. Separate counts would
    // also pass if the order were finished before its form had been saved.
    expect(gw.posts.map((p) => p.method).filter((m) => [SAVE, FINISH].includes(m))).toEqual([SAVE, FINISH])

    // Held back while the finish step runs.
    await submit(app)
    // The second tap came while FINISH was unanswered. Another SAVE here would mean that the
    // button is released after the save and not after the whole chain.
    expect(posts(SAVE)).toHaveLength(1)
    finish({ Status: 'Success', Message: '服务已完成' })
    await app.waitForPage('/pages/order/orderSuccess')
    expect(fake.feedback.toasts.at(-1)).toEqual({ title: '服务已完成', icon: 'success', duration: 2000 })
    // redirectTo replaces the details page, so going back from the success page can't return to an
    // order that is already finished; the stack below shows the same.
    const call = fake.pages.calls.find((c) => c.op === 'redirectTo')!
    expect(parsePath(call.url!)).toEqual({ path: '/pages/order/orderSuccess', query: { OrderInfo: ORDER_INFO } })
    expect(app.stack()).toEqual(['/pages/my/my', '/pages/order/orderSuccess'])
  })

  it('without a position asks for GPS and finishes nothing; the next tap saves again and retries', async () => {
    // An Error as the fix makes the position request fail, as it does when the user denies it. The
    // save comes before the position, so it has gone through by then.
    fake.location.setFix(new Error('denied'))
    const app = await openDetails(finishQuery)
    await submit(app)
    await vi.waitFor(() => expect(fake.feedback.modals).toHaveLength(1))
    expect(fake.feedback.modals[0]).toMatchObject({ title: '', content: '请开启手机GPS定位', showCancel: false })
    expect(posts(FINISH)).toEqual([])

    fake.location.setFix({ longitude: 121.5, latitude: 31.2 })
    await submit(app)
    await vi.waitFor(() => expect(posts(FINISH)).toHaveLength(1))
    // The retry runs the chain from the beginning: two saves, but one finish, as the first attempt
    // stopped at the position.
    expect(posts(SAVE)).toHaveLength(2)
  })

  it('stays when the order is not finished, with the message', async () => {
    gw.on(FINISH, () => ({ Status: 'Fail', Message: '客订商品未推送，不能完成服务' }))
    const app = await openDetails(finishQuery)
    await submit(app)
    await vi.waitFor(() => expect(toasts()).toContain('客订商品未推送，不能完成服务'))
    expect(fake.feedback.toasts.at(-1)).toMatchObject({ icon: 'none', duration: 2000 })
    // A refused finish leaves the page where it is, so the user can read the message and submit
    // again.
    expect(app.currentPath()).toBe('/pages/custom/detailsInfo')
  })

  it('finishes nothing when the save is refused', async () => {
    gw.on(SAVE, () => ({ Status: 'Fail', Message: '身高的值有误' }))
    const app = await openDetails(finishQuery)
    await submit(app)
    await vi.waitFor(() => expect(toasts()).toContain('身高的值有误'))
    expect(posts(FINISH)).toEqual([])
    // One form request is the one made on opening. A successful save outside finish mode brings it
    // to two, so this shows that a refused save doesn't reload and overwrite what was typed.
    expect(posts(FORM)).toHaveLength(1)
  })
})

describe('consumption tab', () => {
  // Builds one page of orders. Row 0 has null for its pictures, and row 1 belongs to the assistant
  // A-2 while the others belong to the signed-in one. history(1, 10)[1] thus has the Gid O-1-1 and
  // the number SY11, which the service log test expects.
  const history = (page: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({ kivOrderGid: `O-${page}-${i}`, kivOrderNo: `SY${page}${i}`, productImages: i ? 'a.svg,b.svg' : null, asstGid: i === 1 ? 'A-2' : SESSION.UserGid, customerGid: 'C-1' }))
  const pagesOf = (m: string) => posts(m).map((p) => p.envelope.ObjectData.CurrentPage)
  // Sets the sizes by hand and then fires the event: 1400 scrolled plus 600 visible is 2000,
  // exactly the end of the list. The properties are configurable, so a second call on the same
  // element can define them again.
  const scrollToEnd = (app: AppTest) => {
    const el = app.page().querySelector<HTMLElement>('.cost-info__list')!
    for (const [name, value] of [['clientHeight', 600], ['scrollHeight', 2000], ['scrollTop', 1400]] as const) Object.defineProperty(el, name, { value, configurable: true, writable: true })
    el.dispatchEvent(new Event('scroll'))
  }
  const tab = (app: AppTest, name: string) => user().click(within(app.page()).getByRole('tab', { name }))

  // Runs after the outer beforeEach, so gw is already the gateway of the current test.
  beforeEach(() => {
    // Page 1 is full with 10 rows, page 2 has the last 2 of the 12 orders, and later pages are
    // empty.
    gw.on(HISTORY, ({ CurrentPage }) => ({ CustomerHistoryOrder: { NickName: '苏晴', totalOrder: 12 }, HistoryOrderList: { ReturnObject: CurrentPage <= 2 ? history(CurrentPage, CurrentPage === 1 ? 10 : 2) : [] } }))
    gw.on(COLLECTION, ({ CurrentPage }) => ({ ReturnObject: CurrentPage === 1 ? [{ ProdName: '风衣' }] : [] }))
    gw.on(POCKET, () => ({}))
  })

  it('pages each sub-tab on its own, reloads the history from its first page when shown again, and never asks page 0', async () => {
    const app = await openDetails({ customGid: 'C-1' })
    await tab(app, '消费详情')
    await vi.waitFor(() => expect(app.page().querySelectorAll('.cost-info__card')).toHaveLength(10))
    scrollToEnd(app)
    await vi.waitFor(() => expect(pagesOf(HISTORY)).toEqual([1, 2]))
    scrollToEnd(app)
    // The toast marks the end of the request for page 3; scrolling before it could meet a request
    // that is still running.
    await vi.waitFor(() => expect(toasts()).toContain('没有更多数据'))
    scrollToEnd(app)
    // The empty page 3 doesn't move the counter on, so the next scroll asks for page 3 again and
    // not for page 4.
    await vi.waitFor(() => expect(pagesOf(HISTORY)).toEqual([1, 2, 3, 3]))
    expect(sent(HISTORY)).toEqual({ CustomerGid: 'C-1', CurrentPage: 1, PageSize: 10 })

    await tab(app, '商品收藏')
    await vi.waitFor(() => expect(within(app.page()).getByText(/风衣/)).toBeTruthy())
    await tab(app, '线下订单')
    expect(within(app.page()).getAllByText('暂无数据').length).toBeGreaterThan(0)
    await tab(app, '试衣袋')
    await vi.waitFor(() => expect(posts(POCKET)).toHaveLength(1))
    expect(sent(POCKET)).toEqual({ CustomerGid: 'C-1' })

    await tab(app, '关系链')
    await tab(app, '消费详情')
    // Coming back to the tab adds a request for page 1 to the history, while the collection keeps
    // its single request because it wasn't the sub-tab reloaded.
    await vi.waitFor(() => expect(pagesOf(HISTORY)).toEqual([1, 2, 3, 3, 1]))
    expect(pagesOf(COLLECTION)).toEqual([1])
    // Each empty page 3 said so; the bag without rows said nothing.
    expect(toasts().filter((t) => t === '没有更多数据')).toHaveLength(2)
  })

  it("opens a read-only service log for another assistant's order", async () => {
    const app = await openDetails({ customGid: 'C-1' })
    await tab(app, '消费详情')
    await vi.waitFor(() => expect(app.page().querySelectorAll('.cost-info__card')).toHaveLength(10))
    const logs = within(app.page()).getAllByRole('button', { name: '服务日志' })
    // Index 1 is the row whose asstGid differs from the session's, and that difference makes the
    // log read-only.
    await user().click(logs[1])
    await app.waitForPage('/pages/custom/serviceLog')
    expect(parsePath(fake.pages.calls.at(-1)!.url!).query).toEqual({ receiveName: '苏晴', customGid: 'C-1', asstGid: 'A-2', kivPreOrderGid: 'O-1-1', kivOrderNo: 'SY11', ifServiceLogReadOnly: 'true' })
  })

  it('a double tap on a row opens one page', async () => {
    const app = await openDetails({ customGid: 'C-1' })
    await tab(app, '消费详情')
    await vi.waitFor(() => expect(app.page().querySelectorAll('.cost-info__card')).toHaveLength(10))
    await user().dblClick(within(app.page()).getAllByRole('button', { name: '服务日志' })[0])
    await app.waitForPage('/pages/custom/serviceLog')
    // Gives a late second navigation time to be recorded; counting straight after the page
    // appeared could miss it.
    await new Promise((r) => setTimeout(r, 50))
    expect(fake.pages.calls.filter((c) => c.op === 'navigateTo')).toHaveLength(1)
  })
})

describe('relation tab', () => {
  // One row for each of three statuses, since the status decides which actions a card offers. The
  // first has all its fields filled, with & and = in the remark to test the way through the query.
  const ROWS = [
    { Gid: 'R-1', CustomerGid: 'C-1', RelationshipName: '母亲', AuthenStatus: '通过', Labels: '温柔', Birthday: '1966-03-12 00:00:00', Height: 160, Weight: 55, Remark: 'a&b=c' },
    { Gid: 'R-2', CustomerGid: 'C-1', RelationshipName: '女儿', AuthenStatus: '待审核', Labels: '偏瘦' },
    { Gid: 'R-3', CustomerGid: 'C-1', RelationshipName: '姐姐', AuthenStatus: '已作废', Labels: '均匀' },
  ]
  // Searches inside the relation list, because a relation name such as 母亲 can also stand on a
  // button elsewhere on the page. closest then goes from the text up to the card that takes the
  // tap.
  const card = (app: AppTest, name: string) => within(app.page().querySelector<HTMLElement>('.relation')!).getByText(name).closest('button')!

  async function openRelations(): Promise<AppTest> {
    gw.on(RELATIONS, () => ({ CustRelationList: structuredClone(ROWS) }))
    const app = await openDetails({ customGid: 'C-1' })
    await user().click(within(app.page()).getByRole('tab', { name: '关系链' }))
    await vi.waitFor(() => expect(card(app, '母亲')).toBeTruthy())
    return app
  }

  it('offers the actions of each status and hands the edit page the row, its birthday shortened', async () => {
    const app = await openRelations()
    await user().click(card(app, '姐姐'))
    // A card with the status 已作废 opens no action sheet.
    expect(fake.feedback.actionSheets).toEqual([])
    await user().click(card(app, '女儿'))
    expect(fake.feedback.actionSheets.at(-1)).toEqual({ itemList: ['删除'] })
    // Prepared for the sheet that the next tap opens. Index 0 depends on the status: for 通过 it
    // leads to the edit page, while for 待审核 it is 删除.
    fake.feedback.answerActionSheet(0)
    await user().click(card(app, '母亲'))
    await app.waitForPage('/pages/custom/relationEdit')
    // The birthday loses its time part, the numbers arrive as strings because they pass through a
    // query, and AuthenStatus isn't handed over.
    expect(parsePath(fake.pages.calls.at(-1)!.url!).query).toEqual({
      Gid: 'R-1', CustomerGid: 'C-1', RelationshipName: '母亲', Labels: '温柔', Birthday: '1966-03-12', Height: '160', Weight: '55', Remark: 'a&b=c',
    })
  })

  // The last column counts all requests for the relations: the load on opening the tab, plus a
  // reload if the deletion succeeded.
  it.each([
    ['Success', '删除成功', 2],
    ['Fail', '关系链不存在', 1],
  ])('a deletion answered %s toasts %j and reloads only after a success', async (Status, toast, loads) => {
    gw.on(DELETE, () => ({ Status, Message: Status === 'Fail' ? '关系链不存在' : '删除成功' }))
    const app = await openRelations()
    fake.feedback.answerActionSheet(0)
    await user().click(card(app, '女儿'))
    await vi.waitFor(() => expect(toasts()).toContain(toast))
    expect(sent(DELETE)).toBe('R-2')
    // Waits in real time, so a reload that starts with a delay is counted, and in the failing case
    // its absence means something.
    await new Promise((r) => setTimeout(r, 900))
    expect(posts(RELATIONS)).toHaveLength(loads)
  })

  it('keeps the cards of a failed reload and says "请求失败"', async () => {
    const app = await openRelations()
    // Changed after the first load has been drawn. Leaving the tab and returning makes the page
    // ask again, and this time the request fails.
    gw.on(RELATIONS, () => gw.exception('服务繁忙'))
    await user().click(within(app.page()).getByRole('tab', { name: '消费详情' }))
    gw.on(HISTORY, () => ({}))
    await user().click(within(app.page()).getByRole('tab', { name: '关系链' }))
    await vi.waitFor(() => expect(toasts()).toContain('请求失败'))
    // The failed reload must not empty the list: the card comes from the earlier answer.
    expect(card(app, '母亲')).toBeTruthy()
  })
})
