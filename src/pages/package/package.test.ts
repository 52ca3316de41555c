/*
 * Tests the parcel list with its two status tabs and its switch between inbound and outbound
 * parcels. The gateway answers each query with rows whose numbers tell the tab and the kind asked
 * for, so the card headings show which query filled a pane. Tests open the page, act on the tabs
 * or the heading, and then compare the cards with the filters and the sorting that were posted. A
 * stored session is needed, because its user id goes into the filters.
 */
import { fireEvent, within } from '@testing-library/vue'
import { parsePath } from '@contract/pagePath'
import type { ParcelRow } from '@contract/domains/KivAsst.KivNeedDomain'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { renderApp, type AppTest } from '@/test/app'
import { installGateway, type FakeGateway } from '@/test/gateway'
import { SESSION, storeSession } from '@/test/session'

const ONGOING = 'KivAsst.KivNeedDomain.GetKivParcelListByOngoing'
const ACCOMPLISH = 'KivAsst.KivNeedDomain.GetKivParcelListByAccomplish'
/**
 * The index in this list is the tab number that pane and cards take, and the text is the pane's
 * data-tab value.
 */
const TABS = ['执行中', '已完成']

let fake: FakePlatform
let gw: FakeGateway

/**
 * Makes rows numbered from 1, so parcels('IN', 2) gives IN-1 and IN-2. The extra fields are spread
 * last and win over the defaults.
 */
function parcels(key: string, count: number, fields: Partial<ParcelRow> = {}): ParcelRow[] {
  return Array.from({ length: count }, (_, i) => ({
    Gid: `${key}-${i + 1}`,
    ParcelNo: `${key}-${i + 1}`,
    ImageUrl: '/img/a.png',
    CountNum: 3,
    TotalPrice: 477,
    BusinessStatus: '执行中',
    CreateDate: '2026-05-01 10:00:00',
    SendDate: '2026-05-02 10:00:00',
    ReceiveDate: '',
    ...fields,
  }))
}

beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
  // Rows by the kind the filter names.
  const kind = (q: { FilterItems: { Column: string; Value: string }[] }) => q.FilterItems[0].Value
  // IN and OUT mark parcels under way, IND and OUTD finished ones. The kind is read from the first
  // filter item, so these answers depend on ParcelType being sent first.
  gw.on(ONGOING, (q) => ({ ReturnObject: parcels(kind(q) === '入库包裹单' ? 'IN' : 'OUT', 2) }))
  gw.on(ACCOMPLISH, (q) => ({ ReturnObject: parcels(kind(q) === '入库包裹单' ? 'IND' : 'OUTD', 2, { BusinessStatus: '已完成', ReceiveDate: '2026-05-04 09:30:00' }) }))
})

const pane = (app: AppTest, t: number) => app.page().querySelector<HTMLElement>(`[data-tab="${TABS[t]}"]`)!
const cards = (app: AppTest, t: number) => [...pane(app, t).querySelectorAll('.inv-card__heading')].map((el) => el.textContent!.trim())
const bar = (app: AppTest) => app.page().querySelector('.inv-switch__bar')
const heading = (app: AppTest) => app.page().querySelector('.inv-switch__title')!

/**
 * Returns once both inbound cards are on the first tab, so later checks start from a loaded list.
 */
async function openParcels(): Promise<AppTest> {
  const app = await renderApp('/pages/package/package')
  await vi.waitFor(() => expect(cards(app, 0)).toHaveLength(2))
  return app
}

