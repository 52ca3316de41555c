// @vitest-environment node
import WebSocket from 'ws'
import { DEMO_ASSISTANT_GID, OTHER_ASSISTANT_GID } from '../data/seed.ts'
import { envelope, openTestGateway, type TestGateway } from '../testing.ts'
import { issueCustomerToken, issueToken } from './state.ts'
import { CHAT_TEXT_MAX } from '../../contract/text.ts'

type Frame = Record<string, any>

/** A raw relay connection: frames arrive in a queue, requests get their reply. */
async function open(gw: TestGateway, path = '/im') {
  // Only the leading "http" is replaced, so an "https" address would become "wss".
  const ws = new WebSocket(`${gw.url.replace(/^http/, 'ws')}${path}`)
  const frames: Frame[] = []
  // The close listener is attached before the opening is awaited, because the event fires once: a
  // socket the relay turns away at once would otherwise leave `closed` pending for good.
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
      // `waitFor` repeats the check until it stops throwing or its timeout passes, so a frame that
      // never comes fails the test here.
      await vi.waitFor(() => expect(frames.some(match)).toBe(true))
      // The matched frame is taken out of the queue and the others stay in order, so two waits
      // with the same matcher get two different frames.
      return frames.splice(frames.findIndex(match), 1)[0]
    },
    async request(frame: Frame): Promise<Frame> {
      // The id is written after the spread and so overrides one in `frame`. Matching the reply by
      // it lets pushed messages arrive in between without being mistaken for the answer; they stay
      // queued for `next`.
      const rid = ++id
      ws.send(JSON.stringify({ ...frame, id: rid }))
      return conn.next((f) => f.t === 'reply' && f.id === rid)
    },
    async connect(token: string, device?: string) {
      // Without a device the key is left out of the frame, and the relay then records '' for the
      // connection, which matches no other connection's device.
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
  // Each test gets a gateway of its own, so live connections and stored messages do not carry
  // over. The lookups rely on the seed holding a customer for each of the two assistants.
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
    // The data of a connect reply is the user the token was granted for, so this shows whose token
    // `GetToken` gave out.
    expect(await conn.request({ t: 'connect', token: imToken.Token })).toMatchObject({ ok: true, data: DEMO_ASSISTANT_GID })

    // Asking for a colleague's token is answered in the envelope with a "Fail" status, while a
    // call without a session gets HTTP 401.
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
    // One token serves both connections, so only the device decides who goes. Two devices count as
    // the same only when both are named and equal, which is why a connection naming none displaces
    // the other in either order.
    const token = issueToken(gw.app.gatewayDb, DEMO_ASSISTANT_GID)
    const first = await (await open(gw)).connect(token, older)
    const second = await (await open(gw)).connect(token, newer)
    // The relay sends the "kicked" frame before it closes the socket, so the client learns the
    // reason first and then sees code 4001.
    await first.next((f) => f.t === 'kicked')
    expect(await first.closed).toBe(4001)
    expect(await second.request({ t: 'conversations' })).toMatchObject({ ok: true, data: [] })
  })

  it('keeps the tabs of one browser connected side by side, each getting the messages, until another device signs in', async () => {
    const token = issueToken(gw.app.gatewayDb, DEMO_ASSISTANT_GID)
    const tabA = await (await open(gw)).connect(token, 'one-browser-device')
    const tabB = await (await open(gw)).connect(token, 'one-browser-device')
    const cust = await (await open(gw)).connect(issueCustomerToken(gw.app.gatewayDb, CUSTOMER_GID))
    // The one message is delivered to every live connection of its receiver, so both tabs must
    // find it in their queues.
    await cust.request({ t: 'send', targetId: DEMO_ASSISTANT_GID, messageType: 'TextMessage', content: { content: '在吗' } })
    for (const tab of [tabA, tabB]) expect((await tab.next((f) => f.t === 'message')).message.content).toEqual({ content: '在吗' })
    // A "kicked" frame would have been sent when tab B connected, before the message that tab A
    // has already received. Its absence is therefore settled by now and needs no waiting.
    expect(tabA.frames.some((f) => f.t === 'kicked')).toBe(false)

    // One tab logs out of messaging: the other stays.
    expect(await tabA.request({ t: 'logout' })).toMatchObject({ ok: true })
    expect(await tabB.request({ t: 'conversations' })).toMatchObject({ ok: true })

    // A new device sends away whatever is live for the user. Tab A has left by logging out, so tab
    // B is the one to be told.
    const phone = await (await open(gw)).connect(token, 'another-phone-device')
    await tabB.next((f) => f.t === 'kicked')
    expect(await tabB.closed).toBe(4001)
    expect(await phone.request({ t: 'conversations' })).toMatchObject({ ok: true })
  })

  it('refuses a connection beyond eight of one device', async () => {
    const token = issueToken(gw.app.gatewayDb, DEMO_ASSISTANT_GID)
    // Eight is the default `perIdentity`. The check counts the other connections of the device:
    // the eighth finds 7 and passes, the ninth finds 8 and is refused.
    for (let i = 0; i < 8; i++) await (await open(gw)).connect(token, 'one-browser-device')
    const ninth = await open(gw)
    // This uses `request` because the `connect` helper itself expects success.
    expect(await ninth.request({ t: 'connect', token, device: 'one-browser-device' })).toMatchObject({ ok: false, code: 'too-many-connections' })
  })

  it('brings a customer message to the assistant with its unread count, and pushes it to her phone', async () => {
    const { token } = await gw.login()
    const phone = await open(gw, '/push')
    // The push socket is authenticated with the login token, not a messaging token, and the test
    // waits for its "hello" before the customer writes.
    phone.ws.send(JSON.stringify({ type: 'auth', token }))
    await phone.next((f) => f.type === 'hello')
    const asst = await (await open(gw)).connect(issueToken(gw.app.gatewayDb, DEMO_ASSISTANT_GID))
    const cust = await (await open(gw)).connect(issueCustomerToken(gw.app.gatewayDb, CUSTOMER_GID))

    const sent = await cust.request({ t: 'send', targetId: DEMO_ASSISTANT_GID, messageType: 'TextMessage', content: { content: '衣服到了吗' } })
    const arrived = await asst.next((f) => f.t === 'message')
    // The assistant gets the message as seen from her side: direction 2, with `targetId` naming
    // the customer she would answer rather than herself.
    expect(arrived.message).toMatchObject({
      messageUId: sent.data.messageUId,
      messageType: 'TextMessage',
      messageDirection: 2,
      senderUserId: CUSTOMER,
      targetId: CUSTOMER,
      content: { content: '衣服到了吗' },
    })
    // The empty content is valid, since the typing kind's only fields are optional. The list below
    // must still show one unread message with the text as the latest, so a typing status counts as
    // neither.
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
    // These run before the socket connects, so "conversations" is refused as "not-connected".
    // Frames with a readable id get a reply and the others an "error" frame. The last exceeds the
    // 512 KiB limit and is not parsed; its id is still found because it stands before the long
    // token, within the first 512 characters.
    const cases: [string | Buffer, Frame][] = [
      ['not json', { t: 'error', code: 'bad-frame' }],
      [JSON.stringify({ t: 'fly', id: 7 }), { t: 'reply', id: 7, ok: false, code: 'bad-frame' }],
      [JSON.stringify({ t: 'conversations', id: 8 }), { t: 'reply', id: 8, ok: false, code: 'not-connected' }],
      [Buffer.from([1, 2, 3]), { t: 'error', code: 'bad-frame' }],
      [JSON.stringify({ t: 'connect', id: 9, token: 'x'.repeat(600 * 1024) }), { t: 'reply', id: 9, ok: false, code: 'too-large' }],
    ]
    for (const [frame, answer] of cases) {
      asst.ws.send(frame, { binary: Buffer.isBuffer(frame) })
      // Any frame is accepted as the answer, which works because each case waits for its answer
      // before the next is sent.
      expect(await asst.next(() => true)).toMatchObject(answer)
    }
    // The same socket connects now, which proves that none of the refusals above closed it.
    await asst.connect(issueToken(gw.app.gatewayDb, DEMO_ASSISTANT_GID))
    // The target is checked first, then the kind, then the content. An assistant may write only to
    // customers whose `AsstGid` is hers, so a colleague and a colleague's customer are both bad
    // targets.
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
    // The setting is read when the relay is registered, so it must be set before the second
    // gateway opens; the first one stays without the route.
    vi.stubEnv('ZAVIRA_IM_CUSTOMER_TOKENS', '1')
    const demo = await openTestGateway()
    try {
      const answer = (await (await fetch(demo.url + route)).json()) as { userId: string; token: string }
      expect(answer.userId).toBe(CUSTOMER)
      const cust = await open(demo)
      expect(await cust.request({ t: 'connect', token: answer.token })).toMatchObject({ ok: true, data: CUSTOMER })
      // The route takes the bare 36-character Gid. With "C_" in front it has 38 characters and an
      // underscore, so it fails the pattern.
      expect((await fetch(`${demo.url}/im/customer-token?customerGid=C_${CUSTOMER_GID}`)).status).toBe(400)
    } finally {
      // The variable is restored even when an expectation fails, or later gateways in this process
      // would serve the route too.
      vi.unstubAllEnvs()
      await demo.close()
    }
  })
})

