/*
 * Checks the page that binds a new phone number: the "完成" button that sends number and code, and
 * the button that requests the code. Each test gets a fresh platform, gateway and session,
 * registers its answers with `gw.on`, opens the page over the settings and then reads toasts,
 * posts and page calls. Exact delays are stepped with fake timers, which are switched on only
 * after the typing is done. Tests that expect nothing to happen wait in real time for longer than
 * the page's own delay.
 */
import userEvent from '@testing-library/user-event'
import { within } from '@testing-library/vue'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { useStore } from '@/store'
import type { AppTest } from '@/test/app'
import { SESSION, renderOnTop, storeSession } from '@/test/session'
import { installGateway, type FakeGateway } from '@/test/gateway'

const SMS = 'KivAsst.KivAsstUserDomain.GetSmsAuthCode'
const UPDATE = 'KivAsst.KivAsstUserDomain.UpdateLoginMobile'
const NEW = '13912345678'

let fake: FakePlatform
let gw: FakeGateway
/**
 * Reads `gw` at the call, since `beforeEach` replaces it for each test.
 */
const posts = (method: string) => gw.postsOf(method)
const titles = () => fake.feedback.toasts.map((t) => t.title)

beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
})

/**
 * The settings page lies below, so going back has somewhere to land.
 */
const openPage = () => renderOnTop('/pages/user/set', '/pages/user/changePhonenumber')

const input = (app: AppTest, placeholder: string) => within(app.page()).getByPlaceholderText(placeholder) as HTMLInputElement
/**
 * The label changes during the countdown, so the button is found by either wording.
 */
const codeButton = (app: AppTest) => within(app.page()).getByText(/获取验证码|s后重新发送/).closest('button')!

/** Lets promises settle under fake timers without moving the clock. */
async function untilWithoutTime(done: () => boolean) {
  // Each round runs what is due now and the promises behind it. After 100 rounds the loop gives up
  // and the `expect` below fails the test instead of hanging it.
  for (let i = 0; i < 100 && !done(); i++) await vi.advanceTimersByTimeAsync(0)
  expect(done()).toBe(true)
}

/**
 * An empty value leaves its field untouched. A caller that goes on to click passes its own `user`.
 */
async function fill(app: AppTest, phone: string, code: string, user = userEvent.setup()) {
  if (phone) await user.type(input(app, '手机号'), phone)
  if (code) await user.type(input(app, '验证码'), code)
}

describe('完成', () => {
  // With both fields empty only the phone message appears, so the phone is checked before the
  // code. `1391234567` has ten digits; `12912345678` has eleven but a refused second digit.
  // `12a456` has the right length but holds a letter.
  it.each([
    ['', '', '请输入手机号码！'],
    ['1391234567', '123456', '手机号码格式有误!'],
    ['12912345678', '123456', '手机号码格式有误!'],
    [NEW, '', '请输入验证码！'],
    [NEW, '12345', '验证码格式有误!'],
    [NEW, '12a456', '验证码格式有误!'],
  ])('phone %j and code %j: "%s", nothing sent', async (phone, code, toast) => {
    const app = await openPage()
    const user = userEvent.setup()
    await fill(app, phone, code, user)
    await user.click(within(app.page()).getByText('完成'))
    expect(fake.feedback.toasts.at(-1)).toEqual({ title: toast, icon: 'none' })
    // `gw.posts` covers every method, so opening the page must not send anything either.
    expect(gw.posts).toEqual([])
  })

  it('binds the number: toast, the store keeps it, back one page 1000 ms later', async () => {
    gw.on(UPDATE, () => ({ Status: 'Success', Message: '修改成功' }))
    const app = await openPage()
    const user = userEvent.setup()
    await fill(app, NEW, '123456', user)
    const done = within(app.page()).getByText('完成').closest('button')!
    expect(done.classList).toContain('account-form__submit--ready')
    // Switched on only now because user-event waits on `setTimeout` between keystrokes and would
    // hang on a frozen clock. The native `click()` below avoids the same wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    done.click()
    // Waits for the answer without moving the clock; any time spent here would shift the 999 ms
    // check below.
    await untilWithoutTime(() => useStore(app.pinia).NewMobileNo !== '')
    expect(fake.feedback.toasts.at(-1)).toEqual({ title: '修改成功', icon: 'none', duration: 2000 })
    expect(posts(UPDATE).map((p) => p.envelope.ObjectData)).toEqual([{ NewMobileNo: NEW, VerificationCode: '123456' }])
    expect(useStore(app.pinia).NewMobileNo).toBe(NEW)
    // a second tap while leaving sends nothing more
    done.click()
    // 999 ms and then 1 ms pin the return to exactly 1000 ms after the answer.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.pages.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.pages.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
    expect(posts(UPDATE)).toHaveLength(1)
    // Back to real time for the change of page, which the test can only wait for.
    vi.useRealTimers()
    await app.waitForPage('/pages/user/set')
    await vi.waitFor(() => expect(app.page().textContent).toContain(NEW))
  })

  // The answers are functions because this table is built before `beforeEach` has set `gw`.
  it.each([
    ['refused', () => ({ Status: 'Fail', Message: '验证码错误' }), ['验证码错误']],
    ['failing', () => gw.exception('服务器繁忙'), ['服务器繁忙']],
  ])('a %s change stays on the page and binds nothing', async (_case, answer, toasts) => {
    gw.on(UPDATE, answer)
    const app = await openPage()
    const user = userEvent.setup()
    await fill(app, NEW, '123456', user)
    await user.click(within(app.page()).getByText('完成'))
    await vi.waitFor(() => expect(titles()).toEqual(toasts))
    // Outlasts the 1000 ms after which a successful change would go back.
    await new Promise((r) => setTimeout(r, 1100))
    expect(fake.pages.calls).toEqual([])
    expect(useStore(app.pinia).NewMobileNo).toBe('')
  })

  it('typing the number of the login says "该号码已绑定！" at each change while equal, and can still be sent', async () => {
    gw.on(UPDATE, () => ({ Status: 'Fail', Message: '该号码已绑定' }))
    const app = await openPage()
    const user = userEvent.setup()
    await user.type(input(app, '手机号'), SESSION.Phone!)
    // The number equals the login's only once its last digit is typed, so typing it gives a single
    // toast.
    expect(titles()).toEqual(['该号码已绑定！'])
    await user.type(input(app, '验证码'), '12')
    // Two digits of the code are two more changes while the numbers are equal: 1 + 2 = 3.
    expect(titles()).toEqual(['该号码已绑定！', '该号码已绑定！', '该号码已绑定！'])
    await user.type(input(app, '手机号'), '9')
    await user.type(input(app, '验证码'), '3456')
    // The extra 9 made the number differ, so neither it nor the last four digits of the code add a
    // toast.
    expect(titles()).toHaveLength(3)
    // Removing the 9 makes the number the login's again, this time with a full code, so it can be
    // sent.
    await user.type(input(app, '手机号'), '{Backspace}')
    await user.click(within(app.page()).getByText('完成'))
    await vi.waitFor(() => expect(posts(UPDATE)).toHaveLength(1))
    expect(posts(UPDATE)[0].envelope.ObjectData.NewMobileNo).toBe(SESSION.Phone!)
  })
})

