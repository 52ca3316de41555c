// @vitest-environment node
import { z } from 'zod'
import { compactJson } from '../../contract/sign.ts'
import { envelope, openTestGateway, openWithTwoAssistants, type Answer, type TestGateway } from '../testing.ts'
import { method } from './methods.ts'
import { PayloadError } from './envelope.ts'
import { takesGzip } from './service.ts'

/**
 * Drives the signed service paths of a running test gateway and checks refusals, signing,
 * compression and replay. The three methods here give the outcomes a handler can have: an answer,
 * a refused payload and an unexpected failure. The refusal table shares one gateway and its two
 * tokens with the signing, compression and envelope tests, while the replay test opens its own and
 * counts sessions on it. The Accept-Encoding table calls takesGzip directly, without a request.
 */
const testDomains = {
  'Test.EchoDomain': {
    Echo: method(z.object({ Text: z.string() }), (_ctx, data) => ({ Status: 'Success', Data: data.Text })),
    Strict: method(z.unknown(), () => {
      // Reaches the caller word for word as a BadPayload exception; the refusal table expects
      // exactly this text.
      throw new PayloadError('Gid 不属于当前助理')
    }),
    Broken: method(z.unknown(), () => {
      // A plain Error is no GatewayFault, so the service logs it and answers InternalError with a
      // fixed text; the anchored pattern in the table fails if these words leak into the answer.
      throw new Error('db exploded')
    }),
  },
}

const echo = (text = '你好') => envelope('Test.EchoDomain', 'Echo', { Text: text })

