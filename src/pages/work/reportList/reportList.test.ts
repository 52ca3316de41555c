/*
 * Mounts the report list over the work page and checks its cards, paging, search and ways out. The
 * gateway answers from `pages`, keyed by page number, which a test fills before opening and may
 * change between requests. It sends no total, so the page must tell the end from the number of
 * rows: a page of twenty means there may be more, a shorter one is the last. `asked` records page
 * number and search text for each request and is the main evidence for what was loaded.
 */
import userEvent from '@testing-library/user-event'
import { within } from '@testing-library/vue'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import type { AppTest } from '@/test/app'
import { renderOnTop, storeSession } from '@/test/session'
import { installGateway, type FakeGateway } from '@/test/gateway'

const LIST = 'CmsCenter.CmsImageDiagnosisDomain.GetCmsImageDiagnosis'
const PAGE = '/pages/work/reportList/reportList'
const URL_WITH_QUERY = 'http://reports.test/report/imageDiagnosis/k?x=1&y=2'

/**
 * The phone is padded to eleven digits: `row(2)` has 13900000002, shown masked as `139****0002`.
 */
const row = (n: number, fields: Record<string, unknown> = {}) => ({
  Gid: `R-${n}`,
  Name: `客户${n}`,
  Phone: `139${String(n).padStart(8, '0')}`,
  HeadUrl: '',
  ImageDiagnosisUrl: `http://reports.test/r/${n}`,
  ...fields,
})
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))

let fake: FakePlatform
let gw: FakeGateway
let user: ReturnType<typeof userEvent.setup>
/** The pages the gateway answers, by page number; a missing page has no rows. */
let pages: Record<number, unknown[] | 'fail'>

beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
  user = userEvent.setup()
  pages = {}
  // `pages` is read at each request, so changing an entry decides what the next load of that page
  // gets.
  gw.on(LIST, (q) => {
    const page = pages[q.CurrentPage]
    if (page === 'fail') return gw.exception('服务繁忙')
    return { ReturnObject: page ?? [] }
  })
})

const asked = () => gw.postsOf(LIST).map((p) => [p.envelope.ObjectData.CurrentPage, p.envelope.ObjectData.QueryItem.Vale])
const view = (app: AppTest) => within(app.page())
/**
 * Gives `undefined` when there is no footer, so a wait on it retries with a plain mismatch.
 */
const footer = (app: AppTest) => app.page().querySelector('.reports__footer')?.textContent
async function open(): Promise<AppTest> {
  const app = await renderOnTop('/pages/working/work', PAGE)
  await vi.waitFor(() => expect(asked()).toHaveLength(1))
  return app
}

it('shows each report with its masked phone, "预览" only when published, and ends after a short page', async () => {
  // Four cases in one short page: a published report, one without an address, a phone of seven
  // digits, which is shown unmasked, and a row with neither phone nor address.
  pages[1] = [row(1, { Phone: '13912345678' }), row(2, { ImageDiagnosisUrl: '' }), row(3, { Phone: '1391234' }), { Name: '无手机' }]
  const app = await open()
  await vi.waitFor(() => expect(footer(app)).toBe('已显示全部数据'))
  expect(asked()).toEqual([[1, '']])
  const cards = view(app).getAllByRole('listitem')
  expect(cards.map((c) => within(c).getByText(/^手机号/).textContent)).toEqual(['手机号： 139****5678', '手机号： 139****0002', '手机号： 1391234', '手机号： '])
  expect(cards.map((c) => !!within(c).queryByText('预览'))).toEqual([true, false, true, false])
  expect(within(cards[0]).getByText('姓 名：客户1')).toBeTruthy()

  app.reachBottom()
  // A request that must not happen cannot be awaited, so this gives it 20 ms to show up before the
  // count is checked.
  await new Promise((r) => setTimeout(r, 20))
  expect(asked()).toHaveLength(1)
})

