// @vitest-environment node
import WebSocket from 'ws'
import { DEMO_ASSISTANT_GID, OTHER_ACCOUNT, OTHER_ASSISTANT_GID } from '../data/seed.ts'
import { envelope, openTestGateway, type TestGateway } from '../testing.ts'
import { pushToAssistant } from './index.ts'

type Message = Record<string, any>

/** A push channel: what it is sent queues up for `next`; `auth` sends the first frame. */
async function channel(gw: TestGateway) {
  const ws = new WebSocket(`${gw.url.replace(/^http/, 'ws')}/push`)
  const messages: Message[] = []
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  ws.on('message', (data) => messages.push(JSON.parse(String(data))))
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  const next = async (match: (m: Message) => boolean = () => true) => {
    await vi.waitFor(() => expect(messages.some(match)).toBe(true))
    return messages.splice(messages.findIndex(match), 1)[0]
  }
  return {
    ws,
    closed,
    messages,
    next,
    async auth(token: string, clientId?: string): Promise<string> {
      ws.send(JSON.stringify({ type: 'auth', token, ...(clientId ? { clientId } : {}) }))
      return (await next((m) => m.type === 'hello')).clientId
    },
  }
}

const report = (gw: TestGateway, bearer: string, ClientId: string) =>
  gw.post('/qel/service', envelope('KivAsst.KivOrderDomain', 'UpdateAsstLocation', {}), {
    bearer,
    headers: { 'qel-clientinfo': JSON.stringify({ Longitude: 121.47, Latitude: 31.23, ClientId }) },
  })

describe('push channel', () => {
  let gw: TestGateway
  let demo: string
  let other: string
  beforeEach(async () => {
    gw = await openTestGateway({ limits: { push: { identifyWithinMs: 300, perIdentity: 2 } } })
    demo = (await gw.login()).token
    other = (await gw.login(OTHER_ACCOUNT.account, OTHER_ACCOUNT.password)).token
  })
  afterEach(() => gw.close())

  it.each([
    ['no first frame', null],
    ['a made-up session', { type: 'auth', token: 'f'.repeat(64) }],
    ['a frame that is no auth', { type: 'hello' }],
  ])('needs a session: %s gets no client id and the channel closes', async (_case, frame) => {
    const c = await channel(gw)
    if (frame) c.ws.send(JSON.stringify(frame))
    expect(await c.closed).toBe(4003)
    expect(c.messages.filter((m) => m.type === 'hello')).toEqual([])
  })

  it("greets with a fresh, unguessable id and delivers the assistant's pushes to it", async () => {
    const c = await channel(gw)
    const id = await c.auth(demo)
    expect(id).toMatch(/^[\w-]{22,}$/)
    expect(pushToAssistant(gw.app.gatewayDb, DEMO_ASSISTANT_GID, { id: 'm1', content: '新消息', payload: { targetId: 'C_1' } })).toBe(1)
    expect(await c.next()).toEqual({ type: 'push', id: 'm1', content: '新消息', payload: { targetId: 'C_1' } })
    // Its phone reports it; a reload brings it back and keeps it.
    expect((await report(gw, demo, id)).json.HasException).toBe(false)
    c.ws.terminate()
    expect(await (await channel(gw)).auth(demo, id)).toBe(id)
  })

  it("binds an id to its session: another assistant can neither bring it back nor report it", async () => {
    const own = await channel(gw)
    const mine = await own.auth(demo)
    await report(gw, demo, mine)

    // She brings the id to a channel of her own: she gets another one.
    const thief = await channel(gw)
    expect(await thief.auth(other, mine)).not.toBe(mine)
    // She reports it as hers: the report keeps her position but not the id.
    expect((await report(gw, other, mine)).json.HasException).toBe(false)
    expect(gw.app.gatewayDb.positions.get(OTHER_ASSISTANT_GID)).toBeDefined()
    expect(gw.app.gatewayDb.clientIds.get(OTHER_ASSISTANT_GID)).not.toBe(mine)
    expect(gw.app.gatewayDb.clientIds.get(DEMO_ASSISTANT_GID)).toBe(mine)

    expect(pushToAssistant(gw.app.gatewayDb, DEMO_ASSISTANT_GID, { id: 'private', content: '客户的私信' })).toBe(1)
    expect(await own.next()).toMatchObject({ type: 'push', id: 'private' })
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(thief.messages.filter((m) => m.type === 'push')).toEqual([])
  })

  it('takes no more sockets of one assistant than its cap', async () => {
    await (await channel(gw)).auth(demo)
    await (await channel(gw)).auth(demo)
    const third = await channel(gw)
    third.ws.send(JSON.stringify({ type: 'auth', token: demo }))
    expect(await third.closed).toBe(1013)
  })
})
