// The messaging relay on the WebSocket "/im": JSON text frames, as one plugin.
//
// Client → relay, each with a request id `id` answered by one
// {t:"reply", id, ok:true, data} or {t:"reply", id, ok:false, code, message}:
//   {t:"connect", token, device?}             data: the user id; code "token-incorrect",
//                                             "too-many-connections"
//   {t:"send", targetId, messageType, content} data: the sent message
//   {t:"conversations"}                       data: the conversation list
//   {t:"history", targetId, timestamp, count}  data: {list, hasMore}; timestamp 0 = newest
//   {t:"recall", messageUId}                  data: the recall record
//   {t:"clearUnread", targetId} · {t:"remove", targetId} (data: removed) · {t:"logout"}
// Relay → client: {t:"message", message} · {t:"kicked", reason} (the same user
// connected from another device, or her session ended; the connection closes) ·
// {t:"error", code, message} for a frame without a usable id.
//
// `device` names the browser or phone a connection comes from. The tabs of one
// browser share one session, so they share one device and stay connected side
// by side, each getting the user's messages; a connection from another device
// (or one that names none) throws the older ones out.
//
// Assistants talk to their own customers ("C_" + a Gid) and customers to their assistant.
// A socket that does not connect within a few seconds is closed; one whose
// reader falls behind is closed rather than queued to (limits/sockets.ts).
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { conversationPreview, customerGidOf, objectNames, statusMessageTypes } from '../../contract/messaging/content.ts'
import { MessageRefused, type BookLimits, type StoredMessage } from '../../contract/messaging/book.ts'
import type { Db } from '../data/db.ts'
import { SocketPool, type PoolMember, type SocketLimits } from '../limits/sockets.ts'
import { onSessionsEnded } from '../protocol/session.ts'
import { pushToAssistant } from '../push/index.ts'
import { checkContent, readFrame, type AddressJudge, type Frame } from './frames.ts'
import { addressRefusal } from '../storage/address.ts'
import { grantOfToken, imState, issueCustomerToken } from './state.ts'

export interface RelayLimits extends SocketLimits {
  /** Largest frame accepted, in bytes (pictures travel inside frames as Base64). */
  maxFrameBytes: number
  /** The message book's limits (quotas per conversation, per user and in all; reply sizes). */
  book: Partial<BookLimits>
}

export const DEFAULT_RELAY_LIMITS: RelayLimits = {
  total: 1000,
  perIdentity: 8,
  pendingPerAddress: 64,
  identifyWithinMs: 10_000,
  sendBufferBytes: 1024 * 1024,
  maxFrameBytes: 512 * 1024,
  book: {},
}

export interface RelayOptions {
  limits?: Partial<RelayLimits>
  /**
   * Serve GET "/im/customer-token?customerGid=…" for playing a customer (tests, demo).
   * Off unless given or ZAVIRA_IM_CUSTOMER_TOKENS is "1".
   */
  customerTokens?: boolean
  /** Tells an assistant's phone that a customer wrote; default: the push channel. */
  notify?: (db: Db, asstGid: string, message: StoredMessage, preview: string) => void
}

const KICKED_CLOSE = 4001
const CUSTOMER_ID = /^C_[0-9A-Za-z-]{36}$/
const GID = /^[0-9A-Za-z-]{36}$/
/** What a user may send by kind; recalls go through "recall". */
const ASSISTANT_KINDS = ['TextMessage', 'ImageMessage', 'VoiceMessage', 'LocationMessage', 'SyncReadStatusMessage']
const CUSTOMER_KINDS = [...ASSISTANT_KINDS, 'ReadReceiptMessage', 'TypingStatusMessage']

/** A frame refused: answered on its socket with the code, the connection stays. */
class FrameRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

/** One socket of the relay and whom it speaks for once connected. */
interface Connection {
  member: PoolMember
  user: string | null
  /** The session its token belongs to (null for customers). */
  session: string | null
  /** The browser or phone it comes from; '' when it names none. */
  device: string
}

/**
 * Which connections are live for each user: those of one device side by side;
 * connecting from another device sends the older ones away.
 */
class LiveUsers {
  private readonly byUser = new Map<string, Set<Connection>>()

  has(conn: Connection): boolean {
    return conn.user !== null && !!this.byUser.get(conn.user)?.has(conn)
  }

