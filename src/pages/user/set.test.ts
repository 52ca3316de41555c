/*
 * Exercises the settings page through the rendered app: its rows and vibration switch, the version
 * row and the log-out. beforeEach gives each test a fresh fake platform, a gateway and a stored
 * session, after which openSet renders the page. Tests reach the stores through app.pinia, so they
 * read and change the same state as the page. Timers are real here, so results are awaited with
 * waitFor, and a short pause precedes checks that nothing happened.
 */
import userEvent from '@testing-library/user-event'
import { within } from '@testing-library/vue'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { useStore } from '@/store'
import { useRongyunStore } from '@/store/rongyun'
import { initRongyun } from '@/store/rongyunSession'
import { renderApp, type AppTest } from '@/test/app'
import { SESSION, storeSession } from '@/test/session'
import { installGateway } from '@/test/gateway'

const MANIFEST = '/AsstVersion.json'

let fake: FakePlatform

beforeEach(() => {
  fake = fakePlatform()
  installGateway(fake)
  storeSession()
})

const openSet = () => renderApp('/pages/user/set')
/**
 * Climbs from the title text to the whole row, so a check can read the value beside the title and
 * a click lands on the row itself. The title has to match exactly one element on the page.
 */
const row = (app: AppTest, title: string) => within(app.page()).getByText(title).closest<HTMLElement>('.list-row')!

describe('rows', () => {
  it('the phone row shows the number of the login until a new one is bound in this run', async () => {
    const app = await openSet()
    expect(row(app, '修改手机号码').textContent).toContain('13800000001')
    expect(row(app, '版本').textContent).toContain('1.0.0')

    useStore(app.pinia).phoneMobileNo('13912345678')
    // Leaving and coming back shows the page again after the store has changed; the row must then
    // hold the new number.
    await fake.pages.navigateTo('/pages/user/feedBack')
    await fake.pages.navigateBack()
    await vi.waitFor(() => expect(row(app, '修改手机号码').textContent).toContain('13912345678'))
  })

  it.each([
    ['修改登录密码', '/pages/login/loginPassword'],
    ['修改手机号码', '/pages/user/changePhonenumber'],
    ['意见反馈', '/pages/user/feedBack'],
  ])('"%s" opens %s', async (title, path) => {
    const app = await openSet()
    await userEvent.setup().click(row(app, title))
    expect(fake.pages.calls).toEqual([{ op: 'navigateTo', url: path }])
  })

  it('the vibration switch sets both store switches; only switching on vibrates', async () => {
    const app = await openSet()
    const store = useStore(app.pinia)
    const user = userEvent.setup()
    const toggle = within(row(app, '新消息振动提醒')).getByRole('switch')
    await user.click(toggle)
    // The third figure counts vibrations: 1 after switching on, and still 1 after switching off.
    expect([store.vibration, store.systemConfigShake, fake.vibration.count]).toEqual([true, true, 1])
    await user.click(toggle)
    expect([store.vibration, store.systemConfigShake, fake.vibration.count]).toEqual([false, false, 1])
    // The switch sits inside a row, yet using it must not open a page as a click on the rows above
    // does.
    expect(fake.pages.calls).toEqual([])
  })
})

describe('version row', () => {
  // Sets the answer for the version list. Tests call it after openSet, so it serves the requests
  // made from then on; a URL that does not end in MANIFEST gets a 404.
  const manifest = (answer: () => unknown) =>
    fake.http.handle((req) => {
      if (req.url.endsWith(MANIFEST)) return answer() as never
      return { statusCode: 404, data: '', headers: {} }
    })
  const manifestGets = () => fake.http.requests.filter((r) => r.url.endsWith(MANIFEST)).length

  it('the same version: "当前是最新版本"', async () => {
    const app = await openSet()
    manifest(() => ({ statusCode: 200, data: [{ UpdateAndroidVersion: '1.0.0', UpdateDesc: '', AndroidUpdateUrl: '' }], headers: {} }))
    await userEvent.setup().click(row(app, '版本'))
    await vi.waitFor(() => expect(fake.feedback.toasts).toEqual([{ title: '当前是最新版本', duration: 1000, mask: false }]))
    expect(manifestGets()).toBe(1)
  })

  it('another version runs the version check, which offers it', async () => {
    const app = await openSet()
    manifest(() => ({ statusCode: 200, data: [{ UpdateAndroidVersion: '1.1.0', UpdateDesc: '修复问题', AndroidUpdateUrl: 'https://dl.test/a.apk' }], headers: {} }))
    // Set before the click, so the answer is waiting when the modal opens.
    fake.feedback.answerModal({ cancel: true })
    await userEvent.setup().click(row(app, '版本'))
    await vi.waitFor(() => expect(fake.feedback.modals).toEqual([{ title: '发现新版本', content: '修复问题' }]))
    // Two requests against one for an equal version, because the version check started by the row
    // fetches the list again.
    expect(manifestGets()).toBe(2)
    expect(fake.feedback.toasts).toEqual([])
  })

  it.each([
    ['a failed request', () => ({ errMsg: 'request:fail' })],
    ['an empty list', () => ({ statusCode: 200, data: [], headers: {} })],
  ])('%s shows nothing', async (_case, answer) => {
    const app = await openSet()
    manifest(answer)
    await userEvent.setup().click(row(app, '版本'))
    await vi.waitFor(() => expect(manifestGets()).toBe(1))
    // The request is counted before its answer has been handled, so a short real wait gives a late
    // toast or modal time to reach the log.
    await new Promise((r) => setTimeout(r, 10))
    expect(fake.feedback.log).toEqual([])
  })
})

