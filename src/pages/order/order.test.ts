import userEvent from '@testing-library/user-event'
import { fireEvent, within } from '@testing-library/vue'
import { settings } from '@/config'
import { parsePath } from '@contract/pagePath'
import type { PreOrderListRow } from '@contract/domains/KivAsst.KivOrderDomain'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { useStore } from '@/store'
import { renderApp, type AppTest } from '@/test/app'
import { installGateway, type FakeGateway } from '@/test/gateway'
import { SESSION, storeSession } from '@/test/session'

const DOMAIN = 'KivAsst.KivOrderDomain'
/**
 * The order matches `STATUS`, and the shared index is the tab number used throughout: tab 1 is
 * 'GetPreOrderBooked' and '服务中'.
 */
const METHODS = ['GetPreOrderPreparation', 'GetPreOrderBooked', 'GetPreOrderAccomplish'].map((m) => `${DOMAIN}.${m}`)
const [PREPARATION, BOOKED, ACCOMPLISH] = METHODS
const AXB = `${DOMAIN}.GetAXBCustomerPhone`
const STATUS = ['待服务', '服务中', '已完成']

let fake: FakePlatform
let gw: FakeGateway
/** The rows each tab's method pages through. */
let rows: Record<string, PreOrderListRow[]>
const posts = (method: string) => gw.postsOf(method)
/**
 * Leaves out requests that are not for a list, such as the one for a call number, so counts stay
 * about paging.
 */
const listPosts = () => gw.posts.filter((p) => METHODS.includes(p.method))
/**
 * Gives the page numbers in the order they were requested; [1, 2, 2] means that page 2 was asked
 * for twice.
 */
const pagesAsked = (method: string) => posts(method).map((p) => p.envelope.ObjectData.CurrentPage)

/**
 * Builds predictable rows numbered from 1, so an expected list can be rebuilt instead of written
 * out. The tab number is part of the order number: the seventh row of tab 1 is 'SY1007', which
 * makes a row in the wrong list visible.
 */
function orders(tab: number, count: number): PreOrderListRow[] {
  return Array.from({ length: count }, (_, i) => ({
    Gid: `O-${tab}-${i + 1}`,
    OrderNo: `SY${tab}${String(i + 1).padStart(3, '0')}`,
    Status: STATUS[tab],
    CustomerGid: `C-${i + 1}`,
    NickName: `客户${i + 1}`,
    HeadUrl: '',
    CustomerLabel: '',
    ApptTime: '2026-03-01 10:00:00',
  }))
}

beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
  // With five rows to a page these give one exactly full page, a full page plus two rows, and two
  // full pages plus two rows.
  rows = { [PREPARATION]: orders(0, 5), [BOOKED]: orders(1, 7), [ACCOMPLISH]: orders(2, 12) }
  // The handlers look up `rows` at each request, so a test may replace a list after the page has
  // opened. For seven rows, page 2 is slice(5, 10) and holds two; a page past the end is empty.
  for (const method of METHODS)
    gw.on(method, ({ CurrentPage, PageSize }) => ({ ReturnObject: rows[method].slice((CurrentPage - 1) * PageSize, CurrentPage * PageSize) }))
  gw.on(AXB, () => ({ axbSecretNo: '17000001111' }))
})

/**
 * Returns when the first list request has been posted. The cards may still be missing, so tests
 * wait for them separately.
 */
async function openOrders(): Promise<AppTest> {
  const app = await renderApp('/pages/order/order')
  await vi.waitFor(() => expect(listPosts()).toHaveLength(1))
  return app
}

/** The order numbers on the cards of one tab's pane. */
const cards = (app: AppTest, tab: number) =>
  [...app.page().querySelectorAll(`[data-tab="${STATUS[tab]}"] .order-card__no`)].map((el) => el.textContent!.split('：')[1])
/**
 * Both ends are included and counted from 1: numbers(2, 1, 4) gives 'SY2001' to 'SY2004'.
 */