describe('signed service calls', () => {
  let gw: TestGateway
  let session: string
  let client: string
  beforeAll(async () => {
    gw = await openTestGateway({ domains: testDomains })
    session = (await gw.login()).token
    client = await gw.clientToken()
  })
  afterAll(() => gw.close())

  type Case = [name: string, send: () => Promise<Answer>, expected: { status: number; code?: string; message?: RegExp }]
  const cases: Case[] = [
    ['a body changed after signing', () => tampered(), { status: 200, code: 'BadSignature', message: /签名错误/ }],
    ['another key table', () => gw.post('/qel/service', echo(), { bearer: session, keys: [...gw.app.gatewaySettings.signKeys].reverse() }), { status: 200, code: 'BadSignature' }],
    ['a time stamp 10 minutes old', () => gw.post('/qel/service', echo(), { bearer: session, T: Date.now() - 600_000 }), { status: 200, code: 'BadTimeStamp', message: /时间/ }],
    ['a time stamp 10 minutes ahead', () => gw.post('/qel/service', echo(), { bearer: session, T: Date.now() + 600_000 }), { status: 200, code: 'BadTimeStamp' }],
    ['no Authorization', () => gw.post('/qel/service', echo(), { bearer: null }), { status: 401 }],
    ['an unknown bearer', () => gw.post('/use/service', echo(), { bearer: 'f'.repeat(64) }), { status: 401 }],
    ['a client token on the session path', () => gw.post('/qel/service', echo(), { bearer: client }), { status: 401 }],
    ['a client token for a method that needs a session', () => gw.post('/use/service', echo(), { bearer: client }), { status: 401 }],
    ['a session method on the login-free path', () => gw.post('/use/service', echo(), { bearer: session }), { status: 200, code: 'WrongPath' }],
    ['no Qel-Signature', () => gw.post('/qel/service', echo(), { bearer: session, omit: ['qel-signature'] }), { status: 200, code: 'BadSignature' }],
    ['no Qel-TimeStamp', () => gw.post('/qel/service', echo(), { bearer: session, omit: ['qel-timestamp'] }), { status: 200, code: 'BadTimeStamp' }],
    ['a body that is not JSON', () => gw.post('/qel/service', '{"UniqueKey":', { bearer: session, qelMethod: 'Test.EchoDomain.Echo' }), { status: 200, code: 'BadBody', message: /JSON/ }],
    ['a JSON list as body', () => gw.post('/qel/service', '[1,2]', { bearer: session }), { status: 200, code: 'BadBody' }],
    ['a body without MethodName', () => gw.post('/qel/service', { UniqueKey: 'Test.EchoDomain' }, { bearer: session }), { status: 200, code: 'BadBody', message: /MethodName/ }],
    ['an unknown method', () => gw.post('/qel/service', envelope('Test.EchoDomain', 'Nope'), { bearer: session }), { status: 200, code: 'UnknownMethod', message: /^未知的方法：Test\.EchoDomain\.Nope$/ }],
    ['an inherited name as method', () => gw.post('/qel/service', envelope('Test.EchoDomain', 'constructor'), { bearer: session }), { status: 200, code: 'UnknownMethod' }],
    ['a payload of the wrong type', () => gw.post('/qel/service', envelope('Test.EchoDomain', 'Echo', { Text: 7 }), { bearer: session }), { status: 200, code: 'BadPayload', message: /^请求数据有误：Text：无效输入：期望 string，实际接收 数字$/ }],
    ['a method refusing its payload', () => gw.post('/qel/service', envelope('Test.EchoDomain', 'Strict'), { bearer: session }), { status: 200, code: 'BadPayload', message: /^Gid 不属于当前助理$/ }],
    ['Qel-Method naming another method', () => gw.post('/qel/service', echo(), { bearer: session, qelMethod: 'Test.EchoDomain.Strict' }), { status: 200, code: 'MethodMismatch', message: /Qel-Method/ }],
    ['a method that fails inside', () => gw.post('/qel/service', envelope('Test.EchoDomain', 'Broken'), { bearer: session }), { status: 200, code: 'InternalError', message: /^服务器内部错误$/ }],
    ['a body over 1 MB', () => gw.post('/qel/service', echo('x'.repeat(1024 * 1024)), { bearer: session }), { status: 413 }],
  ]

  async function tampered(): Promise<Answer> {
    // The signature covers 原文 while 改文 is sent. The changed text is still valid JSON and names the
    // same method, so only the signature can give it away.
    const signed = compactJson(echo('原文'))
    return gw.post('/qel/service', signed.replace('原文', '改文'), { bearer: session, signedText: signed, qelMethod: 'Test.EchoDomain.Echo' })
  }

  it.each(cases)('refuses %s clearly and keeps serving', async (_name, send, expected) => {
    const a = await send()
    expect(a.status).toBe(expected.status)
    if (expected.code) {
      expect(a.json).toMatchObject({ HasException: true, ObjectData: null, Exception: { Code: expected.code } })
      expect(a.json.Exception?.Message).toBeTruthy()
      if (expected.message) expect(a.json.Exception?.Message).toMatch(expected.message)
    }
    // A refusal must leave both gateway and session usable: the same bearer gets an ordinary
    // answer right afterwards, even after InternalError or 413.
    const good = await gw.post('/qel/service', echo(), { bearer: session })
    expect(good.json).toMatchObject({ HasException: false, ObjectData: { Status: 'Success', Data: '你好' } })
  })

  it('signs over the UTF-8 text, also of characters outside the BMP', async () => {
    // 👗 and 𠀋 each take two UTF-16 units but four UTF-8 bytes, so signing by units would not match
    // signing by bytes; the quotes and the backslash put JSON escapes into the signed text.
    const a = await gw.post('/qel/service', echo('衣服👗 "quoted" \\ 𠀋'), { bearer: session })
    expect(a.json.ObjectData).toEqual({ Status: 'Success', Data: '衣服👗 "quoted" \\ 𠀋' })
  })

  it('sends a long answer compressed to a caller that takes gzip, a short one or to others as it stands', async () => {
    // 3 characters times 2000 make 6000, well above the 2048 from which the service compresses.
    const long = '王雅琪'.repeat(2000)
    const packed = await gw.post('/qel/service', echo(long), { bearer: session })
    expect(packed.encoding).toBe('gzip')
    expect(packed.json.ObjectData).toEqual({ Status: 'Success', Data: long })
    const plain = await gw.post('/qel/service', echo(long), { bearer: session, headers: { 'accept-encoding': 'identity' } })
    expect([plain.encoding, plain.json.ObjectData]).toEqual([null, { Status: 'Success', Data: long }])
    expect((await gw.post('/qel/service', echo(), { bearer: session })).encoding).toBeNull()
  })

  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, GZIP;q=0.5', true],
    ['*', true],
    ['gzip;q=0', false],
    ['gzip;q=0.000, *;q=0', false],
    ['identity', false],
    ['', false],
  ])('Accept-Encoding %j takes gzip: %s', (header, expected) => {
    // `GZIP;q=0.5` counts because names are lowercased and 0.5 is not 0; `q=0.000` refuses gzip
    // because the quality is compared as a number, not as text.
    expect(takesGzip(header)).toBe(expected)
  })

  it('echoes the envelope head on an exception', async () => {
    // Text must be a string, so 1 is refused only after the head was filled from the envelope; a
    // bad signature would leave the names blank. UserNo comes from the session, not from the body.
    const body = envelope('Test.EchoDomain', 'Echo', { Text: 1 }, { Tag: 'UserModule' })
    const a = await gw.post('/qel/service', body, { bearer: session })
    expect(a.json).toMatchObject({ UniqueKey: 'Test.EchoDomain', MethodName: 'Echo', UserNo: 'demo', Tag: 'UserModule', HasException: true })
  })
})

