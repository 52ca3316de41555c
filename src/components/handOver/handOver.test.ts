import userEvent from '@testing-library/user-event'
import { within } from '@testing-library/vue'
import { pagePath } from '@contract/pagePath'
import { handOverText } from '@/common/goods/handOver'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import type { AppTest } from '@/test/app'
import { installGateway, type FakeGateway } from '@/test/gateway'
import { BORROW_DETAIL, CONFIRM_BORROW, page, RECEIVE, SEND_DETAIL, SHOPS, STOCK, workbench } from '@/test/goods'
import { renderApp } from '@/test/app'
import { storeSession } from '@/test/session'

let fake: FakePlatform
let gw: FakeGateway

const line = (Gid: string, RequestQty: number, ProdImageUrl = '') => ({ Gid, ProdGid: `p-${Gid}`, SkuGid: `s-${Gid}`, ProdImageUrl, BarCode: `CODE-${Gid}`, ShopName: '静安店', RequestQty })
/**
 * The quantities 2 and 3 give the total of 5 pieces checked below, and only the first line has a
 * picture.
 */
const LINES = [line('a', 2, '/img/a.png'), line('b', 3)]

// The two screens and what differs between them.
const SCREENS = [
  { name: 'borrow', path: '/pages/prod/borrowDetail', load: BORROW_DETAIL, confirm: CONFIRM_BORROW, answer: (list: unknown) => ({ List: list }), label: '借货数量', title: '请提醒对方尽快扫码发货' },
  { name: 'return', path: '/pages/prod/returnDetail', load: SEND_DETAIL, confirm: RECEIVE, answer: (list: unknown) => ({ listdetails: list }), label: '还货数量', title: '请提醒对方尽快扫码收货' },
] as const
type Screen = (typeof SCREENS)[number]

beforeEach(() => {
  fake = fakePlatform()
  gw = workbench(installGateway(fake))
  storeSession()
  gw.on(STOCK, () => page([])).on(SHOPS, () => page([]))
  // Each screen reads its lines from a field of its own, List or listdetails, so the answer is
  // built by the screen's entry. Tests that need another answer register the same method again
  // before opening.
  for (const s of SCREENS) gw.on(s.load, () => s.answer(LINES)).on(s.confirm, () => ({ Status: 'Success', Message: '确认成功' }))
})

/** As after a save: the workbench, the stock page, and the hand-over in place of the page that saved. */
async function open(s: Screen, query: Record<string, string> = { gId: 'g-1', selectType: '仓库' }): Promise<AppTest> {
  const app = await renderApp('/pages/working/work')
  await fake.pages.navigateTo('/pages/prod/prod')
  await fake.pages.navigateTo(pagePath(s.path, query))
  await app.waitForPage(s.path)
  // Empties the record of page calls made while opening, so later checks see only what the
  // hand-over itself does.
  fake.pages.calls.splice(0)
  return app
}
const toasts = () => fake.feedback.toasts
const type = async (app: AppTest, account: string, password: string) => {
  const user = userEvent.setup()
  // An empty argument leaves its field untouched, which is how the tests for missing entries are
  // set up.
  if (account) await user.type(within(app.page()).getByPlaceholderText('请输入账号'), account)
  if (password) await user.type(within(app.page()).getByPlaceholderText('请输入密码'), password)
}
const confirm = (app: AppTest) => userEvent.setup().click(within(app.page()).getByText('确认'))

it.each([
  ['borrowProd', 'g-1', '?Gid=g-1&type=borrowProd'],
  ['returnProd', '0f8e-77', '?Gid=0f8e-77&type=returnProd'],
  // The Gid travels as it is, never percent-encoded.
  ['borrowProd', '{0F8E-77}:a/b', '?Gid={0F8E-77}:a/b&type=borrowProd'],
] as const)('the %s code of %j is the share address with %s', (kind, gId, tail) => {
  expect(handOverText('https://share.test/#/p', gId, kind)).toBe(`https://share.test/#/p${tail}`)
})

