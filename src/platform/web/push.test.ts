/*
 * Plays the far side of the web push channel: a stub socket stands for the gateway and a stub
 * notification for the system, so a test decides when the channel opens, speaks or drops. Both
 * stubs replace the globals and record their instances in static lists, which are emptied before
 * each test. The credential given to the push module reads the shared `bearer`, so a test changes
 * the session by assigning that variable.
 */
import { createFakeStorage } from '../fake/storage'
import type { PushMessage } from '../types'
import { PUSH_CLIENT_ID_KEY, createWebPush } from './push'

/** A WebSocket the test plays the gateway's side of. */
class StubSocket {
  /**
   * Sockets in the order they were made: the length counts the connection attempts, and the last
   * one is the current channel.
   */
  static all: StubSocket[] = []
  onopen: (() => void) | null = null
  onmessage: ((e: { data: string }) => void) | null = null
  onclose: ((e?: { code: number }) => void) | null = null
  readonly sent: unknown[] = []
  closed = false
  constructor(readonly url: string) {
    StubSocket.all.push(this)
  }
  /**
   * Nothing happens on its own: the handlers set by the push module run only when a test calls
   * open, say or drop.
   */
  open() {
    this.onopen?.()
  }
  send(text: string) {
    this.sent.push(JSON.parse(text))
  }
  say(m: unknown) {
    this.onmessage?.({ data: JSON.stringify(m) })
  }
  /**
   * 1006 is the WebSocket code for a connection that ended without a closing handshake.
   */
  drop(code = 1006) {
    this.onclose?.({ code })
  }
  /**
   * Only records the call. Unlike a browser socket it fires no onclose, so a close by the push
   * module brings no close event here.
   */
  close() {
    this.closed = true
  }
}

class StubNotification {
  static permission: NotificationPermission = 'granted'
  static shown: StubNotification[] = []
  /**
   * Answers with the permission as it stands at the call and does not change it.
   */
  static requestPermission = vi.fn(async () => StubNotification.permission)
  onclick: (() => void) | null = null
  onclose: (() => void) | null = null
  closed = false
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    StubNotification.shown.push(this)
  }
  close() {
    this.closed = true
    // The browser also reports a close made by code, so the stub does the same.
    this.onclose?.()
  }
}

const last = () => StubSocket.all.at(-1)!
let visibility: DocumentVisibilityState = 'visible'

beforeEach(() => {
  // `bearer` is declared further down; that works because this callback runs only after the whole
  // module has been evaluated.
  bearer = 'session-token'
  StubSocket.all = []
  StubNotification.shown = []
  StubNotification.permission = 'granted'
  visibility = 'visible'
  vi.stubGlobal('WebSocket', StubSocket)
  vi.stubGlobal('Notification', StubNotification)
  // Mocks the getter, so that assigning `visibility` is enough to hide or show the page in
  // mid-test.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
  document.title = 'Zavira'
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  // Banners are attached to the document itself and would still be found by the next test.
  document.querySelectorAll('.push-banner').forEach((el) => el.remove())
})

let bearer = 'session-token'

function setup() {
  const storage = createFakeStorage()
  const push = createWebPush({ url: 'ws://gateway.test/push', storage, credential: () => bearer })
  const clicks: PushMessage[] = []
  const receives: PushMessage[] = []
  push.onClick((m) => clicks.push(m))
  push.onReceive((m) => receives.push(m))
  return { push, storage, clicks, receives }
}

