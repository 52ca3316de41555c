// @vitest-environment node
import WebSocket from 'ws'
import { DEMO_ASSISTANT_GID, OTHER_ASSISTANT_GID } from '../data/seed.ts'
import { envelope, openTestGateway, type TestGateway } from '../testing.ts'
import { issueCustomerToken, issueToken } from './state.ts'

const PUSH_CLIENT_ID = 'push-client-of-the-demo-phone'

type Frame = Record<string, any>

/** A raw relay connection: frames arrive in a queue, requests get their reply. */
async function open(gw: TestGateway, path = '/im') {
  const ws = new WebSocket(`${gw.url.replace(/^http/, 'ws')}${path}`)
  const frames: Frame[] = []
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  ws.on('message', (data) => frames.push(JSON.parse(String(data))))
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  let id = 0
  const conn = {
    ws,
    frames,
    closed,
    /** The next frame that matches, waiting for it. */
    async next(match: (f: Frame) => boolean): Promise<Frame> {
      await vi.waitFor(() => expect(frames.some(match)).toBe(true))
      return frames.splice(frames.findIndex(match), 1)[0]
    },
    async request(frame: Frame): Promise<Frame> {
      const rid = ++id
      ws.send(JSON.stringify({ ...frame, id: rid }))
      return conn.next((f) => f.t === 'reply' && f.id === rid)
    },
    async connect(token: string, device?: string) {
      const reply = await conn.request({ t: 'connect', token, ...(device ? { device } : {}) })
      expect(reply).toMatchObject({ ok: true })
      return conn
    },
  }
  return conn
}

