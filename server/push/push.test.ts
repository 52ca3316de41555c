// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { buildGateway } from '../app.ts'
import { sendPush } from './index.ts'

type Socket = Awaited<ReturnType<FastifyInstance['injectWS']>>

/** Connects and waits for the greeting; later messages queue up for `next`. */
async function connect(app: FastifyInstance, query = '') {
  const queue: unknown[] = []
  const waiting: ((m: unknown) => void)[] = []
  const socket: Socket = await app.injectWS(`/push${query}`, {}, {
    onInit: (ws) =>
      ws.on('message', (data) => {
        const m: unknown = JSON.parse(String(data))
        const w = waiting.shift()
        if (w) w(m)
        else queue.push(m)
      }),
  })
  const next = () => (queue.length ? Promise.resolve(queue.shift()) : new Promise<unknown>((resolve) => waiting.push(resolve)))
  const hello = (await next()) as { type: string; clientId: string }
  return { socket, hello, next }
}

describe('push channel', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildGateway()
    await app.ready()
  })
  afterAll(() => app.close())

  it('greets a new browser with a fresh, unguessable client id and delivers what is pushed to it', async () => {
    const a = await connect(app)
    const b = await connect(app)
    expect(a.hello.type).toBe('hello')
    expect(a.hello.clientId).toMatch(/^[\w-]{22,}$/)
    expect(b.hello.clientId).not.toBe(a.hello.clientId)

    expect(sendPush(a.hello.clientId, { id: 'm1', content: '新消息', payload: { targetId: 'C_1' } })).toBe(1)
    expect(await a.next()).toEqual({ type: 'push', id: 'm1', content: '新消息', payload: { targetId: 'C_1' } })
    a.socket.terminate()
    b.socket.terminate()
  })

  it('keeps the client id a browser brings back, and refuses a malformed one', async () => {
    const first = await connect(app)
    first.socket.terminate()
    const again = await connect(app, `?clientId=${first.hello.clientId}`)
    expect(again.hello.clientId).toBe(first.hello.clientId)
    const forged = await connect(app, '?clientId=short')
    expect(forged.hello.clientId).not.toBe('short')
    again.socket.terminate()
    forged.socket.terminate()
  })

  it('delivers to nobody once the channel has closed', async () => {
    const a = await connect(app)
    a.socket.terminate()
    await vi.waitFor(() => expect(sendPush(a.hello.clientId, { id: 'm2', content: 'x' })).toBe(0))
  })
})