const numbers = (tab: number, from: number, to: number) => orders(tab, to).slice(from - 1).map((r) => r.OrderNo!)
const toastTitles = () => fake.feedback.toasts.map((t) => t.title)
/** The pane track moves in animation frames; a gesture waits until the last move has been made. */
const settle = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))
async function tapTab(app: AppTest, name: string) {
  await fireEvent.click(within(app.page()).getByRole('tab', { name }))
  await settle()
}

describe('order list', () => {
  // A stored record whose `UserGid` is empty counts as no login, just like having no record.
  it.each([
    ['nothing stored', ''],
    ['a record without UserGid', JSON.stringify({ ...SESSION, UserGid: '' })],
  ])('with %s sends the assistant to the login page before any request', async (_, stored) => {
    fake.storage.setItem('loginInfo', stored)
    await renderApp('/pages/order/order').catch(() => undefined)
    await vi.waitFor(() => expect(fake.pages.stack.current()?.path).toBe('/pages/login/login'))
    // Looks at the whole list of posts, not merely the list methods, so no other request may slip
    // out before the login page.
    expect(gw.posts).toEqual([])
  })

  it('loads the first page of "待服务", latest created first, five at a time', async () => {
    const app = await openOrders()
    expect(within(app.page()).getAllByRole('tab').map((t) => t.textContent!.trim())).toEqual(STATUS)
    expect(posts(PREPARATION)[0].envelope.ObjectData).toEqual({ CurrentPage: 1, PageSize: 5, OrderBys: [{ Column: 'CreateDate', Order: 'Desc' }] })
    await vi.waitFor(() => expect(cards(app, 0)).toEqual(numbers(0, 1, 5)))
  })

  it('with exactly five orders asks for page 2 at each bottom-reach and says there are no more', async () => {
    const app = await openOrders()
    await vi.waitFor(() => expect(cards(app, 0)).toHaveLength(5))
    // A full page of five does not tell that the list has ended, so page 2 is requested and comes
    // back empty. The page number stays put after that, and the second round asks for page 2
    // again.
    for (const times of [1, 2]) {
      app.reachBottom()
      await vi.waitFor(() => expect(toastTitles()).toHaveLength(times))
    }
    expect(pagesAsked(PREPARATION)).toEqual([1, 2, 2])
    expect(fake.feedback.toasts[0]).toEqual({ title: '没有更多数据', icon: 'none' })
    expect(cards(app, 0)).toEqual(numbers(0, 1, 5))
  })

  it('appends the next page in the order received', async () => {
    rows[PREPARATION] = orders(0, 7)
    const app = await openOrders()
    await vi.waitFor(() => expect(cards(app, 0)).toHaveLength(5))
    app.reachBottom()
    await vi.waitFor(() => expect(cards(app, 0)).toEqual(numbers(0, 1, 7)))
  })

  it('after an empty first page asks for page 1 again', async () => {
    rows[PREPARATION] = []
    const app = await openOrders()
    await vi.waitFor(() => expect(toastTitles()).toEqual(['没有更多数据']))
    // Orders appear after the empty answer. Page 1 has to be requested again, since asking for
    // page 2 would skip both of them.
    rows[PREPARATION] = orders(0, 2)
    app.reachBottom()
    await vi.waitFor(() => expect(cards(app, 0)).toHaveLength(2))
    expect(pagesAsked(PREPARATION)).toEqual([1, 1])
  })

  it('after a failed page keeps the list and asks for the same page again', async () => {
    rows[PREPARATION] = orders(0, 7)
    const app = await openOrders()
    await vi.waitFor(() => expect(cards(app, 0)).toHaveLength(5))
    gw.on(PREPARATION, () => gw.exception('订单服务繁忙'))
    app.reachBottom()
    await vi.waitFor(() => expect(toastTitles()).toEqual(['订单服务繁忙']))
    expect(cards(app, 0)).toEqual(numbers(0, 1, 5))

    // Only page 2 gets rows, the sixth and seventh. If the failed request had moved the page
    // number on, the answer would be empty and the list would stay at five.
    gw.on(PREPARATION, ({ CurrentPage }) => ({ ReturnObject: CurrentPage === 2 ? orders(0, 7).slice(5) : [] }))
    app.reachBottom()
    await vi.waitFor(() => expect(cards(app, 0)).toEqual(numbers(0, 1, 7)))
    expect(pagesAsked(PREPARATION)).toEqual([1, 2, 2])
  })

  it('pulled down, reloads the active tab from page 1 and shows "正在刷新..." for a second', async () => {
    const app = await openOrders()
    await tapTab(app, '已完成')
    await vi.waitFor(() => expect(cards(app, 2)).toHaveLength(5))
    for (const n of [10, 12]) {
      app.reachBottom()
      await vi.waitFor(() => expect(cards(app, 2)).toHaveLength(n))
    }
    rows[ACCOMPLISH] = [{ ...orders(2, 1)[0], Gid: 'O-NEW', OrderNo: 'SY-NEW' }, ...orders(2, 12)]

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app.pullDownRefresh()
    await vi.waitFor(() => expect(pagesAsked(ACCOMPLISH)).toEqual([1, 2, 3, 1]), { interval: 1 })
    await vi.waitFor(() => expect(cards(app, 2)).toEqual(['SY-NEW', ...numbers(2, 1, 4)]), { interval: 1 })
    expect(within(app.page()).getByText('正在刷新...')).toBeTruthy()
    await vi.advanceTimersByTimeAsync(1000)
    expect(within(app.page()).queryByText('正在刷新...')).toBeNull()
    vi.useRealTimers()
    expect(posts(ACCOMPLISH)[0].envelope.ObjectData.OrderBys).toEqual([{ Column: 'FinishedTime', Order: 'Desc' }])
  })

  it('switching tabs empties every list and loads page 1 of the new tab into its own list', async () => {
    rows[PREPARATION] = orders(0, 7)
    const app = await openOrders()
    await vi.waitFor(() => expect(cards(app, 0)).toHaveLength(5))
    app.reachBottom()
    await vi.waitFor(() => expect(cards(app, 0)).toHaveLength(7))

    await tapTab(app, '服务中')
    // Checked right after the tap: the seven cards of the left tab must be gone without waiting
    // for the new tab's answer.
    expect(cards(app, 0)).toEqual([])
    await vi.waitFor(() => expect(cards(app, 1)).toEqual(numbers(1, 1, 5)))
    expect(posts(BOOKED)[0].envelope.ObjectData).toEqual({ CurrentPage: 1, PageSize: 5, OrderBys: [{ Column: 'ApptTime', Order: 'Desc' }] })
    expect(within(app.page()).getByRole('tab', { name: '服务中' }).getAttribute('aria-selected')).toBe('true')

    // The bottom of the new pane pages the new tab.
    app.reachBottom()
    await vi.waitFor(() => expect(cards(app, 1)).toEqual(numbers(1, 1, 7)))

    await tapTab(app, '待服务')
    await vi.waitFor(() => expect(cards(app, 0)).toEqual(numbers(0, 1, 5)))
    expect(cards(app, 1)).toEqual([])
    expect(pagesAsked(PREPARATION)).toEqual([1, 2, 1])

    // A tap on the active tab does nothing.
    await tapTab(app, '待服务')
    // Five list requests were made so far: pages 1 and 2 of '待服务', pages 1 and 2 of '服务中', and
    // page 1 of '待服务' again. Tapping the active tab must not add a sixth.
    expect(listPosts()).toHaveLength(5)
  })

  it('follows a swipe of the panes as a tap', async () => {
    // Has to come before rendering, because the width is read at mounting. The returned function
    // puts the original property back when the test finishes, even if it fails.
    onTestFinished(measurePanes(375))
    const app = await openOrders()
    await vi.waitFor(() => expect(cards(app, 0)).toHaveLength(5))
    await settle()
    swipeLeft(app)
    await vi.waitFor(() => expect(cards(app, 1)).toEqual(numbers(1, 1, 5)))
    expect(within(app.page()).getByRole('tab', { name: '服务中' }).getAttribute('aria-selected')).toBe('true')
    expect(cards(app, 0)).toEqual([])
  })
})

