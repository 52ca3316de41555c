// @vitest-environment node
import WebSocket from 'ws'
import { DEMO_ASSISTANT_GID } from '../server/data/seed.ts'
import { issueCustomerToken, issueToken } from '../server/im/state.ts'
import { openTestGateway, type TestGateway } from '../server/testing.ts'
import { syncReadMessage, textMessage, type ChatParty } from '@contract/messaging/content'
import type { ConnectionStatus, ImClient, ImMessage } from '../src/platform/types.ts'
import { createFakeStorage } from '../src/platform/fake/storage.ts'
import { browserDevice, createWebMessaging, IM_DEVICE_KEY, relayAddress, type SocketConstructor } from '../src/platform/web/messaging.ts'

/**
 * Runs the web messaging client against a real gateway opened for each test, with an assistant and
 * one of its customers talking over WebSockets. Tokens come straight from the gateway's database,
 * and a helper wraps each client with listeners that record its statuses and messages. Tests then
 * compare those records with what calls return: delivery, history, recall, read state, kick-off
 * and reconnecting. Pushed messages and statuses arrive in their own time, so checks on them poll
 * until they hold. Relay addresses and the stored browser device id are checked without a
 * connection.
 */
const ASSISTANT = DEMO_ASSISTANT_GID
const me: ChatParty = { HeadUrl: '', UserName: '林晓雯', targetId: ASSISTANT }

let gw: TestGateway
/** One of the demo assistant's customers. */
let CUSTOMER_GID: string
/**
 * On the relay a customer goes by its Gid with C_ in front; the token is still issued for the bare
 * Gid.
 */
let CUSTOMER: string
let anna: ChatParty
beforeEach(async () => {
  gw = await openTestGateway()
  // The customer has to belong to the demo assistant. If the seed held none, the setup itself
  // would throw here.
  CUSTOMER_GID = [...gw.app.gatewayDb.customers.values()].find((c) => c.AsstGid === ASSISTANT)!.Gid
  CUSTOMER = `C_${CUSTOMER_GID}`
  anna = { HeadUrl: '', UserName: 'Anna', targetId: CUSTOMER }
})
afterEach(() => gw.close())

/**
 * What one client has seen, in order of arrival. The listeners append to these arrays for as long
 * as the client lives, so tests can read them at any time.
 */
interface Side {
  im: ImClient
  statuses: ConnectionStatus[]
  received: ImMessage[]
}

/**
 * Counts on across tests, so a side made without a device name gets one no earlier side had.
 */
let phones = 0
/** A client of its own (on another phone unless a device is named), listening. */
function side(device = `phone-number-${++phones}`): Side {
  // Replacing only the leading http turns http into ws and https into wss, and keeps the gateway's
  // host and port.
  const messaging = createWebMessaging({ url: `${gw.url.replace(/^http/, 'ws')}/im`, WebSocket: WebSocket as unknown as SocketConstructor, timeoutMs: 3000, device })
  messaging.init('demo-im-app-key', { url: '', wsScheme: 'wss://', protocol: 'https://' })
  const s: Side = { im: messaging.getInstance()!, statuses: [], received: [] }
  // Both listeners go in before any connect call; set later, they would miss the first
  // 'connecting'.
  s.im.setConnectionStatusListener((status) => s.statuses.push(status))
  s.im.setOnReceiveMessageListener((m) => s.received.push(m))
  return s
}

/**
 * Two calls without a device act as two phones of one user, which makes the relay kick the first.
 * Pass the same device name to act as two tabs.
 */
async function assistant(device?: string): Promise<Side> {
  const s = side(device)
  await s.im.connect(issueToken(gw.app.gatewayDb, ASSISTANT))
  return s
}

async function customer(): Promise<Side> {
  const s = side()
  await s.im.connect(issueCustomerToken(gw.app.gatewayDb, CUSTOMER_GID))
  return s
}

const text = (t: string) => ({ messageType: 'TextMessage', content: { content: t } })