describe('parcel list', () => {
  it('opens on the inbound parcels under way addressed to her, newest created first, as parcel cards', async () => {
    const app = await openParcels()
    // The whole query is compared: page size, order of the filters and sorting. An inbound parcel
    // belongs to the user who receives it, hence ReceiveWhseGid.
    expect(gw.postsOf(ONGOING)[0].envelope.ObjectData).toEqual({
      CurrentPage: 1,
      PageSize: 5,
      FilterItems: [
        { Column: 'ParcelType', Operator: '=', Value: '入库包裹单' },
        { Column: 'BusinessStatus', Operator: '=', Value: '执行中' },
        { Column: 'ReceiveWhseGid', Operator: '=', Value: SESSION.UserGid },
      ],
      OrderBys: [{ Column: 'CreateDate', Order: 'Desc' }],
    })
    expect(cards(app, 0)).toEqual(['包裹单号： IN-1', '包裹单号： IN-2'])
    const card = pane(app, 0).querySelector<HTMLElement>('.inv-card')!
    expect(card.querySelector('.inv-card__kind')).toBeNull()
    expect(card.querySelector('.inv-card__time')!.textContent).toBe('发货时间：2026-05-02 10:00:00')
    // The picture is requested as a 100 by 100 thumbnail through the query added to its address.
    expect(card.querySelector('img')!.getAttribute('src')).toBe('/img/a.png?imageView2/2/w/100/h/100')
  })

  it('"已完成" loads 100 ms after the tab change, sorted by the receipt, and shows the receipt as the completion', async () => {
    const app = await openParcels()
    await fireEvent.click(within(app.page()).getByRole('tab', { name: '已完成' }))
    // The first pane is empty right after the tap, before the other tab has any rows.
    expect(cards(app, 0)).toEqual([])
    await vi.waitFor(() => expect(cards(app, 1)).toHaveLength(2))
    // The parcels under way sort by CreateDate, the finished ones by ReceiveDate, which is also
    // the time their cards show.
    expect(gw.postsOf(ACCOMPLISH)[0].envelope.ObjectData.OrderBys).toEqual([{ Column: 'ReceiveDate', Order: 'Desc' }])
    expect(gw.postsOf(ACCOMPLISH)[0].envelope.ObjectData.FilterItems[1]).toEqual({ Column: 'BusinessStatus', Operator: '=', Value: '已完成' })
    expect(pane(app, 1).querySelector('.inv-card__time')!.textContent).toBe('完成时间：2026-05-04 09:30:00')
  })

  it('switching the kind on "已完成" reloads "已完成" of the outbound parcels she sent, still by the receipt', async () => {
    const app = await openParcels()
    await fireEvent.click(within(app.page()).getByRole('tab', { name: '已完成' }))
    await vi.waitFor(() => expect(cards(app, 1)).toHaveLength(2))
    await fireEvent.click(heading(app))
    await fireEvent.click(within(app.page()).getByRole('button', { name: '切换到出库包裹单' }))
    await vi.waitFor(() => expect(cards(app, 1)).toEqual(['包裹单号： OUTD-1', '包裹单号： OUTD-2']))
    // The last post is the one made by the switch; an earlier one to the same method came from the
    // tab change.
    const sent = gw.postsOf(ACCOMPLISH).at(-1)!.envelope.ObjectData
    // For outbound parcels the third filter is SendGid in place of ReceiveWhseGid, with the same
    // user id. The status filter stays on the tab that was open.
    expect(sent.FilterItems).toEqual([
      { Column: 'ParcelType', Operator: '=', Value: '出库包裹单' },
      { Column: 'BusinessStatus', Operator: '=', Value: '已完成' },
      { Column: 'SendGid', Operator: '=', Value: SESSION.UserGid },
    ])
    expect(sent.OrderBys).toEqual([{ Column: 'ReceiveDate', Order: 'Desc' }])
    // Choosing a kind also closes the popup, and the heading then names the new kind.
    expect(bar(app)).toBeNull()
    expect(heading(app).textContent).toContain('出库包裹单')
  })

  it('a tap on the heading opens and closes the popup; the back key leaves the page even while it is open', async () => {
    // Another page is opened first, so that the back key has a page to return to.
    const app = await renderApp('/pages/work/checkStock/list').then(async (a) => {
      await fake.pages.navigateTo('/pages/package/package')
      await a.waitForPage('/pages/package/package')
      return a
    })
    await fireEvent.click(heading(app))
    expect(bar(app)).not.toBeNull()
    await fireEvent.click(heading(app))
    expect(bar(app)).toBeNull()
    await fireEvent.click(heading(app))
    await app.pressBack()
    await app.waitForPage('/pages/work/checkStock/list')
  })

  it('"查看详情" opens the parcel detail with its Gid and the kind shown', async () => {
    const app = await openParcels()
    // The second button belongs to the second row, so the detail must get IN-2.
    await fireEvent.click(within(pane(app, 0)).getAllByRole('button', { name: '查看详情' })[1])
    await app.waitForPage('/pages/package/packageDetail')
    expect(parsePath(fake.pages.calls.at(-1)!.url!)).toEqual({ path: '/pages/package/packageDetail', query: { Gid: 'IN-2', type: '入库包裹单' } })
  })

  it('without a session relaunches the login page and asks for nothing', async () => {
    // Overwrites the stored session with one whose UAT is empty and whose other fields are intact.
    fake.storage.setItem('loginInfo', JSON.stringify({ ...SESSION, UAT: '' }))
    // A rejected render is ignored here, as the test only judges which page ends up on top and
    // that nothing was posted.
    await renderApp('/pages/package/package').catch(() => undefined)
    await vi.waitFor(() => expect(fake.pages.stack.current()?.path).toBe('/pages/login/login'))
    expect(gw.posts).toEqual([])
  })
})
