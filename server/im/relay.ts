// The messaging relay on the WebSocket "/im": JSON text frames.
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
// Relay → client: {t:"message", message} · {t:"kicked"} (the same user connected
// from another device; the connection closes) · {t:"error", code, message} for
// a frame without a usable id.
//
// `device` names the browser or phone a connection comes from. The tabs of one
// browser share one session, so they share one device and stay connected side
// by side, each getting the user's messages; a connection from another device
// (or one that names none) throws the older ones out.
//
// Assistants talk to their own customers ("C_" + a Gid) and customers to their assistant.
import type { FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import type { WebSocket } from 'ws'
import { z } from 'zod'
import { conversationPreview, customerGidOf, objectNames, statusMessageTypes } from '../../contract/messaging/content.ts'
import type { Db } from '../data/db.ts'
import { sendPush } from '../push/index.ts'
import type { StoredMessage } from '../../contract/messaging/book.ts'
import { imState, issueCustomerToken, userOfToken } from './state.ts'

export interface RelayOptions {
  /** Largest frame accepted, in bytes (pictures travel inside frames as Base64). */
  maxFrameBytes?: number
  /**
   * Serve GET "/im/customer-token?customerGid=…" for playing a customer (tests, demo).
   * Off unless given or ZAVIRA_IM_CUSTOMER_TOKENS is "1".
   */
  customerTokens?: boolean
  /** Tells an assistant's phone that a customer wrote; default: the push channel. */
  notify?: (db: Db, asstGid: string, message: StoredMessage, preview: string) => void
}

const DEFAULT_MAX_FRAME = 512 * 1024
const KICKED_CLOSE = 4001
/** Connections of one user from one device (browser tabs) at once. */
const MAX_CONNECTIONS_PER_USER = 8
const CUSTOMER_ID = /^C_[0-9A-Za-z-]{36}$/
const GID = /^[0-9A-Za-z-]{36}$/
/** What a user may send by kind; recalls go through "recall". */
const ASSISTANT_KINDS = ['TextMessage', 'ImageMessage', 'VoiceMessage', 'LocationMessage', 'SyncReadStatusMessage']
const CUSTOMER_KINDS = [...ASSISTANT_KINDS, 'ReadReceiptMessage', 'TypingStatusMessage']

const id = z.union([z.number().int(), z.string().max(64)])
const target = z.string().min(1).max(64)
const Frame = z.discriminatedUnion('t', [
  z.object({
    t: z.literal('connect'),
    id,
    token: z.string().max(256),
    appKey: z.string().max(64).optional(),
    device: z.string().regex(/^[\w-]{8,64}$/).optional(),
  }),
  z.object({ t: z.literal('send'), id, targetId: target, messageType: z.string().max(64), content: z.record(z.string(), z.unknown()) }),
  z.object({ t: z.literal('conversations'), id }),
  z.object({ t: z.literal('history'), id, targetId: target, timestamp: z.number().nonnegative(), count: z.number().int().min(1).max(100) }),
  z.object({ t: z.literal('recall'), id, messageUId: z.string().max(64) }),
  z.object({ t: z.literal('clearUnread'), id, targetId: target }),
  z.object({ t: z.literal('remove'), id, targetId: target }),
  z.object({ t: z.literal('logout'), id }),
])
type Frame = z.infer<typeof Frame>

class Refusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

function frameId(raw: unknown): string | number | undefined {
  const v = typeof raw === 'object' && raw !== null ? (raw as { id?: unknown }).id : undefined
  return typeof v === 'number' || typeof v === 'string' ? v : undefined
}

/** The push to the assistant's phone: to the push ClientId she reported last. */
export function pushNotice(db: Db, asstGid: string, message: StoredMessage, preview: string): void {
  const clientId = db.clientIds.get(asstGid)
  if (clientId) sendPush(clientId, { id: message.messageUId, content: preview.slice(0, 100) || '新消息', payload: { targetId: message.senderUserId } })
}

export async function registerImRelay(app: FastifyInstance, options: RelayOptions = {}): Promise<void> {
  const maxFrame = options.maxFrameBytes ?? DEFAULT_MAX_FRAME
  const notify = options.notify ?? pushNotice
  const customerTokens = options.customerTokens ?? process.env.ZAVIRA_IM_CUSTOMER_TOKENS === '1'
  // The push channel may have registered the plugin already; it can be registered once per gateway.
  // Beyond twice the limit the socket closes; up to there an oversized request gets its refusal.
  if (!app.hasDecorator('websocketServer')) await app.register(websocket, { options: { maxPayload: 2 * maxFrame } })
  const db = app.gatewayDb
  const { book } = imState(db)
  /** The live connections of each user, with the device each came from ('' for none). */
  const live = new Map<string, Map<WebSocket, string>>()
  const isLive = (user: string | null, socket: WebSocket) => !!user && !!live.get(user)?.has(socket)
  const leave = (user: string | null, socket: WebSocket) => {
    const mine = user ? live.get(user) : undefined
    if (!mine?.delete(socket)) return
    if (!mine.size) live.delete(user!)
  }

  const send = (socket: WebSocket, frame: unknown) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
  }

  /** An assistant writes to her own customers, a customer to her own assistant. */
  const mayWrite = (from: string, to: string): boolean => {
    const [asst, customer] = CUSTOMER_ID.test(from) ? [to, from] : [from, to]
    return db.assistants.has(asst) && CUSTOMER_ID.test(customer) && db.customers.get(customerGidOf(customer))?.AsstGid === asst
  }

  const deliver = (m: StoredMessage) => {
    const sockets = live.get(m.receiverUserId)
    if (!sockets) return
    const frame = { t: 'message', message: book.view(m, m.receiverUserId) }
    for (const socket of sockets.keys()) send(socket, frame)
  }

  app.get('/im', { websocket: true }, (socket) => {
    let user: string | null = null

    const handle = (frame: Frame): unknown => {
      if (frame.t === 'connect') {
        const who = frame.token ? userOfToken(db, frame.token) : null
        if (!who) throw new Refusal('token-incorrect', '消息令牌无效')
        const device = frame.device ?? ''
        const mine = live.get(who) ?? new Map<WebSocket, string>()
        const sameDevice = [...mine].filter(([other, d]) => other !== socket && device && d === device)
        if (sameDevice.length >= MAX_CONNECTIONS_PER_USER) throw new Refusal('too-many-connections', '连接过多')
        leave(user, socket)
        // Signed in on another device: the older connections go, told why.
        for (const [other, d] of mine)
          if (!device || d !== device) {
            mine.delete(other)
            send(other, { t: 'kicked' })
            other.close(KICKED_CLOSE, 'kicked')
          }
        user = who
        mine.set(socket, device)
        live.set(who, mine)
        return who
      }
      if (!user || !isLive(user, socket)) throw new Refusal('not-connected', '未连接')
      const me = user
      switch (frame.t) {
        case 'send': {
          if (!mayWrite(me, frame.targetId)) throw new Refusal('bad-target', '不能给该用户发消息')
          if (!(CUSTOMER_ID.test(me) ? CUSTOMER_KINDS : ASSISTANT_KINDS).includes(frame.messageType))
            throw new Refusal('bad-message-type', `不支持的消息类型：${frame.messageType}`)
          const stored = book.post(me, frame.targetId, frame.messageType, frame.content)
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
          if (!outcome.ok) throw new Refusal(outcome.code, outcome.code === 'not-own' ? '只能撤回自己的消息' : '没有这条消息')
          deliver(outcome.record)
          return book.view(outcome.record, me)
        }
        case 'clearUnread':
          book.clearUnread(me, frame.targetId)
          return null
        case 'remove':
          return book.remove(me, frame.targetId)
        case 'logout':
          leave(me, socket)
          user = null
          return null
      }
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

    socket.on('message', (data, isBinary) => {
      if (isBinary) return send(socket, { t: 'error', code: 'bad-frame', message: '只收 JSON 文本帧' })
      let raw: unknown
      try {
        const bytes = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data)
        raw = JSON.parse(bytes.toString('utf8'))
      } catch {
        return send(socket, { t: 'error', code: 'bad-frame', message: '帧不是有效的 JSON' })
      }
      // A refusal goes back as the reply to the request when the frame names one.
      const replyId = frameId(raw)
      const refuse = (code: string, message: string) =>
        send(socket, replyId === undefined ? { t: 'error', code, message } : { t: 'reply', id: replyId, ok: false, code, message })
      const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength
      if (size > maxFrame) return refuse('too-large', `帧过大（上限 ${maxFrame} 字节）`)
      const parsed = Frame.safeParse(raw)
      if (!parsed.success) return refuse('bad-frame', `帧有误：${parsed.error.issues[0]?.message ?? ''}`)
      try {
        const result = handle(parsed.data)
        send(socket, { t: 'reply', id: parsed.data.id, ok: true, data: result ?? null })
      } catch (e) {
        if (e instanceof Refusal) return refuse(e.code, e.message)
        app.log.error({ err: e, frame: parsed.data.t }, 'relay frame failed')
        refuse('internal', '服务器内部错误')
      }
    })

    socket.on('close', () => leave(user, socket))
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
