import { createPinia, setActivePinia } from 'pinia'
import { ref } from 'vue'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import type { ImConversation } from '@/platform'
import type { ChatMessage } from '@contract/messaging/content'
import { installGateway } from '@/test/gateway'
import { useStore } from './index'
import { attachOpenChat, useRongyunStore } from './rongyun'
import { getUserList, initRongyun } from './rongyunSession'

const ASSISTANT = 'c1a7e3d2-4b5f-4a60-8e9d-7f1b2c3d4e01'
/**
 * Customer ids here are the prefix of 2 characters plus a GUID of 36, which gives exactly the 38
 * characters that the conversation refresh keeps. A shorter or longer id would vanish from the
 * list and the unread total.
 */
const ANNA = 'C_0e7b5c1a-2d3f-4a5b-8c9d-0e1f2a3b4c5d'
const BEA = 'C_9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d'
const SESSION = { Status: 0, UserGid: ASSISTANT, UserName: '林晓雯', HeadUrl: 'https://img/me.png', UAT: 'c2VjcmV0' }

let fake: FakePlatform

/** Lets the client's promise callbacks run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

// The session record is stored before a test first touches the main store, because that store
// reads it once, when its state is created. A record written later would leave `loginInfo` empty
// and `hasLogin` false.
beforeEach(() => {
  fake = fakePlatform()
  fake.storage.setItem('loginInfo', JSON.stringify(SESSION))
  fake.messaging.userId = ASSISTANT
  setActivePinia(createPinia())
})

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * `initRongyun` returns before the connect promise has settled, hence the wait. The check at the
 * end makes a failed start show up here and not as a puzzling result later in the test.
 */
async function connected(): Promise<void> {
  initRongyun('token-1')
  await settle()
  expect(fake.messaging.connected).toBe(true)
}

/** Opens the chat page with a customer and hands its list over, as the chat page does. */
async function openChat(targetId: string) {
  // The navigation has to come first: the chat is attached to the page object that is on top, and
  // `rongyunAddMsg` finds it by that same object. The last path segment must be `chatDetail`, or
  // the message is dropped before the lookup.
  await fake.pages.navigateTo(`/pages/custom/chatDetail?targetId=${targetId}&UserName=Anna`)
  const msgList = ref<ChatMessage[]>([])
  attachOpenChat(fake.pages.current()!, { targetId, customInfo: { targetId, UserName: 'Anna', HeadUrl: '' }, msgList })
  return msgList
}

describe('starting the messaging session', () => {
  it('connects with the loading indicator, marks the connection and loads the conversations', async () => {
    // Both messages arrive before any listener is installed, so the unread total of 2 can come
    // only from the refresh that follows a successful connect.
    fake.messaging.customerSends(ANNA, '在吗')
    fake.messaging.customerSends(ANNA, '明天下午可以吗')
    initRongyun('token-1')
    expect(fake.feedback.loading).toBe(true)
    await settle()

    expect(fake.messaging.calls.find((c) => c.op === 'init')?.args[0]).toBe('demo-im-app-key')
    expect(fake.messaging.calls.find((c) => c.op === 'connect')?.args).toEqual(['token-1'])
    expect(fake.feedback.loading).toBe(false)
    expect(fake.storage.getItem('ifConnectRongyun')).toBe('true')
    const rongyun = useRongyunStore()
    expect(rongyun.rongyunInfo.imInstance).toBe(fake.messaging.getInstance())
    expect(rongyun.rongyunInfo.UserList.map((e) => e.targetId)).toEqual([ANNA])
    expect(rongyun.rongyunUnreadMsg).toBe(2)
    expect(fake.feedback.toasts).toEqual([])
  })

  // The first case changes `fake` inside a function because the table is built before `beforeEach`
  // has assigned it. In the second, the missing token is passed to `connect` as an empty string.
  it.each([
    ['a rejected token', 'token-1', () => {
      fake.messaging.badToken = true
    }],
    ['no token at all', undefined, () => {}],
  ])('answers %s with "token 无效" and no success mark', async (_case, token, arrange) => {
    arrange()
    initRongyun(token)
    await settle()
    expect(fake.feedback.loading).toBe(false)
    expect(fake.feedback.toasts).toEqual([{ title: 'token 无效', icon: 'none', duration: 1500, mask: false }])
    expect(fake.storage.getItem('ifConnectRongyun')).toBe('')
  })

  // The last row has a code that is not in the table of lines: it still logs, but an empty line.
  it.each([
    ['timeout', '超时'],
    ['unacceptable-protocol-version', '不可接受的协议版本'],
    ['identifier-rejected', 'appkey不正确'],
    ['server-unavailable', '服务器不可用'],
    ['something-else', ''],
  ])('writes a connect error %s to the console only', async (code, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    fake.messaging.connectError = code
    initRongyun('token-1')
    await settle()
    expect(log).toHaveBeenCalledWith(line)
    expect(fake.feedback.toasts).toEqual([])
    expect(fake.feedback.loading).toBe(false)
  })

  it('starting again replaces the listeners: a message is signalled and shown once', async () => {
    // The switch is off in a new store, and without it no message vibrates, so the count of 1 at
    // the end would prove nothing.
    useStore().changeSystemConfigShake(true)
    await connected()
    initRongyun('token-1')
    await settle()
    const msgList = await openChat(ANNA)

    fake.messaging.customerSends(ANNA, '你好')
    await settle()
    expect(fake.messaging.calls.filter((c) => c.op === 'connect')).toHaveLength(2)
    expect(fake.messaging.listeners).toEqual({ status: 1, receive: 1 })
    expect(msgList.value.map((m) => m.content.content)).toEqual(['你好'])
    expect(fake.vibration.count).toBe(1)
  })
})

