import userEvent from '@testing-library/user-event'
import { fireEvent, within } from '@testing-library/vue'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { useStore } from '@/store'
import { renderApp, type AppTest } from '@/test/app'
import { installGateway, type FakeGateway, type GatewayFailure } from '@/test/gateway'
import { qelConfig } from '@/config'

const LOGIN = 'KivAsst.KivAsstLoginDomain.Login'
const LOCATION = 'KivAsst.KivOrderDomain.UpdateAsstLocation'
const TOKEN = 'KivAsst.RongCloudDomain.GetToken'
/**
 * The order list asks for this when it opens, so its posts show which session the app uses after a
 * login.
 */
const FIRST_TAB = 'KivAsst.KivOrderDomain.GetPreOrderPreparation'
const RECORD = {
  Status: 0,
  Error: '',
  UserGid: 'A-1',
  UserId: 'demo',
  UserName: '林晓雯',
  UserCategory: '助理',
  UAT: btoa(btoa('session-token')),
  Phone: '13800000001',
  UML: [{ ModuleName: '试衣订单' }],
  OrgList: [],
}

let fake: FakePlatform
let gw: FakeGateway
const posts = (method: string) => gw.postsOf(method)

beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  gw.on(LOGIN, (data) => (data.UserId === 'demo' && data.Password === 'Demo1234' ? RECORD : { Status: 1, Error: '账号或密码错误' }))
  gw.on(LOCATION, () => ({ Status: 'Success' }))
  gw.on(TOKEN, () => ({ Token: 'im-token' }))
  gw.on(FIRST_TAB, () => ({ ReturnObject: [{ Gid: 'O-1', OrderNo: 'SY1', Status: '待服务' }] }))
})

const field = (app: AppTest, placeholder: string) => within(app.page()).getByPlaceholderText(placeholder) as HTMLInputElement

/**
 * Typing adds to what a field already holds, and an empty argument leaves its field alone. A test
 * can therefore keep a remembered account by passing an empty one.
 */
async function fill(app: AppTest, account: string, password: string) {
  const user = userEvent.setup()
  if (account) await user.type(field(app, '请输入账号'), account)
  if (password) await user.type(field(app, '请输入密码'), password)
}

const tapLogin = (app: AppTest) => fireEvent.click(within(app.page()).getByRole('button', { name: '登录' }))

