/*
 * Mounts the stock-take group page over the order list and checks what it shows, what it posts and
 * where it navigates. The gateway answers from the mutable `groups` array, so a test changes the
 * server's data through that array and then makes the page load again. `beforeEach` builds new
 * fakes, session and rows; `open` runs after it and returns once the table is drawn. A handler
 * registered with `gw.on` replaces the earlier one for the same method, which lets one test play a
 * refusal followed by a success.
 */
import { fireEvent, within } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { parsePath } from '@contract/pagePath'
import type { InvCheckGroupRow } from '@contract/domains/KivWms.InvCheckDomain'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { type AppTest } from '@/test/app'
import { installGateway, type FakeGateway } from '@/test/gateway'
import { renderOnTop, storeSession } from '@/test/session'

const KEY = 'KivWms.InvCheckDomain'
const GROUPS = `${KEY}.GetInvCheckGroupList`
const ADD = `${KEY}.AddInvCheckGroup`
const DELETE = `${KEY}.DeleteInvCheckGroup`
const FINISH = `${KEY}.FinishInvCheckGroup`
const EMPTY_QUESTION = '盘点数据为空，点确定则生成空盘点表（无实货库存），取消则继续盘点！'
const FINISH_QUESTION = '确定后将无法再进行本次盘点的增加和修改，确定完成吗？'

let fake: FakePlatform
let gw: FakeGateway
let app: AppTest
let groups: InvCheckGroupRow[]

beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
  groups = [
    { GroupGid: 'G1', GroupNo: 'A1', TotalQty: 3 },
    { GroupGid: 'G2', GroupNo: 'B2', TotalQty: 4 },
  ]
  // `FilterItems[1]` is the group number condition, after the order's own at index 0. An empty
  // search matches everything because `includes('')` is true. The variable is read at call time,
  // so reassigning `groups` takes effect at the next load.
  gw.on(GROUPS, ({ FilterItems }) => ({ ReturnObject: groups.filter((g) => g.GroupNo!.includes(FilterItems[1].Value)) }))
  gw.on(`${KEY}.GetInvCheckList`, () => ({ RowsCount: 0, ReturnObject: [] }))
  gw.on(`${KEY}.GetCheckGroupDetail`, () => ({ CheckGroup: {}, CheckDetailList: [] }))
})

async function open(status = '盘点中'): Promise<void> {
  app = await renderOnTop('/pages/work/checkStock/list', `/pages/work/checkStock/groupList?InvCheckGid=O1&InvCheckStatus=${encodeURIComponent(status)}`)
  await vi.waitFor(() => expect(gw.postsOf(GROUPS)).toHaveLength(1))
  // The request is recorded before its rows are drawn, hence this second wait. The extra row is
  // the total: two groups give three rows.
  await vi.waitFor(() => expect(app.page().querySelectorAll('.check-table tbody tr')).toHaveLength(groups.length + 1))
}
const page = () => within(app.page())
/**
 * One string per row, cells joined by `|`. The last cell holds two actions, so their labels run
 * together as `删除盘点`; in the total row that cell is empty, which leaves a trailing bar.
 */
const shown = () => [...app.page().querySelectorAll('.check-table tbody tr')].map((tr) => [...tr.children].map((td) => td.textContent!.trim()).join('|'))
const lastToast = () => fake.feedback.toasts.at(-1)
const popup = () => within(document.querySelector<HTMLElement>('.check-popup')!)

