// The relation form in its three hosts: the add page, the edit page and the sheet on the customer details.
import userEvent from '@testing-library/user-event'
import { screen, within } from '@testing-library/vue'
import { pagePath } from '@contract/pagePath'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import type { AppTest } from '@/test/app'
import { installGateway, type FakeGateway } from '@/test/gateway'
import { renderOnTop, storeSession } from '@/test/session'

const USER = 'KivAsst.KivAsstUserDomain'
const ADD = `${USER}.AddCustomerRelationship`
const UPDATE = `${USER}.UpdateCustomerRelationship`
/**
 * Chosen for awkward values: 有气质 occurs twice, the height 0 is outside the picker's range, the
 * weight is empty, and the remark has characters that a query must encode.
 */
const EDIT_QUERY = { Gid: 'R-1', CustomerGid: 'C-1', RelationshipName: '闺蜜', Labels: '有气质、温柔、有气质', Birthday: '1994-11-02', Height: '0', Weight: '', Remark: 'a&b=c?' }

let fake: FakePlatform
let gw: FakeGateway
/**
 * Read by both handlers at the time of a request, so a test can assign another answer at any point
 * before it submits.
 */
let answer: { Status: string; Message: string }
const toasts = () => fake.feedback.toasts.map((t) => t.title)
const sent = (m: string) => gw.postsOf(m).map((p) => p.envelope.ObjectData)
const user = () => userEvent.setup()

beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
  // The me tab under the page asks for her profile.
  gw.on('KivAsst.KivAsstUserDomain.GetAsstInfo', () => ({ AsstInfo: {} }))
  answer = { Status: 'Success', Message: '添加成功' }
  gw.on(ADD, () => answer)
  gw.on(UPDATE, () => answer)
})

/**
 * Opens the form over the me tab, so arriving at /pages/my/my later shows that the form page
 * closed itself.
 */
const open = (path: string, query: Record<string, string>) => renderOnTop('/pages/my/my', pagePath(path, query))
const submit = (app: AppTest) => user().click(within(app.page()).getByRole('button', { name: '提交' }))

/**
 * Opens the chooser from the form, picks the tags and saves. The chooser's buttons are searched in
 * the whole document and not within the page. The title is checked because the open chooser
 * changes it and its closing has to restore it.
 */
async function chooseTags(app: AppTest, ...tags: string[]): Promise<void> {
  await user().click(within(app.page()).getByText('标签'))
  expect(app.title()).toBe('标签添加')
  for (const t of tags) await user().click(screen.getByRole('button', { name: t }))
  await user().click(screen.getByRole('button', { name: '保存' }))
}

describe('add page', () => {
  it('checks the name, then the tags, and sends untouched pickers as no height and weight', async () => {
    const app = await open('/pages/custom/relationAdd', { customGid: 'C-1' })
    await submit(app)
    // Both name and tags are missing, yet one message appears: the check stops at the first fault,
    // and the tags are looked at once the name is there.
    expect(toasts()).toEqual(['关系链名称不能为空!'])
    await user().type(within(app.page()).getByPlaceholderText('关系'), '表妹')
    await submit(app)
    expect(toasts()).toEqual(['关系链名称不能为空!', '标签不能为空!'])
    expect(sent(ADD)).toEqual([])

    await chooseTags(app, '温柔', '偏瘦')
    expect(app.title()).toBe('关系链添加')
    expect(within(app.page()).getByText('温柔、偏瘦')).toBeTruthy()
    // The cell next to the label stays empty while the picker is untouched, which matches the
    // empty height sent below.
    expect(within(app.page()).getByText('身高').nextElementSibling!.textContent).toBe('')
    let release: (v: unknown) => void = () => {}
    // Keeps the add pending while 提交 is tapped a second time. The resolver is set when the request
    // arrives, so release may be called only after the first submit.
    gw.on(ADD, () => new Promise((resolve) => (release = resolve)))
    await submit(app)
    await submit(app)
    release(answer)
    await app.waitForPage('/pages/my/my')
    // One entry in spite of two taps. Gid holds the customer's id in an add, while in an update it
    // is the relation's own and the customer goes in CustomerGid.
    expect(sent(ADD)).toEqual([{ RelationshipName: '表妹', Labels: '温柔、偏瘦', Birthday: '', Height: '', Weight: '', Remark: '', Gid: 'C-1' }])
    expect(toasts().at(-1)).toBe('添加成功')
  })

  it('stays with the message of a refused add', async () => {
    answer = { Status: 'Fail', Message: '每位客户最多50条关系链' }
    const app = await open('/pages/custom/relationAdd', { customGid: 'C-1' })
    await user().type(within(app.page()).getByPlaceholderText('关系'), '表妹')
    await chooseTags(app, '温柔')
    await submit(app)
    await vi.waitFor(() => expect(toasts()).toContain('每位客户最多50条关系链'))
    // A refused add must not close the page, as that would lose the name and tags just entered.
    expect(app.currentPath()).toBe('/pages/custom/relationAdd')
  })
})

