/*
 * Renders the SMS code button against a fake gateway and moves fake time by hand, so the delay
 * before the request and the countdown can be checked to the millisecond. Each test passes the
 * gateway's answer and any extra props to setUp, clicks, and then reads the button, the posts and
 * the toasts.
 */
import { fireEvent, render, screen } from '@testing-library/vue'
import { fakePlatform } from '@/platform/fake'
import { installGateway, type FakeGateway, type GatewayHandler } from '@/test/gateway'
import CodeButton from './codeButton.vue'

const PHONE = '13800000001'

let gw: FakeGateway
function setUp(answer: GatewayHandler, props: Record<string, unknown> = {}) {
  vi.useFakeTimers()
  gw = installGateway(fakePlatform())
  gw.on('KivAsst.KivAsstUserDomain.GetSmsAuthCode', answer)
  render(CodeButton, { props: { phone: PHONE, ...props } })
}

const button = () => screen.getByRole('button') as HTMLButtonElement
const codePosts = () => gw.postsOf('KivAsst.KivAsstUserDomain.GetSmsAuthCode')
/**
 * The async variant also lets promises settle between timers, which the gateway's answer needs
 * before the button can change.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const toasts = () => fakePlatform().feedback.toasts

describe('the SMS code button', () => {
  it('requests once, counts 60 down to 0 and is ready again 61 s after the answer', async () => {
    setUp(() => ({ Status: 'Success', Message: '验证码已发送' }))
    await fireEvent.click(button())
    // The second click falls within the delay before the request; the single post checked below
    // shows that it is ignored.
    await fireEvent.click(button())
    expect(button().disabled).toBe(true)
    expect(button().textContent).toBe('获取验证码')

    // Without a delay prop the request leaves 1000 ms after the click: nothing at 999, one post at
    // 1000.
    await tick(999)
    expect(codePosts()).toHaveLength(0)
    await tick(1)
    expect(codePosts()).toHaveLength(1)
    expect(codePosts()[0]).toMatchObject({ path: '/use/service', envelope: { ObjectData: PHONE } })
    expect(toasts()).toContainEqual({ title: '验证码已发送', icon: 'none', duration: 2000 })
    expect(button().textContent).toBe('60s后重新发送')

    await tick(1000)
    expect(button().textContent).toBe('59s后重新发送')
    // 1 s and then 59 s bring the text from 60 to 0, where the button is still disabled; one more
    // second, 61 in all, frees it.
    await tick(59_000)
    expect(button().textContent).toBe('0s后重新发送')
    expect(button().disabled).toBe(true)
    await tick(1000)
    expect(button().textContent).toBe('获取验证码')
    expect(button().disabled).toBe(false)

    await fireEvent.click(button())
    await tick(1000)
    expect(codePosts()).toHaveLength(2)
  })

  it('is ready again at once, without a toast, when the code is refused', async () => {
    setUp(() => ({ Status: 'Fail', Message: '验证码发送过于频繁，请稍后再试' }))
    await fireEvent.click(button())
    await tick(1000)
    expect(button().disabled).toBe(false)
    expect(button().textContent).toBe('获取验证码')
    expect(toasts().map((t) => t.title)).not.toContain('验证码发送过于频繁，请稍后再试')
  })

  // Unlike a refusal, which is an answer with Status Fail, an exception leaves the button
  // disabled, even 120 s later, well past a full countdown.
  it('stays disabled after a failed call', async () => {
    setUp(() => gw.exception('短信网关繁忙'))
    await fireEvent.click(button())
    await tick(1000)
    expect(toasts().map((t) => t.title)).toContain('短信网关繁忙')
    await tick(120_000)
    expect(button().disabled).toBe(true)
  })

  it.each([
    ['', {}, '请输入手机号码！'],
    ['12912345678', {}, '手机号码有误!'],
    ['2380000000', {}, '手机号码有误!'],
    [PHONE, { boundPhone: PHONE }, '该号码已绑定！'],
  ])('refuses the phone %j (%j) with %j and sends nothing', async (phone, props, title) => {
    setUp(() => ({ Status: 'Success', Message: '验证码已发送' }), { phone, ...props })
    await fireEvent.click(button())
    expect(toasts()).toEqual([{ title, icon: 'none' }])
    expect(button().disabled).toBe(false)
    // Waits twice the default delay, so a request that was merely postponed would be seen.
    await tick(2000)
    expect(codePosts()).toHaveLength(0)
  })

  it('waits the given delay before the request', async () => {
    // The bound phone differs from the entered one, so it does not block the request.
    setUp(() => ({ Status: 'Success', Message: 'ok' }), { delay: 800, boundPhone: '13900000000' })
    await fireEvent.click(button())
    await tick(799)
    expect(codePosts()).toHaveLength(0)
    await tick(1)
    expect(codePosts()).toHaveLength(1)
  })
})