describe('stock-take groups', () => {
  it('loads every group of the order with the empty filter, and the total', async () => {
    await open()
    expect(gw.postsOf(GROUPS)[0].envelope.ObjectData).toEqual({
      IsNotPage: true,
      FilterItems: [
        { Column: 'InvCheckGid', Operator: '=', Value: 'O1' },
        { Column: 'GroupNo', Operator: 'like', Value: '' },
      ],
      OrderBys: [{ Column: 'CreateDate', Order: 'Desc' }],
    })
    expect(shown()).toEqual(['A1|3|删除盘点', 'B2|4|删除盘点', '合计|7|'])
    expect(page().getByRole('button', { name: '完成盘点' })).toBeTruthy()
  })

  it('a group list of a finished order has no finishing bar, and still opens groups', async () => {
    await open('已完成')
    expect(page().queryByRole('button', { name: '完成盘点' })).toBeNull()
    // `getAllByText` matches whole texts by default, so longer labels such as `盘点数量` would not
    // count and index 0 is the action of group G1.
    await fireEvent.click(page().getAllByText('盘点')[0])
    await app.waitForPage('/pages/work/checkStock/checkGroup')
    expect(parsePath(fake.pages.calls.at(-1)!.url!)).toEqual({ path: '/pages/work/checkStock/checkGroup', query: { GroupGid: 'G1', GroupNo: 'A1' } })
  })

  it('adds a group as typed, at most ten characters; a refusal keeps the popup and the text', async () => {
    await open()
    await fireEvent.click(page().getByRole('button', { name: '新增' }))
    await fireEvent.click(popup().getByRole('button', { name: '确认' }))
    expect(lastToast()).toEqual({ title: '请输入组编号', icon: 'none', duration: 3000 })
    expect(gw.postsOf(ADD)).toEqual([])
    const field = popup().getByPlaceholderText('请输入组编号') as HTMLInputElement
    // Thirteen characters are typed and ten stay: the space, the emoji, `1号杆` and `12345`. The
    // emoji counts as one although it takes two UTF-16 units, so a plain `length` limit of ten
    // would cut one character earlier.
    await userEvent.type(field, ' 😀1号杆12345678')
    expect(field.value).toBe(' 😀1号杆12345')
    gw.on(ADD, () => ({ Status: 'Fail', Message: '组编号已存在' }))
    await fireEvent.click(popup().getByRole('button', { name: '确认' }))
    await vi.waitFor(() => expect(lastToast()).toEqual({ title: '组编号已存在', icon: 'none', duration: 3000 }))
    expect(gw.postsOf(ADD)[0].envelope.ObjectData).toEqual({ GroupNo: ' 😀1号杆12345', InvCheckGid: 'O1' })
    expect(field.value).toBe(' 😀1号杆12345')
    // The popup stays in the document when closed, so its presence proves nothing and the computed
    // `display` is checked instead.
    expect(getComputedStyle(document.querySelector('.check-popup')!).display).not.toBe('none')

    gw.on(ADD, ({ GroupNo }) => {
      groups.unshift({ GroupGid: 'G3', GroupNo, TotalQty: 0 })
      return { Status: 'Success', Message: '新增成功' }
    })
    await fireEvent.click(popup().getByRole('button', { name: '确认' }))
    // `shown` trims each cell, which is why the leading space that was posted is missing here.
    await vi.waitFor(() => expect(shown()[0]).toBe('😀1号杆12345|0|删除盘点'))
    expect(lastToast()).toEqual({ title: '新增成功', icon: 'success', duration: 3000 })
    // Opened again, the field is empty.
    await fireEvent.click(page().getByRole('button', { name: '新增' }))
    expect(field.value).toBe('')
  })

  it('deletes a group after the question and reloads', async () => {
    gw.on(DELETE, (gid) => {
      groups = groups.filter((g) => g.GroupGid !== gid)
      return { Status: 'Success', Message: '删除成功' }
    })
    await open()
    // This answer serves one question only. The second click below gets the default answer, a
    // confirmation, and so the delete goes out.
    fake.feedback.answerModal({ cancel: true })
    await fireEvent.click(page().getAllByText('删除')[1])
    await vi.waitFor(() => expect(fake.feedback.modals).toHaveLength(1))
    expect(gw.postsOf(DELETE)).toEqual([])
    await fireEvent.click(page().getAllByText('删除')[1])
    await vi.waitFor(() => expect(shown()).toEqual(['A1|3|删除盘点', '合计|3|']))
    expect(gw.postsOf(DELETE)[0].envelope.ObjectData).toBe('G2')
  })

  it.each([
    ['with groups shown', '', FINISH_QUESTION],
    // A search that shows no group asks as for an empty stock-take, as the rows shown decide.
    ['with a search that shows none', 'ZZ', EMPTY_QUESTION],
  ])('finishing %s asks, finishes the order once and replaces the page by a fresh order list', async (_, filter, question) => {
    gw.on(FINISH, () => ({ Status: 'Success', Message: '盘点完成' }))
    await open()
    if (filter) {
      await fireEvent.update(page().getByPlaceholderText('请输入组编号'), filter)
      await fireEvent.click(page().getByRole('button', { name: '查询' }))
      await vi.waitFor(() => expect(shown()).toEqual(['暂无数据']))
    }
    const finish = page().getByRole('button', { name: '完成盘点' })
    await fireEvent.click(finish)
    // The second click comes at once, before the page has changed. One question and one post in
    // the checks below prove that it is swallowed.
    await fireEvent.click(finish)
    await app.waitForPage('/pages/work/checkStock/list')
    expect(fake.feedback.modals.map((m) => m.content)).toEqual([question])
    expect(gw.postsOf(FINISH).map((p) => p.envelope.ObjectData)).toEqual(['O1'])
    // The stack was order list, then groups. Only the top entry is replaced, so the old list
    // remains under the new one and the path appears twice.
    expect(app.stack().slice(-2)).toEqual(['/pages/work/checkStock/list', '/pages/work/checkStock/list'])
    expect(fake.feedback.toasts).toContainEqual({ title: '盘点完成', icon: 'success', duration: 3000 })
  })

  it('a refused finish shows the message and stays', async () => {
    gw.on(FINISH, () => ({ Status: 'Fail', Message: '盘点已完成，不能再修改' }))
    await open()
    await fireEvent.click(page().getByRole('button', { name: '完成盘点' }))
    await vi.waitFor(() => expect(lastToast()).toEqual({ title: '盘点已完成，不能再修改', icon: 'none', duration: 3000 }))
    expect(app.currentPath()).toBe('/pages/work/checkStock/groupList')
    // A second post shows that a refusal releases the guard against double clicks; otherwise the
    // button would stay dead.
    await fireEvent.click(page().getByRole('button', { name: '完成盘点' }))
    await vi.waitFor(() => expect(gw.postsOf(FINISH)).toHaveLength(2))
  })

  it('reloads all groups when she comes back from counting one', async () => {
    await open()
    await fireEvent.click(page().getAllByText('盘点')[1])
    await app.waitForPage('/pages/work/checkStock/checkGroup')
    // A new object rather than a changed one, so a row the page may still hold keeps its 4. The 9,
    // and the total 3 + 9 = 12, can then only come from a reload.
    groups[1] = { ...groups[1], TotalQty: 9 }
    await app.pressBack()
    await app.waitForPage('/pages/work/checkStock/groupList')
    await vi.waitFor(() => expect(shown()).toEqual(['A1|3|删除盘点', 'B2|9|删除盘点', '合计|12|']))
  })
})