describe('a clock the gateway refuses', () => {
  it('a service-time answer that is no gateway time still lets the orders load', async () => {
    gw.timeStampSkewMs = 300_000
    // A cut connection: the gateway's time without its last digits.
    gw.serviceTime = String(Date.now()).slice(0, 8)
    const app = await openOrders()
    await vi.waitFor(() => expect(cards(app, 0)).toEqual(numbers(0, 1, 5)))
    expect(toastTitles()).toEqual([])
  })

  it('after a refused time stamp the pull-down measures again and loads', async () => {
    gw.timeStampSkewMs = 300_000
    // A plausible answer that is an hour off (a proxy's cached page, say).
    gw.serviceTime = Date.now() - 3_600_000
    const app = await openOrders()
    await vi.waitFor(() => expect(toastTitles()).toEqual(['时间戳与服务器时间相差过大，请校准时间后重试']))
    expect(cards(app, 0)).toEqual([])
    // A function gives the current time at each measurement instead of a fixed moment. One second
    // off is well inside the 300,000 ms set above, while the earlier hour is 3,600,000 ms.
    gw.serviceTime = () => Date.now() + 1000
    app.pullDownRefresh()
    await vi.waitFor(() => expect(cards(app, 0)).toEqual(numbers(0, 1, 5)))
    // The refused request did not count as a loaded page, so page 1 is asked for twice.
    expect(pagesAsked(PREPARATION)).toEqual([1, 1])
  })
})

