import { fireEvent, within } from '@testing-library/vue'
import { parsePath } from '@contract/pagePath'
import type { SalesRow } from '@contract/domains/KivAsst.KivOrderDomain'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { type AppTest } from '@/test/app'
import { installGateway, type FakeGateway } from '@/test/gateway'
import { renderOnTop, storeSession } from '@/test/session'

const SALES = 'KivAsst.KivOrderDomain.GetSalesOrder'

// happy-dom has no canvas: the chart shows what it was handed.
vi.mock('@/components/lineChart/lineChart.vue', async () => {
  // `vi.mock` is hoisted above the imports, so the factory has to load Vue itself.
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: ['name', 'categories', 'values', 'width', 'height'],
      // The values travel as JSON in an attribute, from which a test parses them back into an
      // array.
      setup: (props) => () => h('div', { 'data-chart': props.name, 'data-values': JSON.stringify(props.values) }),
    }),
  }
})

let fake: FakePlatform
let gw: FakeGateway
let app: AppTest
/** Rows each month answers with. */
let monthRows: Record<string, SalesRow[]>

/**
 * Everything in a row derives from the month and a number starting at 1: `rowsOf('2026-03', 1)`
 * gives Gid `2026-03-O1`, order number `SY2026-031` and customer `客户1`.
 */
const rowsOf = (month: string, count: number): SalesRow[] =>
  Array.from({ length: count }, (_, i) => ({
    Gid: `${month}-O${i + 1}`,
    ReceiveName: `客户${i + 1}`,
    CustomerGid: `C-${i + 1}`,
    AsstGid: 'A-1',
    OrderNo: `SY${month}${i + 1}`,
    CreateDate: `${month}-02 10:00:00`,
    ReceiveArea: '上海市静安区',
    ReceiveAddress: '南京西路1266号',
    WorkOff: '￥399',
  }))

beforeEach(() => {
  // Timers also run with real time, so the page can open; the test steps them further.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  // Months count from 0, so 2 is March: the page must ask for `2026-03` and for the year `2026`.
  vi.setSystemTime(new Date(2026, 2, 15, 10, 0, 0))
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
  gw.on('KivAsst.KivAsstUserDomain.GetAsstInfo', () => ({ AsstInfo: {} }))
  monthRows = { '2026-03': rowsOf('2026-03', 25) }
  // A month missing from `monthRows` answers with a total of 0 and an empty list, not with an
  // error.
  gw.on(SALES, (data) =>
    data.TimeType === '月度'
      ? { OrderTotal: (monthRows[data.Monthly] ?? []).length, AmountTotal: 1234.5, Subsidy: 123.45, DataSet: { ds: monthRows[data.Monthly] ?? [] } }
      : { OrderTotal: 12, AmountTotal: 9999, Subsidy: 999.9, DataSet: { ds: [{ 月: 1, 销售合计: 10 }], ds1: [{ 月: 1, 提成金额: 1 }] } },
  )
})

async function open(): Promise<void> {
  app = await renderOnTop('/pages/my/my', '/pages/sales/sales')
}
/**
 * A function, because `app` is set anew by each `open()` and the page on top changes as a test
 * navigates.
 */
const page = () => within(app.page())
const names = () => [...app.page().querySelectorAll('.sales__name')].map((el) => el.textContent)
const salesPosts = () => gw.postsOf(SALES).map((p) => p.envelope.ObjectData)
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * A lifted finger is no longer among `touches`, so the end position goes into `changedTouches`. X
 * stays 0, which makes each swipe purely vertical; a growing y is a swipe down.
 */
function touch(el: Element, type: string, y: number): void {
  const event = new Event(type, { bubbles: true })
  Object.defineProperty(event, type === 'touchend' ? 'changedTouches' : 'touches', { value: [{ clientX: 0, clientY: y }] })
  el.dispatchEvent(event)
}

