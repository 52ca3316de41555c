/*
 * Tests the customer list: its one large request, grouping by letter, the way to the details and
 * the remark dialog. The gateway answers from the shared `rows`, which a test may reassign before
 * the next load, and `openList` puts the page on top of the me page and returns once the first
 * request is out. Because rows appear only after that answer, tests wait for a name before they
 * touch a row. Returning to the page and saving a remark both load the list again, so the number
 * of list requests tells whether a reload happened.
 */
import userEvent from '@testing-library/user-event'
import { screen, within } from '@testing-library/vue'
import { parsePath } from '@contract/pagePath'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import type { AppTest } from '@/test/app'
import { installGateway, type FakeGateway } from '@/test/gateway'
import { renderOnTop, storeSession } from '@/test/session'

const LIST = 'KivAsst.KivAsstUserDomain.GetAsstCustomer'
const REMARK = 'KivAsst.KivAsstUserDomain.UpdateCustomerNameRemark'

let fake: FakePlatform
let gw: FakeGateway
let rows: unknown[]
const toasts = () => fake.feedback.toasts.map((t) => t.title)

beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
  // The me tab under the page asks for her profile.
  gw.on('KivAsst.KivAsstUserDomain.GetAsstInfo', () => ({ AsstInfo: {} }))
  // The rows differ where the page decides: a name of blanks, a null name, a lower-case 'true',
  // and a customer with a picture of her own.
  rows = [
    { CustomerGid: 'C-1', NickName: '苏晴', JoinDate: '2024-01-31', IsLabel: 'True', CustomerNameRemark: '常客', Extra: 1 },
    { CustomerGid: 'C-2', NickName: '   ', JoinDate: '2024-02-01', IsLabel: 'False' },
    { CustomerGid: 'C-3', NickName: null, IsLabel: 'true' },
    { CustomerGid: 'C-4', NickName: 'Amy', IsLabel: 'True', HeadUrl: 'https://img.example/amy.jpg' },
  ]
  // Reads `rows` when the request arrives, so reassigning the variable changes the next answer
  // without registering again.
  gw.on(LIST, () => ({ ReturnObject: rows }))
  // One particular remark is refused, so a test picks success or failure by what it types.
  gw.on(REMARK, ({ CustomerNameRemark }) => (CustomerNameRemark === '坏' ? { Status: 'Fail', Message: '备注有误' } : { Status: 'Success', Message: '备注已保存' }))
})

async function openList(): Promise<AppTest> {
  const app = await renderOnTop('/pages/my/my', '/pages/custom/custom')
  await vi.waitFor(() => expect(gw.postsOf(LIST)).toHaveLength(1))
  return app
}
/**
 * Goes from the name up to the element that takes the tap. getByText throws on several matches, so
 * this does not work for 客户, which stands twice.
 */
const row = (app: AppTest, name: string) => within(app.page()).getByText(name).closest<HTMLElement>('[role="button"]')!

it('asks for every customer at once and lists them by letter, blank names as "客户", incomplete ones marked', async () => {
  const app = await openList()
  // Both filters are sent with empty column and value; toEqual fixes their number as well as their
  // content.
  expect(gw.postsOf(LIST)[0].envelope.ObjectData).toEqual({ CurrentPage: 1, PageSize: 1000, FilterItems: [{ Column: '', Operator: '=', Value: '' }, { Column: '', Operator: '=', Value: '' }] })
  await vi.waitFor(() => expect(within(app.page()).getByText('苏晴')).toBeTruthy())
  const page = app.page()
  // Chinese names are filed under their pinyin initial: 苏晴 under S, and the two nameless customers
  // under K for 客户. Amy gives the A.
  expect([...page.querySelectorAll('.sort-picker__head')].map((h) => h.textContent)).toEqual(['A', 'K', 'S'])
  expect(within(page).getAllByText('客户')).toHaveLength(2)
  // Only "True" counts as complete.
  expect(page.querySelectorAll('.sort-picker__todo')).toHaveLength(2)
  expect(within(row(app, 'Amy')).queryByText('完善信息')).toBeNull()
  expect(toasts()).not.toContain('暂无数据')
  // Her own picture, else the default one the list draws.
  expect(row(app, 'Amy').querySelector('img')?.getAttribute('src')).toBe('https://img.example/amy.jpg')
  expect(row(app, '苏晴').querySelector('img')).toBeNull()
  expect(row(app, '苏晴').querySelector('.sort-picker__avatar--default')).toBeTruthy()
})

