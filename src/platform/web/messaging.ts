// The messaging client over the reference gateway's relay: one WebSocket,
// JSON frames (server/im/relay.ts lists them), every request answered by the
// reply carrying its id.
import type {
  KeyValueStorage,
  ConnectionStatus,
  ImBaseConfig,
  ImClient,
  ImConversation,
  ImFailure,
  ImHistoryPage,
  ImMessage,
  ImReconnectConfig,
  Messaging,
} from '../types'
import { isRecord } from '@contract/record'
import { createWebStorage } from './storage'

/** What the client needs of a WebSocket: the browser's and the `ws` package's both have it. */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: { code: number }) => void) | null
  onerror: ((ev: unknown) => void) | null
}
export type SocketConstructor = new (url: string) => SocketLike

export interface WebMessagingOptions {
  /** The relay address (ws://, wss://, http(s):// or a path); default the setting, else "/im" on the page's origin. */
  url?: string
  WebSocket?: SocketConstructor
  /** The page's address, for the default relay address. */
  location?: { protocol: string; host: string }
  /** How long a request waits for its reply. */
  timeoutMs?: number
  /** The device this client speaks for; default one id per browser, kept in its storage. */
  device?: string
}

const OPEN = 1
const REQUEST_TIMEOUT = 15000
/** Where this browser keeps the device id it names to the relay. */
export const IM_DEVICE_KEY = 'zaviraImDevice'

/**
 * This browser's device id. Its tabs share it (and their session), so the
 * relay keeps them connected side by side instead of throwing one out as
 * signed in elsewhere.
 */
export function browserDevice(storage: KeyValueStorage = createWebStorage()): string {
  let id = storage.getItem(IM_DEVICE_KEY)
  if (!/^[\w-]{8,64}$/.test(id)) {
    id = typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
    storage.setItem(IM_DEVICE_KEY, id)
  }
  return id
}

/**
 * The relay's address: ws:// for an http page and wss:// for an https page
 * (a page cannot open an insecure socket from a secure origin).
 */
