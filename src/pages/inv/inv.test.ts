/*
 * Drives the requisition list page through its tabs, its inbound/outbound switch, paging and links
 * to the detail pages, with a fake gateway answering from in-memory rows. Inbound lists have one
 * gateway method per status, while outbound lists share a single method that is told the status by
 * a filter. The handlers read the shared rows table when a request arrives, so a test can change
 * the data before or after the page opens. Most checks compare the cards of one tab pane with
 * generated names, or the page numbers the gateway received.
 */
import { fireEvent, within } from '@testing-library/vue'
import { parsePath } from '@contract/pagePath'
import type { NeedRow } from '@contract/domains/KivAsst.KivNeedDomain'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { renderApp, type AppTest } from '@/test/app'
import { installGateway, type FakeGateway } from '@/test/gateway'
import { storeSession } from '@/test/session'

const PENDING = 'KivAsst.KivNeedDomain.GetAppKivNeedListPending'
const ONGOING = 'KivAsst.KivNeedDomain.GetAppKivNeedListOngoing'
const ACCOMPLISH = 'KivAsst.KivNeedDomain.GetAppKivNeedListAccomplish'
const DELIVERY = 'KivAsst.KivAsstInvDomain.GetNeedDelivery'
const STATUS = ['待处理', '执行中', '已完成']

let fake: FakePlatform
let gw: FakeGateway
/** The rows each list pages through: inbound by method, outbound by status. */
let rows: Record<string, NeedRow[]>

/**
 * Numbers rows from 1, so needs('IP', 7) gives IP-1 to IP-7. The overrides are spread last and
 * apply to every row alike; overriding Gid with a count above 1 would therefore give duplicates,
 * while NeedNo keeps its number.
 */
function needs(key: string, count: number, fields: Partial<NeedRow> = {}): NeedRow[] {
  return Array.from({ length: count }, (_, i) => ({
    Gid: `${key}-${i + 1}`,
    Type: '入库需求单',
    NeedNo: `${key}-${i + 1}`,
    BusinessType: '调拨入库',
    NeedStatus: '执行中',
    ImageUrl: '',
    CountNum: 2,
    TotalPrice: 318,
    CreateDate: '2026-05-01 10:00:00',
    SendDate: '2026-05-02 10:00:00',
    ReceiverDate: '2026-05-03 10:00:00',
    ...fields,
  }))
}
/**
 * Pages count from 1. With 7 rows and a size of 5, page 1 is slice(0, 5), page 2 is slice(5, 10)
 * with two rows, and page 3 is slice(10, 15), an empty list rather than an error.
 */
const page = (list: NeedRow[], { CurrentPage, PageSize }: { CurrentPage: number; PageSize: number }) => ({
  ReturnObject: list.slice((CurrentPage - 1) * PageSize, CurrentPage * PageSize),
})

beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
  // Only the inbound pending list (7 rows) and the outbound completed list (6) exceed the page
  // size of five, so the tests that need a filled second page use those two.
  rows = {
    [PENDING]: needs('IP', 7),
    [ONGOING]: needs('IO', 3),
    [ACCOMPLISH]: needs('IA', 3, { NeedStatus: '已完成' }),
    待处理: needs('OP', 3, { NeedStatus: '待处理', Type: '出库需求单' }),
    执行中: needs('OO', 3, { Type: '出库需求单' }),
    已完成: needs('OA', 6, { NeedStatus: '已完成', Type: '出库需求单' }),
  }
  for (const m of [PENDING, ONGOING, ACCOMPLISH]) gw.on(m, (q) => page(rows[m], q))
  // The status in the first filter is also the key into rows, which is why the outbound lists are
  // stored under the status texts.
  gw.on(DELIVERY, (q) => page(rows[q.FilterItems[0].Value], q))
})

/**
 * Waits for the first request to be sent, not for its rows. A test that depends on the cards has
 * to wait for them itself.
 */
async function openList(): Promise<AppTest> {
  const app = await renderApp('/pages/inv/inv')
  await vi.waitFor(() => expect(gw.postsOf(PENDING)).toHaveLength(1))
  return app
}
const listPosts = () => gw.posts.filter((p) => [PENDING, ONGOING, ACCOMPLISH, DELIVERY].includes(p.method))
/**
 * The panes of all three tabs can be queried whichever one is shown, so a test can also check that
 * a hidden tab is empty.
 */
const pane = (app: AppTest, t: number) => app.page().querySelector<HTMLElement>(`[data-tab="${STATUS[t]}"]`)!
/**
 * Strips the label so that only NeedNo remains, in the form that names produces.
 */