describe('messaging relay', () => {
  let gw: TestGateway
  let CUSTOMER_GID: string
  let CUSTOMER: string
  /** A customer of the other assistant. */
  let STRANGER: string
  beforeEach(async () => {
    gw = await openTestGateway()
    const customers = [...gw.app.gatewayDb.customers.values()]
    CUSTOMER_GID = customers.find((c) => c.AsstGid === DEMO_ASSISTANT_GID)!.Gid
    CUSTOMER = `C_${CUSTOMER_GID}`
    STRANGER = `C_${customers.find((c) => c.AsstGid === OTHER_ASSISTANT_GID)!.Gid}`
  })
  afterEach(() => gw.close())

  it('GetToken hands out the token of the session\'s own assistant only', async () => {
    const { token } = await gw.login()
    const own = await gw.post('/qel/service', envelope('KivAsst.RongCloudDomain', 'GetToken', DEMO_ASSISTANT_GID), { bearer: token })
    const imToken = own.json.ObjectData as { Token: string }
    expect(imToken.Token).toEqual(expect.any(String))
    const conn = await open(gw)
    expect(await conn.request({ t: 'connect', token: imToken.Token })).toMatchObject({ ok: true, data: DEMO_ASSISTANT_GID })

    const other = await gw.post('/qel/service', envelope('KivAsst.RongCloudDomain', 'GetToken', OTHER_ASSISTANT_GID), { bearer: token })
    expect(other.json.ObjectData).toEqual({ Status: 'Fail', Message: '只能获取本人的消息令牌' })
    const anonymous = await gw.post('/qel/service', envelope('KivAsst.RongCloudDomain', 'GetToken', DEMO_ASSISTANT_GID))
    expect(anonymous.status).toBe(401)
  })

  it.each([
    ['another device', 'device-of-phone-a', 'device-of-phone-b'],
    ['a connection that names no device', 'device-of-phone-a', undefined],
    ['any, when the older named none', undefined, 'device-of-phone-b'],
  ])('kicks the older connection off when the same assistant connects from %s', async (_, older, newer) => {
    const token = issueToken(gw.app.gatewayDb, DEMO_ASSISTANT_GID)
    const first = await (await open(gw)).connect(token, older)
    const second = await (await open(gw)).connect(token, newer)
    await first.next((f) => f.t === 'kicked')
    expect(await first.closed).toBe(4001)
    expect(await second.request({ t: 'conversations' })).toMatchObject({ ok: true, data: [] })
  })

  it('keeps the tabs of one browser connected side by side, each getting the messages, until another device signs in', async () => {
    const token = issueToken(gw.app.gatewayDb, DEMO_ASSISTANT_GID)
    const tabA = await (await open(gw)).connect(token, 'one-browser-device')
    const tabB = await (await open(gw)).connect(token, 'one-browser-device')
    const cust = await (await open(gw)).connect(issueCustomerToken(gw.app.gatewayDb, CUSTOMER_GID))
    await cust.request({ t: 'send', targetId: DEMO_ASSISTANT_GID, messageType: 'TextMessage', content: { content: '在吗' } })
    for (const tab of [tabA, tabB]) expect((await tab.next((f) => f.t === 'message')).message.content).toEqual({ content: '在吗' })
    expect(tabA.frames.some((f) => f.t === 'kicked')).toBe(false)

    // One tab logs out of messaging: the other stays.
    expect(await tabA.request({ t: 'logout' })).toMatchObject({ ok: true })
    expect(await tabB.request({ t: 'conversations' })).toMatchObject({ ok: true })

    const phone = await (await open(gw)).connect(token, 'another-phone-device')
    await tabB.next((f) => f.t === 'kicked')
    expect(await tabB.closed).toBe(4001)
    expect(await phone.request({ t: 'conversations' })).toMatchObject({ ok: true })
  })

  it('refuses a connection beyond eight of one device', async () => {
    const token = issueToken(gw.app.gatewayDb, DEMO_ASSISTANT_GID)
    for (let i = 0; i < 8; i++) await (await open(gw)).connect(token, 'one-browser-device')
    const ninth = await open(gw)
    expect(await ninth.request({ t: 'connect', token, device: 'one-browser-device' })).toMatchObject({ ok: false, code: 'too-many-connections' })
  })

  it('brings a customer message to the assistant with its unread count, and pushes it to her phone', async () => {
    gw.app.gatewayDb.clientIds.set(DEMO_ASSISTANT_GID, PUSH_CLIENT_ID)
    const phone = await open(gw, `/push?clientId=${PUSH_CLIENT_ID}`)
    const asst = await (await open(gw)).connect(issueToken(gw.app.gatewayDb, DEMO_ASSISTANT_GID))
    const cust = await (await open(gw)).connect(issueCustomerToken(gw.app.gatewayDb, CUSTOMER_GID))

    const sent = await cust.request({ t: 'send', targetId: DEMO_ASSISTANT_GID, messageType: 'TextMessage', content: { content: '衣服到了吗' } })
    const arrived = await asst.next((f) => f.t === 'message')
    expect(arrived.message).toMatchObject({
      messageUId: sent.data.messageUId,
      messageType: 'TextMessage',
      messageDirection: 2,
      senderUserId: CUSTOMER,
      targetId: CUSTOMER,
      content: { content: '衣服到了吗' },
    })
    await cust.request({ t: 'send', targetId: DEMO_ASSISTANT_GID, messageType: 'TypingStatusMessage', content: {} })
    const list = await asst.request({ t: 'conversations' })
    expect(list.data).toEqual([
      expect.objectContaining({ targetId: CUSTOMER, unreadMessageCount: 1, latestMessage: expect.objectContaining({ objectName: 'RC:TxtMsg' }) }),
    ])
    const push = await phone.next((f) => f.type === 'push')
    expect(push).toMatchObject({ id: sent.data.messageUId, content: '衣服到了吗', payload: { targetId: CUSTOMER } })
  })

  it('answers bad frames with an error frame and keeps serving', async () => {
    const asst = await open(gw)
    const cases: [string | Buffer, Frame][] = [
      ['not json', { t: 'error', code: 'bad-frame' }],
      [JSON.stringify({ t: 'fly', id: 7 }), { t: 'reply', id: 7, ok: false, code: 'bad-frame' }],
      [JSON.stringify({ t: 'conversations', id: 8 }), { t: 'reply', id: 8, ok: false, code: 'not-connected' }],
      [Buffer.from([1, 2, 3]), { t: 'error', code: 'bad-frame' }],
      [JSON.stringify({ t: 'connect', id: 9, token: 'x'.repeat(600 * 1024) }), { t: 'reply', id: 9, ok: false, code: 'too-large' }],
    ]
    for (const [frame, answer] of cases) {
      asst.ws.send(frame, { binary: Buffer.isBuffer(frame) })
      expect(await asst.next(() => true)).toMatchObject(answer)
    }
    await asst.connect(issueToken(gw.app.gatewayDb, DEMO_ASSISTANT_GID))
    const refusals: [Frame, string][] = [
      [{ t: 'send', targetId: OTHER_ASSISTANT_GID, messageType: 'TextMessage', content: { content: 'x' } }, 'bad-target'],
      [{ t: 'send', targetId: STRANGER, messageType: 'TextMessage', content: { content: 'x' } }, 'bad-target'],
      [{ t: 'send', targetId: CUSTOMER, messageType: 'RecallCommandMessage', content: { messageUId: 'x' } }, 'bad-message-type'],
      [{ t: 'recall', messageUId: 'nothing-like-it' }, 'not-found'],
    ]
    for (const [frame, code] of refusals) expect(await asst.request(frame)).toMatchObject({ ok: false, code })
  })

  it('hands out customer tokens only where the setting turns the route on', async () => {
    const route = `/im/customer-token?customerGid=${CUSTOMER_GID}`
    expect((await fetch(gw.url + route)).status).toBe(404)
    vi.stubEnv('ZAVIRA_IM_CUSTOMER_TOKENS', '1')
    const demo = await openTestGateway()
    try {
      const answer = (await (await fetch(demo.url + route)).json()) as { userId: string; token: string }
      expect(answer.userId).toBe(CUSTOMER)
      const cust = await open(demo)
      expect(await cust.request({ t: 'connect', token: answer.token })).toMatchObject({ ok: true, data: CUSTOMER })
      expect((await fetch(`${demo.url}/im/customer-token?customerGid=C_${CUSTOMER_GID}`)).status).toBe(400)
    } finally {
      vi.unstubAllEnvs()
      await demo.close()
    }
  })
})
