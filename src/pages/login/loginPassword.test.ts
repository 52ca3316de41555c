/*
 * Checks the change-password page: the order of its input checks, what it sends, and when it
 * leaves. The page is rendered under a stored session before each test, and the clock is faked
 * right after that, so the tests decide when the delayed return happens. Submitting flushes the
 * request without moving the time.
 */
import { fireEvent, within } from '@testing-library/vue'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { renderApp, type AppTest } from '@/test/app'
import { SESSION, storeSession } from '@/test/session'
import { installGateway, type FakeGateway } from '@/test/gateway'

const METHOD = 'KivAsst.KivAsstUserDomain.UpdateLoginPwd'

let fake: FakePlatform
let gw: FakeGateway
let app: AppTest

beforeEach(async () => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
  app = await renderApp('/pages/login/loginPassword')
  vi.useFakeTimers()
})

const page = () => within(app.page())
/**
 * Sets the whole value in one event, which needs no timers and so works under the faked clock,
 * unlike typing with userEvent.
 */
const type = (placeholder: string, text: string) => fireEvent.update(page().getByPlaceholderText(placeholder), text)
const submit = async () => {
  await fireEvent.click(page().getByText('确定修改'))
  await vi.advanceTimersByTimeAsync(0)
}
const posts = () => gw.postsOf(METHOD)

// The current password is checked first, then whether the new one is there, then its format.
// Digits alone are refused, and so are five characters even when letters and digits are mixed.
it.each([
  ['', '', '请输入原密码！'],
  ['', 'abc123', '请输入原密码！'],
  ['Demo1234', '', '请输入新密码！'],
  ['Demo1234', '123456', '新密码格式有误!'],
  ['Demo1234', 'abc12', '新密码格式有误!'],
])('refuses %j → %j with %j, sending nothing', async (current, next, title) => {
  await type('请输入原密码', current)
  await type('请输入新密码', next)
  await submit()
  expect(fake.feedback.toasts).toEqual([{ title, icon: 'none' }])
  expect(posts()).toHaveLength(0)
})

it('sends both passwords as typed and goes back 1000 ms after a success', async () => {
  gw.on(METHOD, () => ({ Status: 'Success', Message: '密码修改成功' }))
  const button = page().getByText('确定修改').closest('button')!
  await type('请输入原密码', 'Demo1234')
  // The button gets its ready look once both fields are filled; one alone is not enough.
  expect(button.classList).not.toContain('account-form__submit--ready')
  // A new password equal to the current one is sent like any other.
  await type('请输入新密码', 'Demo1234')
  expect(button.classList).toContain('account-form__submit--ready')
  await submit()

  expect(posts().map((p) => p.envelope.ObjectData)).toEqual([{ CurrentPwd: 'Demo1234', NewPwd: 'Demo1234' }])
  expect(fake.feedback.toasts).toContainEqual({ title: '密码修改成功', icon: 'none', duration: 2000 })
  // Brackets the delay exactly: no page call after 999 ms, one step back at 1000.
  await vi.advanceTimersByTimeAsync(999)
  expect(fake.pages.calls).toEqual([])
  await vi.advanceTimersByTimeAsync(1)
  expect(fake.pages.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  // The session goes on unchanged.
  expect(JSON.parse(fake.storage.getItem('loginInfo'))).toEqual(SESSION)
})

it('stays with the texts typed when the change is refused or fails', async () => {
  gw.on(METHOD, () => ({ Status: 'Fail', Message: '原密码错误' }))
  await type('请输入原密码', 'wrong1')
  await type('请输入新密码', 'Better99')
  await submit()
  expect(fake.feedback.toasts).toContainEqual({ title: '原密码错误', icon: 'none', duration: 2000 })

  // Replaces the refusal by a network failure for the second submit, which also shows that the
  // form can be sent again.
  gw.on(METHOD, () => gw.transportFailure())
  await submit()
  expect(fake.feedback.toasts.at(-1)).toMatchObject({ title: '网络错误' })

  await vi.advanceTimersByTimeAsync(5000)
  expect(fake.pages.calls).toEqual([])
  expect((page().getByPlaceholderText('请输入新密码') as HTMLInputElement).value).toBe('Better99')
})

it('shows the password typed when asked', async () => {
  const input = page().getByPlaceholderText('请输入新密码') as HTMLInputElement
  expect(input.type).toBe('password')
  // The page has one such button per password field, and index 1 belongs to the new password.
  await fireEvent.click(page().getAllByRole('button', { name: '显示密码' })[1])
  expect(input.type).toBe('text')
})

it('leaving before the second is up closes no other page', async () => {
  gw.on(METHOD, () => ({ Status: 'Success', Message: '密码修改成功' }))
  // Builds a stack of three pages. The user goes back by hand within the second after the success,
  // so a return that still fired would close the code page too; the stack must keep both remaining
  // pages.
  await fake.pages.reLaunch('/pages/user/set')
  await fake.pages.navigateTo('/pages/user/code')
  await fake.pages.navigateTo('/pages/login/loginPassword')
  await app.waitForPage('/pages/login/loginPassword')
  await type('请输入原密码', 'Demo1234')
  await type('请输入新密码', 'Better99')
  await submit()
  expect(fake.feedback.toasts).toContainEqual({ title: '密码修改成功', icon: 'none', duration: 2000 })
  app.pressBack()
  await app.waitForPage('/pages/user/code')
  await vi.advanceTimersByTimeAsync(1000)
  expect(app.stack()).toEqual(['/pages/user/set', '/pages/user/code'])
})