const cards = (app: AppTest, t: number) => [...pane(app, t).querySelectorAll('.inv-card__heading')].map((el) => el.textContent!.trim().replace('需求单号： ', ''))
const footer = (app: AppTest, t: number) => pane(app, t).querySelector('.inv-tabs__footer')!.textContent!.trim()
const toastTitles = () => fake.feedback.toasts.map((x) => x.title)
/**
 * The inner callback runs one frame after the outer one, so work queued for the next frame is done
 * before the test goes on.
 */
const settle = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))
/**
 * Both ends are included: names('IP', 1, 5) is IP-1 to IP-5.
 */
const names = (key: string, from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `${key}-${from + i}`)

/**
 * Returns before the tab's delayed load has run, so callers wait for the cards afterwards.
 */
async function tapTab(app: AppTest, name: string) {
  await fireEvent.click(within(app.page()).getByRole('tab', { name }))
  await settle()
}
/**
 * Opens the popup first, because the switch button is inside it. Matching only the start of the
 * button's name makes this work from either direction.
 */
async function switchDirection(app: AppTest) {
  await fireEvent.click(app.page().querySelector('.inv-switch__title')!)
  await fireEvent.click(within(app.page()).getByRole('button', { name: /^切换到/ }))
}

describe('requisition list', () => {
  it('opens on page 1 of the inbound pending tab, five rows newest first', async () => {
    const app = await openList()
    expect(gw.postsOf(PENDING)[0].envelope.ObjectData).toEqual({ CurrentPage: 1, PageSize: 5, FilterItems: [], OrderBys: [{ Column: 'CreateDate', Order: 'Desc' }] })
    await vi.waitFor(() => expect(cards(app, 0)).toEqual(names('IP', 1, 5)))
    expect(app.page().querySelector('.inv-switch__title')!.textContent).toContain('入库需求')
    expect(within(app.page()).getAllByRole('tab').map((t) => t.textContent!.trim())).toEqual(STATUS)
  })

  it.each([
    // direction, tab, method, filter value, sort column, the time line of a card
    ['入库需求', '执行中', ONGOING, null, 'SendDate', '发货时间：2026-05-02 10:00:00'],
    ['入库需求', '已完成', ACCOMPLISH, null, 'ModifyDate', '完成时间：2026-05-03 10:00:00'],
    ['出库需求', '待处理', DELIVERY, '待处理', 'CreateDate', '创建时间：2026-05-01 10:00:00'],
    ['出库需求', '执行中', DELIVERY, '执行中', 'SendDate', '发货时间：2026-05-02 10:00:00'],
    // An outbound row is completed at its send time.
    ['出库需求', '已完成', DELIVERY, '已完成', 'SendDate', '完成时间：2026-05-02 10:00:00'],
  ] as const)('%s, tab %s asks %s and shows its time line', async (direction, tab, method, status, column, timeLine) => {
    const app = await openList()
    // Lets the opening load finish before the direction or tab changes, so its answer cannot mix
    // with the one under test.
    await vi.waitFor(() => expect(cards(app, 0)).toHaveLength(5))
    if (direction === '出库需求') await switchDirection(app)
    if (tab !== '待处理') await tapTab(app, tab)
    const t = STATUS.indexOf(tab)
    await vi.waitFor(() => expect(cards(app, t).length).toBeGreaterThan(0))
    // Takes the latest request to the method, the one that belongs to the tab now shown.
    const sent = gw.postsOf(method).at(-1)!.envelope.ObjectData
    expect(sent).toEqual({
      CurrentPage: 1,
      PageSize: 5,
      FilterItems: status ? [{ Column: 'NeedStatus', Operator: '=', Value: status }] : [],
      OrderBys: [{ Column: column, Order: 'Desc' }],
    })
    expect(pane(app, t).querySelector('.inv-card__time')!.textContent).toBe(timeLine)
  })

  it('draws a pending row as pending, with one thumbnail per picture and none without', async () => {
    // The first row says 执行中 but must be drawn as 待处理: on this tab the label does not come from
    // the row's own NeedStatus. Its ImageUrl holds two paths joined by a comma, which become two
    // thumbnails.
    rows[PENDING] = [
      ...needs('P', 1, { NeedStatus: '执行中', ImageUrl: '/img/a.png,/img/b.png' }),
      ...needs('Q', 1, { ImageUrl: null }),
      { Gid: 'bare' },
    ]
    const app = await openList()
    await vi.waitFor(() => expect(cards(app, 0)).toHaveLength(3))
    const [first, second, bare] = pane(app, 0).querySelectorAll<HTMLElement>('.inv-card')
    expect(within(first).getByText('待处理')).toBeTruthy()
    expect(first.querySelector('.inv-card__time')!.textContent).toBe('创建时间：2026-05-01 10:00:00')
    expect([...first.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      '/img/a.png?imageView2/2/w/100/h/100',
      '/img/b.png?imageView2/2/w/100/h/100',
    ])
    expect(second.querySelectorAll('img')).toHaveLength(0)
    expect(first.querySelector('.inv-card__count')!.textContent).toBe('共2件商品合计：￥318')
    // A row without any field is drawn with empty texts.
    expect(bare.querySelector('.inv-card__heading')!.textContent!.trim()).toBe('需求单号：')
    expect(bare.querySelector('.inv-card__count')!.textContent).toBe('共件商品合计：￥')
  })

  it('appends the next page at the bottom; after the last it asks for the next page again each time', async () => {
    const app = await openList()
    await vi.waitFor(() => expect(cards(app, 0)).toHaveLength(5))
    app.reachBottom()
    await vi.waitFor(() => expect(cards(app, 0)).toEqual(names('IP', 1, 7)))
    // Page 2 brought two rows instead of five, yet the list is not marked as finished. Only an
    // empty page does that.
    expect(footer(app, 0)).toBe('')
    for (const times of [1, 2]) {
      app.reachBottom()
      await vi.waitFor(() => expect(toastTitles()).toHaveLength(times))
      expect(footer(app, 0)).toBe('已加载全部数据')
    }
    // Page 3 is empty, so the page number does not move on and the next bottom-reach asks for 3
    // again.
    expect(gw.postsOf(PENDING).map((p) => p.envelope.ObjectData.CurrentPage)).toEqual([1, 2, 3, 3])
    expect(fake.feedback.toasts[0]).toEqual({ title: '没有更多数据', icon: 'none' })
    expect(cards(app, 0)).toEqual(names('IP', 1, 7))
  })

  it.each([
    ['a gateway exception', () => gw.exception('服务繁忙')],
    ['an answer without a row list', () => ({ RowsCount: 3 })],
  ])('after %s keeps the rows, says "请求数据异常" and asks for the same page again', async (_, failure) => {
    const app = await openList()
    await vi.waitFor(() => expect(cards(app, 0)).toHaveLength(5))
    gw.on(PENDING, () => failure())
    app.reachBottom()
    await vi.waitFor(() => expect(footer(app, 0)).toBe('请求数据异常'))
    expect(cards(app, 0)).toEqual(names('IP', 1, 5))
    gw.on(PENDING, (q) => page(rows[PENDING], q))
    app.reachBottom()
    await vi.waitFor(() => expect(cards(app, 0)).toEqual(names('IP', 1, 7)))
    // The failed page 2 is not counted as loaded. Skipping to page 3 would lose IP-6 and IP-7.
    expect(gw.postsOf(PENDING).map((p) => p.envelope.ObjectData.CurrentPage)).toEqual([1, 2, 2])
  })

  it('an empty first page asks for page 1 again at the next bottom-reach', async () => {
    rows[PENDING] = []
    const app = await openList()
    await vi.waitFor(() => expect(footer(app, 0)).toBe('已加载全部数据'))
    expect(toastTitles()).toEqual(['没有更多数据'])
    // The handler looks the rows up per request, so the repeated page 1 finds these two.
    rows[PENDING] = needs('IP', 2)
    app.reachBottom()
    await vi.waitFor(() => expect(cards(app, 0)).toHaveLength(2))
    expect(gw.postsOf(PENDING).map((p) => p.envelope.ObjectData.CurrentPage)).toEqual([1, 1])
  })

  it('a tab change empties every list and loads the tab shown last, 100 ms later, once per row', async () => {
    const app = await openList()
    await vi.waitFor(() => expect(cards(app, 0)).toHaveLength(5))
    // Only the timeout functions are faked; promises and animation frames stay real, so rendering
    // still works while the clock stands still. Both taps happen at the same fake time, which
    // makes both loads due at 100 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await fireEvent.click(within(app.page()).getByRole('tab', { name: '执行中' }))
      await fireEvent.click(within(app.page()).getByRole('tab', { name: '已完成' }))
      expect(cards(app, 0)).toEqual([])
      await vi.advanceTimersByTimeAsync(99)
      // The single request is the opening one; at 99 ms neither delayed load has been sent.
      expect(listPosts()).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
    } finally {
      // Runs even when a check fails, so later tests do not inherit the stopped clock.
      vi.useRealTimers()
    }
    await vi.waitFor(() => expect(cards(app, 2)).toEqual(names('IA', 1, 3)))
    // Both delayed loads read the tab shown when they ran; the second answer replaced the first.
    expect(gw.postsOf(ONGOING)).toHaveLength(0)
    expect(gw.postsOf(ACCOMPLISH)).toHaveLength(2)
    expect(cards(app, 1)).toEqual([])
    // A tap on the tab shown does nothing.
    await tapTab(app, '已完成')
    expect(listPosts()).toHaveLength(3)
  })

  it('an answer held while she switches the direction stays out of the new list', async () => {
    let release: (() => void) | undefined
    // Keeps the inbound answer pending until release is called. The outbound method still answers
    // at once, which puts the two answers in the wrong order.
    gw.on(PENDING, (q) => new Promise((resolve) => (release = () => resolve(page(rows[PENDING], q)))))
    const app = await renderApp('/pages/inv/inv')
    // The request must be in flight before the switch, otherwise there would be no late answer to
    // drop.
    await vi.waitFor(() => expect(release).toBeDefined())
    await switchDirection(app)
    await vi.waitFor(() => expect(cards(app, 0)).toEqual(names('OP', 1, 3)))
    release!()
    await vi.waitFor(() => expect(fake.feedback.loading).toBe(false))
    // Gives wrongly accepted rows time to be drawn; checking at once could pass too early.
    await settle()
    expect(cards(app, 0)).toEqual(names('OP', 1, 3))
  })

  it('switching the direction on "已完成" loads "已完成" of the other direction from page 1 and closes the popup', async () => {
    const app = await openList()
    await tapTab(app, '已完成')
    await vi.waitFor(() => expect(cards(app, 2)).toHaveLength(3))
    await switchDirection(app)
    await vi.waitFor(() => expect(cards(app, 2)).toEqual(names('OA', 1, 5)))
    // A single value shows that the switch loaded just the tab in view and did not go through the
    // outbound pending list first.
    expect(gw.postsOf(DELIVERY).map((p) => p.envelope.ObjectData.FilterItems[0].Value)).toEqual(['已完成'])
    expect(app.page().querySelector('.inv-switch__title')!.textContent).toContain('出库需求')
    expect(app.page().querySelector('.inv-switch__bar')).toBeNull()
    expect(within(app.page()).getByRole('tab', { name: '已完成' }).getAttribute('aria-selected')).toBe('true')
    expect([cards(app, 0), cards(app, 1)]).toEqual([[], []])
    // Paging goes on in the direction shown.
    app.reachBottom()
    // The sixth row comes from page 2 of the outbound list, so the page counter started afresh
    // with the switch.
    await vi.waitFor(() => expect(cards(app, 2)).toEqual(names('OA', 1, 6)))
  })

  it('the popup: a second tap on the title keeps it open, the back key and the shade only close it', async () => {
    const app = await openList()
    const title = app.page().querySelector('.inv-switch__title')!
    await fireEvent.click(title)
    await fireEvent.click(title)
    expect(within(app.page()).getByText('出库需求')).toBeTruthy()
    await app.pressBack()
    await vi.waitFor(() => expect(app.page().querySelector('.inv-switch__bar')).toBeNull())
    // The back key was used up by the popup, and the list page stays open.
    expect(app.currentPath()).toBe('/pages/inv/inv')
    await fireEvent.click(title)
    await fireEvent.click(within(app.page()).getByTestId('shade'))
    expect(app.page().querySelector('.inv-switch__bar')).toBeNull()
    // Still only the opening request: closing the popup without switching reloads nothing.
    expect(listPosts()).toHaveLength(1)
  })

  it.each([
    ['入库需求', '/pages/inv/inDetail', { Gid: 'IP&1', Type: '入库需求单' }],
    ['出库需求', '/pages/inv/outDetail', { Gid: 'IP&1' }],
  ] as const)('"查看详情" in %s opens %s, once', async (direction, path, query) => {
    // Both directions get the same Gid, so one expected value serves both cases. Its ampersand has
    // to be escaped in the link, or parsePath would split it into a second parameter.
    rows[PENDING] = needs('IP', 1, { Gid: 'IP&1' })
    rows['待处理'] = needs('IP', 1, { Gid: 'IP&1', Type: '出库需求单' })
    const app = await openList()
    if (direction === '出库需求') await switchDirection(app)
    await vi.waitFor(() => expect(cards(app, 0)).toHaveLength(1))
    // A double tap opens one page.
    const detail = within(pane(app, 0)).getByRole('button', { name: '查看详情' })
    await fireEvent.click(detail)
    await fireEvent.click(detail)
    await app.waitForPage(path)
    // Comparing the whole call list proves that the second tap opened nothing. Only the inbound
    // link carries a Type.
    expect(fake.pages.calls.map((c) => parsePath(c.url!))).toEqual([{ path, query }])
  })
})