describe('sales figures', () => {
  it('asks for this month at once and this year 300 ms later, and fills the rows in batches of ten', async () => {
    await open()
    await vi.waitFor(() => expect(salesPosts()).toEqual([{ TimeType: '月度', Monthly: '2026-03' }]))
    await vi.waitFor(() => expect(names()).toHaveLength(10))
    expect(page().getByText('完成25单')).toBeTruthy()
    await vi.advanceTimersByTimeAsync(300)
    // Index 1 is the second request, so this also checks that the month was asked for first.
    expect(salesPosts()[1]).toEqual({ TimeType: '年度', Year: '2026' })
    await vi.advanceTimersByTimeAsync(200)
    await vi.waitFor(() => expect(names()).toHaveLength(20))
    await vi.advanceTimersByTimeAsync(500)
    // 25 rows come as 10, 20 and then the remaining 5.
    expect(names()).toHaveLength(25)
    const chart = (name: string) => JSON.parse(app.page().querySelector(`[data-chart="${name}"]`)!.getAttribute('data-values')!)
    // The yearly answer holds month 1 only; the other eleven months must be filled with 0.
    expect(chart('订单金额')).toEqual([10, ...Array(11).fill(0)])
    expect(chart('提成金额')).toEqual([1, ...Array(11).fill(0)])
  })

  it('shows the amounts with at most two decimals, and no figure where the answer has none', async () => {
    gw.on(SALES, (data) => (data.TimeType === '月度' ? { OrderTotal: 2, AmountTotal: 0.1 + 0.2, Subsidy: 'abc', DataSet: { ds: [] } } : { DataSet: {} }))
    await open()
    await vi.waitFor(() => expect(page().getByText('完成2单')).toBeTruthy())
    const values = [...app.page().querySelectorAll('.sales__value')].slice(0, 3).map((e) => e.textContent)
    expect(values).toEqual(['完成2单', '0.3', ''])
  })

  it('a month without rows says so', async () => {
    monthRows = {}
    await open()
    await vi.waitFor(() => expect(page().getByText('您当前没有相关的订单')).toBeTruthy())
  })

  it('"服务日记" opens only the service log, with the order’s fields in their order', async () => {
    monthRows = { '2026-03': rowsOf('2026-03', 1) }
    await open()
    await vi.waitFor(() => expect(names()).toHaveLength(1))
    // Empties the recorded calls in place, so the tap's own navigation is at index 0. Exactly one
    // call also means that the tap does not open the order behind the button as well.
    fake.pages.calls.splice(0)
    await fireEvent.click(page().getByText('服务日记'))
    expect(fake.pages.calls).toHaveLength(1)
    const { path, query } = parsePath(fake.pages.calls[0].url!)
    expect(path).toBe('/pages/custom/serviceLog')
    // Compared as entries because `toEqual` on an object ignores the order of its keys.
    expect(Object.entries(query)).toEqual([
      ['receiveName', '客户1'],
      ['customGid', 'C-1'],
      ['asstGid', 'A-1'],
      ['kivPreOrderGid', '2026-03-O1'],
      ['kivOrderNo', 'SY2026-031'],
    ])
    await vi.waitFor(() => expect(fake.pages.current()?.path).toBe('/pages/custom/serviceLog'))
    await fake.pages.navigateBack()
    await vi.waitFor(() => expect(fake.pages.current()?.path).toBe('/pages/sales/sales'))
    await fireEvent.click(page().getByText('客户1'))
    // Index 1 is the second `navigateTo` since the list was emptied; the first opened the service
    // log.
    expect(fake.pages.calls.filter((c) => c.op === 'navigateTo')[1]).toEqual({ op: 'navigateTo', url: '/pages/order/orderDetail?Gid=2026-03-O1' })
  })

  it('a swipe down at the top asks again and shows "数据刷新中" for 2000 ms; a swipe up at the bottom only shows "数据加载中"', async () => {
    monthRows = { '2026-03': rowsOf('2026-03', 3) }
    await open()
    await vi.waitFor(() => expect(names()).toHaveLength(3))
    const area = app.page().querySelector('[data-testid="sales-rows"]')!
    // From 100 to 200 is a swipe down, with the list still at its top.
    touch(area, 'touchstart', 100)
    touch(area, 'touchend', 200)
    await flush()
    expect(page().getByText('数据刷新中')).toBeTruthy()
    // Counts monthly requests only, since the yearly one arrives in between by its own timer.
    await vi.waitFor(() => expect(salesPosts().filter((d) => d.TimeType === '月度')).toHaveLength(2))
    await vi.advanceTimersByTimeAsync(2000)
    expect(page().queryByText('数据刷新中')).toBeNull()

    // Scrolled to the end of the list.
    for (const [name, value] of [['scrollHeight', 1000], ['clientHeight', 400], ['scrollTop', 600]] as const)
      Object.defineProperty(area, name, { value, configurable: true })
    // happy-dom does no layout, so the sizes are set by hand: 600 + 400 = 1000 is the very end.
    // Setting them fires nothing, hence the explicit event.
    area.dispatchEvent(new Event('scroll'))
    touch(area, 'touchstart', 300)
    touch(area, 'touchend', 100)
    await flush()
    expect(page().getByText('数据加载中')).toBeTruthy()
    await vi.advanceTimersByTimeAsync(2000)
    expect(page().queryByText('数据加载中')).toBeNull()
    // Still the two from before: opening the page and the swipe down.
    expect(salesPosts().filter((d) => d.TimeType === '月度')).toHaveLength(2)
    expect(names()).toHaveLength(3)
  })

  it('a swipe down away from the top asks nothing', async () => {
    await open()
    await vi.waitFor(() => expect(names()).toHaveLength(10))
    const area = app.page().querySelector('[data-testid="sales-rows"]')!
    for (const [name, value] of [['scrollHeight', 3000], ['clientHeight', 400], ['scrollTop', 900]] as const)
      Object.defineProperty(area, name, { value, configurable: true })
    // 900 from the top, with 900 + 400 = 1300 of 3000 in view, is neither the top nor the end.
    area.dispatchEvent(new Event('scroll'))
    touch(area, 'touchstart', 100)
    touch(area, 'touchend', 300)
    await flush()
    expect(page().queryByText('数据刷新中')).toBeNull()
    expect(salesPosts().filter((d) => d.TimeType === '月度')).toHaveLength(1)
  })

  it('an answer overtaken by a newer request is dropped', async () => {
    monthRows = { '2026-03': rowsOf('2026-03', 2) }
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Takes the place of the handler from `beforeEach`. The first monthly request waits for
    // `release()`, later ones answer at once.
    gw.on(SALES, async (data) => {
      if (data.TimeType !== '月度') return { DataSet: {} }
      // Worked out before the `await`; afterwards the second request would be counted too.
      const first = gw.postsOf(SALES).filter((p) => p.envelope.ObjectData.TimeType === '月度').length === 1
      if (first) await held
      return { OrderTotal: first ? 99 : 2, DataSet: { ds: first ? rowsOf('old', 30) : monthRows['2026-03'] } }
    })
    await open()
    // The first request must be under way before the swipe sends the second.
    await vi.waitFor(() => expect(salesPosts()).toHaveLength(1))
    const area = app.page().querySelector('[data-testid="sales-rows"]')!
    touch(area, 'touchstart', 100)
    touch(area, 'touchend', 200)
    await vi.waitFor(() => expect(names()).toHaveLength(2))
    release()
    // Leaves time for a stale answer to be drawn in batches. Its rows carry the same names as the
    // new ones, so the row count and the total of 99 would give it away.
    await vi.advanceTimersByTimeAsync(1000)
    expect(names()).toEqual(['客户1', '客户2'])
    expect(page().getByText('完成2单')).toBeTruthy()
  })

  it.each([
    ['fails', () => gw.exception('服务繁忙')],
    ['answers nothing', () => null],
  ])('a month pick whose answer %s keeps the old month on the label and its figures; a later pick shows both of the new month', async (_case, answer) => {
    monthRows['2026-02'] = rowsOf('2026-02', 3)
    await open()
    await vi.waitFor(() => expect(page().getByText('完成25单')).toBeTruthy())
    gw.on(SALES, (data) =>
      data.Monthly === '2026-01' ? answer() : { OrderTotal: (monthRows[data.Monthly] ?? []).length, AmountTotal: 1, Subsidy: 1, DataSet: { ds: monthRows[data.Monthly] ?? [] } },
    )
    const columns = () => Array.from(app.page().querySelectorAll<HTMLElement>('.van-picker-column'))
    const pickMonth = async (mm: string) => {
      await fireEvent.click(page().getByText('2026-03', { selector: 'span' }).closest('button')!)
      await vi.waitFor(() => expect(columns()).toHaveLength(2))
      await fireEvent.click(within(columns()[1]).getByText(mm))
      await fireEvent.click(page().getByText('确认'))
    }
    await pickMonth('01')
    await vi.waitFor(() => expect(salesPosts().some((d) => d.Monthly === '2026-01')).toBe(true))
    await flush()
    expect(page().getByText('2026-03', { selector: 'span' })).toBeTruthy()
    expect(page().getByText('完成25单')).toBeTruthy()
    await pickMonth('02')
    await vi.waitFor(() => expect(page().getByText('完成3单')).toBeTruthy())
    expect(page().getByText('2026-02', { selector: 'span' })).toBeTruthy()
  })
})