describe('the relay under abuse', () => {
  const big = (n: number) => 'A'.repeat(n)
  const picture = (bytes: number) => ({ content: big(bytes), imageUri: 'https://storage.test/p.jpg', extra: { width: 100, height: 100 } })

  // The customer is returned only as an address and has no socket; the assistant can still send to
  // her and read the conversation.
  async function pair(gw: TestGateway) {
    const customerGid = [...gw.app.gatewayDb.customers.values()].find((c) => c.AsstGid === DEMO_ASSISTANT_GID)!.Gid
    const asst = await (await open(gw)).connect(issueToken(gw.app.gatewayDb, DEMO_ASSISTANT_GID))
    return { asst, customer: `C_${customerGid}` }
  }

  it('refuses a content that is not of its kind, alone, and every view of the conversation still answers', async () => {
    const gw = await openTestGateway()
    try {
      const { asst, customer } = await pair(gw)
      let deep: unknown = 'x'
      // The depth is counted on the text and stops past 6 levels, so this frame is refused before
      // `JSON.parse`. Its id comes last in the frame, and the relay finds it in the final 512
      // characters.
      for (let i = 0; i < 3000; i++) deep = { deep }
      const cases: [string, Frame, string][] = [
        ['nested 3,000 levels deep', { messageType: 'TextMessage', content: { content: 'x', extra: deep } }, 'bad-frame'],
        ['a field its kind does not have', { messageType: 'TextMessage', content: { content: 'x', html: '<b>x</b>' } }, 'bad-content'],
        ['a text that is no text', { messageType: 'TextMessage', content: { content: { a: 1 } } }, 'bad-content'],
        ['a text beyond the longest', { messageType: 'TextMessage', content: { content: big(CHAT_TEXT_MAX + 1) } }, 'bad-content'],
        ['emoji beyond the longest', { messageType: 'TextMessage', content: { content: '😀'.repeat(CHAT_TEXT_MAX + 1) } }, 'bad-content'],
        ['a voice without its length', { messageType: 'VoiceMessage', content: { content: 'bXAz' } }, 'bad-content'],
        ['a place off the globe', { messageType: 'LocationMessage', content: { latitude: 91, longitude: 0, poi: '', content: '' } }, 'bad-content'],
      ]
      // The case's name is passed to `expect` so that a failure tells which content got through.
      for (const [name, frame, code] of cases) expect(await asst.request({ t: 'send', targetId: customer, ...frame }), name).toMatchObject({ ok: false, code })

      const sent = await asst.request({ t: 'send', targetId: customer, messageType: 'TextMessage', content: { content: '您好' } })
      expect(sent).toMatchObject({ ok: true })
      expect(await asst.request({ t: 'conversations' })).toMatchObject({ ok: true, data: [{ targetId: customer }] })
      // Only the accepted text may be in the history, which shows that the refused contents were
      // not stored.
      const history = await asst.request({ t: 'history', targetId: customer, timestamp: 0, count: 20 })
      expect(history.data.list.map((m: Frame) => m.content)).toEqual([{ content: '您好' }])
    } finally {
      await gw.close()
    }
  })

  it('counts a text’s length in characters, as the app’s input does', async () => {
    const gw = await openTestGateway()
    try {
      const { asst, customer } = await pair(gw)
      const send = (content: string) => asst.request({ t: 'send', targetId: customer, messageType: 'TextMessage', content: { content } })
      // This emoji takes two UTF-16 units, so the text is 2 × `CHAT_TEXT_MAX` units long but
      // exactly `CHAT_TEXT_MAX` characters: both limits of the schema are met to the last unit.
      expect(await send('😀'.repeat(CHAT_TEXT_MAX))).toMatchObject({ ok: true })
      expect(await send('😀'.repeat(CHAT_TEXT_MAX + 1))).toMatchObject({ ok: false, code: 'bad-content' })
    } finally {
      await gw.close()
    }
  })

  it('answers history in pages bounded in bytes, which together hold every message once', async () => {
    const gw = await openTestGateway()
    try {
      const { asst, customer } = await pair(gw)
      // Twelve pictures of 150,000 bytes make 1.8 MB. At most four fit in a page below 614,400
      // bytes, so the loop needs three pages or more.
      for (let i = 0; i < 12; i++) expect(await asst.request({ t: 'send', targetId: customer, messageType: 'ImageMessage', content: picture(150_000) })).toMatchObject({ ok: true })
      const seen: string[] = []
      let before = 0
      for (;;) {
        // 100 is the highest count a frame may ask for and far above twelve, so it is the size in
        // bytes that splits the pages.
        const page = await asst.request({ t: 'history', targetId: customer, timestamp: before, count: 100 })
        expect(Buffer.byteLength(JSON.stringify(page))).toBeLessThan(600 * 1024)
        // Pages come newest first but each lists its oldest message first, so an earlier page goes
        // in front, and its first entry's time is where the next request starts.
        seen.unshift(...page.data.list.map((m: Frame) => m.messageUId))
        if (!page.data.hasMore) break
        before = page.data.list[0].sentTime
      }
      // The length shows that no message was lost between pages, and the set that none came twice.
      expect(seen).toHaveLength(12)
      expect(new Set(seen).size).toBe(12)
    } finally {
      await gw.close()
    }
  })

  it('closes a socket whose reader has stopped, instead of queueing replies to it: memory stays bounded', async () => {
    const gw = await openTestGateway()
    try {
      const { asst, customer } = await pair(gw)
      for (let i = 0; i < 40; i++) await asst.request({ t: 'send', targetId: customer, messageType: 'ImageMessage', content: picture(400_000) })
      // The gateway runs in the test's own process, so this figure includes what the relay queues;
      // `external` adds buffers held outside the JavaScript heap.
      const used = () => {
        const m = process.memoryUsage()
        return m.heapUsed + m.external
      }
      const before = used()
      let growth = 0
      // The reader stops reading and asks for history every 20 ms.
      asst.ws.pause()
      const until = Date.now() + 4000
      // The loop ends after 60 requests, at 64 MiB of growth or after 4 seconds, so replies that
      // pile up fail the check below instead of exhausting the process.
      for (let i = 0; i < 60 && growth < 64 * 1024 * 1024 && Date.now() < until; i++) {
        // The frame is sent directly because `request` would wait for a reply that a paused socket
        // does not hand over.
        asst.ws.send(JSON.stringify({ t: 'history', id: 1000 + i, targetId: customer, timestamp: 0, count: 100 }))
        await new Promise((resolve) => setTimeout(resolve, 20))
        growth = Math.max(growth, used() - before)
      }
      expect(growth).toBeLessThan(64 * 1024 * 1024)
      // Reading must resume first, since a paused client does not get as far as the end of the
      // connection and would not report the close.
      asst.ws.resume()
      // 1006 is what `ws` reports when a connection ends without a close frame, which can happen
      // when unread data stands in the way. After 5 seconds the race yields a string that is in
      // neither case accepted.
      expect([4008, 1006]).toContain(await Promise.race([asst.closed, new Promise((resolve) => setTimeout(() => resolve('still open'), 5000))]))
    } finally {
      await gw.close()
    }
  })

  it('closes sockets that do not connect in time, and takes no more than its caps', async () => {
    const gw = await openTestGateway({ limits: { relay: { identifyWithinMs: 300, pendingPerAddress: 2, total: 3 } } })
    try {
      // This socket never connects. It holds one of the two waiting places and one of the three in
      // all until its 300 ms are over.
      const first = await open(gw)
      const second = await open(gw)
      // A third waiting socket from the same caller is one too many.
      expect(await (await open(gw)).closed).toBe(1013)
      // Once connected, the second socket no longer counts as waiting, which frees a place for the
      // customer's socket below.
      await second.connect(issueToken(gw.app.gatewayDb, DEMO_ASSISTANT_GID))
      await (await open(gw)).connect(issueCustomerToken(gw.app.gatewayDb, [...gw.app.gatewayDb.customers.keys()][0]))
      // Three in all.
      expect(await (await open(gw)).closed).toBe(1013)
      // The code was captured by the listener set in `open`, so it does not matter whether the 300
      // ms ran out before this line.
      expect(await first.closed).toBe(4003)
      expect(await second.request({ t: 'conversations' })).toMatchObject({ ok: true })
    } finally {
      await gw.close()
    }
  })
})