it('says "暂无数据" for no customers and shows "暂无列表数据"; a failed load keeps the rows it had', async () => {
  rows = []
  const app = await openList()
  await vi.waitFor(() => expect(toasts()).toContain('暂无数据'))
  expect(within(app.page()).getByText('暂无列表数据')).toBeTruthy()

  rows = [{ CustomerGid: 'C-1', NickName: '苏晴', IsLabel: 'True' }]
  // Leaving for another page and coming back makes the list load again, this time with the new
  // row.
  await fake.pages.navigateTo('/pages/user/code')
  await fake.pages.navigateBack()
  await vi.waitFor(() => expect(within(app.page()).getByText('苏晴')).toBeTruthy())
  gw.on(LIST, () => gw.exception('服务繁忙'))
  await fake.pages.navigateTo('/pages/user/code')
  await fake.pages.navigateBack()
  // Three requests: the opening and the two returns. The third one failed, and the row from the
  // second must still be there.
  await vi.waitFor(() => expect(gw.postsOf(LIST)).toHaveLength(3))
  expect(within(app.page()).getByText('苏晴')).toBeTruthy()
})

it('opens the details of a tapped row; "备注" opens only the remark dialog', async () => {
  const app = await openList()
  await vi.waitFor(() => expect(within(app.page()).getByText('苏晴')).toBeTruthy())
  const user = userEvent.setup()
  await user.click(within(row(app, 'Amy')).getByRole('button', { name: '备注' }))
  expect(await screen.findByPlaceholderText('请输入备注')).toBeTruthy()
  // The button lies inside the row, so without this check a click that also reached the row and
  // opened the details would go unnoticed.
  expect(fake.pages.calls).toEqual([])
  await user.click(screen.getByRole('button', { name: '取消' }))

  await user.click(row(app, '苏晴'))
  await app.waitForPage('/pages/custom/detailsInfo')
  // The address is parsed before it is compared, so the order of its query fields does not matter.
  expect(parsePath(fake.pages.calls[0].url!)).toEqual({ path: '/pages/custom/detailsInfo', query: { customGid: 'C-1', isShowSearch: '是' } })
})

it('a double tap on a row opens her details once', async () => {
  const app = await openList()
  await vi.waitFor(() => expect(within(app.page()).getByText('苏晴')).toBeTruthy())
  await userEvent.setup().dblClick(row(app, '苏晴'))
  await app.waitForPage('/pages/custom/detailsInfo')
  // Leaves time for a second navigation to appear; without the pause the count could be taken too
  // early and pass.
  await new Promise((r) => setTimeout(r, 50))
  expect(fake.pages.calls.filter((c) => c.op === 'navigateTo')).toHaveLength(1)
})

it('saves a remark of at most ten characters and reloads the list; a refused one keeps the dialog open', async () => {
  const app = await openList()
  await vi.waitFor(() => expect(within(app.page()).getByText('苏晴')).toBeTruthy())
  const user = userEvent.setup()
  await user.click(within(row(app, '苏晴')).getByRole('button', { name: '备注' }))
  const input = await screen.findByPlaceholderText<HTMLInputElement>('请输入备注')
  // The dialog opens with her present remark.
  expect(input.value).toBe('常客')
  await user.clear(input)
  await user.type(input, '坏')
  await user.click(screen.getByRole('button', { name: '确定' }))
  await vi.waitFor(() => expect(toasts()).toContain('备注有误'))
  expect(screen.getByPlaceholderText('请输入备注')).toBeTruthy()
  // A refused remark changes nothing on the server side of the fake, and the list is not asked for
  // again.
  expect(gw.postsOf(LIST)).toHaveLength(1)

  await user.clear(input)
  // Eleven characters are typed and the last is dropped, leaving ten in the field and in the
  // request.
  await user.type(input, '一二三四五六七八九十一')
  expect(input.value).toBe('一二三四五六七八九十')
  await user.click(screen.getByRole('button', { name: '确定' }))
  await vi.waitFor(() => expect(gw.postsOf(LIST)).toHaveLength(2))
  // The refused attempt was posted as well, so the saved remark is the last request, not the
  // first.
  expect(gw.postsOf(REMARK).at(-1)!.envelope.ObjectData).toEqual({ CustomerGid: 'C-1', CustomerNameRemark: '一二三四五六七八九十' })
  expect(toasts()).toContain('备注已保存')
})