describe('web push', () => {
  it('opens the channel with the session, answers the client id it greets with and brings it back next time', async () => {
    const { push, storage } = setup()
    const id = push.getClientId()
    expect(last().url).toBe('ws://gateway.test/push')
    last().open()
    // The token goes out in the first frame once the socket is open, not in the address checked
    // above.
    expect(last().sent).toEqual([{ type: 'auth', token: 'session-token' }])
    last().say({ type: 'hello', clientId: 'cid-aaaaaaaaaaaaaaaaaaaaaa' })
    await expect(id).resolves.toBe('cid-aaaaaaaaaaaaaaaaaaaaaa')
    expect(storage.getItem(PUSH_CLIENT_ID_KEY)).toBe('cid-aaaaaaaaaaaaaaaaaaaaaa')

    // A reload: a new push module, the same storage. The id travels in the frame, never in the address.
    const again = createWebPush({ url: 'ws://gateway.test/push', storage, credential: () => bearer })
    // Not awaited: this channel is never greeted, and only its first frame matters.
    void again.getClientId()
    last().open()
    expect(last().url).toBe('ws://gateway.test/push')
    expect(last().sent).toEqual([{ type: 'auth', token: 'session-token', clientId: 'cid-aaaaaaaaaaaaaaaaaaaaaa' }])
  })

  it('waits for a session before it opens, and moves the channel when the session changes or ends', async () => {
    // Must come before setup, so that the timers the push module starts are fake ones.
    vi.useFakeTimers()
    bearer = ''
    const { push } = setup()
    const id = push.getClientId()
    // Without a session no socket is made, yet the request stays pending instead of failing.
    expect(StubSocket.all).toHaveLength(0)
    // The login: the channel opens with her session, and the waiting request is answered.
    bearer = 'first-session'
    // No event announces a login; the module notices the new session by timer, and 2000 ms is
    // enough for that.
    vi.advanceTimersByTime(2000)
    expect(StubSocket.all).toHaveLength(1)
    last().open()
    last().say({ type: 'hello', clientId: 'cid-first' })
    await expect(id).resolves.toBe('cid-first')

    bearer = 'second-session'
    vi.advanceTimersByTime(2000)
    // The old channel is closed and a second one opened, which keeps the client id but carries the
    // new token.
    expect(StubSocket.all[0].closed).toBe(true)
    last().open()
    expect(last().sent).toEqual([{ type: 'auth', token: 'second-session', clientId: 'cid-first' }])

    // A session the channel refuses is not tried again; the next one is.
    last().drop(4003)
    // A minute passes without a third socket, whereas after an ordinary drop one follows within a
    // second. Ending the session below opens nothing either; only a different token does.
    vi.advanceTimersByTime(60_000)
    expect(StubSocket.all).toHaveLength(2)
    bearer = ''
    vi.advanceTimersByTime(2000)
    expect(StubSocket.all).toHaveLength(2)
    bearer = 'third-session'
    vi.advanceTimersByTime(2000)
    expect(StubSocket.all).toHaveLength(3)
    vi.useRealTimers()
  })

  it('fails a client-id request when the channel is down, and reconnects with growing waits', async () => {
    vi.useFakeTimers()
    const { push } = setup()
    const id = push.getClientId()
    // The socket drops before it ever opened, and the request waiting on it is rejected at once
    // rather than carried over to the next attempt.
    last().drop()
    await expect(id).rejects.toThrow()
    expect(StubSocket.all).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(StubSocket.all).toHaveLength(2)
    last().drop()
    // The first retry came within 1000 ms; the second has not come after 1000 but has after 2000,
    // so the wait has grown.
    vi.advanceTimersByTime(1000)
    expect(StubSocket.all).toHaveLength(2)
    vi.advanceTimersByTime(1000)
    expect(StubSocket.all).toHaveLength(3)
    // The id from the greeting is remembered, so the request below is answered without another
    // frame.
    last().say({ type: 'hello', clientId: 'cid-b' })
    await expect(push.getClientId()).resolves.toBe('cid-b')
  })

  it('a push while the page is visible is a receive event; a local notification tapped is a click', () => {
    // No client id is asked for here: the channel is already open to speak on after setup alone.
    const { push, receives, clicks } = setup()
    last().say({ type: 'push', id: 'm1', content: '新消息', payload: { t: 1 } })
    expect(receives).toEqual([{ id: 'm1', content: '新消息', payload: { t: 1 }, type: 'receive' }])
    expect(StubNotification.shown).toEqual([])

    push.createLocalNotification('新消息', '新消息')
    const n = StubNotification.shown[0]
    expect(n.options).toMatchObject({ body: '新消息', data: '新消息' })
    // Calling the handler plays the user's tap.
    n.onclick?.()
    expect(clicks).toHaveLength(1)
    expect(clicks[0]).toMatchObject({ content: '新消息', payload: '新消息', type: 'click' })
    // its own identifier, not the pushed message's
    expect(clicks[0].id).toBeTruthy()
    expect(clicks[0].id).not.toBe('m1')
  })

  it('a push while the page is hidden is shown by the system when allowed, and a tap on it is a click', () => {
    const { push, receives, clicks } = setup()
    visibility = 'hidden'
    last().say({ type: 'push', id: 'm1', content: 'a', payload: 'p' })
    expect(StubNotification.shown).toEqual([])
    push.setAutoNotification(true)
    last().say({ type: 'push', id: 'm2', content: 'b', payload: 'p' })
    // Covers both pushes: m1, which arrived before notifications were switched on, gave no receive
    // event either.
    expect(receives).toEqual([])
    StubNotification.shown[0].onclick?.()
    expect(clicks).toEqual([{ id: 'm2', content: 'b', payload: 'p', type: 'click' }])
  })

  it.each([
    ['without notification rights', () => void (StubNotification.permission = 'denied')],
    [
      'where the browser refuses to make one (Chrome on Android)',
      () =>
        vi.stubGlobal(
          'Notification',
          class extends StubNotification {
            constructor(title: string, options: NotificationOptions) {
              super(title, options)
              throw new TypeError('Illegal constructor')
            }
          },
        ),
    ],
  ])('%s a banner stands in, showing the text as text', (_, deny) => {
    // Runs before setup, so the push module meets the refusal from its start.
    deny()
    const { push, clicks } = setup()
    push.createLocalNotification('<img src=x onerror=alert(1)>', 'p')
    const banner = document.querySelector('.push-banner') as HTMLElement
    // The markup comes back letter for letter and no img element exists, so the text was inserted
    // as text and not parsed.
    expect(banner.textContent).toBe('<img src=x onerror=alert(1)>')
    expect(banner.querySelector('img')).toBeNull()
    banner.click()
    expect(clicks).toHaveLength(1)
    expect(document.querySelector('.push-banner')).toBeNull()
  })

  it('keeps the badge in the title, also when a page retitles it, and clears shown notifications', async () => {
    const { push } = setup()
    push.setBadgeNumber(1)
    expect(document.title).toBe('(1) Zavira')
    // Setting the same number again must not stack a second prefix, as in "(1) (1) Zavira".
    push.setBadgeNumber(1)
    expect(document.title).toBe('(1) Zavira')
    document.title = '我的'
    // The prefix returns some time after the page's assignment, hence the wait.
    await vi.waitFor(() => expect(document.title).toBe('(1) 我的'))
    push.setBadgeNumber(0)
    // What remains is the page's latest title, not the one in place when the badge was first set.
    expect(document.title).toBe('我的')

    push.createLocalNotification('a', 'a')
    push.createLocalNotification('b', 'b')
    push.clearNotifications()
    expect(StubNotification.shown.map((n) => n.closed)).toEqual([true, true])
  })

  it('asks for notification rights once, when the system may show pushes', () => {
    // 'default' means the user has not decided. The stub leaves it so after the request, so the
    // count of one shows that the module itself does not ask twice.
    StubNotification.permission = 'default'
    const { push } = setup()
    push.setAutoNotification(true)
    push.setAutoNotification(true)
    expect(StubNotification.requestPermission).toHaveBeenCalledTimes(1)
  })
})