describe('answers overtaken by a newer request', () => {
  /** Holds the next answer of `method` until `release()`; later calls answer at once. */
  function holdNext(method: string) {
    const page = ({ CurrentPage, PageSize }: { CurrentPage: number; PageSize: number }) => ({
      ReturnObject: rows[method].slice((CurrentPage - 1) * PageSize, CurrentPage * PageSize),
    })
    // Doubles as the marker for the first call: while it is unset the request is held, and once it
    // is set later requests are answered directly.
    let release: (() => void) | undefined
    // The held page is cut from `rows` on release, not on request, so it reflects what `rows`
    // holds by then.
    gw.on(method, (data) => (release ? page(data) : new Promise((resolve) => (release = () => resolve(page(data))))))
    // Wrapped in a function because the inner `release` is assigned only when the request arrives.
    // Wait for that request before releasing; calling earlier throws.
    return { release: () => release!() }
  }

  it('a first page held while she pulls down shows each order once', async () => {
    const first = holdNext(PREPARATION)
    const app = await renderApp('/pages/order/order')
    await vi.waitFor(() => expect(listPosts()).toHaveLength(1))
    app.pullDownRefresh()
    await vi.waitFor(() => expect(cards(app, 0)).toEqual(numbers(0, 1, 5)))
    first.release()
    // The late answer must have been handled before the list is compared, otherwise the check
    // could pass simply by being too early. The end of the loading sign and the following frames
    // provide that wait.
    await vi.waitFor(() => expect(fake.feedback.log.filter((e) => e.kind === 'hideLoading')).toHaveLength(1))
    await settle()
    expect(cards(app, 0)).toEqual(numbers(0, 1, 5))
    expect(pagesAsked(PREPARATION)).toEqual([1, 1])
  })

  it('a second page held while she pulls down does not append to the fresh first page', async () => {
    rows[PREPARATION] = orders(0, 7)
    const app = await openOrders()
    await vi.waitFor(() => expect(cards(app, 0)).toHaveLength(5))
    // Installed after page 1 has loaded, so the request it holds is the one for page 2.
    const second = holdNext(PREPARATION)
    app.reachBottom()
    await vi.waitFor(() => expect(pagesAsked(PREPARATION)).toEqual([1, 2]))
    app.pullDownRefresh()
    // Page 1 is requested while page 2 is still pending, which creates the overlap this test is
    // about.
    await vi.waitFor(() => expect(pagesAsked(PREPARATION)).toEqual([1, 2, 1]))
    await vi.waitFor(() => expect(cards(app, 0)).toEqual(numbers(0, 1, 5)))
    second.release()
    await vi.waitFor(() => expect(fake.feedback.loading).toBe(false))
    await settle()
    expect(cards(app, 0)).toEqual(numbers(0, 1, 5))
    // The next bottom-reach asks for page 2 again: the overtaken answer moved nothing.
    app.reachBottom()
    await vi.waitFor(() => expect(cards(app, 0)).toEqual(numbers(0, 1, 7)))
    expect(pagesAsked(PREPARATION)).toEqual([1, 2, 1, 2])
  })

  // Releases the first tab's answer after the second tab has filled. It must neither refill the
  // list emptied by the switch nor mix into the list now shown.
  it('a page held while she switches tabs stays out of both lists', async () => {
    const first = holdNext(PREPARATION)
    const app = await renderApp('/pages/order/order')
    await vi.waitFor(() => expect(listPosts()).toHaveLength(1))
    await tapTab(app, '服务中')
    await vi.waitFor(() => expect(cards(app, 1)).toEqual(numbers(1, 1, 5)))
    first.release()
    await vi.waitFor(() => expect(fake.feedback.loading).toBe(false))
    await settle()
    expect(cards(app, 0)).toEqual([])
    expect(cards(app, 1)).toEqual(numbers(1, 1, 5))
  })
})

