// The messaging client for tests: the relay's message records in memory, a
// test that plays the customer's side, and every call recorded.
import { MessageBook } from '@contract/messaging/book'
import type {
  ConnectionStatus,
  ImClient,
  ImConversation,
  ImErrorCode,
  ImMessage,
  ImOutgoing,
  Messaging,
} from '../types'
import { failure, HistoryCursors, withRetries } from '../web/messaging'

type Operation = Exclude<keyof ImClient, 'setConnectionStatusListener' | 'setOnReceiveMessageListener'>

export interface FakeMessagingCall {
  op: 'init' | Operation
  args: unknown[]
}

export interface FakeMessaging extends Messaging {
  /** Every init and client call, in order, with its arguments. */
  readonly calls: FakeMessagingCall[]
  /** The user a connect answers with (the assistant's `UserGid` in most tests). */
  userId: string
  /** Every connect is answered as a rejected token. */
  badToken: boolean
  /** Every connect fails with this code instead. */
  connectError: ImErrorCode | null
  /** Scripted failures of the other calls, until cleared. */
  readonly errors: Partial<Record<Operation, ImErrorCode>>
  /** Answers the conversation list with exactly these records instead of the kept ones. */
  conversationList: ImConversation[] | null
  readonly connected: boolean
  readonly networkUp: boolean
  /** How many listeners of each kind are installed (at most one each). */
  readonly listeners: { status: number; receive: number }
  /** The customer writes to the assistant: kept, counted and delivered when connected. */
  customerSends(targetId: string, content: string | Record<string, unknown>, messageType?: string): ImMessage
  /** The customer recalls one of her messages. */
  customerRecalls(targetId: string, messageUId: string): ImMessage
  /** Hands any record to the receive listener as it stands. */
  deliver(message: Partial<ImMessage>): void
  /** The same user connected elsewhere. */
  kick(): void
  /** The connection is lost; connects fail until the network is back. */
  dropNetwork(): void
  restoreNetwork(): void
}

export function createFakeMessaging(): FakeMessaging {
  const book = new MessageBook()
  const cursors = new HistoryCursors()
  let client: ImClient | null = null
  let onStatus: ((s: ConnectionStatus) => void) | null = null
  let onMessage: ((m: ImMessage) => void) | null = null
  let connected = false
  let networkUp = true
  let token = ''

  const record = (op: FakeMessagingCall['op'], ...args: unknown[]) => void fake.calls.push({ op, args })
  const status = (s: ConnectionStatus) => onStatus?.(s)
  /** A scripted failure, or the relay's answer to a call without a connection. */
  const check = (op: Operation) => {
    const code = fake.errors[op]
    if (code) throw failure(code)
    if (!connected) throw failure('not-connected')
  }
  const receive = (m: ImMessage) => {
    if (connected) onMessage?.(m)
  }

  async function attempt(t: string): Promise<string> {
    connected = false
    status('connecting')
    if (!networkUp) throw failure('server-unavailable')
    if (fake.badToken || !t) throw failure('token-incorrect')
    if (fake.connectError) throw failure(fake.connectError)
    connected = true
    status('connected')
    return fake.userId
  }

  const makeClient = (): ImClient => ({
    setConnectionStatusListener(cb) {
      onStatus = cb
    },
    setOnReceiveMessageListener(cb) {
      onMessage = cb
    },
    async connect(t) {
      record('connect', t)
      token = t
      return attempt(t)
    },
    async reconnect(config) {
      record('reconnect', config)
      return withRetries(() => attempt(token), config.auto ? config.rate : [], (e) => (e as { code?: string }).code !== 'token-incorrect')
    },
    async getConversationList() {
      record('getConversationList')
      check('getConversationList')
      return structuredClone(fake.conversationList ?? book.list(fake.userId))
    },
    async removeConversation(targetId) {
      record('removeConversation', targetId)
      check('removeConversation')
      return book.remove(fake.userId, targetId)
    },
    async getHistoryMessages(targetId, timestamp, count) {
      record('getHistoryMessages', targetId, timestamp, count)
      check('getHistoryMessages')
      const page = book.history(fake.userId, targetId, cursors.before(targetId, timestamp), count)
      cursors.advance(targetId, page, timestamp)
      return page
    },
    async sendMessage(targetId, message: ImOutgoing) {
      record('sendMessage', targetId, structuredClone(message))
      check('sendMessage')
      return book.view(book.post(fake.userId, targetId, message.messageType, message.content), fake.userId)
    },
    async recallMessage(m) {
      record('recallMessage', m)
      check('recallMessage')
      const outcome = book.recall(fake.userId, m.messageUId)
      if (!outcome.ok) throw failure(outcome.code)
      return book.view(outcome.record, fake.userId)
    },
    async clearUnreadCount(targetId) {
      record('clearUnreadCount', targetId)
      check('clearUnreadCount')
      book.clearUnread(fake.userId, targetId)
    },
    clearCache() {
      record('clearCache')
      cursors.clear()
    },
    async logout() {
      record('logout')
      const was = connected
      connected = false
      token = ''
      if (was) status('disconnected')
    },
  })

  const fake: FakeMessaging = {
    calls: [],
    userId: 'fake-user',
    badToken: false,
    connectError: null,
    errors: {},
    conversationList: null,
    get connected() {
      return connected
    },
    get networkUp() {
      return networkUp
    },
    get listeners() {
      return { status: onStatus ? 1 : 0, receive: onMessage ? 1 : 0 }
    },
    init(appKey, config) {
      record('init', appKey, config)
      client ??= makeClient()
    },
    getInstance: () => client,

    customerSends(targetId, content, messageType = 'TextMessage') {
      const body = typeof content === 'string' ? { content } : content
      const m = book.view(book.post(targetId, fake.userId, messageType, body), fake.userId)
      receive(m)
      return m
    },
    customerRecalls(targetId, messageUId) {
      const outcome = book.recall(targetId, messageUId)
      if (!outcome.ok) throw new Error(`the customer cannot recall ${messageUId}: ${outcome.code}`)
      const m = book.view(outcome.record, fake.userId)
      receive(m)
      return m
    },
    deliver(message) {
      onMessage?.(message as ImMessage)
    },
    kick() {
      connected = false
      status('kicked')
    },
    dropNetwork() {
      const was = connected
      connected = false
      networkUp = false
      if (was) status('network-unavailable')
    },
    restoreNetwork() {
      networkUp = true
    },
  }
  return fake
}
