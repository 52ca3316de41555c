// @vitest-environment node
import WebSocket from 'ws'
import { DEMO_ACCOUNT, DEMO_ASSISTANT_GID } from '../data/seed.ts'
import { envelope, openTestGateway, type TestGateway } from '../testing.ts'

/**
 * Checks over HTTP and WebSockets that a password change or reset cuts off what hangs on the ended
 * sessions: the bearer, the messaging token, the messaging connection and the push channel.
 * `device` builds one such set, logging in first because the messaging token and the push channel
 * both need the session token. A change spares the session that made it, a reset spares none.
 * Close code 4001 is expected on the messaging connection, 4003 on the push channel.
 */
const USER = 'KivAsst.KivAsstUserDomain'
/**
 * Set as the gateway's smsCode, so the reset test knows the code without receiving a message.
 */
const CODE = '246810'

/** A WebSocket that answers its first frame's reply (or greeting) and tells how it closed. */
async function socket(gw: TestGateway, path: string, first: object) {
  const ws = new WebSocket(`${gw.url.replace(/^http/, 'ws')}${path}`)
  const frames: Record<string, any>[] = []
  // Listening starts before the socket opens, so a close that happens before a test awaits
  // `closed` is not missed.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  ws.on('message', (data) => frames.push(JSON.parse(String(data))))
  await new Promise((resolve) => ws.once('open', resolve))
  ws.send(JSON.stringify(first))
  await vi.waitFor(() => expect(frames.length).toBeGreaterThan(0))
  return { ws, frames, closed, first: frames[0] }
}

describe('a password change or reset', () => {
  let gw: TestGateway
  beforeEach(async () => {
    // Both tests change the demo password, so each gets a gateway of its own.
    gw = await openTestGateway({ settings: { smsCode: CODE } })
  })
  afterEach(() => gw.close())

  const call = (bearer: string, uniqueKey: string, methodName: string, objectData: unknown) =>
    gw.post('/qel/service', envelope(uniqueKey, methodName, objectData), { bearer })
  const imToken = async (bearer: string) =>
    ((await call(bearer, 'KivAsst.RongCloudDomain', 'GetToken', DEMO_ASSISTANT_GID)).json.ObjectData as { Token: string }).Token

  /** A device of the demo assistant: a session, its messaging connection and its push channel. */
  async function device() {
    const { token } = await gw.login()
    const messagingToken = await imToken(token)
    const relay = await socket(gw, '/im', { t: 'connect', id: 1, token: messagingToken })
    expect(relay.first).toMatchObject({ ok: true })
    const push = await socket(gw, '/push', { type: 'auth', token })
    expect(push.first).toMatchObject({ type: 'hello' })
    return { token, messagingToken, relay, push }
  }

  it('ends every other session with its messaging token, connection and push channel; the changing one goes on', async () => {
    const thief = await device()
    const own = await device()
    // The newer messaging connection of the same assistant sends the older away, as ever.
    expect(await thief.relay.closed).toBe(4001)

    // Sent with the bearer of `own`, which makes that session the one to keep.
    const change = await call(own.token, USER, 'UpdateLoginPwd', { CurrentPwd: DEMO_ACCOUNT.password, NewPwd: 'Better99' })
    expect(change.json.ObjectData).toEqual({ Status: 'Success', Message: '密码修改成功' })

    expect((await call(thief.token, USER, 'GetAsstInfo', '')).status).toBe(401)
    expect(await thief.push.closed).toBe(4003)
    // The newer connection had already closed the thief's, so only a fresh connect shows that the
    // messaging token itself is void.
    const again = await socket(gw, '/im', { t: 'connect', id: 1, token: thief.messagingToken })
    expect(again.first).toMatchObject({ ok: false, code: 'token-incorrect' })

    expect((await call(own.token, USER, 'GetAsstInfo', '')).status).toBe(200)
    expect(own.relay.ws.readyState).toBe(WebSocket.OPEN)
    expect(own.push.ws.readyState).toBe(WebSocket.OPEN)
    // A new login gets a messaging token of its own, never the old one.
    const { token } = await gw.login(DEMO_ACCOUNT.account, 'Better99')
    expect(await imToken(token)).not.toBe(thief.messagingToken)
  })

  it('by SMS code ends every session of the account, messaging included', async () => {
    const before = await device()
    const client = await gw.clientToken()
    // Both calls go by the login-free path with a client token, since someone who forgot the
    // password has no session.
    await gw.post('/use/service', envelope(USER, 'GetSmsAuthCode', '13800000001'), { bearer: client })
    const reset = await gw.post('/use/service', envelope(USER, 'FindLoginPwd', { MobileNo: '13800000001', VerificationCode: CODE, NewPwd: 'Reset777' }), { bearer: client })
    expect(reset.json.ObjectData).toEqual({ Status: 'Success', Message: '密码重置成功，请重新登录' })

    expect((await call(before.token, USER, 'GetAsstInfo', '')).status).toBe(401)
    // The first frame is the connect reply, so the reason is looked for among all frames received.
    expect(before.relay.frames).toContainEqual({ t: 'kicked', reason: 'session-ended' })
    expect(await before.relay.closed).toBe(4001)
    expect(await before.push.closed).toBe(4003)
  })
})