describe('connection status', () => {
  it('signed in elsewhere: says so, empties the stored session and module and relaunches at the login page', async () => {
    // Given a value first, so that reading it back empty shows that the kick cleared it.
    fake.storage.setItem('userModule', '试衣订单')
    await connected()
    // Taken before the kick on purpose. This is the first use of the main store in the test;
    // created after the kick, it would read the emptied record and not the assistant's.
    const store = useStore()
    fake.messaging.kick()
    expect(fake.feedback.toasts).toEqual([{ title: '其他设备登录', icon: 'none', duration: 3000 }])
    expect(fake.storage.getItem('loginInfo')).toBe('')
    expect(fake.storage.getItem('userModule')).toBe('')
    expect(fake.pages.calls.at(-1)).toEqual({ op: 'reLaunch', url: '/pages/login/login' })
    // The store's own copy stays until the next login replaces it.
    expect(store.loginInfo.UserGid).toBe(ASSISTANT)
  })

  it('network lost: reconnects after the configured waits and then refreshes the conversations', async () => {
    vi.useFakeTimers()
    initRongyun('token-1')
    await vi.advanceTimersByTimeAsync(0)
    fake.messaging.customerSends(ANNA, '还在吗')
    fake.messaging.dropNetwork()

    const reconnect = fake.messaging.calls.find((c) => c.op === 'reconnect')
    expect(reconnect?.args[0]).toEqual({ auto: true, url: '', rate: [100, 200, 500, 1000, 2000] })
    // Attempts at 0, 100 and 300 ms; the network is back at 250 ms.
    await vi.advanceTimersByTimeAsync(250)
    fake.messaging.restoreNetwork()
    // The attempt at 100 ms fails and the next is due 200 ms later, at 300 ms. So 250 + 49 = 299
    // ms is still offline, and one more millisecond connects.
    await vi.advanceTimersByTimeAsync(49)
    expect(fake.messaging.connected).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.messaging.connected).toBe(true)
    expect(useRongyunStore().rongyunUnreadMsg).toBe(1)
    expect(fake.feedback.toasts).toEqual([])
  })

  it('network lost for good: gives up after the last wait, quietly', async () => {
    vi.useFakeTimers()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    initRongyun('token-1')
    await vi.advanceTimersByTimeAsync(0)
    fake.messaging.dropNetwork()
    // Counts the console line of the `connecting` status, which the first connect also writes;
    // that is the 1 in both sums below.
    const attempts = () => log.mock.calls.filter(([line]) => line === '正在链接').length
    // The waits add up to 100 + 200 + 500 + 1000 + 2000 = 3800 ms, so the attempts fall at 0, 100,
    // 300, 800, 1800 and 3800 ms. At 3799 ms five have run; the sixth is the last, however long
    // the test waits.
    await vi.advanceTimersByTimeAsync(3799)
    expect(attempts()).toBe(1 + 5)
    await vi.advanceTimersByTimeAsync(10000)
    expect(attempts()).toBe(1 + 6)
    expect(fake.messaging.connected).toBe(false)
    // One `reconnect` call covers all six attempts: the retries are the client's, and the session
    // does not start another round when they run out.
    expect(fake.messaging.calls.filter((c) => c.op === 'reconnect')).toHaveLength(1)
    expect(fake.feedback.toasts).toEqual([])
    expect(fake.feedback.loading).toBe(false)
  })
})

