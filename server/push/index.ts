// The web push channel, as one plugin: a browser connects to "/push", proves a
// session with its first frame {type:"auth", token, clientId?}, is greeted
// with its client id {type:"hello", clientId} (the one it brings back when it
// may keep it, else a new one) and then gets the pushes sent to that id.
//
// A client id is bound to the session that opened it: `UpdateAsstLocation`
// names only an id of its own session, and a push for an assistant reaches an
// id only while it is bound to a live session of hers. The messaging relay
// pushes through `pushToAssistant`.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { z } from 'zod'
import { stateOf, type Db } from '../data/db.ts'
import { CLOSE_UNIDENTIFIED, SocketPool, type SocketLimits } from '../limits/sockets.ts'
import { liveSession, onSessionsEnded } from '../protocol/session.ts'

export const PUSH_PATH = '/push'

export interface PushContent {
  /** The message's own unique identifier. */
  id: string
  content: string
  payload?: unknown
}

export const DEFAULT_PUSH_LIMITS: SocketLimits = {
  total: 1000,
  perIdentity: 8,
  pendingPerAddress: 64,
  identifyWithinMs: 10_000,
  sendBufferBytes: 256 * 1024,
}

/** Client ids one session may hold (several tabs, a reload); a further one lets the oldest go. */
const IDS_PER_SESSION = 8

/** A client id is unguessable, and bound to a session besides. */
const CLIENT_ID = /^[A-Za-z0-9_-]{22,64}$/

const Auth = z.object({ type: z.literal('auth'), token: z.string().max(128), clientId: z.string().max(64).optional() })

interface Binding {
  session: string
  asstGid: string
}

interface PushState {
  bindings: Map<string, Binding>
  /** Open channels by client id. */
  channels: Map<string, Set<{ send(text: string): boolean }>>
  /** Ends the channels of a client id (its session ended). */
  closers: Map<string, Set<() => void>>
}

const pushState = (db: Db): PushState => stateOf(db, 'push', () => ({ bindings: new Map(), channels: new Map(), closers: new Map() }))

export function newClientId(): string {
  return randomBytes(16).toString('base64url')
}

/** Whether `clientId` was opened by the session `token`: the one id its position report may name. */
export function isClientIdOf(db: Db, clientId: string, token: string | null): boolean {
  return !!token && pushState(db).bindings.get(clientId)?.session === token
}

/**
 * Delivers a push to the channels of the client id the assistant reported,
 * as long as that id is bound to a live session of hers; answers how many got it.
 */
export function pushToAssistant(db: Db, asstGid: string, msg: PushContent, now = Date.now()): number {
  const clientId = db.clientIds.get(asstGid)
  const binding = clientId ? pushState(db).bindings.get(clientId) : undefined
  if (!clientId || binding?.asstGid !== asstGid || !liveSession(db, binding.session, now)) return 0
  const text = JSON.stringify({ type: 'push', id: msg.id, content: msg.content, payload: msg.payload ?? msg.content })
  let sent = 0
  for (const channel of pushState(db).channels.get(clientId) ?? []) if (channel.send(text)) sent++
  return sent
}

export async function push(app: FastifyInstance, options: { limits?: Partial<SocketLimits> }): Promise<void> {
  const db = app.gatewayDb
  const state = pushState(db)
  const pool = new SocketPool({ ...DEFAULT_PUSH_LIMITS, ...options.limits })

  const unbind = (clientId: string) => {
    state.bindings.delete(clientId)
    for (const close of state.closers.get(clientId) ?? []) close()
  }
  onSessionsEnded(db, (ended) => {
    const gone = new Set(ended.map((s) => s.token))
    for (const [clientId, b] of state.bindings) if (gone.has(b.session)) unbind(clientId)
  })

  /** The id this session may use: the one brought back unless it is bound to a live session of someone else. */
  const bind = (asked: string | undefined, session: string, asstGid: string): string => {
    const held = asked && CLIENT_ID.test(asked) ? state.bindings.get(asked) : undefined
    const keep = asked && CLIENT_ID.test(asked) && (!held || held.asstGid === asstGid || !liveSession(db, held.session, app.gatewayClock()))
    const clientId = keep ? asked : newClientId()
    state.bindings.delete(clientId)
    state.bindings.set(clientId, { session, asstGid })
    const own = [...state.bindings].filter(([, b]) => b.session === session)
    for (const [id] of own.slice(0, Math.max(0, own.length - IDS_PER_SESSION))) unbind(id)
    return clientId
  }

  app.get(PUSH_PATH, { websocket: true }, (socket: WebSocket, req) => {
    const member = pool.admit(socket, req.ip)
    if (!member) return
    let clientId: string | null = null
    const channel = { send: (text: string) => pool.send(member, text) }
    const close = () => socket.close(CLOSE_UNIDENTIFIED, 'session ended')

    const leave = () => {
      if (!clientId) return
      state.channels.get(clientId)?.delete(channel)
      if (!state.channels.get(clientId)?.size) state.channels.delete(clientId)
      state.closers.get(clientId)?.delete(close)
      if (!state.closers.get(clientId)?.size) state.closers.delete(clientId)
    }

    socket.on('message', (data, isBinary) => {
      // After the greeting the channel only speaks: whatever a browser sends is ignored.
      if (clientId || isBinary) return
      let auth: z.output<typeof Auth> | null = null
      try {
        const parsed = Auth.safeParse(JSON.parse(String(data)))
        auth = parsed.success ? parsed.data : null
      } catch {
        // not JSON
      }
      const session = auth ? liveSession(db, auth.token, app.gatewayClock()) : null
      if (!auth || !session) {
        channel.send(JSON.stringify({ type: 'error', code: 'unauthorized', message: '未授权' }))
        return socket.close(CLOSE_UNIDENTIFIED, 'unauthorized')
      }
      if (!pool.identify(member, session.asstGid)) return socket.close(1013, 'too many connections')
      clientId = bind(auth.clientId, session.token, session.asstGid)
      // Until her phone reports an id, pushes go to the channel she opened last.
      const reported = db.clientIds.get(session.asstGid)
      const held = reported ? state.bindings.get(reported) : undefined
      if (!held || held.asstGid !== session.asstGid || !liveSession(db, held.session, app.gatewayClock())) db.clientIds.set(session.asstGid, clientId)
      let open = state.channels.get(clientId)
      if (!open) state.channels.set(clientId, (open = new Set()))
      open.add(channel)
      let closers = state.closers.get(clientId)
      if (!closers) state.closers.set(clientId, (closers = new Set()))
      closers.add(close)
      channel.send(JSON.stringify({ type: 'hello', clientId }))
    })
    socket.on('close', leave)
    socket.on('error', () => {})
  })
}