it('asks for the next page after a full one, and ends on an empty one', async () => {
  pages[1] = rows(1, 20)
  const app = await open()
  await vi.waitFor(() => expect(view(app).getAllByRole('listitem')).toHaveLength(20))
  // Twenty rows fill the page, so the footer stays on loading until page 2 comes back empty.
  expect(footer(app)).toBe('正在加载中')
  app.reachBottom()
  await vi.waitFor(() => expect(footer(app)).toBe('已显示全部数据'))
  expect(asked()).toEqual([[1, ''], [2, '']])
  app.reachBottom()
  await new Promise((r) => setTimeout(r, 20))
  expect(asked()).toHaveLength(2)
})

it('searches only on the icon, and every later request carries the text', async () => {
  pages[1] = rows(1, 3)
  const app = await open()
  await user.type(view(app).getByLabelText('输入手机号或者用户名搜索'), '无人')
  // Still the opening request alone: typing sends nothing.
  expect(asked()).toHaveLength(1)
  pages[1] = []
  await user.click(view(app).getByRole('button', { name: '搜索' }))
  await vi.waitFor(() => expect(footer(app)).toBe('暂无数据'))
  expect(view(app).queryAllByRole('listitem')).toEqual([])
  app.pullDownRefresh()
  // The refresh starts again from page 1 and keeps the search text.
  await vi.waitFor(() => expect(asked()).toEqual([[1, ''], [1, '无人'], [1, '无人']]))
})

it('keeps the rows of a failed page and asks for that page again', async () => {
  pages[1] = rows(1, 20)
  pages[2] = 'fail'
  const app = await open()
  await vi.waitFor(() => expect(view(app).getAllByRole('listitem')).toHaveLength(20))
  app.reachBottom()
  await vi.waitFor(() => expect(footer(app)).toBe('暂无数据'))
  expect(fake.feedback.toasts).toContainEqual({ title: '网络信号差，请检查', icon: 'none', duration: 3000 })
  // The first page's rows outlive the failure, although the footer reads as if there were no data.
  expect(view(app).getByText('姓 名：客户1')).toBeTruthy()
  pages[2] = rows(21, 5)
  app.reachBottom()
  await vi.waitFor(() => expect(footer(app)).toBe('已显示全部数据'))
  // The failed page is asked for again, not page 3. Its five rows then end the list.
  expect(asked().map(([p]) => p)).toEqual([1, 2, 2])
})

it('edits with the unmasked phone in place of the list, previews with the whole address, adds on top', async () => {
  pages[1] = [row(1, { Phone: '13912345678', ImageDiagnosisUrl: URL_WITH_QUERY })]
  const app = await open()
  await vi.waitFor(() => expect(view(app).getAllByRole('listitem')).toHaveLength(1))

  await user.click(view(app).getByRole('button', { name: '预览' }))
  await app.waitForPage('/pages/work/reportList/preview')
  expect(fake.pages.stack.current()!.query).toEqual({ url: URL_WITH_QUERY })
  app.pressBack()
  await app.waitForPage(PAGE)

  await user.click(view(app).getByRole('button', { name: '新增' }))
  await app.waitForPage('/pages/work/ieReport/ieReport')
  // An empty query opens the questionnaire for a new customer; the edit below passes a phone
  // instead.
  expect(fake.pages.stack.current()!.query).toEqual({})
  app.pressBack()
  await app.waitForPage(PAGE)
  // Shown again, the list loads nothing.
  expect(asked()).toHaveLength(1)

  // A double tap gives way once.
  await user.dblClick(view(app).getByRole('button', { name: '编辑' }))
  await app.waitForPage('/pages/work/ieReport/ieReport')
  expect(fake.pages.calls.filter((c) => c.op === 'redirectTo')).toHaveLength(1)
  // The card shows the masked phone, but the questionnaire looks the customer up by number and
  // needs all eleven digits.
  expect(fake.pages.stack.current()!.query).toEqual({ Phone: '13912345678', backUrl: 'reportList' })
  // The list itself is gone from the stack, replaced by the questionnaire. `backUrl` names the
  // page to return to.
  expect(app.stack()).toEqual(['/pages/working/work', '/pages/work/ieReport/ieReport'])
})