describe('a signed request sent again', () => {
  it('is served once: a captured login opens one session, a captured change is not made again', async () => {
    const gw = await openTestGateway({ domains: testDomains })
    try {
      const login = envelope('KivAsst.KivAsstLoginDomain', 'Login', { UserCategory: '助理', UserId: 'demo', Password: 'Demo1234' })
      const bearer = await gw.clientToken()
      // One fixed T with one body gives one signature, which is what the replay memory is keyed
      // by; a fresh T per call would make each send a new request.
      const T = Date.now()
      const first = await gw.post('/use/service', login, { bearer, T })
      expect(first.json).toMatchObject({ HasException: false, ObjectData: { Status: 0 } })
      // Counted after the first login, so a session opened by any of the three repeats would show.
      const sessions = gw.app.gatewayDb.sessions.size
      for (let i = 0; i < 3; i++) {
        const again = await gw.post('/use/service', login, { bearer, T })
        expect(again.json).toMatchObject({ HasException: true, ObjectData: null, Exception: { Code: 'Replay' } })
      }
      expect(gw.app.gatewayDb.sessions.size).toBe(sessions)
      // The same call signed anew is a new request.
      expect((await gw.post('/use/service', login, { bearer, T: T + 1 })).json.HasException).toBe(false)
    } finally {
      await gw.close()
    }
  })
})

describe('the replay store under a flood', () => {
  it('remembers a signature only once the request has passed every check', async () => {
    const gw = await openTestGateway({ domains: testDomains })
    try {
      const session = (await gw.login()).token
      const client = await gw.clientToken()
      const T = Date.now()
      const refusedFirst: [string, '/qel/service' | '/use/service', Parameters<TestGateway['post']>[2]][] = [
        ['MethodMismatch', '/qel/service', { bearer: session, T, qelMethod: 'Test.EchoDomain.Strict' }],
        ['WrongPath', '/use/service', { bearer: session, T }],
      ]
      for (const [code, path, opts] of refusedFirst) {
        expect((await gw.post(path, echo(code), opts)).json.Exception?.Code).toBe(code)
        expect((await gw.post('/qel/service', echo(code), { bearer: session, T })).json).toMatchObject({ HasException: false, ObjectData: { Data: code } })
        expect((await gw.post('/qel/service', echo(code), { bearer: session, T })).json.Exception?.Code).toBe('Replay')
      }
      // A session method sent with a client token is refused for want of a session, and costs nothing either.
      expect((await gw.post('/use/service', echo('客户端'), { bearer: client, T })).status).toBe(401)
      expect((await gw.post('/qel/service', echo('客户端'), { bearer: session, T })).json.HasException).toBe(false)
    } finally {
      await gw.close()
    }
  })

  it('refuses the flooding caller alone while the other assistant is served, for the whole window and after', async () => {
    const windowMs = 1500
    const budget = 300
    const { gw, demo, other } = await openWithTwoAssistants({ domains: testDomains, settings: { timeSkewMs: windowMs, signaturesPerCaller: budget } })
    try {
      const until = Date.now() + 2 * windowMs
      const flood = { served: 0, busy: 0, other: 0 }
      let n = 0
      const flooder = async () => {
        while (Date.now() < until) {
          const a = await gw.post('/qel/service', echo(`flood ${n++}`), { bearer: other, T: Date.now() })
          if (!a.json.HasException) flood.served++
          else if (a.json.Exception?.Code === 'Busy') flood.busy++
          else flood.other++
        }
      }
      const demoAnswers: unknown[] = []
      const honest = async () => {
        for (let i = 0; Date.now() < until; i++) {
          demoAnswers.push((await gw.post('/qel/service', echo(`demo ${i}`), { bearer: demo })).json.ObjectData)
          await new Promise((r) => setTimeout(r, 10))
        }
      }
      await Promise.all([honest(), ...Array.from({ length: 12 }, flooder)])
      expect(demoAnswers.length).toBeGreaterThan(20)
      expect(demoAnswers).toEqual(demoAnswers.map((_, i) => ({ Status: 'Success', Data: `demo ${i}` })))
      expect(flood.busy).toBeGreaterThan(flood.served)
      expect(flood.other).toBe(0)
      // Held at once: one budget, plus what aged out over two windows.
      expect(flood.served).toBeLessThanOrEqual(budget * 4)
    } finally {
      await gw.close()
    }
  })
})