/**
 * Drags the pane track to the left, as a finger would. The track measures its
 * width when mounted, which happy-dom does not lay out: it is given one.
 */
function measurePanes(width: number) {
  const proto = HTMLElement.prototype
  // Kept so the getter can be restored; the change is made on the prototype and would otherwise
  // affect later tests in this file.
  const offsetWidth = Object.getOwnPropertyDescriptor(proto, 'offsetWidth')!
  const isTrack = (el: HTMLElement) => el.classList.contains('van-swipe')
  // Only the swipe container gets the given width; other elements still go through the original
  // getter with their own `this`. `configurable` must stay true, or the property could not be
  // defined back.
  Object.defineProperty(proto, 'offsetWidth', { configurable: true, get() { return isTrack(this) ? width : offsetWidth.get!.call(this) } })
  return () => void Object.defineProperty(proto, 'offsetWidth', offsetWidth)
}

/**
 * Moves one finger from x 300 to x 20, which is 280 px to the left on a track given 375 px. The y
 * position stays at 100, so the gesture is purely horizontal.
 */
function swipeLeft(app: AppTest) {
  const track = app.page().querySelector<HTMLElement>('.van-swipe__track')!
  const touch = (type: string, x: number) => {
    const event = new Event(type, { bubbles: true, cancelable: true })
    // A plain `Event` has no `touches`, so the list is attached to the object before it is
    // dispatched.
    Object.defineProperty(event, 'touches', { value: [{ clientX: x, clientY: 100 }] })
    track.dispatchEvent(event)
  }
  touch('touchstart', 300)
  touch('touchmove', 200)
  touch('touchmove', 20)
  touch('touchend', 20)
}

