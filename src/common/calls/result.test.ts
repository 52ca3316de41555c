// One success, one effect: every page whose step follows a success 1000 ms
// later ignores further taps while its call is out and until that step has run.
import { fireEvent, within } from '@testing-library/vue'
import { pagePath } from '@contract/pagePath'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import type { PageCall } from '@/platform/fake/pages'
import type { AppTest } from '@/test/app'
import { installGateway, type FakeGateway } from '@/test/gateway'
import { renderOnTop, storeSession } from '@/test/session'

const USER = 'KivAsst.KivAsstUserDomain'

interface GuardedPage {
  page: string
  below: string
  inputs: Record<string, string>
  button: string
  method: string
  step: PageCall
}

const PAGES: GuardedPage[] = [
  {
    page: '/pages/login/loginPassword',
    below: '/pages/user/set',
    inputs: { 请输入原密码: 'Demo1234', 请输入新密码: 'Better99' },
    button: '确定修改',
    method: 'UpdateLoginPwd',
    step: { op: 'navigateBack', delta: 1 },
  },
  {
    page: '/pages/login/retrievePassword',
    below: '/pages/login/login',
    inputs: { 手机号: '13800000001', 验证码: '123456' },
    button: '下一步',
    method: 'FindLoginPwd',
    step: { op: 'navigateTo', url: pagePath('/pages/login/forgotPassword', { NewMobileNo: '13800000001', VerificationCode: '123456' }) },
  },
  {
    page: pagePath('/pages/login/forgotPassword', { NewMobileNo: '13800000001', VerificationCode: '123456' }),
    below: '/pages/login/login',
    inputs: { 请输入新密码: 'Better99' },
    button: '确定修改',
    method: 'FindLoginPwd',
    step: { op: 'reLaunch', url: '/pages/login/login' },
  },
  {
    page: '/pages/user/nicknameChange',
    below: '/pages/user/info',
    inputs: { 请输入修改昵称: '晓雯' },
    button: '保存',
    method: 'UpdateAsstInfo',
    step: { op: 'navigateBack', delta: 1 },
  },
  {
    page: '/pages/user/feedBack',
    below: '/pages/user/set',
    inputs: { 请输入您的反馈意见: '希望增加夜间模式', 手机号或邮箱都可以的喔: '13912345678' },
    button: '提交',
    method: 'AddKivFeedBack',
    step: { op: 'navigateBack', delta: 1 },
  },
  {
    page: '/pages/user/changePhonenumber',
    below: '/pages/user/set',
    inputs: { 手机号: '13912345678', 验证码: '123456' },
    button: '完成',
    method: 'UpdateLoginMobile',
    step: { op: 'navigateBack', delta: 1 },
  },
]

let fake: FakePlatform
let gw: FakeGateway

beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
  for (const method of ['UpdateLoginPwd', 'FindLoginPwd', 'UpdateAsstInfo', 'AddKivFeedBack', 'UpdateLoginMobile'])
    gw.on(`${USER}.${method}`, () => ({ Status: 'Success', Message: '成功' }))
  gw.on(`${USER}.GetAsstInfo`, () => ({ AsstInfo: { NickName: '晓雯' } }))
})

async function open({ page, below, inputs }: GuardedPage): Promise<AppTest> {
  const app = await renderOnTop(below, page)
  await vi.waitFor(() => expect(fake.feedback.loading).toBe(false))
  for (const [placeholder, text] of Object.entries(inputs)) await fireEvent.update(within(app.page()).getByPlaceholderText(placeholder), text)
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  gw.posts.splice(0)
  return app
}

describe.each(PAGES)('$page', (guarded) => {
  const button = (app: AppTest) => within(app.page()).getByText(guarded.button)
  const sent = () => gw.postsOf(`${USER}.${guarded.method}`)

  it('a double tap sends once, and a tap while the next step is due sends and opens nothing', async () => {
    const app = await open(guarded)
    await fireEvent.click(button(app))
    await fireEvent.click(button(app))
    await vi.advanceTimersByTimeAsync(0)
    await vi.waitFor(() => expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['成功']))
    await vi.advanceTimersByTimeAsync(500)
    await fireEvent.click(button(app))
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.pages.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(sent()).toHaveLength(1)
    expect(fake.pages.calls).toEqual([guarded.step])
    expect(fake.feedback.toasts).toHaveLength(1)
  })
})

it('opens again once the step has run: back from step 2 of the recovery, "下一步" sends again', async () => {
  const [recovery] = PAGES.filter((p) => p.page === '/pages/login/retrievePassword')
  const app = await open(recovery)
  const next = () => fireEvent.click(within(app.page()).getByText('下一步'))
  await next()
  await vi.advanceTimersByTimeAsync(1000)
  await app.waitForPage('/pages/login/forgotPassword')
  await fake.pages.navigateBack()
  await app.waitForPage('/pages/login/retrievePassword')
  await next()
  await vi.advanceTimersByTimeAsync(0)
  await vi.waitFor(() => expect(gw.postsOf(`${USER}.FindLoginPwd`)).toHaveLength(2))
})
