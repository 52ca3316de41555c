import { fireEvent, within } from '@testing-library/vue'
import type { AsstInfo } from '@contract/domains/KivAsst.KivAsstUserDomain'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { renderApp, type AppTest } from '@/test/app'
import { storeSession } from '@/test/session'
import { installGateway, type FakeGateway } from '@/test/gateway'

const GET = 'KivAsst.KivAsstUserDomain.GetAsstInfo'
const UPDATE = 'KivAsst.KivAsstUserDomain.UpdateAsstInfo'

let fake: FakePlatform
let gw: FakeGateway
let app: AppTest

async function open(profile: AsstInfo): Promise<void> {
  // Registered before rendering, because the page asks for the profile while it opens.
  gw.on(GET, () => ({ AsstInfo: profile }))
  app = await renderApp('/pages/user/nicknameChange')
  await vi.waitFor(() => expect(gw.posts.map((p) => p.method)).toContain(GET))
  await vi.waitFor(() => expect(fake.feedback.loading).toBe(false))
  // Comes after the waits for loading, so the delay before going back can be stepped exactly.
  vi.useFakeTimers()
}

beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
})

const page = () => within(app.page())
const input = () => page().getByPlaceholderText('请输入修改昵称') as HTMLInputElement
const updates = () => gw.postsOf(UPDATE).map((p) => p.envelope.ObjectData)
async function save(): Promise<void> {
  await fireEvent.click(page().getByText('保存'))
  await vi.advanceTimersByTimeAsync(0)
}

it('saves only the nickname and goes back 1000 ms after a success', async () => {
  await open({ NickName: '晓雯', Sex: '女' })
  expect(input().value).toBe('晓雯')
  gw.on(UPDATE, () => ({ Status: 'Success', Message: '修改成功' }))
  // Two blanks count as a nickname: they are sent untrimmed, and Sex from the profile stays out of
  // the request.
  await fireEvent.update(input(), '  ')
  await save()
  expect(updates()).toEqual([{ NickName: '  ' }])
  expect(fake.feedback.toasts).toContainEqual({ title: '修改成功', icon: 'none', duration: 2000 })
  await vi.advanceTimersByTimeAsync(999)
  expect(fake.pages.calls).toEqual([])
  await vi.advanceTimersByTimeAsync(1)
  expect(fake.pages.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
})

it('stays on a refused nickname', async () => {
  await open({ NickName: '晓雯' })
  gw.on(UPDATE, () => ({ Status: 'Fail', Message: '昵称不能超过18个字符' }))
  await save()
  expect(fake.feedback.toasts).toContainEqual({ title: '昵称不能超过18个字符', icon: 'none', duration: 2000 })
  await vi.advanceTimersByTimeAsync(2000)
  expect(fake.pages.calls).toEqual([])
})

// The field gets empty in two ways: pressing 重置 on a filled one, or a profile whose NickName is
// null.
it.each([[{ NickName: '晓雯' }, true], [{ NickName: null }, false]])('refuses an empty nickname (profile %j, reset %s)', async (profile, reset) => {
  await open(profile)
  if (reset) await fireEvent.click(page().getByText('重置'))
  expect(input().value).toBe('')
  await save()
  expect(fake.feedback.toasts).toEqual([{ title: '昵称不能为空!', icon: 'none', duration: 2000 }])
  expect(updates()).toEqual([])
})

// A one-line input drops line breaks itself; other control characters it keeps.
it.each([
  ['a bell', '晓雯\u0007', '昵称不能包含控制字符'],
  ['an escape', '\u001b[31m晓雯', '昵称不能包含控制字符'],
])('refuses a nickname with %s, as the gateway would, and sends nothing', async (_, typed, title) => {
  await open({ NickName: '晓雯' })
  await fireEvent.update(input(), typed)
  await save()
  expect(fake.feedback.toasts).toEqual([{ title, icon: 'none', duration: 2000 }])
  expect(updates()).toEqual([])
})

// Characters, as the gateway counts them: 18 emoji are 36 UTF-16 units and still one nickname.
it.each([
  ['Chinese', '昵'],
  ['emoji', '😀'],
])('takes at most 18 characters (%s) and sends them all', async (_, ch) => {
  await open({ NickName: '' })
  gw.on(UPDATE, () => ({ Status: 'Success', Message: '修改成功' }))
  // 19 characters go in and 18 stay. For the emoji that is 38 UTF-16 units cut to 36; a limit of
  // 18 units would keep only 9 of them.
  await fireEvent.update(input(), ch.repeat(19))
  expect(input().value).toBe(ch.repeat(18))
  await save()
  expect(updates()).toEqual([{ NickName: ch.repeat(18) }])
})
