import { defineComponent, h } from 'vue'
import { notAvailablePage } from '@/pages'
import { POSITION_INTERVAL } from '@/common/session/position'
import { qel } from '@/common/calls/qel'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { createFakePages } from '@/platform/fake/pages'
import type { PageRoute } from '@/platform/pageStack'
import { installGateway, type FakeGateway } from '@/test/gateway'
import { renderApp } from '@/test/app'

/**
 * `UAT` is base64 applied twice, the form in which a login record carries the bearer.
 */
const SESSION = { Status: 0, UserGid: 'A-1', UserId: 'demo', UAT: btoa(btoa('session-token')) }
const TOKEN = 'KivAsst.RongCloudDomain.GetToken'
const LOCATION = 'KivAsst.KivOrderDomain.UpdateAsstLocation'
const MSG_LIST = '/pages/custom/msgList?from=push'

// Pages that make no calls of their own, so every call seen is the app's.
const quiet = (path: string, flags: Partial<PageRoute> = {}): PageRoute => ({
  path,
  title: path,
  ...flags,
  component: async () => ({ default: defineComponent({ setup: () => () => h('p', path) }) }),
})

let fake: FakePlatform
let gw: FakeGateway
const posts = (method: string) => gw.postsOf(method)
/**
 * Gives pending promise callbacks a turn to run. It needs a real `setTimeout`, so tests with fake
 * timers must leave that one alone.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  fake = fakePlatform()
  fake.pages = createFakePages({
    pages: [quiet('/t/home', { tab: true }), quiet('/pages/custom/msgList')],
    startPage: '/t/home',
    notAvailable: notAvailablePage,
  })
  gw = installGateway(fake)
  // Default answers; a test that needs a failure registers another answer for the same method
  // before it launches.
  gw.on(TOKEN, () => ({ Token: 'im-token' }))
  gw.on(LOCATION, () => null)
})

async function launch() {
  const app = await renderApp('/t/home', { lifecycle: true })
  // Returns only after the first show has stored its client id, so tests start from a known point.
  // It would fail where no id can be had.
  await vi.waitFor(() => expect(fake.storage.getItem('systemClientid')).toBe('fake-client-id'))
  return app
}

describe('launch and foreground', () => {
  it('with a stored session: client token, messaging token, version check, then messaging and the position timer', async () => {
    fake.storage.setItem('loginInfo', JSON.stringify(SESSION))
    await launch()
    await vi.waitFor(() => expect(fake.messaging.calls.map((c) => c.op)).toContain('connect'))
    expect(posts(TOKEN).map((p) => p.envelope.ObjectData)).toEqual(['A-1'])
    expect(fake.http.requests.some((r) => r.url.endsWith('/AsstVersion.json'))).toBe(true)
    // The launch's steps have started before the first show's report.
    expect(gw.posts.map((p) => p.method)).toEqual([TOKEN, LOCATION])
    expect(fake.messaging.calls.find((c) => c.op === 'connect')?.args).toEqual(['im-token'])
    // the first show reports the position once
    expect(posts(LOCATION)).toHaveLength(1)
    expect(posts(LOCATION)[0].envelope.ObjectData).toEqual({})
  })

  it("waits with its calls until the first page's own call has answered", async () => {
    const FIRST = 'KivAsst.KivOrderDomain.GetPreOrderPreparation'
    let answer!: () => void
    gw.on(FIRST, () => new Promise((resolve) => (answer = () => resolve({ RowsCount: 0, ReturnObject: [] }))))
    const calling: PageRoute = {
      path: '/t/home',
      title: 'home',
      tab: true,
      component: async () => ({
        default: defineComponent({
          setup: () => {
            void qel.post({ ...qel.request(), UniqueKey: 'KivAsst.KivOrderDomain', MethodName: 'GetPreOrderPreparation', ObjectData: {} })
            return () => h('p', 'home')
          },
        }),
      }),
    }
    fake.pages = createFakePages({ pages: [calling], startPage: '/t/home', notAvailable: notAvailablePage })
    fake.storage.setItem('loginInfo', JSON.stringify(SESSION))
    await renderApp('/t/home', { lifecycle: true })
    await vi.waitFor(() => expect(posts(FIRST)).toHaveLength(1))
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(gw.posts.map((p) => `${p.envelope.UniqueKey}.${p.envelope.MethodName}`)).toEqual([FIRST])
    expect(fake.http.requests.some((r) => r.url.endsWith('/AsstVersion.json'))).toBe(false)

    answer()
    await vi.waitFor(() => expect(posts(TOKEN)).toHaveLength(1))
    await vi.waitFor(() => expect(posts(LOCATION)).toHaveLength(1))
    expect(fake.http.requests.some((r) => r.url.endsWith('/AsstVersion.json'))).toBe(true)
  })

  it('a messaging-token failure still starts the position timer and connects nothing', async () => {
    // Fakes the interval functions alone; with `setTimeout` faked as well, `settle()` would hang.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    fake.storage.setItem('loginInfo', JSON.stringify(SESSION))
    gw.on(TOKEN, () => gw.exception('融云不可用'))
    await launch()
    await vi.waitFor(() => expect(posts(TOKEN)).toHaveLength(1))
    await settle()
    expect(fake.messaging.calls).toEqual([])

    vi.advanceTimersByTime(POSITION_INTERVAL)
    // Two reports: one from the first show, one from the tick after a full interval.
    await vi.waitFor(() => expect(posts(LOCATION)).toHaveLength(2))
  })

  it('without a session: no gateway call at launch; each show with a session reports once', async () => {
    await launch()
    await settle()
    expect(gw.posts).toEqual([])
    expect(fake.http.requests).toEqual([])

    fake.storage.setItem('loginInfo', JSON.stringify(SESSION))
    fake.lifecycle.foreground()
    await vi.waitFor(() => expect(posts(LOCATION)).toHaveLength(1))
    fake.lifecycle.foreground()
    await vi.waitFor(() => expect(posts(LOCATION)).toHaveLength(2))
    await settle()
    // Counted again after settling, so a late extra report would be noticed.
    expect(posts(LOCATION)).toHaveLength(2)
    // The messaging token is fetched at launch, not on later shows, even when a session has
    // appeared since.
    expect(posts(TOKEN)).toEqual([])
  })

  it('every show forgets the server-time offset, clears the badge, lets the system notify and stores the client id', async () => {
    await launch()
    qel.serviceTimespan = 1234
    fake.push.badge = 3
    fake.push.clientId = 'cid-2'
    fake.lifecycle.foreground()
    // Read right after `foreground()` with no wait, so these resets must happen synchronously;
    // only the client id may arrive later.
    expect(qel.serviceTimespan).toBe(0)
    expect(fake.push.badge).toBe(0)
    expect(fake.push.autoNotification).toBe(true)
    await vi.waitFor(() => expect(fake.storage.getItem('systemClientid')).toBe('cid-2'))
  })

  it('a client id that cannot be had only goes to the console', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    fake.push.clientIdError = new Error('no push service')
    // Rendered directly, because `launch()` would wait for a client id that never comes.
    await renderApp('/t/home', { lifecycle: true })
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('获取设备信息失败'))
    expect(fake.storage.getItem('systemClientid')).toBe('')
  })

  it('D7: a timer tick without a stored session sends nothing, and a second start adds no timer', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    fake.storage.setItem('loginInfo', JSON.stringify(SESSION))
    const app = await launch()
    await vi.waitFor(() => expect(posts(TOKEN)).toHaveLength(1))
    await settle()
    expect(vi.getTimerCount()).toBe(1)

    // a login later in the run starts the timer again: still one
    const { startPositionTimer } = await import('@/common/session/position')
    startPositionTimer()
    expect(vi.getTimerCount()).toBe(1)

    fake.storage.setItem('loginInfo', '')
    vi.advanceTimersByTime(3 * POSITION_INTERVAL)
    await settle()
    expect(posts(LOCATION)).toHaveLength(1)
    app.unmount()
  })
})

describe('the position report', () => {
  it('answered 401: shows nothing, ends the session, and later shows send no report', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    fake.storage.setItem('loginInfo', JSON.stringify(SESSION))
    gw.on(LOCATION, () => gw.status(401))
    await launch()
    await vi.waitFor(() => expect(fake.pages.calls).toContainEqual({ op: 'reLaunch', url: '/pages/login/login' }))
    expect(posts(LOCATION)).toHaveLength(1)
    expect(fake.feedback.toasts).toEqual([])
    // The record stays in storage and loses just its `UAT`, so code that reads `loginInfo` must
    // not take its presence for a live session.
    expect(JSON.parse(fake.storage.getItem('loginInfo'))).not.toHaveProperty('UAT')
    expect(log.mock.calls.map((c) => String(c[0]))).toContainEqual(expect.stringContaining('[UpdateAsstLocation]'))

    // Back in the foreground on the login page: nothing is sent that would throw her out again.
    fake.pages.calls.splice(0)
    fake.lifecycle.foreground()
    await settle()
    expect(posts(LOCATION)).toHaveLength(1)
    expect(fake.pages.calls).toEqual([])
  })

  // The rows hold functions that take the gateway, since `gw` is first set in `beforeEach`, after
  // this table is built.
  it.each<[string, (g: FakeGateway) => unknown]>([
    ['an exception', (g) => g.exception('定位服务异常')],
    ['status 500', (g) => g.status(500)],
    ['a network failure', (g) => g.transportFailure()],
  ])('failing with %s shows no toast and no indicator', async (_, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fake.storage.setItem('loginInfo', JSON.stringify(SESSION))
    gw.on(LOCATION, () => answer(gw))
    // Never answers, so the launch sequence stays at this call, and a toast or a second indicator
    // could only come from the position report.
    gw.on(TOKEN, () => new Promise(() => {}))
    await launch()
    await vi.waitFor(() => expect(posts(LOCATION)).toHaveLength(1))
    await settle()
    expect(fake.feedback.toasts).toEqual([])
    // The only indicator is the messaging-token call's, still waiting.
    expect(fake.feedback.log.filter((e) => e.kind === 'showLoading')).toHaveLength(1)
  })
})

describe('push notifications', () => {
  const message = { id: 'push-1', content: '您有一条新消息', payload: { targetId: 'C_1' } }
  const opened = () => fake.pages.calls.filter((c) => c.op === 'navigateTo').map((c) => c.url)

  // The launch is itself the first show, so `n` shows take `n - 1` foregrounds: for 3, the loop
  // runs twice and three handlers of each kind are registered. Handlers pile up by design of this
  // check, and the tests below rely on it to prove that one event still acts once.
  async function afterShows(n: number) {
    const app = await launch()
    for (let i = 1; i < n; i++) fake.lifecycle.foreground()
    expect(fake.push.handlers).toEqual({ click: n, receive: n })
    return app
  }

  it('one tapped notification opens the message list once, however many shows registered handlers', async () => {
    const app = await afterShows(3)
    fake.push.badge = 5
    fake.push.tap({ ...message, type: 'click' })
    await app.waitForPage('/pages/custom/msgList')
    expect(opened()).toEqual([MSG_LIST])
    expect(fake.push.cleared).toBeGreaterThan(0)
    expect(fake.push.badge).toBe(0)

    // The same id a second time counts as already handled and opens nothing more.
    fake.push.tap({ ...message, type: 'click' })
    await settle()
    expect(opened()).toEqual([MSG_LIST])
  })

  it('a message in the foreground makes one local notification and badge 1; tapping it opens the list and clears', async () => {
    await afterShows(2)
    fake.push.receive({ ...message, type: 'receive' })
    // Delivered twice with two receive handlers registered, the message must still give one
    // notification and a badge of 1. The local notification's payload is the content text, not the
    // original payload record.
    fake.push.receive({ ...message, type: 'receive' })
    expect(fake.push.notifications).toEqual([{ content: message.content, payload: message.content }])
    expect(fake.push.badge).toBe(1)

    // The local notification is a message of its own, with its own identifier.
    const cleared = fake.push.cleared
    fake.push.tap({ id: 'local-1', content: message.content, payload: message.content, type: 'click' })
    await vi.waitFor(() => expect(opened()).toEqual([MSG_LIST]))
    expect(fake.push.cleared).toBeGreaterThan(cleared)
    expect(fake.push.badge).toBe(0)
  })

  it('on Android a tap without payload opens nothing but still clears', async () => {
    await afterShows(1)
    fake.push.badge = 2
    fake.push.tap({ id: 'push-2', content: 'x', type: 'click' })
    await settle()
    expect(opened()).toEqual([])
    expect(fake.push.badge).toBe(0)
    // With a single show there is one click handler, so exactly one clearing is expected.
    expect(fake.push.cleared).toBe(1)
  })

  describe('on iOS', () => {
    beforeEach(() => {
      // Runs after the outer `beforeEach` has made a new fake and before the launch, so the app
      // sees iOS from its start.
      fake.runtime.systemInfo.platform = 'ios'
    })

    it('a pushed message with an aps record makes no local notification', async () => {
      await afterShows(1)
      fake.push.receive({ ...message, aps: { alert: 'x' }, type: 'receive' })
      expect(fake.push.notifications).toEqual([])
      // Without an `aps` record a local notification is made. The two deliveries have no id but
      // equal content and payload, and give one notification, whose payload is the content `hi`
      // and not `p-1`.
      fake.push.receive({ content: 'hi', payload: 'p-1', type: 'receive' })
      fake.push.receive({ content: 'hi', payload: 'p-1', type: 'receive' })
      expect(fake.push.notifications).toEqual([{ content: 'hi', payload: 'hi' }])
    })

    it("a tap is known by its payload's content", async () => {
      await afterShows(2)
      fake.push.tap({ id: 'a', payload: { content: 'c-1' } })
      // The ids differ, `a` and `b`, but both payloads hold `c-1`, so the second tap counts as a
      // repeat of the first.
      fake.push.tap({ id: 'b', payload: { content: 'c-1' } })
      await vi.waitFor(() => expect(opened()).toEqual([MSG_LIST]))
      await settle()
      expect(opened()).toEqual([MSG_LIST])
    })
  })
})