// An empty setting means /im on the page's own host, and a path replaces only /im; in both, an
// https page gives wss. A full address keeps its host and takes its scheme from itself: https
// becomes wss even on an http page, and ws stays ws on an https page.
it.each([
  ['', { protocol: 'http:', host: 'phone.test:8080' }, 'ws://phone.test:8080/im'],
  ['', { protocol: 'https:', host: 'phone.test' }, 'wss://phone.test/im'],
  ['/relay', { protocol: 'https:', host: 'phone.test' }, 'wss://phone.test/relay'],
  ['https://im.example/im', { protocol: 'http:', host: 'phone.test' }, 'wss://im.example/im'],
  ['ws://10.0.0.2:8080/im', { protocol: 'https:', host: 'phone.test' }, 'ws://10.0.0.2:8080/im'],
])('relay address for setting %j on %j is %s', (setting, page, address) => {
  expect(relayAddress(setting, page)).toBe(address)
})

it('connects with a token as its user and refuses a bad one', async () => {
  const s = side()
  await expect(s.im.connect(issueToken(gw.app.gatewayDb, ASSISTANT))).resolves.toBe(ASSISTANT)
  expect(s.statuses).toEqual(['connecting', 'connected'])
  // A malformed and an empty token must fail with the same code, so callers need to handle one
  // case only.
  await expect(side().im.connect('not-a-token')).rejects.toMatchObject({ code: 'token-incorrect' })
  await expect(side().im.connect('')).rejects.toMatchObject({ code: 'token-incorrect' })
})

it('delivers a message once to the listener installed last, also after connecting again', async () => {
  const a = await assistant()
  // The same client connects a second time without closing first, so a leftover first socket would
  // show up as a doubled message.
  await a.im.connect(issueToken(gw.app.gatewayDb, ASSISTANT))
  const earlier: ImMessage[] = []
  a.im.setOnReceiveMessageListener((m) => earlier.push(m))
  a.im.setOnReceiveMessageListener((m) => a.received.push(m))
  const c = await customer()

  const sent = await c.im.sendMessage(ASSISTANT, text('在吗'))
  await vi.waitFor(() => expect(a.received).toHaveLength(1))
  // waitFor returns at the first message; the pause gives a second copy time to arrive before the
  // count is checked again.
  await new Promise((r) => setTimeout(r, 50))
  expect(a.received).toHaveLength(1)
  expect(earlier).toEqual([])
  // Direction 2 is a received message and 1 a sent one. targetId names the other party of the
  // conversation, so here it equals the sender and not the assistant who receives.
  expect(a.received[0]).toMatchObject({ messageUId: sent.messageUId, messageDirection: 2, senderUserId: CUSTOMER, targetId: CUSTOMER, content: { content: '在吗' } })
  // The first connection went quietly: no kick-off, no lost network.
  expect(a.statuses).toEqual(['connecting', 'connected', 'connecting', 'connected'])
})

it('reads back what it sent: history in pages going back, read-sync, recall', async () => {
  const a = await assistant()
  const c = await customer()
  const first = await a.im.sendMessage(CUSTOMER, textMessage('一', anna, me))
  await a.im.sendMessage(CUSTOMER, textMessage('二', anna, me))
  await a.im.sendMessage(CUSTOMER, textMessage('三', anna, me))
  expect(first).toMatchObject({ messageDirection: 1, senderUserId: ASSISTANT, targetId: CUSTOMER, content: { content: '一', customer: anna, user: me } })

  // A timestamp of 0 starts from the newest message. Within a page the list runs from old to new:
  // of 一, 二, 三 a page of two gives 二, 三, with more to come.
  const newest = await a.im.getHistoryMessages(CUSTOMER, 0, 2)
  expect([newest.list.map((m) => m.content.content), newest.hasMore]).toEqual([['二', '三'], true])
  // Undefined goes on where the previous page for this conversation ended, so this call depends on
  // the one before it.
  const older = await a.im.getHistoryMessages(CUSTOMER, undefined, 2)
  expect([older.list.map((m) => m.content.content), older.hasMore]).toEqual([['一'], false])

  const recall = await a.im.recallMessage(first)
  expect(recall).toMatchObject({ messageType: 'RecallCommandMessage', content: { messageUId: first.messageUId }, messageDirection: 1 })
  await vi.waitFor(() => expect(c.received.map((m) => m.messageType)).toContain('RecallCommandMessage'))
  // The recall takes the place of the recalled message: still three entries, with the command
  // first, where 一 stood.
  expect((await a.im.getHistoryMessages(CUSTOMER, 0, 7)).list.map((m) => m.messageType)).toEqual(['RecallCommandMessage', 'TextMessage', 'TextMessage'])

  const theirs = await c.im.sendMessage(ASSISTANT, text('我的'))
  await expect(a.im.recallMessage(theirs)).rejects.toMatchObject({ code: 'not-own' })
  await vi.waitFor(async () => expect((await a.im.getConversationList())[0].unreadMessageCount).toBe(1))
  // The read-sync carries the sent time of the customer's message, and everything up to it counts
  // as read, which brings the unread count from 1 to 0.
  await a.im.sendMessage(CUSTOMER, syncReadMessage(theirs.sentTime))
  expect((await a.im.getConversationList())[0].unreadMessageCount).toBe(0)
  // A read-sync is the sender's own business.
  expect(c.received.map((m) => m.messageType)).not.toContain('SyncReadStatusMessage')
})

