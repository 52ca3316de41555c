/*
 * Checks the profile page: how it shows the fields, saves sex and birthday from their pickers, and
 * reloads after another page has changed the profile. The gateway answers from the variable
 * `profile` at the time of each request, so a test that changes it sees the new data on the next
 * show. The helpers find a row by its title and read its text or image. Several tests hold an
 * answer back, to look at the page before it comes or to let a newer one overtake it.
 */
import { fireEvent, within } from '@testing-library/vue'
import type { AsstInfo } from '@contract/domains/KivAsst.KivAsstUserDomain'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { renderApp, type AppTest } from '@/test/app'
import { storeSession } from '@/test/session'
import { installGateway, type FakeGateway, type GatewayHandler } from '@/test/gateway'

const GET = 'KivAsst.KivAsstUserDomain.GetAsstInfo'
const UPDATE = 'KivAsst.KivAsstUserDomain.UpdateAsstInfo'
const AVATAR = '/static/img/avatar.png'
/**
 * The birthday carries a time of day, which the page must cut off.
 */
const PROFILE: AsstInfo = { HeadUrl: 'http://img.test/head-1', NickName: '晓雯', Sex: '女', Birthday: '1993-05-20 00:00:00', WorkStatus: '在岗' }

let fake: FakePlatform
let gw: FakeGateway
let app: AppTest
let profile: AsstInfo

async function open(first: AsstInfo = PROFILE): Promise<void> {
  profile = { ...first }
  gw.on(GET, () => ({ AsstInfo: profile }))
  app = await renderApp('/pages/user/info')
  // Waits for the request only, not for its answer; tests that need the fields wait for them
  // themselves.
  await vi.waitFor(() => expect(gw.posts.some((p) => p.method === GET)).toBe(true))
}

beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
})

const page = () => within(app.page())
/**
 * Goes from the title up to its row, so text, image and tap all belong to the same entry.
 */
const row = (title: string) => page().getByText(title).closest<HTMLElement>('.list-row')!
const valueOf = (title: string) => row(title).querySelector('.list-row__text')?.textContent
const imageOf = (title: string) => row(title).querySelector('img')?.getAttribute('src')
/**
 * Reads the columns afresh at each call, as the choice in one can change what the next one offers.
 */
const columns = () => Array.from(app.page().querySelectorAll<HTMLElement>('.van-picker-column'))
const updates = () => gw.postsOf(UPDATE).map((p) => p.envelope.ObjectData)
/**
 * Waits for the mask to go, by which time the save has been answered.
 */
async function confirmPicker(): Promise<void> {
  await fireEvent.click(page().getByText('确认'))
  await vi.waitFor(() => expect(fake.feedback.loading).toBe(false))
}

describe('showing the profile', () => {
  it('shows the thumbnail of the default until the profile comes, then of her own head image, and its fields', async () => {
    let answer!: () => void
    // Holds the profile back, so that the row can be seen with the default avatar first.
    gw.on(GET, () => new Promise((resolve) => (answer = () => resolve({ AsstInfo: PROFILE }))))
    app = await renderApp('/pages/user/info')
    expect(imageOf('头像')).toBe(`${AVATAR}?imageView2/2/w/100/h/100`)
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    answer()
    await vi.waitFor(() => expect(valueOf('昵称')).toBe('晓雯'))
    // A row is small: the storage service's scaled-down copy, never the whole photo.
    expect(imageOf('头像')).toBe('http://img.test/head-1?imageView2/2/w/100/h/100')
    expect(valueOf('性别')).toBe('女')
    expect(valueOf('生日')).toBe('1993-05-20')
    // The query-shaped body: the paging template, no ClientTime, no ObjectData.
    expect(Object.keys(gw.posts[0].envelope)).toEqual(['IsNotPage', 'CurrentPage', 'PageSize', 'FilterItems', 'OrderBys', 'UniqueKey', 'MethodName', 'LoginInfo'])
  })

  // Covers empty, null, missing and wrongly typed fields. A sex the page does not know, such as
  // `未知` or the number 5, is shown like an empty one.
  it.each([
    [{ HeadUrl: '', NickName: null, Sex: '', Birthday: '' }],
    [{ Sex: '未知' }],
    [{ HeadUrl: null, Sex: 5, Birthday: null }],
  ])('makes do with %j: default avatar, "保密", no birthday', async (info) => {
    await open(info as AsstInfo)
    // The defaults look the same before and after the answer, so the test waits for the mask to go
    // and not for a text.
    await vi.waitFor(() => expect(fake.feedback.log.at(-1)?.kind).toBe('hideLoading'))
    expect(imageOf('头像')).toBe(`${AVATAR}?imageView2/2/w/100/h/100`)
    expect(valueOf('昵称')).toBe('')
    expect(valueOf('性别')).toBe('保密')
    expect(valueOf('生日')).toBe('')
  })
})

describe('picking the sex', () => {
  // The second column is what the row shows in the end: the new value only if the save succeeded,
  // otherwise the old one.
  it.each<[string, string, GatewayHandler]>([
    ['saved', '男', () => ({ Status: 'Success', Message: '修改成功' })],
    ['refused', '女', () => ({ Status: 'Fail', Message: '性别有误' })],
    ['failed', '女', () => gw.exception('服务器内部错误')],
  ])('%s: sends only the sex; the row ends on %j', async (_case, shown, answer) => {
    await open()
    await vi.waitFor(() => expect(valueOf('性别')).toBe('女'))
    let seenDuringSave: string | null | undefined
    // Reads the row while the request is still open: the page shows the new sex at once and takes
    // it back if the save fails.
    gw.on(UPDATE, (data, envelope) => {
      seenDuringSave = valueOf('性别')
      return answer(data, envelope)
    })
    await fireEvent.click(row('性别'))
    await fireEvent.click(page().getByText('男'))
    await confirmPicker()

    expect(seenDuringSave).toBe('男')
    // Only the changed field is sent, not the whole profile.
    expect(updates()).toEqual([{ Sex: '男' }])
    expect(valueOf('性别')).toBe(shown)
    if (shown === '男') expect(fake.feedback.toasts).toContainEqual({ title: '修改成功', icon: 'none', duration: 2000 })
  })
})