describe('after the retry waits are spent', () => {
  /** Connected with Anna's chat open, then the network goes for longer than every retry wait. */
  async function outage() {
    vi.useFakeTimers()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    initRongyun('token-1')
    await vi.advanceTimersByTimeAsync(0)
    const msgList = await openChat(ANNA)
    fake.messaging.customerSends(ANNA, '出门前')
    fake.messaging.dropNetwork()
    await vi.advanceTimersByTimeAsync(4000)
    fake.messaging.customerSends(ANNA, '断网时写的')
    fake.messaging.customerSends(BEA, '我也写了')
    return msgList
  }
  const reconnects = () => fake.messaging.calls.filter((c) => c.op === 'reconnect').length

  it.each([
    ['the network comes back', () => fake.lifecycle.networkBack()],
    ['the app returns to the foreground', () => fake.lifecycle.foreground()],
    ['the interval comes round', () => vi.advanceTimersByTimeAsync(30000)],
  ])('tries again when %s and brings the conversations, the total and the open chat up to date', async (_case, trigger) => {
    const msgList = await outage()
    fake.messaging.restoreNetwork()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.messaging.connected).toBe(false)

    await trigger()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.messaging.connected).toBe(true)
    const rongyun = useRongyunStore()
    expect(rongyun.rongyunUnreadMsg).toBe(3)
    expect(rongyun.rongyunInfo.UserList.map((e) => e.targetId)).toEqual([BEA, ANNA])
    expect(msgList.value.map((m) => m.content.content)).toEqual(['出门前', '断网时写的'])
    expect(msgList.value[1]).toMatchObject({ user: 'customer', customInfo: { UserName: 'Anna' } })
    expect(fake.feedback.toasts).toEqual([])
  })

  it('keeps trying at the interval while the network stays away, and stops once connected', async () => {
    await outage()
    expect(reconnects()).toBe(1)
    await vi.advanceTimersByTimeAsync(29999 - 200)
    expect(reconnects()).toBe(1)
    await vi.advanceTimersByTimeAsync(60000)
    expect(reconnects()).toBe(3)
    fake.messaging.restoreNetwork()
    await vi.advanceTimersByTimeAsync(30000)
    expect(fake.messaging.connected).toBe(true)
    fake.lifecycle.networkBack()
    fake.lifecycle.foreground()
    await vi.advanceTimersByTimeAsync(120000)
    expect(reconnects()).toBe(4)
  })

  it('one attempt at a time: triggers while a reconnect is out start no other', async () => {
    await outage()
    fake.lifecycle.networkBack()
    fake.lifecycle.foreground()
    fake.lifecycle.networkBack()
    expect(reconnects()).toBe(2)
  })

  it('tries no more once the session has ended', async () => {
    await outage()
    useStore().logout()
    fake.messaging.restoreNetwork()
    fake.lifecycle.networkBack()
    await vi.advanceTimersByTimeAsync(60000)
    expect(reconnects()).toBe(1)
    expect(fake.messaging.connected).toBe(false)
  })

  it('a start without a network connects when the network comes back', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    fake.messaging.dropNetwork()
    initRongyun('token-1')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.messaging.connected).toBe(false)
    fake.messaging.restoreNetwork()
    fake.lifecycle.networkBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.messaging.connected).toBe(true)
  })

  it('a rejected token is not tried again', async () => {
    vi.useFakeTimers()
    fake.messaging.badToken = true
    initRongyun('token-1')
    await vi.advanceTimersByTimeAsync(60000)
    fake.lifecycle.networkBack()
    expect(fake.messaging.calls.filter((c) => c.op === 'connect' || c.op === 'reconnect')).toHaveLength(1)
  })
})