describe('code button', () => {
  it.each([
    ['', '请输入手机号码！'],
    ['12912345678', '手机号码有误!'],
    [SESSION.Phone!, '该号码已绑定！'],
  ])('phone %j: "%s", no request', async (phone, toast) => {
    const app = await openPage()
    const user = userEvent.setup()
    await fill(app, phone, '', user)
    // Typing the login's own number already gives the toast; without clearing, that row would see
    // it twice.
    fake.feedback.toasts.splice(0)
    await user.click(codeButton(app))
    // Outlasts the 800 ms between the tap and the request.
    await new Promise((r) => setTimeout(r, 900))
    expect(fake.feedback.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(gw.posts).toEqual([])
    expect(codeButton(app).disabled).toBe(false)
  })

  it('disabled at the tap, asks 800 ms later once, counts 60 down and is ready again at 61 s', async () => {
    gw.on(SMS, () => ({ Status: 'Success', Message: '验证码已发送' }))
    const app = await openPage()
    await fill(app, NEW, '')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    // Two taps in a row, before Vue has rendered the disabled button: the attribute alone could
    // not hold back the second.
    codeButton(app).click()
    codeButton(app).click()
    await vi.advanceTimersByTimeAsync(0)
    expect(codeButton(app).disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(799)
    expect(posts(SMS)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The clock stays at 800 ms, so the 60 seconds below are counted from the first label.
    await untilWithoutTime(() => codeButton(app).textContent === '60s后重新发送')
    // The body is the bare number, not an object with a field for it.
    expect(posts(SMS).map((p) => [p.envelope.ObjectData, p.path])).toEqual([[NEW, '/use/service']])
    expect(fake.feedback.toasts.at(-1)).toEqual({ title: '验证码已发送', icon: 'none', duration: 2000 })

    await vi.advanceTimersByTimeAsync(60_000)
    // After 60 seconds the label reads 0 and the button is still locked; the 61st second frees it.
    expect(codeButton(app).textContent).toBe('0s后重新发送')
    expect(codeButton(app).disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(app).textContent).toBe('获取验证码')
    expect(codeButton(app).disabled).toBe(false)
    expect(posts(SMS)).toHaveLength(1)
  })

  // The last column is the expected `disabled` state after the answer, and it also selects the
  // expected toasts below.
  it.each([
    ['refused', () => ({ Status: 'Fail', Message: '发送过于频繁' }), false],
    ['failing', () => gw.exception('短信服务不可用'), true],
  ])('a %s request leaves the button disabled: %s', async (_case, answer, disabled) => {
    gw.on(SMS, answer)
    const app = await openPage()
    const user = userEvent.setup()
    await fill(app, NEW, '', user)
    fake.feedback.toasts.splice(0)
    await user.click(codeButton(app))
    await vi.waitFor(() => expect(posts(SMS)).toHaveLength(1))
    await new Promise((r) => setTimeout(r, 10))
    expect(codeButton(app).disabled).toBe(disabled)
    // In both cases the label is unchanged, so no countdown has started.
    expect(codeButton(app).textContent).toBe('获取验证码')
    // a refusal is not shown; a failure only by the gateway client
    expect(titles()).toEqual(disabled ? ['短信服务不可用'] : [])
  })
})

it('focuses the phone input when the page is opened from the settings', async () => {
  const app = await openPage()
  await vi.waitFor(() => expect(document.activeElement).toBe(input(app, '手机号')))
})