export function relayAddress(setting: string, page: { protocol: string; host: string }): string {
  const secure = page.protocol === 'https:'
  const own = `${secure ? 'wss:' : 'ws:'}//${page.host}`
  if (!setting) return `${own}/im`
  if (/^wss?:\/\//i.test(setting)) return setting
  if (/^https?:\/\//i.test(setting)) return setting.replace(/^http/i, 'ws')
  return own + (setting.startsWith('/') ? setting : `/${setting}`)
}

export function failure(code: string, message?: string): ImFailure {
  return message === undefined ? { code } : { code, message }
}

/**
 * Tries `attempt` at once and again after each wait of `rate`, as long as the
 * failure is worth another try; settles with the first success or the last failure.
 */
export async function withRetries<T>(
  attempt: () => Promise<T>,
  rate: readonly number[],
  retry: (e: unknown) => boolean,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<T> {
  for (let i = 0; ; i++) {
    try {
      return await attempt()
    } catch (e) {
      if (i >= rate.length || !retry(e)) throw e
      await wait(rate[i])
    }
  }
}

/**
 * Where each conversation's history paging stands: "no time" continues below
 * the last page, 0 starts again from the newest; a query at a time of its own
 * (a look at the newest messages) leaves the paging where it is.
 */
export class HistoryCursors {
  private readonly oldest = new Map<string, number>()

  before(targetId: string, timestamp: number | undefined): number {
    return timestamp ?? this.oldest.get(targetId) ?? 0
  }

  advance(targetId: string, page: ImHistoryPage, timestamp?: number): void {
    if (timestamp !== undefined && timestamp !== 0) return
    if (page.list.length) this.oldest.set(targetId, page.list[0].sentTime)
  }

  clear(): void {
    this.oldest.clear()
  }
}

function isMessage(v: unknown): v is ImMessage {
  return isRecord(v) && typeof v.messageType === 'string' && typeof v.targetId === 'string' && typeof v.messageUId === 'string' && isRecord(v.content)
}

interface Pending {
  resolve(data: unknown): void
  reject(f: ImFailure): void
  timer: ReturnType<typeof setTimeout>
}

class RelayClient implements ImClient {
  private socket: SocketLike | null = null
  private connected = false
  private token = ''
  private nextId = 1
  private readonly pending = new Map<number, Pending>()
  private readonly cursors = new HistoryCursors()
  private onStatus: ((s: ConnectionStatus) => void) | null = null
  private onMessage: ((m: ImMessage) => void) | null = null
  /** Ends a connect still under way when another connect or a log-out comes. */
  private abortConnect: (() => void) | null = null
  appKey = ''
  baseUrl = ''

  constructor(
    private readonly Socket: SocketConstructor,
    private readonly address: (base: string) => string,
    private readonly timeoutMs: number,
    private readonly device: () => string,
  ) {}

  setConnectionStatusListener(cb: ((status: ConnectionStatus) => void) | null): void {
    this.onStatus = cb
  }

  setOnReceiveMessageListener(cb: ((m: ImMessage) => void) | null): void {
    this.onMessage = cb
  }

  connect(token: string): Promise<string> {
    this.token = token
    // A connection of an earlier connect goes quietly: nothing of it reaches the listeners again.
    this.drop('disconnected')
    this.status('connecting')
    return new Promise<string>((resolve, reject) => {
      let socket: SocketLike
      try {
        socket = new this.Socket(this.address(this.baseUrl))
      } catch {
        reject(failure('server-unavailable'))
        return
      }
      this.socket = socket
      let settled = false
      const fail = (f: ImFailure) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        this.abortConnect = null
        if (this.socket === socket) this.drop('disconnected')
        reject(f)
      }
      const timer = setTimeout(() => fail(failure('timeout')), this.timeoutMs)
      this.abortConnect = () => fail(failure('disconnected'))
      socket.onerror = () => {}
      socket.onclose = () => {
        if (!settled) return fail(failure('server-unavailable'))
        this.closed(socket)
      }
      socket.onmessage = (ev) => this.frame(socket, ev.data)
      socket.onopen = () => {
        this.request<unknown>({ t: 'connect', token, appKey: this.appKey, device: this.device() }).then(
          (userId) => {
            if (settled) return
            settled = true
            clearTimeout(timer)
            this.abortConnect = null
            this.connected = true
            this.status('connected')
            resolve(String(userId))
          },
          (f: ImFailure) => fail(f),
        )
      }
    })
  }

  reconnect(config: ImReconnectConfig): Promise<string> {
    const retryable = (e: unknown) => (e as ImFailure)?.code !== 'token-incorrect'
    return withRetries(() => this.connect(this.token), config.auto ? config.rate : [], retryable)
  }

  getConversationList(): Promise<ImConversation[]> {
    return this.request<ImConversation[]>({ t: 'conversations' }).then((list) => (Array.isArray(list) ? list : []))
  }

  removeConversation(targetId: string): Promise<boolean> {
    return this.request<unknown>({ t: 'remove', targetId }).then((removed) => removed === true)
  }

  async getHistoryMessages(targetId: string, timestamp: number | undefined, count: number): Promise<ImHistoryPage> {
    const answer = await this.request<Partial<ImHistoryPage>>({ t: 'history', targetId, timestamp: this.cursors.before(targetId, timestamp), count })
    const page: ImHistoryPage = { list: Array.isArray(answer?.list) ? answer.list.filter(isMessage) : [], hasMore: answer?.hasMore === true }
    this.cursors.advance(targetId, page, timestamp)
    return page
  }

  sendMessage(targetId: string, message: { messageType: string; content: Record<string, unknown> }): Promise<ImMessage> {
    return this.request<ImMessage>({ t: 'send', targetId, messageType: message.messageType, content: message.content })
  }

  recallMessage(m: ImMessage): Promise<ImMessage> {
    return this.request<ImMessage>({ t: 'recall', messageUId: m.messageUId })
  }

  clearUnreadCount(targetId: string): Promise<void> {
    return this.request<unknown>({ t: 'clearUnread', targetId }).then(() => undefined)
  }

  clearCache(): void {
    this.cursors.clear()
  }

  async logout(): Promise<void> {
    if (this.connected) await this.request({ t: 'logout' }).catch(() => undefined)
    this.token = ''
    if (this.drop('disconnected')) this.status('disconnected')
  }

  // ---- inside ---------------------------------------------------------------

  private status(s: ConnectionStatus): void {
    this.onStatus?.(s)
  }

  private request<T>(frame: Record<string, unknown>): Promise<T> {
    const socket = this.socket
    if (!socket || socket.readyState !== OPEN || (!this.connected && frame.t !== 'connect'))
      return Promise.reject(failure('not-connected', '未连接'))
    const id = this.nextId++
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id)
        reject(failure('timeout'))
      }, this.timeoutMs)
      this.pending.set(id, { resolve: resolve as (d: unknown) => void, reject, timer })
      socket.send(JSON.stringify({ ...frame, id }))
    })
  }

  private frame(socket: SocketLike, data: unknown): void {
    if (socket !== this.socket || typeof data !== 'string') return
    let frame: unknown
    try {
      frame = JSON.parse(data)
    } catch {
      return
    }
    if (!isRecord(frame)) return
    if (frame.t === 'reply' && typeof frame.id === 'number') {
      const p = this.pending.get(frame.id)
      if (!p) return
      this.pending.delete(frame.id)
      clearTimeout(p.timer)
      if (frame.ok === true) p.resolve(frame.data)
      else p.reject(failure(String(frame.code ?? 'error'), typeof frame.message === 'string' ? frame.message : undefined))
    } else if (frame.t === 'message' && isMessage(frame.message)) {
      this.onMessage?.(frame.message)
    } else if (frame.t === 'kicked') {
      // Off until connected again: reconnecting on its own would throw the other device out in turn.
      this.drop('kicked')
      this.status('kicked')
    }
  }

  /** An established connection ended without us closing it. */
  private closed(socket: SocketLike): void {
    if (socket !== this.socket) return
    const was = this.connected
    this.drop('network-unavailable')
    if (was) this.status('network-unavailable')
  }

  /** Forgets the socket without a status report; true when one was connected. */
  private drop(reason: string): boolean {
    const socket = this.socket
    const was = this.connected
    this.socket = null
    this.connected = false
    const abort = this.abortConnect
    this.abortConnect = null
    abort?.()
    for (const p of this.pending.values()) {
      clearTimeout(p.timer)
      p.reject(failure(reason))
    }
    this.pending.clear()
    if (socket) {
      socket.onopen = socket.onmessage = socket.onclose = null
      try {
        socket.close(1000)
      } catch {
        // already closing
      }
    }
    return was
  }
}

export function createWebMessaging(options: WebMessagingOptions = {}): Messaging {
  let client: RelayClient | null = null
  const Socket = options.WebSocket ?? (globalThis.WebSocket as unknown as SocketConstructor)
  const address = (base: string) =>
    relayAddress(base || options.url || '', options.location ?? globalThis.location ?? { protocol: 'http:', host: '127.0.0.1' })
  return {
    init(appKey: string, config: ImBaseConfig) {
      client ??= new RelayClient(Socket, address, options.timeoutMs ?? REQUEST_TIMEOUT, () => options.device ?? browserDevice())
      client.appKey = appKey
      client.baseUrl = config.url
    },
    getInstance: () => client,
  }
}