describe('the open chat after a reconnect', () => {
  it('adds only what it does not hold and leaves its paging of older messages where it stood', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    initRongyun('token-1')
    await vi.advanceTimersByTimeAsync(0)
    for (let i = 1; i <= 10; i++) fake.messaging.customerSends(ANNA, `旧${i}`)
    const msgList = await openChat(ANNA)
    const im = fake.messaging.getInstance()!
    // The chat has paged back twice, as its own loads do.
    const newest = await im.getHistoryMessages(ANNA, 0, 4)
    const older = await im.getHistoryMessages(ANNA, undefined, 4)
    msgList.value = [...older.list, ...newest.list].map((m) => ({ ...m, user: 'customer', customInfo: {}, assistInfo: {}, direction: 'receiver', uId: m.messageUId, name: m.messageType }) as ChatMessage)
    fake.messaging.dropNetwork()
    await vi.advanceTimersByTimeAsync(4000)
    fake.messaging.customerSends(ANNA, '新的')
    fake.messaging.restoreNetwork()
    fake.lifecycle.networkBack()
    await vi.advanceTimersByTimeAsync(0)

    expect(msgList.value.map((m) => m.content.content)).toEqual(['旧3', '旧4', '旧5', '旧6', '旧7', '旧8', '旧9', '旧10', '新的'])
    const next = await im.getHistoryMessages(ANNA, undefined, 4)
    expect(next.list.map((m) => m.content.content)).toEqual(['旧1', '旧2'])
  })
})

describe('receiving', () => {
  it('signals, refreshes the list and the unread total', async () => {
    useStore().changeSystemConfigShake(true)
    await connected()
    fake.messaging.customerSends(ANNA, '一')
    fake.messaging.customerSends(BEA, '二')
    fake.messaging.customerSends(ANNA, '三')
    await settle()
    const rongyun = useRongyunStore()
    expect(fake.vibration.count).toBe(3)
    expect(rongyun.rongyunUnreadMsg).toBe(3)
    expect(rongyun.rongyunInfo.UserList.map((e) => [e.targetId, e.unreadMessageCount])).toEqual([[ANNA, 2], [BEA, 1]])
  })

  it.each(['ReadReceiptMessage', 'TypingStatusMessage', 'SyncReadStatusMessage'])('drops %s without a trace', async (messageType) => {
    useStore().changeSystemConfigShake(true)
    await connected()
    const msgList = await openChat(ANNA)
    // Connecting has already loaded the list, so the test compares with this count and not with
    // zero. These types must return before the vibration, the chat and the refresh.
    const lists = fake.messaging.calls.filter((c) => c.op === 'getConversationList').length
    fake.messaging.deliver({ messageType, targetId: ANNA, senderUserId: ANNA, messageUId: 'u1', content: {} })
    await settle()
    expect(fake.vibration.count).toBe(0)
    expect(msgList.value).toEqual([])
    expect(fake.messaging.calls.filter((c) => c.op === 'getConversationList')).toHaveLength(lists)
  })

  it('feeds the open chat, annotated, and shows a customer picture at 50 by 50', async () => {
    await connected()
    const msgList = await openChat(ANNA)
    fake.messaging.customerSends(ANNA, '看看这件')
    // The size sent is 900 by 1200; `onReceiveMessage` overwrites `extra` before the message is
    // formatted for the chat, so the list gets 50 by 50.
    fake.messaging.customerSends(ANNA, { content: 'AAAA', imageUri: 'https://img/a.jpg', extra: { width: 900, height: 1200 } }, 'ImageMessage')
    fake.messaging.customerSends(BEA, '不是这个聊天')

    expect(msgList.value).toHaveLength(2)
    const [text, picture] = msgList.value
    expect(text).toMatchObject({ user: 'customer', direction: 'receiver', name: 'TextMessage', uId: text.messageUId, customInfo: { UserName: 'Anna' } })
    expect(text.currentSentTime).toBeUndefined()
    expect(text.assistInfo).toMatchObject({ UserGid: ASSISTANT, HeadUrl: 'https://img/me.png' })
    // The stored session holds this field, but it must not travel into chat entries along with the
    // assistant's name and picture.
    expect(text.assistInfo).not.toHaveProperty('UAT')
    expect(picture.content.extra).toEqual({ width: 50, height: 50 })
  })

  it('leaves the chat alone while another page covers it, but still counts the message', async () => {
    await connected()
    const msgList = await openChat(ANNA)
    // The chat stays attached but is no longer the top page, so the message skips its list. The
    // refresh does not depend on pages and still counts it.
    await fake.pages.navigateTo('/pages/custom/detailsInfo?customGid=x&isShowSearch=是')
    fake.messaging.customerSends(ANNA, '在吗')
    await settle()
    expect(msgList.value).toEqual([])
    expect(useRongyunStore().rongyunUnreadMsg).toBe(1)
  })

  it('puts a recall in place of the recalled message; a recall of an unloaded message changes nothing', async () => {
    await connected()
    // Sent before the chat page opens, so this message is never in `msgList`, and its recall finds
    // no entry to replace.
    const old = fake.messaging.customerSends(ANNA, '早先的')
    const msgList = await openChat(ANNA)
    const shown = fake.messaging.customerSends(ANNA, '发错了')
    fake.messaging.customerSends(ANNA, '下一条')

    fake.messaging.customerRecalls(ANNA, shown.messageUId)
    expect(msgList.value.map((m) => m.name)).toEqual(['RecallCommandMessage', 'TextMessage'])
    expect(msgList.value[0]).toMatchObject({ content: { messageUId: shown.messageUId }, direction: 'receiver' })

    fake.messaging.customerRecalls(ANNA, old.messageUId)
    expect(msgList.value.map((m) => m.name)).toEqual(['RecallCommandMessage', 'TextMessage'])
  })
})