describe('picking the birthday', () => {
  it('offers no day after today and saves the picked date', async () => {
    // Only `Date` is faked. The timers stay real, so the waits in this test still work.
    vi.useFakeTimers({ now: new Date(2026, 2, 15, 10, 0, 0), toFake: ['Date'] })
    // Without a stored birthday the picker has no date of its own to start from.
    await open({ ...PROFILE, Birthday: '' })
    gw.on(UPDATE, () => ({ Status: 'Success', Message: '修改成功' }))
    await fireEvent.click(row('生日'))
    const [years, months, days] = columns()
    const last = (col: HTMLElement) => within(col).getAllByRole('button').at(-1)?.textContent
    // It starts at today, the latest date.
    expect([last(years), last(months), last(days)]).toEqual(['2026', '03', '15'])
    expect(within(years).getAllByRole('button')[0].textContent).toBe('1900')

    await fireEvent.click(within(years).getByText('1990'))
    // The columns are read again after the year is chosen: 2026 ends at March 15 here, while 1990
    // offers its full range.
    await fireEvent.click(within(columns()[1]).getByText('01'))
    await fireEvent.click(within(columns()[2]).getByText('02'))
    await confirmPicker()
    // Month and day are padded to two digits and no time is added.
    expect(updates()).toEqual([{ Birthday: '1990-01-02' }])
    expect(valueOf('生日')).toBe('1990-01-02')
  })

  it('keeps the old birthday when the change is refused, and saves nothing when cancelled', async () => {
    await open()
    await vi.waitFor(() => expect(valueOf('生日')).toBe('1993-05-20'))
    gw.on(UPDATE, () => ({ Status: 'Fail', Message: '生日有误' }))
    await fireEvent.click(row('生日'))
    await fireEvent.click(within(columns()[0]).getByText('1991'))
    await confirmPicker()
    // Only the year was touched, so month and day show that the picker opened on the stored
    // birthday.
    expect(updates()).toEqual([{ Birthday: '1991-05-20' }])
    expect(fake.feedback.toasts).toContainEqual({ title: '生日有误', icon: 'none', duration: 2000 })
    expect(valueOf('生日')).toBe('1993-05-20')

    await fireEvent.click(row('生日'))
    await fireEvent.click(page().getByText('取消'))
    // Still the one refused save from above; cancelling adds none.
    expect(updates()).toHaveLength(1)
  })
})

it('opens the head image and nickname pages, and shows what they saved on return', async () => {
  await open()
  await fireEvent.click(row('头像'))
  expect(fake.pages.calls).toEqual([{ op: 'navigateTo', url: '/pages/user/imagePhoto' }])
  await app.waitForPage('/pages/user/imagePhoto')
  await fake.pages.navigateBack()

  await fireEvent.click(row('昵称'))
  await app.waitForPage('/pages/user/nicknameChange')
  // Merges the saved fields into `profile`, so the page's next request gets the new nickname back.
  gw.on(UPDATE, (data: AsstInfo) => {
    profile = { ...profile, ...data }
    return { Status: 'Success', Message: '修改成功' }
  })
  // Faked just for the nickname page's delayed return, which the 1000 ms below set off; the waits
  // for pages around it need real time.
  vi.useFakeTimers()
  await fireEvent.update(page().getByPlaceholderText('请输入修改昵称'), '小雯')
  await fireEvent.click(page().getByText('保存'))
  await vi.advanceTimersByTimeAsync(1000)
  vi.useRealTimers()
  await app.waitForPage('/pages/user/info')
  await vi.waitFor(() => expect(valueOf('昵称')).toBe('小雯'))
})

it('a profile answer overtaken by the one of a later show never overwrites it', async () => {
  let answerFirst!: () => void
  let calls = 0
  // The first request stays open until `answerFirst()`; later ones answer at once with the new
  // nickname.
  gw.on(GET, () => {
    if (++calls > 1) return { AsstInfo: { ...PROFILE, NickName: '小雯' } }
    return new Promise((resolve) => (answerFirst = () => resolve({ AsstInfo: PROFILE })))
  })
  app = await renderApp('/pages/user/info')
  await vi.waitFor(() => expect(answerFirst).toBeTypeOf('function'))
  await fake.pages.navigateTo('/pages/user/nicknameChange')
  await app.waitForPage('/pages/user/nicknameChange')
  // Coming back shows the page again, which sends the second request while the first is still
  // open.
  await fake.pages.navigateBack()
  await app.waitForPage('/pages/user/info')
  await vi.waitFor(() => expect(valueOf('昵称')).toBe('小雯'))
  // The older answer arrives last, after the newer one is already on screen.
  answerFirst()
  await vi.waitFor(() => expect(fake.feedback.loading).toBe(false))
  // Leaves time for a late write; an immediate check could pass before the old answer had been
  // handled.
  await new Promise((resolve) => setTimeout(resolve, 10))
  expect(valueOf('昵称')).toBe('小雯')
})