describe('logout', () => {
  // Sets no answer for the modal and so relies on the fake confirming by default; only the cancel
  // test sets one.
  async function quit(app: AppTest) {
    await userEvent.setup().click(within(app.page()).getByText('退出'))
    await app.waitForPage('/pages/login/login')
  }

  // Common end state of both log-out tests. Both callers store a new phone number first, so the
  // check on NewMobileNo shows that it was cleared and not merely never set.
  function expectLoggedOut(app: AppTest) {
    const store = useStore(app.pinia)
    const rongyun = useRongyunStore(app.pinia)
    expect(fake.feedback.modals).toEqual([{ title: '提示', content: '您确定要退出吗?' }])
    expect([store.hasLogin, store.loginInfo, store.NewMobileNo]).toEqual([false, {}, ''])
    expect(fake.storage.getItem('loginInfo')).toBe('')
    expect([rongyun.rongyunInfo.UserList, rongyun.rongyunInfo.token, fake.storage.getItem('rongyunToken')]).toEqual([[], '', ''])
    expect(app.stack()).toEqual(['/pages/login/login'])
  }

  it('with messaging started: session, messaging slice, client cache and log-out, then the login page', async () => {
    const app = await openSet()
    const store = useStore(app.pinia)
    const rongyun = useRongyunStore(app.pinia)
    store.phoneMobileNo('13912345678')
    initRongyun('im-token')
    // The instance fetched below exists only once messaging has started, so the test waits for a
    // call that start-up makes.
    await vi.waitFor(() => expect(fake.messaging.calls.map((c) => c.op)).toContain('getConversationList'))
    await new Promise((r) => setTimeout(r, 10))
    // Saved before the spies are set, so the token spy records only the call made by the log-out.
    rongyun.saveRongyunToken({ token: 'im-token' })

    const im = fake.messaging.getInstance()!
    // The order of the keys is the expected order of the calls, from the session to the relaunch,
    // so moving a key changes what the test demands. The spies still run the real methods, which
    // the end state relies on.
    const steps = {
      session: vi.spyOn(store, 'logout'),
      list: vi.spyOn(rongyun, 'saveRongyunUserList'),
      token: vi.spyOn(rongyun, 'saveRongyunToken'),
      cache: vi.spyOn(im, 'clearCache'),
      imLogout: vi.spyOn(im, 'logout'),
      relaunch: vi.spyOn(fake.pages, 'reLaunch'),
    }
    await quit(app)

    // Vitest numbers calls across all mocks, so the first number of each spy places it in one
    // common sequence. A spy that was never called gives undefined.
    const order = Object.entries(steps).map(([name, spy]) => [name, spy.mock.invocationCallOrder[0]] as const)
    // Has to come before the sort, where subtracting undefined would give NaN and an order without
    // meaning.
    expect(order.every(([, at]) => at !== undefined)).toBe(true)
    expect([...order].sort((a, b) => a[1] - b[1]).map(([name]) => name)).toEqual(Object.keys(steps))
    expect(fake.messaging.connected).toBe(false)
    expect(steps.relaunch.mock.calls).toEqual([['/pages/login/login']])
    expectLoggedOut(app)
  })

  it('without messaging ever started it still reaches the login page', async () => {
    const app = await openSet()
    useStore(app.pinia).phoneMobileNo('13912345678')
    await quit(app)
    expect(fake.messaging.calls).toEqual([])
    expectLoggedOut(app)
  })

  it('cancelling the modal changes nothing', async () => {
    const app = await openSet()
    const store = useStore(app.pinia)
    store.phoneMobileNo('13912345678')
    fake.feedback.answerModal({ cancel: true })
    await userEvent.setup().click(within(app.page()).getByText('退出'))
    await vi.waitFor(() => expect(fake.feedback.modals).toHaveLength(1))
    // Leaves time for a log-out that wrongly went on after the cancel to show its effects.
    await new Promise((r) => setTimeout(r, 10))
    expect([store.hasLogin, store.NewMobileNo]).toEqual([true, '13912345678'])
    expect(fake.storage.getItem('loginInfo')).toBe(JSON.stringify(SESSION))
    expect(fake.pages.calls).toEqual([])
    expect(app.currentPath()).toBe('/pages/user/set')
  })
})
