/*
 * Walks through password recovery: requesting a code, proving it, then setting a new password on a
 * second page. Both steps post the same gateway method, and the phone number and code travel from
 * one page to the next in the query. No session is stored, and the clock is faked once the page is
 * up, so the delays between a success and the change of page can be measured.
 */
import { fireEvent, within } from '@testing-library/vue'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { renderApp, type AppTest } from '@/test/app'
import { installGateway, type FakeGateway } from '@/test/gateway'

const FIND = 'KivAsst.KivAsstUserDomain.FindLoginPwd'
const CODE = 'KivAsst.KivAsstUserDomain.GetSmsAuthCode'
const PHONE = '13800000001'

let fake: FakePlatform
let gw: FakeGateway
let app: AppTest

beforeEach(async () => {
  fake = fakePlatform()
  gw = installGateway(fake)
  // Recovery runs before any login.
  app = await renderApp('/pages/login/retrievePassword')
  vi.useFakeTimers()
})

const page = () => within(app.page())
const input = (placeholder: string) => page().getByPlaceholderText(placeholder) as HTMLInputElement
const type = (placeholder: string, text: string) => fireEvent.update(input(placeholder), text)
/**
 * The advance by 0 ms lets the request and its answer settle before the caller checks the toasts.
 */
const tap = async (text: string) => {
  await fireEvent.click(page().getByText(text))
  await vi.advanceTimersByTimeAsync(0)
}
const posted = (method: string) => gw.postsOf(method).map((p) => ({ path: p.path, data: p.envelope.ObjectData }))

// The phone number is checked before the code. The refused numbers have 11 digits but begin with
// 129 or 2, while 138 passes; a code must be exactly six digits, so 12345, 1234567 and 12345a all
// fail.
it.each([
  ['', '', '请输入手机号码！'],
  ['12912345678', '123456', '手机号码格式有误!'],
  ['23800000001', '123456', '手机号码格式有误!'],
  [PHONE, '', '请输入验证码！'],
  [PHONE, '12345', '验证码格式有误!'],
  [PHONE, '1234567', '验证码格式有误!'],
  [PHONE, '12345a', '验证码格式有误!'],
])('"下一步" refuses %j / %j with %j', async (phone, code, title) => {
  await type('手机号', phone)
  await type('验证码', code)
  await tap('下一步')
  expect(fake.feedback.toasts).toEqual([{ title, icon: 'none' }])
  expect(gw.posts).toHaveLength(0)
})

it('the code button uses its own text for the same broken phone rule', async () => {
  await type('手机号', '12912345678')
  await tap('获取验证码')
  expect(fake.feedback.toasts).toEqual([{ title: '手机号码有误!', icon: 'none' }])
})

it('takes at most 11 characters of phone number', async () => {
  // Twelve characters go in and the last one is cut off, which leaves the valid number.
  await type('手机号', '138000000019')
  expect(input('手机号').value).toBe(PHONE)
})

it('walks from the code to the new password and relaunches at the login page', async () => {
  gw.on(CODE, () => ({ Status: 'Success', Message: '验证码已发送' }))
  gw.on(FIND, (data) =>
    data.NewPwd === undefined ? { Status: 'Success', Message: '验证成功' } : { Status: 'Success', Message: '密码重置成功，请重新登录' },
  )
  await type('手机号', PHONE)
  await tap('获取验证码')
  await vi.advanceTimersByTimeAsync(1000)
  expect(posted(CODE)).toEqual([{ path: '/use/service', data: PHONE }])
  // The label still reads 60 when a full second has passed since the tap.
  expect(page().getByRole('button', { name: /s后重新发送/ }).textContent).toBe('60s后重新发送')

  const button = page().getByText('下一步').closest('button')!
  expect(button.classList).not.toContain('account-form__submit--ready')
  await type('验证码', '246810')
  expect(button.classList).toContain('account-form__submit--ready')
  await tap('下一步')
  expect(posted(FIND)).toEqual([{ path: '/use/service', data: { MobileNo: PHONE, VerificationCode: '246810' } }])
  expect(fake.feedback.toasts).toContainEqual({ title: '验证成功', icon: 'none', duration: 2000 })
  // Step 2 opens exactly 1000 ms after the success, not a millisecond earlier.
  await vi.advanceTimersByTimeAsync(999)
  expect(fake.pages.calls).toEqual([])
  await vi.advanceTimersByTimeAsync(1)
  expect(fake.pages.calls).toEqual([{ op: 'navigateTo', url: `/pages/login/forgotPassword?NewMobileNo=${PHONE}&VerificationCode=246810` }])
  await app.waitForPage('/pages/login/forgotPassword')
  expect(app.title()).toBe('修改登录密码')

  // Six letters without a digit break the password format, so this is refused with a toast and the
  // reset below is the next request sent.
  await type('请输入新密码', 'abcdef')
  await tap('确定修改')
  expect(fake.feedback.toasts.at(-1)).toEqual({ title: '密码格式有误!', icon: 'none' })
  await type('请输入新密码', 'newPass99')
  await tap('确定修改')
  expect(posted(FIND).at(-1)).toEqual({ path: '/use/service', data: { MobileNo: PHONE, VerificationCode: '246810', NewPwd: 'newPass99' } })
  expect(fake.feedback.toasts.at(-1)).toEqual({ title: '密码重置成功，请重新登录', icon: 'none', duration: 2000 })
  await vi.advanceTimersByTimeAsync(1000)
  // Relaunching clears the stack, so the recovery pages cannot be reached again with the back
  // button.
  expect(fake.pages.calls.at(-1)).toEqual({ op: 'reLaunch', url: '/pages/login/login' })
})

it('stays on a refused code, with the texts typed', async () => {
  gw.on(FIND, () => ({ Status: 'Fail', Message: '验证码错误' }))
  await type('手机号', PHONE)
  await type('验证码', '000000')
  await tap('下一步')
  expect(fake.feedback.toasts).toContainEqual({ title: '验证码错误', icon: 'none', duration: 2000 })
  // Three times the delay that follows a success, so a page change would have shown by now.
  await vi.advanceTimersByTimeAsync(3000)
  expect(fake.pages.calls).toEqual([])
  expect(input('验证码').value).toBe('000000')
})

it('a proven code opens step 2 only while step 1 is still open', async () => {
  gw.on(FIND, () => ({ Status: 'Success', Message: '验证成功' }))
  await fake.pages.reLaunch('/pages/login/login')
  await fake.pages.navigateTo('/pages/login/retrievePassword')
  await app.waitForPage('/pages/login/retrievePassword')
  await type('手机号', PHONE)
  await type('验证码', '246810')
  await tap('下一步')
  expect(fake.feedback.toasts).toContainEqual({ title: '验证成功', icon: 'none', duration: 2000 })
  // Leaves step 1 within the second before step 2 would open. The pending navigation must then be
  // dropped, or the new-password page would appear on top of the login page.
  app.pressBack()
  await app.waitForPage('/pages/login/login')
  await vi.advanceTimersByTimeAsync(1000)
  expect(app.stack()).toEqual(['/pages/login/login'])
})
