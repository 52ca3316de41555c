/*
 * Checks the totals page of a stock-take, which lists the count of each SKU over all groups and
 * opens a popup with the split per group. beforeEach already renders the page and waits for its
 * rows, so each test starts from a loaded list. The totals answer filters fixed rows by the code
 * asked for, while the popup answers are set in the test that needs them. rows and popupRows turn
 * table rows into strings joined by "|", so a whole table can be compared at once.
 */
import { fireEvent, within } from '@testing-library/vue'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { renderApp, type AppTest } from '@/test/app'
import { installGateway, type FakeGateway } from '@/test/gateway'
import { storeSession } from '@/test/session'

const KEY = 'KivWms.InvCheckDomain'
const TOTALS = `${KEY}.GetSkuList`
const PER_GROUP = `${KEY}.GetSkuListDetail`

let fake: FakePlatform
let gw: FakeGateway
let app: AppTest

const TOTAL_ROWS = [
  { SkuGid: 'S1', InvCheckGid: 'O1', BarCode: 'TV21A001S', TotalInvCheckQty: 3 },
  { SkuGid: 'S2', InvCheckGid: 'O1', BarCode: 'TV21A002M', TotalInvCheckQty: 2 },
]
/**
 * The split adds up to the totals above: 2 + 1 = 3 for S1 and 2 for S2.
 */
const PER_SKU: Record<string, unknown[]> = {
  S1: [{ GroupNo: 'A1', BarCode: 'TV21A001S', InvCheckQty: 2 }, { GroupNo: 'B2', BarCode: 'TV21A001S', InvCheckQty: 1 }],
  S2: [{ GroupNo: 'B2', BarCode: 'TV21A002M', InvCheckQty: 2 }],
}

beforeEach(async () => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
  // Reads the code from the second filter, so it depends on the order of filters that the first
  // test pins down. With 002 only TV21A002M is left.
  gw.on(TOTALS, ({ FilterItems }) => ({ ReturnObject: TOTAL_ROWS.filter((r) => r.BarCode.includes(FilterItems[1].Value)) }))
  app = await renderApp('/pages/work/checkStock/groupForm?InvCheckGid=O1')
  // Two SKU rows and the row with the total make three.
  await vi.waitFor(() => expect(rows()).toHaveLength(3))
})

/**
 * The child selector takes only the table directly on the page and so keeps the popup's rows out.
 */
const rows = () => [...app.page().querySelectorAll('.check-page > .check-table tbody tr')].map((tr) => [...tr.children].map((td) => td.textContent!.trim()).join('|'))
const popupRows = () => [...document.querySelectorAll('.check-popup tbody tr')].map((tr) => [...tr.children].map((td) => td.textContent!.trim()).join('|'))

describe('stock-take totals', () => {
  it('shows the count of every SKU over all groups and the total', async () => {
    expect(gw.postsOf(TOTALS)[0].envelope.ObjectData).toEqual({
      IsNotPage: true,
      FilterItems: [
        { Column: 'InvCheckGid', Operator: '=', Value: 'O1' },
        { Column: 'BarCode', Operator: 'like', Value: '' },
      ],
      OrderBys: [{ Column: 'CreateDate', Order: 'Desc' }],
    })
    expect(rows()).toEqual(['TV21A001S|3|详情', 'TV21A002M|2|详情', '合计|5|'])
  })

  it('"查询" asks with the field and a failed one leaves the total at 0', async () => {
    await fireEvent.update(within(app.page()).getByPlaceholderText('请输入商品SKU'), '002')
    await fireEvent.click(within(app.page()).getByRole('button', { name: '查询' }))
    await vi.waitFor(() => expect(rows()).toEqual(['TV21A002M|2|详情', '合计|2|']))
    gw.on(TOTALS, () => gw.exception('服务繁忙'))
    await fireEvent.click(within(app.page()).getByRole('button', { name: '查询' }))
    // The failed query keeps the old row but not its sum: the total drops from 2 to 0.
    await vi.waitFor(() => expect(rows()).toEqual(['TV21A002M|2|详情', '合计|0|']))
  })

  it('"详情" opens at once with the rows of the SKU opened before until its own come; "关闭" hides it', async () => {
    let release: (() => void) | undefined
    // S1 is answered at once, while S2 waits until the test calls release, which freezes the popup
    // between opening and answer.
    gw.on(PER_GROUP, ({ SkuGid }) => (SkuGid === 'S1' ? PER_SKU.S1 : new Promise((resolve) => (release = () => resolve(PER_SKU.S2)))))
    const open = (i: number) => fireEvent.click(within(app.page()).getAllByRole('button', { name: '详情' })[i])
    await open(0)
    await vi.waitFor(() => expect(popupRows()).toEqual(['A1|TV21A001S|2', 'B2|TV21A001S|1']))
    expect(gw.postsOf(PER_GROUP)[0].envelope.ObjectData).toEqual({ SkuGid: 'S1', InvCheckGid: 'O1' })
    await fireEvent.click(within(document.querySelector<HTMLElement>('.check-popup')!).getByRole('button', { name: '关闭' }))
    await open(1)
    // release is set only when the second request has arrived, so the old rows seen next are those
    // shown during the wait.
    await vi.waitFor(() => expect(release).toBeDefined())
    expect(popupRows()).toEqual(['A1|TV21A001S|2', 'B2|TV21A001S|1'])
    release!()
    await vi.waitFor(() => expect(popupRows()).toEqual(['B2|TV21A002M|2']))
  })
})
