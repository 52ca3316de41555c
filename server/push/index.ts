// The web push channel: a browser connects to "/push", is greeted with its
// client id (the one it brings back, or a new one) and then gets the pushes
// sent to that id. The messaging relay pushes through `sendPush`.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import type { WebSocket } from 'ws'

export const PUSH_PATH = '/push'

export interface PushContent {
  /** The message's own unique identifier. */
  id: string
  content: string
  payload?: unknown
}

/** A client id is unguessable: knowing one is what lets a browser receive its pushes. */
const CLIENT_ID = /^[A-Za-z0-9_-]{22,64}$/

// Open channels by client id (one browser may have several tabs open).
const channels = new Map<string, Set<WebSocket>>()

export function newClientId(): string {
  return randomBytes(16).toString('base64url')
}

/** Delivers a push to every open channel of the client id; answers how many got it. */
export function sendPush(clientId: string, msg: PushContent): number {
  const open = channels.get(clientId)
  if (!open) return 0
  const text = JSON.stringify({ type: 'push', id: msg.id, content: msg.content, payload: msg.payload ?? msg.content })
  let sent = 0
  for (const ws of open) {
    if (ws.readyState !== ws.OPEN) continue
    ws.send(text)
    sent++
  }
  return sent
}

/** Registers the WebSocket plugin unless another part of the gateway already has. */
export async function ensureWebsocket(app: FastifyInstance): Promise<void> {
  if (!app.hasDecorator('websocketServer')) await app.register(websocket, { options: { maxPayload: 64 * 1024 } })
}

export async function registerPush(app: FastifyInstance): Promise<void> {
  await ensureWebsocket(app)
  app.get<{ Querystring: { clientId?: string } }>(PUSH_PATH, { websocket: true }, (socket, req) => {
    const asked = req.query.clientId
    const clientId = typeof asked === 'string' && CLIENT_ID.test(asked) ? asked : newClientId()
    let open = channels.get(clientId)
    if (!open) channels.set(clientId, (open = new Set()))
    open.add(socket)
    socket.on('close', () => {
      open.delete(socket)
      if (!open.size && channels.get(clientId) === open) channels.delete(clientId)
    })
    // The channel only speaks: whatever a browser sends is ignored.
    socket.on('message', () => {})
    socket.send(JSON.stringify({ type: 'hello', clientId }))
  })
}