describe('order cards', () => {
  // Starts from a complete order and overrides single fields. The loose type lets a case pass
  // null, a number for a text, or a field the row type does not declare.
  const row = (fields: Partial<PreOrderListRow> & Record<string, unknown>) => ({ ...orders(0, 1)[0], ...fields })

  // Each case gives a name, the tab to load, the fields to override and a check on the resulting
  // card. Labels are split at '、', so '时尚、职场' becomes two chips.
  it.each<[string, number, Record<string, unknown>, (el: HTMLElement) => void]>([
    ['two labels as two chips', 0, { CustomerLabel: '时尚、职场' }, (el) => expect(chips(el)).toEqual(['时尚', '职场'])],
    ['null labels as none', 0, { CustomerLabel: null }, (el) => expect(el.querySelector('.order-card__labels')).toBeNull()],
    ['empty labels as none', 0, { CustomerLabel: '' }, (el) => expect(el.querySelector('.order-card__labels')).toBeNull()],
    ['the rescheduled time in place of the appointment', 0, { apptmodifytime: '2026-03-05 15:00:00' }, (el) => expect(text(el, '.order-card__time')).toBe('2026-03-05 15:00:00')],
    ['the appointment when not rescheduled', 0, { apptmodifytime: null }, (el) => expect(text(el, '.order-card__time')).toBe('2026-03-01 10:00:00')],
    ['no avatar as the default avatar', 0, { HeadUrl: null }, (el) => expect(el.querySelector('img')!.getAttribute('src')).toBe(settings.defaultAvatar)],
    ['an avatar as it comes', 0, { HeadUrl: 'http://img.test/a.png' }, (el) => expect(el.querySelector('img')!.getAttribute('src')).toBe('http://img.test/a.png')],
    ['a direct purchase waiting with its stock text', 0, { OrderGid: 'P-1', IsHaveStock: '库存充足', AreaTitle: '上海市', Address: '南京西路1号' }, (el) => {
      // An order with an `OrderGid` is headed '直购转试衣', while the case below with null is headed
      // '试衣订单'.
      expect(text(el, '.order-card__no')).toBe('直购转试衣：SY0001')
      expect(text(el, '.order-card__stock')).toBe('库存充足')
      // The area and the address are joined with nothing between them.
      expect(el.textContent).toContain('上海市南京西路1号')
    }],
    ['a plain order in service without stock text', 1, { Status: '服务中', OrderGid: null, IsHaveStock: '库存充足' }, (el) => {
      expect(text(el, '.order-card__no')).toBe('试衣订单：SY0001')
      // `IsHaveStock` is filled in for this case as well, so the missing element shows that the
      // text is left out and not just empty.
      expect(el.querySelector('.order-card__stock')).toBeNull()
    }],
    ['a row of missing fields without failing', 0, { Gid: undefined, OrderNo: undefined, NickName: undefined, CustomerLabel: 7, AreaTitle: null, Address: null, ApptTime: null }, (el) => {
      // A missing order number leaves the heading with nothing after the colon, and a label that
      // is a number must not break the card.
      expect(text(el, '.order-card__no')).toBe('试衣订单：')
    }],
  ])('shows %s', async (_, tab, fields, check) => {
    rows[METHODS[tab]] = [row(fields)]
    const app = await openOrders()
    // Tab 0 is already open, and tapping the active tab loads nothing, so the tap is needed for
    // other tabs only.
    if (tab) await tapTab(app, STATUS[tab])
    await vi.waitFor(() => expect(app.page().querySelectorAll(`[data-tab="${STATUS[tab]}"] .order-card`)).toHaveLength(1))
    check(app.page().querySelector<HTMLElement>(`[data-tab="${STATUS[tab]}"] .order-card`)!)
  })

  it('ignores rows that are no records and a missing row list', async () => {
    // The entries null and 3 are dropped and the one real row is still shown, so a bad entry does
    // not cost the whole page.
    gw.on(PREPARATION, () => ({ ReturnObject: [null, 3, row({})] }))
    const app = await openOrders()
    await vi.waitFor(() => expect(cards(app, 0)).toEqual(['SY0001']))
    // An answer without `ReturnObject` is treated as an empty page and gives the usual message
    // that there is no more.
    gw.on(PREPARATION, () => ({}))
    app.reachBottom()
    await vi.waitFor(() => expect(toastTitles()).toEqual(['没有更多数据']))
  })

  it('opens the detail and the chat with the values as they are', async () => {
    // Holds characters with a meaning in a query. Unencoded, '&UserName=x%' would add a second
    // name to the chat address; parsed back, the nickname must be unchanged.
    const nick = '小雨&UserName=x%'
    rows[PREPARATION] = [row({ Gid: 'O-9', CustomerGid: 'C-9', NickName: nick, HeadUrl: 'http://img.test/a.png?v=1' })]
    const app = await openOrders()
    await vi.waitFor(() => expect(cards(app, 0)).toHaveLength(1))
    const page = within(app.page())
    await fireEvent.click(page.getByText('查看详情'))
    await app.waitForPage('/pages/order/orderDetail')
    await fake.pages.navigateBack()
    await app.waitForPage('/pages/order/order')
    await fireEvent.click(page.getByRole('button', { name: '聊天' }))
    // The filter leaves the two forward navigations in order: first the detail, then the chat.
    const [detail, chat] = fake.pages.calls.filter((c) => c.op === 'navigateTo').map((c) => parsePath(c.url!))
    expect(detail).toEqual({ path: '/pages/order/orderDetail', query: { Gid: 'O-9' } })
    // The chat target is the customer's id with 'C_' in front, so 'C-9' becomes 'C_C-9'.
    expect(chat).toEqual({ path: '/pages/custom/chatDetail', query: { targetId: 'C_C-9', UserName: nick, HeadUrl: 'http://img.test/a.png?v=1' } })
  })

  it('a double tap on "查看详情" opens one detail', async () => {
    rows[PREPARATION] = [row({ Gid: 'O-9' })]
    const app = await openOrders()
    await vi.waitFor(() => expect(cards(app, 0)).toHaveLength(1))
    const button = within(app.page()).getByText('查看详情')
    await fireEvent.click(button)
    // The second click comes before the test waits for the detail page, so it falls into the
    // opening of the first.
    await fireEvent.click(button)
    await app.waitForPage('/pages/order/orderDetail')
    // A second detail page could still arrive after the first, so the stack is read after a short
    // pause.
    await new Promise((r) => setTimeout(r, 50))
    expect(app.stack()).toEqual(['/pages/order/order', '/pages/order/orderDetail'])
  })
})