describe('login page', () => {
  it('shows its texts and opens password recovery', async () => {
    const app = await renderApp('/pages/login/login')
    const page = within(app.page())
    expect(app.title()).toBe('Zavira')
    expect(page.getByText('请您用TrevanoZavira账号登录哦')).toBeTruthy()
    expect(page.getByText('账号')).toBeTruthy()
    expect(page.getByText('密码')).toBeTruthy()
    expect(field(app, '请输入密码').type).toBe('password')
    await fireEvent.click(page.getByRole('button', { name: '显示密码' }))
    expect(field(app, '请输入密码').type).toBe('text')

    await fireEvent.click(page.getByText('忘记密码'))
    expect(fake.pages.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/retrievePassword' }])
  })

  it('a double tap on "忘记密码" opens one recovery page', async () => {
    const app = await renderApp('/pages/login/login')
    const link = within(app.page()).getByText('忘记密码')
    await fireEvent.click(link)
    await fireEvent.click(link)
    await app.waitForPage('/pages/login/retrievePassword')
    // A second recovery page would be pushed a little later than the first, so the stack is read
    // after a short real pause.
    await new Promise((r) => setTimeout(r, 50))
    expect(app.stack()).toEqual(['/pages/login/login', '/pages/login/retrievePassword'])
  })

  it('puts the remembered account back each time it is shown, keeping the password', async () => {
    fake.storage.setItem('account', 'demo')
    const app = await renderApp('/pages/login/login')
    expect(field(app, '请输入账号').value).toBe('demo')
    // The account field now holds "demox". Finding "demo2" after the return proves that the page
    // reads storage again when shown, while the password is left as typed.
    await fill(app, 'x', 'secret')

    fake.storage.setItem('account', 'demo2')
    await fake.pages.navigateTo('/pages/login/retrievePassword')
    await app.waitForPage('/pages/login/retrievePassword')
    await fake.pages.navigateBack()
    await app.waitForPage('/pages/login/login')
    expect(field(app, '请输入账号').value).toBe('demo2')
    expect(field(app, '请输入密码').value).toBe('secret')
  })

  // The account is checked before the password, so with both empty just the account toast appears.
  it.each([
    ['both empty', '', '', '请输入账号'],
    ['no account', '', 'Demo1234', '请输入账号'],
    ['no password', 'demo', '', '请输入密码'],
  ])('with %s toasts only the first missing field and sends nothing', async (_, account, password, toast) => {
    const app = await renderApp('/pages/login/login')
    await fill(app, account, password)
    await tapLogin(app)
    expect(fake.feedback.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(posts(LOGIN)).toEqual([])
  })

  it('sends blanks as typed', async () => {
    const app = await renderApp('/pages/login/login')
    // Nothing is trimmed: the account keeps its outer blanks, and a password of two blanks counts
    // as filled in.
    await fill(app, ' demo ', '  ')
    await tapLogin(app)
    await vi.waitFor(() => expect(posts(LOGIN)).toHaveLength(1))
    const { envelope, path } = posts(LOGIN)[0]
    expect(path).toBe('/use/service')
    expect(envelope.ObjectData).toEqual({ UserCategory: '助理', UserId: ' demo ', Password: '  ' })
    expect(envelope).toMatchObject({ Tag: 'UserModule', NullValueIgnore: false })
  })

  it('starts the session in order and relaunches at the order list 500 ms after the messaging token came', async () => {
    let giveToken: (v: unknown) => void = () => {}
    // The token request stays open until giveToken is called, which freezes the login at this step
    // so that the state before the messaging connection can be checked.
    gw.on(TOKEN, () => new Promise((resolve) => (giveToken = resolve)))
    const app = await renderApp('/pages/login/login')
    await fill(app, 'demo', 'Demo1234')
    // Only timeouts and intervals are faked, and only after typing, because userEvent needs real
    // timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await tapLogin(app)
    // Under a faked clock vi.waitFor moves the time on by its interval at each try. An interval of
    // 1 ms keeps that drift small enough for the 500 ms check below.
    await vi.waitFor(() => expect(posts(TOKEN)).toHaveLength(1), { interval: 1 })

    expect(gw.posts.map((p) => p.method)).toEqual([LOGIN, LOCATION, TOKEN])
    // The report already goes out with the new session.
    expect(posts(LOCATION)[0].headers.Authorization).toBe('Bearer session-token')
    expect(posts(LOCATION)[0].envelope.ObjectData).toEqual({})
    expect(JSON.parse(fake.storage.getItem('loginInfo'))).toEqual(RECORD)
    expect(useStore(app.pinia).loginInfo).toEqual(RECORD)
    expect(fake.storage.getItem('account')).toBe('demo')
    expect(fake.messaging.calls).toEqual([])

    giveToken({ Token: 'im-token' })
    await vi.waitFor(() => expect(fake.messaging.calls.map((c) => c.op)).toContain('connect'), { interval: 1 })
    expect(fake.messaging.calls.find((c) => c.op === 'connect')?.args).toEqual(['im-token'])
    // The wait above has already used up a few milliseconds, so the 500 ms limit is bracketed with
    // a margin: not yet after 480, done after 510.
    await vi.advanceTimersByTimeAsync(480)
    expect(fake.pages.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(30)
    expect(fake.pages.calls).toEqual([{ op: 'reLaunch', url: '/pages/order/order' }])

    // The one five-minute report keeps going.
    await vi.advanceTimersByTimeAsync(300000)
    // One report from the login and one from the timer. A second timer started along the way would
    // make it three.
    expect(posts(LOCATION)).toHaveLength(2)
    vi.useRealTimers()
    await app.waitForPage('/pages/order/order')
    expect(app.stack()).toEqual(['/pages/order/order'])
  })

  it('asks for what the session start needs while the login call is out; each call still has a client token of its own', async () => {
    let answer: () => void = () => {}
    let giveToken: () => void = () => {}
    gw.on(LOGIN, () => new Promise((resolve) => (answer = () => resolve(RECORD))))
    gw.on(TOKEN, () => new Promise((resolve) => (giveToken = () => resolve({ Token: 'im-token' }))))
    const app = await renderApp('/pages/login/login')
    const preload = vi.spyOn(fake.pages, 'preload')
    const tokens = () => fake.http.requests.filter((r) => r.url.startsWith(qelConfig.tokenUrl)).length
    await fill(app, 'demo', 'Demo1234')
    await tapLogin(app)
    await vi.waitFor(() => expect(posts(LOGIN)).toHaveLength(1))
    // The login's own token and those of the position report and the messaging token.
    expect(tokens()).toBe(3)
    expect(preload).toHaveBeenCalledWith('/pages/order/order')

    answer()
    await vi.waitFor(() => expect(posts(TOKEN)).toHaveLength(1))
    expect(posts(LOCATION)).toHaveLength(1)
    expect(tokens()).toBe(3)
    giveToken()
    await app.waitForPage('/pages/order/order')
    await vi.waitFor(() => expect(posts(FIRST_TAB)).toHaveLength(1))
    expect(tokens()).toBe(gw.posts.length)
  })

  it('still ends on the order list when no messaging token comes', async () => {
    gw.on(TOKEN, () => gw.exception('融云服务不可用'))
    const app = await renderApp('/pages/login/login')
    await fill(app, 'demo', 'Demo1234')
    await tapLogin(app)
    await app.waitForPage('/pages/order/order')
    expect(posts(TOKEN)).toHaveLength(1)
    // Without a token the app still calls connect, with an empty string, and the login goes on to
    // its end.
    expect(fake.messaging.calls.find((c) => c.op === 'connect')?.args).toEqual([''])
  })

  // The answers are functions because the table is built before beforeEach has assigned gw; they
  // read it when the request arrives. A refusal without an Error text falls back to "登录失败".
  it.each<[string, () => unknown, string]>([
    ['a wrong password', () => ({ Status: 1, Error: '账号或密码错误' }), '账号或密码错误'],
    ['a refusal without its text', () => ({ Status: 2 }), '登录失败'],
    ['a gateway exception', () => gw.exception('服务维护中'), '服务维护中'],
    ['a network failure', () => gw.transportFailure(), '网络错误'],
  ])('after %s shows why, stores nothing and lets the assistant try again', async (_, answer, toast) => {
    gw.on(LOGIN, answer as () => GatewayFailure)
    const app = await renderApp('/pages/login/login')
    await fill(app, 'demo', 'wrong')
    await tapLogin(app)
    await vi.waitFor(() => expect(fake.feedback.toasts.map((t) => t.title)).toEqual([toast]))
    expect(fake.feedback.toasts[0].icon).toBe('none')
    // The fake storage gives an empty string for a key that was not set, so this means that
    // nothing was stored.
    expect(fake.storage.getItem('loginInfo')).toBe('')
    expect(fake.storage.getItem('account')).toBe('')
    expect(posts(LOCATION)).toEqual([])
    expect(field(app, '请输入账号').value).toBe('demo')
    expect(field(app, '请输入密码').value).toBe('wrong')
    expect(app.currentPath()).toBe('/pages/login/login')

    // A second request proves that the guard against double taps is released after each kind of
    // failure.
    await tapLogin(app)
    await vi.waitFor(() => expect(posts(LOGIN)).toHaveLength(2))
  })

  it('logs in from the Enter (Go) key of the password field', async () => {
    const app = await renderApp('/pages/login/login')
    await fill(app, 'demo', 'Demo1234')
    await fireEvent.keyPress(field(app, '请输入密码'), { key: 'Enter', code: 'Enter', keyCode: 13, charCode: 13 })
    await app.waitForPage('/pages/order/order')
    expect(posts(LOGIN)).toHaveLength(1)
  })

  it('ignores a second tap while the login is under way', async () => {
    let answer: (v: unknown) => void = () => {}
    gw.on(LOGIN, () => new Promise((resolve) => (answer = resolve)))
    const app = await renderApp('/pages/login/login')
    await fill(app, 'demo', 'Demo1234')
    await tapLogin(app)
    // The resolver is captured when the handler runs, so the post has to be seen first; calling
    // answer earlier would hit the empty placeholder and the login would hang.
    await vi.waitFor(() => expect(posts(LOGIN)).toHaveLength(1))
    await tapLogin(app)
    answer(RECORD)
    // This tap falls between the answer and the change of page, where the guard must still hold.
    await tapLogin(app)
    await app.waitForPage('/pages/order/order')
    expect(posts(LOGIN)).toHaveLength(1)
    expect(posts(TOKEN)).toHaveLength(1)
  })
})

describe('after the gateway has forgotten the session', () => {
  // It expired, the gateway restarted, or the account logged in elsewhere.
  beforeEach(() => {
    // The outer beforeEach has already built the fakes. A stored record makes the app start as
    // logged in, while the gateway has dropped its token.
    fake.storage.setItem('loginInfo', JSON.stringify(RECORD))
    fake.storage.setItem('account', 'demo')
    gw.forgetSession('session-token')
    // Replaces the default login answer with one carrying another token, so the requests tell the
    // new session from the old one.
    gw.on(LOGIN, () => ({ ...RECORD, UAT: btoa(btoa('fresh-token')) }))
  })

  async function thrownOut(): Promise<AppTest> {
    const app = await renderApp('/pages/order/order')
    await app.waitForPage('/pages/login/login')
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['未授权，请重新登录'])
    // Empties the list in place after checking it, so that a test can compare the toasts of its
    // own steps alone.
    fake.feedback.toasts.splice(0)
    return app
  }

  it('the 401 leads to the login page, and "登录" goes out with a fresh client token and gets in', async () => {
    const app = await thrownOut()
    expect(field(app, '请输入账号').value).toBe('demo')
    await fill(app, '', 'Demo1234')
    await tapLogin(app)
    await app.waitForPage('/pages/order/order')
    // The login must not carry the rejected session token, or the gateway would turn it away as
    // well. The order list afterwards uses the token from the new answer.
    expect(posts(LOGIN).map((p) => p.headers.Authorization)).toEqual(['Bearer fake.client.token'])
    await vi.waitFor(() => expect(posts(FIRST_TAB).at(-1)?.headers.Authorization).toBe('Bearer fresh-token'))
    expect(fake.feedback.toasts).toEqual([])
  })

  it('password recovery goes out with a fresh client token too', async () => {
    gw.on('KivAsst.KivAsstUserDomain.GetSmsAuthCode', () => ({ Status: 'Success', Message: '验证码已发送' }))
    const app = await thrownOut()
    await fireEvent.click(within(app.page()).getByText('忘记密码'))
    await app.waitForPage('/pages/login/retrievePassword')
    await fireEvent.update(within(app.page()).getByPlaceholderText('手机号'), '13800000001')
    await fireEvent.click(within(app.page()).getByText('获取验证码'))
    // Waits up to three seconds instead of the default one, as the toast may take longer than that
    // to appear.
    await vi.waitFor(() => expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['验证码已发送']), { timeout: 3000 })
    expect(posts('KivAsst.KivAsstUserDomain.GetSmsAuthCode')[0].headers.Authorization).toBe('Bearer fake.client.token')
  })
})