it('is kicked off when the same user connects elsewhere, and stays off', async () => {
  const first = await assistant()
  await assistant()
  await vi.waitFor(() => expect(first.statuses.at(-1)).toBe('kicked'))
  // Time for the socket's close to arrive: it must not be reported as a lost network after
  // 'kicked'.
  await new Promise((r) => setTimeout(r, 50))
  expect(first.statuses).not.toContain('network-unavailable')
  await expect(first.im.getConversationList()).rejects.toMatchObject({ code: 'not-connected' })
})

it('stays on beside another tab of the same browser, both receiving', async () => {
  // The shared device name is what spares the first tab; otherwise this is the same set-up as the
  // kick-off test.
  const tabA = await assistant('one-browser-device')
  const tabB = await assistant('one-browser-device')
  const c = await customer()
  await c.im.sendMessage(ASSISTANT, text('两个标签页'))
  await vi.waitFor(() => expect([tabA.received.length, tabB.received.length]).toEqual([1, 1]))
  expect(tabA.statuses).toEqual(['connecting', 'connected'])
})

// A usable id is kept. An empty value or 'x y', which is too short and has a space, is replaced by
// a new id of 8 to 64 letters, digits, underscores or hyphens, stored so that the next call
// returns the same one.
it.each([
  ['a stored id', 'stored-device-id-1', 'stored-device-id-1'],
  ['nothing stored', '', /^[\w-]{8,64}$/],
  ['something malformed', 'x y', /^[\w-]{8,64}$/],
])('the browser device id from %s', (_, stored, expected) => {
  const storage = createFakeStorage()
  storage.setItem(IM_DEVICE_KEY, stored)
  const id = browserDevice(storage)
  expect(id).toMatch(expected)
  expect(storage.getItem(IM_DEVICE_KEY)).toBe(id)
  expect(browserDevice(storage)).toBe(id)
})

it('reports a lost connection and connects again with its token', async () => {
  const a = await assistant()
  // terminate drops the sockets without a closing handshake, as a failing network would.
  for (const socket of gw.app.websocketServer.clients) socket.terminate()
  await vi.waitFor(() => expect(a.statuses.at(-1)).toBe('network-unavailable'))
  await expect(a.im.reconnect({ auto: true, url: '', rate: [10, 20] })).resolves.toBe(ASSISTANT)
  expect(a.statuses.at(-1)).toBe('connected')
  await expect(a.im.getConversationList()).resolves.toEqual([])
})

it('gives up reconnecting after the last wait when the relay is gone', async () => {
  const a = await assistant()
  await gw.close()
  await vi.waitFor(() => expect(a.statuses.at(-1)).toBe('network-unavailable'))
  const started = Date.now()
  await expect(a.im.reconnect({ auto: true, url: '', rate: [30, 60] })).rejects.toMatchObject({ code: 'server-unavailable' })
  // The waits of 30 and 60 ms add up to at least 90.
  expect(Date.now() - started).toBeGreaterThanOrEqual(90)
  // One 'connecting' from the first connect and three from reconnect: two waits leave room for
  // three attempts.
  expect(a.statuses.filter((s) => s === 'connecting')).toHaveLength(1 + 3)
  // The gateway was closed inside the test, so afterEach needs a new one to close.
  gw = await openTestGateway()
})