describe('call popup', () => {
  const dialog = (app: AppTest) => app.page().querySelector<HTMLElement>('.call-popup')
  // A popup that was not opened yet is missing from the page, while a closed one may remain with
  // display 'none'; both count as not shown.
  const shown = (app: AppTest) => !!dialog(app) && dialog(app)!.style.display !== 'none'
  const inPopup = (app: AppTest) => within(dialog(app)!)

  async function openPopup(app?: AppTest): Promise<AppTest> {
    // Opens the order page unless one is passed in. A passed app must be showing the first tab
    // with its five cards, or the wait below fails.
    app ??= await openOrders()
    await vi.waitFor(() => expect(cards(app!, 0)).toHaveLength(5))
    // Index 2 is the third card, which is why the calls are expected to be for customer 'C-3'.
    await fireEvent.click(within(app.page()).getAllByRole('button', { name: '电话' })[2])
    // The popup loads with its first opening.
    await vi.waitFor(() => expect(shown(app!)).toBe(true))
    return app
  }

  it('calls from the own number, dials the privacy number and stays open', async () => {
    const app = await openPopup()
    expect(inPopup(app).getByText('使用手机号')).toBeTruthy()
    expect(inPopup(app).getByText('13800000001')).toBeTruthy()
    await fireEvent.click(inPopup(app).getByText('呼叫'))
    await vi.waitFor(() => expect(fake.dialler.calls).toEqual(['17000001111']))
    expect(posts(AXB)[0].envelope.ObjectData).toEqual({ CustomerGid: 'C-3', AsstPhone: '13800000001' })
    expect(shown(app)).toBe(true)
  })

  it('uses the number bound in this run in place of the session record’s', async () => {
    const app = await openOrders()
    // Sets the number after the page has opened; leaving and coming back shows the page again
    // before the popup is used. The session's number is 13800000001, so the two cannot be
    // confused.
    useStore(app.pinia).phoneMobileNo('13900000009')
    await fake.pages.navigateTo('/pages/order/orderDetail?Gid=x')
    await fake.pages.navigateBack()
    await app.waitForPage('/pages/order/order')
    await openPopup(app)
    await fireEvent.click(inPopup(app).getByText('呼叫'))
    await vi.waitFor(() => expect(posts(AXB)).toHaveLength(1))
    expect(posts(AXB)[0].envelope.ObjectData.AsstPhone).toBe('13900000009')
  })

  it('calls from a typed number, also an empty one, and opens in own-number mode again keeping it', async () => {
    const app = await openPopup()
    const user = userEvent.setup()
    await user.click(inPopup(app).getByText('使用另外一个手机号'))
    expect(inPopup(app).getByText('输入手机号')).toBeTruthy()
    await user.click(inPopup(app).getByText('呼叫'))
    await vi.waitFor(() => expect(posts(AXB)).toHaveLength(1))
    // The empty number is sent as it is: the popup does not hold the call back, and the number of
    // the session is not put in its place.
    expect(posts(AXB)[0].envelope.ObjectData.AsstPhone).toBe('')

    // Thirteen digits are typed and the field keeps the first eleven, so '1391234567899' is posted
    // as '13912345678'.
    await user.type(inPopup(app).getByLabelText('输入手机号'), '1391234567899')
    await user.click(inPopup(app).getByText('呼叫'))
    await vi.waitFor(() => expect(posts(AXB)).toHaveLength(2))
    expect(posts(AXB)[1].envelope.ObjectData.AsstPhone).toBe('13912345678')

    await user.click(inPopup(app).getByText('取消'))
    expect(shown(app)).toBe(false)
    // Opens the popup again on the same page. It must start with the own number, yet still hold
    // the typed one when the other mode is chosen.
    await openPopup(app)
    expect(inPopup(app).getByText('13800000001')).toBeTruthy()
    await user.click(inPopup(app).getByText('使用另外一个手机号'))
    expect((inPopup(app).getByLabelText('输入手机号') as HTMLInputElement).value).toBe('13912345678')
    await user.click(inPopup(app).getByRole('button', { name: '使用本人手机号' }))
    expect(inPopup(app).getByText('使用手机号')).toBeTruthy()
  })

  // Covers a gateway exception and an ordinary answer with the status 'Fail'. The message of
  // either is shown once, and no number is dialled.
  it.each<[string, () => unknown, string[]]>([
    ['a rejected call', () => gw.exception('呼叫服务不可用'), ['呼叫服务不可用']],
    ['a refusal', () => ({ Status: 'Fail', Message: '只能呼叫自己的客户' }), ['只能呼叫自己的客户']],
  ])('after %s dials nothing and stays open', async (_, answer, toasts) => {
    gw.on(AXB, answer)
    const app = await openPopup()
    await fireEvent.click(inPopup(app).getByText('呼叫'))
    await vi.waitFor(() => expect(toastTitles()).toEqual(toasts))
    expect(fake.dialler.calls).toEqual([])
    expect(shown(app)).toBe(true)
  })

  it('closes on the back key, which the page keeps, and not on a tap on the mask', async () => {
    const app = await openPopup()
    await fireEvent.click(app.page().querySelector('.van-overlay')!)
    expect(shown(app)).toBe(true)
    // 'kept' means that the page used the back key itself: the popup closes and the order page
    // stays current.
    expect(app.pressBack()).toBe('kept')
    await vi.waitFor(() => expect(shown(app)).toBe(false))
    expect(app.currentPath()).toBe('/pages/order/order')
  })
})

/**
 * Returns the chip texts in page order and untrimmed, so stray spaces left by splitting the labels
 * would show up in the comparison.
 */
function chips(el: HTMLElement): string[] {
  return [...el.querySelectorAll('.order-card__label')].map((c) => c.textContent!)
}
/**
 * A missing element gives an empty text instead of throwing, so a check for absence has to query
 * the element itself, as the stock case does.
 */
function text(el: HTMLElement, selector: string): string {
  return el.querySelector(selector)?.textContent?.trim() ?? ''
}