  of(user: string): Connection[] {
    return [...(this.byUser.get(user) ?? [])]
  }

  /** The user's other connections from the device `conn` names. */
  sameDevice(conn: Connection, user: string): Connection[] {
    return this.of(user).filter((c) => c !== conn && !!conn.device && c.device === conn.device)
  }

  /** Makes `conn` live for its user; answers the connections of other devices, which it sends away. */
  admit(conn: Connection): Connection[] {
    const user = conn.user!
    const stay = this.sameDevice(conn, user)
    const away = this.of(user).filter((c) => c !== conn && !stay.includes(c))
    this.byUser.set(user, new Set([...stay, conn]))
    return away
  }

  leave(conn: Connection, user = conn.user): void {
    if (user === null) return
    const set = this.byUser.get(user)
    set?.delete(conn)
    if (set && !set.size) this.byUser.delete(user)
  }

  /** Every live connection whose session is one of `sessions`. */
  ofSessions(sessions: Set<string>): Connection[] {
    const out: Connection[] = []
    for (const set of this.byUser.values()) for (const c of set) if (c.session !== null && sessions.has(c.session)) out.push(c)
    return out
  }
}

/** The push to the assistant's phone, through the push channel. */
export function pushNotice(db: Db, asstGid: string, message: StoredMessage, preview: string): void {
  pushToAssistant(db, asstGid, { id: message.messageUId, content: preview.slice(0, 100) || '新消息', payload: { targetId: message.senderUserId } })
}