describe('edit page', () => {
  it('sends the eight values back as received, with the repeated tag once', async () => {
    answer = { Status: 'Success', Message: '修改成功' }
    const app = await open('/pages/custom/relationEdit', EDIT_QUERY)
    // A height outside the picker shows nothing.
    expect(within(app.page()).getByText('身高').nextElementSibling!.textContent).toBe('')
    await submit(app)
    await app.waitForPage('/pages/my/my')
    // Submitting without a change returns the query as it came: the labels in their received form,
    // with 有气质 in both places, and the height 0 although its cell shows nothing.
    expect(sent(UPDATE)).toEqual([EDIT_QUERY])
    expect(toasts()).toEqual(['修改成功'])
  })

  it('reports a refused change with its message and stays', async () => {
    answer = { Status: 'Fail', Message: '关系链不存在' }
    const app = await open('/pages/custom/relationEdit', EDIT_QUERY)
    await submit(app)
    await vi.waitFor(() => expect(toasts()).toEqual(['关系链不存在']))
    expect(app.currentPath()).toBe('/pages/custom/relationEdit')
  })

  it('starts the chooser with the record tags once each; the mask leaves the labels and gives the title back', async () => {
    const app = await open('/pages/custom/relationEdit', EDIT_QUERY)
    await user().click(within(app.page()).getByText('标签'))
    const chosen = [...document.querySelectorAll('.choose-tag__tag--chosen')].map((t) => t.textContent!.trim())
    // The chooser reduces the three labels to two tags, in the order of their first occurrence.
    expect(chosen).toEqual(['有气质', '温柔'])
    await user().click(screen.getByRole('button', { name: '删除温柔' }))
    // A tap on the mask closes the chooser without saving, so the removal of 温柔 just before it
    // must have no effect on the form.
    await user().click(document.querySelector<HTMLElement>('.van-overlay')!)
    expect(app.title()).toBe('关系链修改')
    expect(within(app.page()).getByText('有气质、温柔、有气质')).toBeTruthy()
    await submit(app)
    await vi.waitFor(() => expect(sent(UPDATE)).toHaveLength(1))
    // Opening the chooser alone doesn't rewrite the labels either: the repeated tag is still
    // there, though the chooser listed it once.
    expect(sent(UPDATE)[0].Labels).toBe('有气质、温柔、有气质')
  })
})

describe('the sheet on the customer details', () => {
  it('adds with empty height and weight, closes 1000 ms after the add and holds "提交" back till then', async () => {
    gw.on(`${USER}.GetCustomerInfo`, () => ({ CustInfo: { NickName: '苏晴' } }))
    // An empty form is enough, since the test uses just the relation buttons of the page.
    gw.on(`${USER}.GetVipCustomerInfo`, () => ({ Data: [] }))
    const app = await open('/pages/custom/detailsInfo', { customGid: 'C-1' })
    await user().click(within(app.page()).getByRole('button', { name: '母亲' }))
    const sheet = screen.getByRole('dialog', { name: '关系链' })
    // The tapped relation is filled in as the name, so the tags are all that is left to choose.
    expect(within(sheet).getByPlaceholderText<HTMLInputElement>('关系').value).toBe('母亲')
    await user().click(within(sheet).getByText('标签'))
    await user().click(screen.getByRole('button', { name: '优雅' }))
    await user().click(screen.getByRole('button', { name: '保存' }))
    expect(app.title()).toBe('详细信息')
    await user().click(within(sheet).getByRole('button', { name: '提交' }))
    // The second tap follows at once. The single post expected below shows that it was held back.
    await user().click(within(sheet).getByRole('button', { name: '提交' }))
    await vi.waitFor(() => expect(toasts()).toContain('添加成功'))
    expect(sent(ADD)).toEqual([{ RelationshipName: '母亲', Labels: '优雅', Birthday: '', Height: '', Weight: '', Remark: '', Gid: 'C-1' }])
    // The sheet is still visible when the success message appears. A popup without a style
    // attribute gives null, hence the fallback to an empty string.
    expect(sheet.closest('.van-popup')!.getAttribute('style') ?? '').not.toContain('display: none')
    // Role queries skip hidden elements, so null means closed. The timeout is raised because
    // waitFor gives up after 1000 ms by default, about the moment at which the sheet closes.
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: '关系链' })).toBeNull(), { timeout: 2000 })
    expect(sent(ADD)).toHaveLength(1)
  })
})