describe.each(SCREENS)('the $name hand-over', (s) => {
  it('lists the lines with their total and pictures, and the title', async () => {
    const app = await open(s)
    await vi.waitFor(() => expect(within(app.page()).getByText('共5件商品')).toBeTruthy())
    expect(gw.postsOf(s.load)[0].envelope.ObjectData).toBe('g-1')
    expect(within(app.page()).getAllByText(s.label)).toHaveLength(2)
    expect(within(app.page()).getByText(s.title)).toBeTruthy()
    // Two lines are listed but one picture is expected: the line with an empty address gets no
    // image. The address also gains the suffix that asks for a 100 by 100 picture.
    expect([...app.page().querySelectorAll('.hand-over__picture')].map((i) => i.getAttribute('src'))).toEqual(['/img/a.png?imageView2/2/w/100/h/100'])
  })

  // The last answer covers both screens at once: null where borrow looks for its list, and a
  // string where return does.
  it.each([null, {}, { List: null, listdetails: 'x' }])('shows no line and a total of 0 for the answer %j', async (answer) => {
    gw.on(s.load, () => answer)
    const app = await open(s)
    // Waits for the load to be posted, so the check does not end before the screen has asked.
    await vi.waitFor(() => expect(gw.postsOf(s.load)).toHaveLength(1))
    expect(within(app.page()).getByText('共0件商品')).toBeTruthy()
  })

  it('without a Gid says so and loads nothing', async () => {
    await open(s, { selectType: '仓库' })
    expect(toasts()).toEqual([{ title: '参数有误，请联系管理员', icon: 'none' }])
    expect(gw.postsOf(s.load)).toEqual([])
  })

  it('for a shop offers no entries: it confirms by scanning', async () => {
    const app = await open(s, { gId: 'g-1', selectType: '商铺' })
    expect(within(app.page()).getByText('请出示并让对方扫码确认，谢谢！')).toBeTruthy()
    expect(within(app.page()).queryByPlaceholderText('请输入密码')).toBeNull()
    expect(within(app.page()).queryByText('确认')).toBeNull()
  })

  it.each([
    ['', '', '请输入账号和密码'],
    ['whse-pd', '', '请输入密码'],
    ['', 'Whse1234', '请输入账号'],
  ])('with account %j and password %j says %s and sends nothing', async (account, password, message) => {
    const app = await open(s)
    await type(app, account, password)
    await confirm(app)
    // The exact list means that one toast is shown, naming what is missing, and no other.
    expect(toasts()).toEqual([{ title: message, icon: 'none' }])
    expect(gw.postsOf(s.confirm)).toEqual([])
  })

  it('a refused confirmation shows its message under a 2000 ms layer and keeps the entries', async () => {
    gw.on(s.confirm, () => ({ Status: 'Fail', Message: '账号或密码错误' }))
    const app = await open(s)
    // The spaces around the account and password are deliberate: both must reach the gateway as
    // typed, not trimmed.
    await type(app, ' whse-pd', 'wrong ')
    await confirm(app)
    await vi.waitFor(() => expect(toasts()).toEqual([{ title: '账号或密码错误', icon: 'none', duration: 2000 }]))
    expect(app.page().querySelector('[data-testid="blocking-layer"]')).not.toBeNull()
    expect(gw.postsOf(s.confirm)[0].envelope.ObjectData).toMatchObject({ Gid: 'g-1', LoginName: ' whse-pd', PassWord: 'wrong ' })
    // Outlasts the 2000 ms layer by a margin; afterwards the page is still there and the password
    // is still in its field, so she can correct it.
    await new Promise((r) => setTimeout(r, 2100))
    expect(app.page().querySelector('[data-testid="blocking-layer"]')).toBeNull()
    expect(fake.pages.calls).toEqual([])
    expect((within(app.page()).getByPlaceholderText('请输入密码') as HTMLInputElement).value).toBe('wrong ')
  })

  it('a confirmed hand-over goes back two pages 1700 ms later, once however often she taps, and never logs the password', async () => {
    // Watches console.error from before the page opens, so that the check at the end covers
    // everything logged during the confirmation.
    const logged = vi.spyOn(console, 'error')
    const app = await open(s)
    const password = within(app.page()).getByPlaceholderText('请输入密码') as HTMLInputElement
    expect(password.type).toBe('password')
    await type(app, 'demo2', 'Secret5678')
    // Two taps at once must lead to a single post.
    await Promise.all([confirm(app), confirm(app)])
    await vi.waitFor(() => expect(toasts()).toEqual([{ title: '确认成功', icon: 'none', duration: 2000 }]))
    // 1500 ms after the toast is still short of the 1700 ms wait, so no page call may have been
    // made yet.
    await new Promise((r) => setTimeout(r, 1500))
    expect(fake.pages.calls).toEqual([])
    // A third tap while the way back is pending must neither post again nor add a second step
    // back.
    await confirm(app)
    await app.waitForPage('/pages/working/work')
    // Two pages back passes over the stock page and lands on the workbench, in one call.
    expect(fake.pages.calls).toEqual([{ op: 'navigateBack', delta: 2 }])
    expect(gw.postsOf(s.confirm)).toHaveLength(1)
    expect(JSON.stringify(logged.mock.calls)).not.toContain('Secret5678')
  })
})

describe('the return confirmation and the entries', () => {
  // The lines are sent cut down to four fields; picture, bar code and shop name stay behind.
  it.each([
    ['every listed line', LINES, LINES.map(({ Gid, ProdGid, SkuGid, RequestQty }) => ({ Gid, ProdGid, SkuGid, RequestQty }))],
    ['an empty list when none is listed', [], []],
  ])('confirms %s', async (_, listed, sent) => {
    gw.on(SEND_DETAIL, () => ({ listdetails: listed }))
    const app = await open(SCREENS[1])
    // The confirmation sends the lines that were loaded, so the load has to be posted before the
    // entries are made.
    await vi.waitFor(() => expect(gw.postsOf(SEND_DETAIL)).toHaveLength(1))
    await type(app, 'demo2', 'Demo5678')
    await confirm(app)
    await vi.waitFor(() => expect(gw.postsOf(RECEIVE)).toHaveLength(1))
    expect(gw.postsOf(RECEIVE)[0].envelope.ObjectData.detailModels).toEqual(sent)
  })

  it.each([
    ['the return screen', SCREENS[1], 30],
    ['the borrow screen, without a limit of its own,', SCREENS[0], 31],
  ])('%s takes at most %i characters in each entry', async (_, s, kept) => {
    const app = await open(s)
    // The text is 31 characters long, one over the return screen's limit, and its last character
    // differs from the rest. Return keeps 30; on borrow 31 means that nothing was cut, not that 31
    // is a limit.
    const text = '账'.repeat(30) + '号'
    await type(app, text, text)
    for (const placeholder of ['请输入账号', '请输入密码'])
      expect([...(within(app.page()).getByPlaceholderText(placeholder) as HTMLInputElement).value].length).toBe(kept)
  })
})
