/*
 * Submits the last step of password recovery, first empty and then with a password the gateway
 * refuses. The phone number and code come from the page's query and are sent again with the new
 * password, and a refusal must leave the page open.
 */
import { fireEvent, within } from '@testing-library/vue'
import { pagePath } from '@contract/pagePath'
import { fakePlatform } from '@/platform/fake'
import { renderApp } from '@/test/app'
import { installGateway } from '@/test/gateway'

it('asks for a new password and stays when the reset is refused', async () => {
  const fake = fakePlatform()
  const gw = installGateway(fake).on('KivAsst.KivAsstUserDomain.FindLoginPwd', () => ({ Status: 'Fail', Message: '验证码已失效，请重新获取' }))
  const app = await renderApp(pagePath('/pages/login/forgotPassword', { NewMobileNo: '13800000001', VerificationCode: '246810' }))
  vi.useFakeTimers()
  const page = within(app.page())
  const submit = async () => {
    await fireEvent.click(page.getByText('确定修改'))
    // Advancing by 0 ms lets the pending request and its answer settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
  }

  await submit()
  expect(fake.feedback.toasts).toEqual([{ title: '请输入新密码！', icon: 'none' }])
  expect(gw.posts).toHaveLength(0)

  await fireEvent.update(page.getByPlaceholderText('请输入新密码'), '密码ab12')
  await submit()
  expect(gw.posts.map((p) => p.envelope.ObjectData)).toEqual([{ MobileNo: '13800000001', VerificationCode: '246810', NewPwd: '密码ab12' }])
  expect(fake.feedback.toasts.at(-1)).toEqual({ title: '验证码已失效，请重新获取', icon: 'none', duration: 2000 })
  // Three seconds is well past any short delay before leaving the page, so an empty call list
  // means it stays.
  await vi.advanceTimersByTimeAsync(3000)
  expect(fake.pages.calls).toEqual([])
})