describe('conversation refresh', () => {
  const entry = (targetId: string, unreadMessageCount: number): ImConversation => ({ targetId, unreadMessageCount, sentTime: 1 })

  it('keeps customer targets of exactly 38 characters, each once, and counts every one of them', async () => {
    await connected()
    // The ids of 37 and 39 characters drop out together with their 5 and 7 unread. The repeated
    // customer is listed once, with the first entry's 2, yet both entries count: 2 + 1 + 3 = 6.
    fake.messaging.conversationList = [
      entry(ANNA, 2),
      entry(ANNA.slice(0, 37), 5),
      entry(`${BEA}x`, 7),
      entry(BEA, 1),
      entry(ANNA, 3),
    ]
    await getUserList()
    const rongyun = useRongyunStore()
    expect(rongyun.rongyunInfo.UserList.map((e) => [e.targetId, e.unreadMessageCount])).toEqual([[ANNA, 2], [BEA, 1]])
    expect(rongyun.rongyunUnreadMsg).toBe(6)
  })

  it('keeps the list and total when the client fails', async () => {
    await connected()
    fake.messaging.customerSends(ANNA, '一')
    // Awaited so that the total is 1 before the client starts to fail. The second message then
    // triggers a refresh that fails, and the total stays at 1 instead of becoming 2 or 0.
    await getUserList()
    fake.messaging.errors.getConversationList = 'timeout'
    fake.messaging.customerSends(ANNA, '二')
    await settle()
    expect(useRongyunStore().rongyunUnreadMsg).toBe(1)
  })
})

describe('requestRongyunToken', () => {
  it('asks for the stored assistant and settles with the token', async () => {
    const gw = installGateway(fake).on('KivAsst.RongCloudDomain.GetToken', () => ({ Token: 'im-token' }))
    expect(await useRongyunStore().requestRongyunToken()).toBe('im-token')
    // The request carries the assistant's id from the stored session; neither a messaging client
    // nor a connection is needed for it.
    expect(gw.posts.map((p) => [p.method, p.envelope.ObjectData])).toEqual([['KivAsst.RongCloudDomain.GetToken', ASSISTANT]])
  })

  it.each([
    ['a gateway exception', 'exception'],
    ['a transport failure', 'transport'],
    ['an HTTP error', 'status'],
    ['a refusal without a token', 'refusal'],
  ])('settles with nothing after %s, never failing', async (_case, kind) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const gw = installGateway(fake)
    gw.on('KivAsst.RongCloudDomain.GetToken', () =>
      kind === 'exception' ? gw.exception('不行') : kind === 'transport' ? gw.transportFailure() : kind === 'status' ? gw.status(500) : { Status: 'Fail', Message: '只能获取本人的消息令牌' },
    )
    await expect(useRongyunStore().requestRongyunToken()).resolves.toBeUndefined()
    // The refusal is an answer without a `Token`, so there is simply no string to return. The
    // other three kinds must also leave a console error.
    if (kind !== 'refusal') expect(log).toHaveBeenCalled()
  })
})
