/*
 * Runs the service log list against a fake platform and a fake gateway, inside a small host
 * component that stands in for the customer details page. The host exposes the list through a ref,
 * and a test has to call `reset()` on it to load page 1; scrolling or swiping then leads to
 * further requests. The gateway answers from the shared `rows`, and the tests check both the
 * visible order numbers and the pages asked for.
 */
import userEvent from '@testing-library/user-event'
import { render, screen } from '@testing-library/vue'
import { defineComponent, h, ref } from 'vue'
import { pagePath, parsePath } from '@contract/pagePath'
import { pageContextKey } from '@/platform/page'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { storeSession, SESSION } from '@/test/session'
import { installGateway, type FakeGateway } from '@/test/gateway'
import ServiceLogList from './serviceLogList.vue'

const QUERY = 'KivAsst.KivOrderServiceLogDomain.QueryKivOrderServiceLog'

const row = (n: number, AsstGid = SESSION.UserGid) => ({
  OrderNo: `SY${n}`,
  DeliverTime: `2026-03-${String(n).padStart(2, '0')} 14:00:00`,
  NickName: '苏晴',
  CustomerGid: 'C-1',
  AsstGid,
  KivPreOrderGid: `O-${n}`,
})

let fake: FakePlatform
let gw: FakeGateway
let rows: ReturnType<typeof row>[]
beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
  rows = []
  // Reads `rows` when a request arrives, so a test can reassign it between requests. Page 2 of
  // size 5 is `slice(5, 10)`; past the end the answer is an empty list.
  gw.on(QUERY, (q) => ({ ReturnObject: rows.slice((q.CurrentPage - 1) * q.PageSize, q.CurrentPage * q.PageSize) }))
})

/** Placed as the customer details place it: on the page opened for one customer, reset by the page. */
async function mountOnDetails() {
  // The page must be on the stack before rendering: it is provided to the list as its page
  // context, and its `customGid` is the value expected in the filter.
  await fake.pages.reLaunch(pagePath('/pages/custom/detailsInfo', { customGid: 'C-1', isShowSearch: '是' }))
  const page = fake.pages.stack.current()
  const list = ref<InstanceType<typeof ServiceLogList>>()
  const Details = defineComponent({ setup: () => () => h(ServiceLogList, { ref: list }) })
  const view = render(Details, { global: { provide: { [pageContextKey as symbol]: { stack: fake.pages.stack, page } } } })
  const scrollToEnd = () => {
    const el = view.container.querySelector<HTMLElement>('.logs__scroll')!
    // The test DOM has no layout, so the end of the list is faked: 300 scrolled plus 300 visible
    // equals the full 600. `configurable` lets a second call define the same properties again.
    for (const [name, value] of [['clientHeight', 300], ['scrollHeight', 600], ['scrollTop', 300]] as const) Object.defineProperty(el, name, { value, configurable: true })
    el.dispatchEvent(new Event('scroll'))
  }
  return { list, scrollToEnd }
}
const asked = () => gw.postsOf(QUERY).map((p) => p.envelope.ObjectData)

it('lists the shown customer’s orders five a page, and asks nothing after the last', async () => {
  rows = Array.from({ length: 8 }, (_, i) => row(i + 1))
  const { list, scrollToEnd } = await mountOnDetails()
  await list.value!.reset()
  expect(asked()).toEqual([{ CurrentPage: 1, PageSize: 5, FilterItems: [{ Column: 'CustomerGid', Operator: '=', Value: 'C-1' }] }])
  expect(screen.getAllByText(/^订单编号：/)).toHaveLength(5)
  expect(screen.getByText('服务时间：2026-03-01 14:00:00')).toBeTruthy()
  expect(screen.getByText('加载更多')).toBeTruthy()

  scrollToEnd()
  await vi.waitFor(() => expect(screen.getByText('没有更多了')).toBeTruthy())
  scrollToEnd()
  scrollToEnd()
  // A real pause of 20 ms gives an unwanted third request time to show up before the pages are
  // counted. Page 2 held 3 of 5 rows, which already marks it as the last.
  await new Promise((r) => setTimeout(r, 20))
  expect(asked().map((q) => q.CurrentPage)).toEqual([1, 2])
  expect(screen.getAllByText(/^订单编号：/).map((el) => el.textContent)).toEqual(rows.map((r) => `订单编号：${r.OrderNo}`))

  // Each return to the tab starts again from page 1.
  rows = [row(9)]
  await list.value!.reset()
  expect(screen.getAllByText(/^订单编号：/).map((el) => el.textContent)).toEqual(['订单编号：SY9'])
  expect(screen.getByText('没有更多了')).toBeTruthy()
})

it.each([
  [SESSION.UserGid, 'false'],
  ['A-other', 'true'],
])('opens the log of an order of %s with the read-only flag %s', async (asstGid, flag) => {
  rows = [row(3, asstGid)]
  const { list } = await mountOnDetails()
  await list.value!.reset()
  await userEvent.setup().click(screen.getByRole('button', { name: '查看' }))
  const call = fake.pages.calls.at(-1)!
  expect(call.op).toBe('navigateTo')
  // Compared after parsing, so the order and the escaping of the query parameters don't matter.
  expect(parsePath(call.url!)).toEqual({
    path: '/pages/custom/serviceLog',
    query: { receiveName: '苏晴', customGid: 'C-1', asstGid, kivPreOrderGid: 'O-3', kivOrderNo: 'SY3', ifServiceLogReadOnly: flag },
  })
})

it('refreshes on a swipe down: the list becomes page 1 again, the indicator goes soon after', async () => {
  rows = Array.from({ length: 7 }, (_, i) => row(i + 1))
  const { list, scrollToEnd } = await mountOnDetails()
  await list.value!.reset()
  scrollToEnd()
  await vi.waitFor(() => expect(screen.getAllByText(/^订单编号：/)).toHaveLength(7))
  rows = [row(20), ...rows]
  const area = document.querySelector('.logs')!
  const touch = (type: string, y: number) => {
    const event = new Event(type, { bubbles: true })
    // A plain `Event` has no touch lists, so one is attached. At `touchend` the lifted finger is
    // found in `changedTouches`, no longer in `touches`.
    Object.defineProperty(event, type === 'touchend' ? 'changedTouches' : 'touches', { value: [{ clientX: 50, clientY: y }] })
    area.dispatchEvent(event)
  }
  // The finger moves 200 px down at the same x, which makes the gesture vertical.
  touch('touchstart', 100)
  touch('touchend', 300)
  expect(await screen.findByText('加载中...')).toBeTruthy()
  // Seven orders were shown and an eighth now leads the data. Exactly five remain, so the refresh
  // replaced the list instead of adding to it.
  await vi.waitFor(() => expect(screen.getAllByText(/^订单编号：/).map((el) => el.textContent)).toEqual(['SY20', 'SY1', 'SY2', 'SY3', 'SY4'].map((n) => `订单编号：${n}`)))
  await vi.waitFor(() => expect(screen.queryByText('加载中...')).toBeNull())
  expect(asked().map((q) => q.CurrentPage)).toEqual([1, 2, 1])
})