export async function relay(app: FastifyInstance, options: RelayOptions = {}): Promise<void> {
  const limits: RelayLimits = { ...DEFAULT_RELAY_LIMITS, ...options.limits }
  const notify = options.notify ?? pushNotice
  const customerTokens = options.customerTokens ?? process.env.ZAVIRA_IM_CUSTOMER_TOKENS === '1'
  const db = app.gatewayDb
  const judge: AddressJudge = (address, use) => addressRefusal(address, { settings: app.gatewaySettings, db }, use)
  const { book } = imState(db, limits.book)
  const live = new LiveUsers()
  const pool = new SocketPool(limits, (m) => app.log.warn({ address: m.address }, 'relay socket closed: its reader fell behind'))

  const send = (conn: Connection, frame: unknown) => pool.send(conn.member, JSON.stringify(frame))

  const sendAway = (conn: Connection, reason: string) => {
    send(conn, { t: 'kicked', reason })
    live.leave(conn)
    pool.release(conn.member)
    conn.member.socket.close(KICKED_CLOSE, reason)
  }
  // A password change or reset ends sessions: their connections go with them.
  onSessionsEnded(db, (ended) => {
    for (const conn of live.ofSessions(new Set(ended.map((s) => s.token)))) sendAway(conn, 'session-ended')
  })

  /** An assistant writes to her own customers, a customer to her own assistant. */
  const mayWrite = (from: string, to: string): boolean => {
    const [asst, customer] = CUSTOMER_ID.test(from) ? [to, from] : [from, to]
    return db.assistants.has(asst) && CUSTOMER_ID.test(customer) && db.customers.get(customerGidOf(customer))?.AsstGid === asst
  }

  const deliver = (m: StoredMessage) => {
    for (const conn of live.of(m.receiverUserId)) send(conn, { t: 'message', message: book.view(m, m.receiverUserId) })
  }

  const notifyAssistant = (m: StoredMessage) => {
    const view = book.view(m, m.receiverUserId)
    const preview = conversationPreview({ latestMessage: { ...view, objectName: objectNames[m.messageType] ?? m.messageType } }, m.receiverUserId)
    try {
      notify(db, m.receiverUserId, m, preview)
    } catch (err) {
      app.log.error({ err }, 'push notice failed')
    }
  }

  const connect = (conn: Connection, frame: Extract<Frame, { t: 'connect' }>): string => {
    const grant = frame.token ? grantOfToken(db, frame.token, app.gatewayClock()) : null
    if (!grant) throw new FrameRefusal('token-incorrect', '消息令牌无效')
    const device = frame.device ?? ''
    if (live.sameDevice({ ...conn, device }, grant.user).length >= limits.perIdentity) throw new FrameRefusal('too-many-connections', '连接过多')
    if (conn.user !== null) live.leave(conn)
    conn.user = grant.user
    conn.session = grant.session
    conn.device = device
    // Signed in on another device: the older connections go, told why.
    for (const older of live.admit(conn)) sendAway(older, 'kicked')
    if (!pool.identify(conn.member, grant.user)) {
      live.leave(conn)
      throw new FrameRefusal('too-many-connections', '连接过多')
    }
    return grant.user
  }

  const handle = (conn: Connection, frame: Frame): unknown => {
    if (frame.t === 'connect') return connect(conn, frame)
    if (!live.has(conn)) throw new FrameRefusal('not-connected', '未连接')
    const me = conn.user!
    switch (frame.t) {
      case 'send': {
        if (!mayWrite(me, frame.targetId)) throw new FrameRefusal('bad-target', '不能给该用户发消息')
        if (!(CUSTOMER_ID.test(me) ? CUSTOMER_KINDS : ASSISTANT_KINDS).includes(frame.messageType))
          throw new FrameRefusal('bad-message-type', `不支持的消息类型：${frame.messageType}`)
        const checked = checkContent(frame.messageType, frame.content, judge)
        if (!checked.ok) throw new FrameRefusal('bad-content', checked.message)
        let stored: StoredMessage
        try {
          stored = book.post(me, frame.targetId, frame.messageType, checked.content)
        } catch (e) {
          if (e instanceof MessageRefused) throw new FrameRefusal(e.code, e.message)
          throw e
        }
        // Read-syncs tell the sender's own state; the other side never sees them.
        if (frame.messageType !== 'SyncReadStatusMessage') deliver(stored)
        if (CUSTOMER_ID.test(me) && !statusMessageTypes.includes(stored.messageType)) notifyAssistant(stored)
        return book.view(stored, me)
      }
      case 'conversations':
        return book.list(me)
      case 'history':
        return book.history(me, frame.targetId, frame.timestamp, frame.count)
      case 'recall': {
        const outcome = book.recall(me, frame.messageUId)
        if (!outcome.ok) throw new FrameRefusal(outcome.code, outcome.code === 'not-own' ? '只能撤回自己的消息' : '没有这条消息')
        deliver(outcome.record)
        return book.view(outcome.record, me)
      }
      case 'clearUnread':
        book.clearUnread(me, frame.targetId)
        return null
      case 'remove':
        return book.remove(me, frame.targetId)
      case 'logout':
        live.leave(conn)
        pool.unidentify(conn.member)
        conn.user = null
        conn.session = null
        return null
    }
  }

  const receive = (conn: Connection, data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
    if (isBinary) return send(conn, { t: 'error', code: 'bad-frame', message: '只收 JSON 文本帧' })
    const bytes = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data)
    const read = readFrame(bytes.toString('utf8'), bytes.length, limits.maxFrameBytes)
    // A refusal goes back as the reply to the request when the frame names one.
    const refuse = (replyId: string | number | undefined, code: string, message: string) =>
      send(conn, replyId === undefined ? { t: 'error', code, message } : { t: 'reply', id: replyId, ok: false, code, message })
    if (!read.ok) return refuse(read.replyId, read.code, read.message)
    try {
      const result = handle(conn, read.frame)
      send(conn, { t: 'reply', id: read.frame.id, ok: true, data: result ?? null })
    } catch (e) {
      if (e instanceof FrameRefusal) return refuse(read.frame.id, e.code, e.message)
      app.log.error({ err: e, frame: read.frame.t }, 'relay frame failed')
      refuse(read.frame.id, 'internal', '服务器内部错误')
    }
  }

  app.get('/im', { websocket: true }, (socket: WebSocket, req) => {
    const member = pool.admit(socket, req.ip)
    if (!member) return
    const conn: Connection = { member, user: null, session: null, device: '' }
    socket.on('message', (data, isBinary) => receive(conn, data as Buffer, isBinary))
    socket.on('close', () => live.leave(conn))
    socket.on('error', () => {})
  })

  if (customerTokens) {
    app.get('/im/customer-token', async (req, reply) => {
      const gid = (req.query as { customerGid?: unknown }).customerGid
      if (typeof gid !== 'string' || !GID.test(gid)) return reply.code(400).send({ Code: 400, Message: 'customerGid 须为 36 位 Gid' })
      return { userId: `C_${gid}`, token: issueCustomerToken(db, gid) }
    })
  }
}
