// @vitest-environment node
import { z } from 'zod'
import { DEMO_ACCOUNT } from './data/seed.ts'
import { method } from './protocol/methods.ts'
import type { GatewaySettings } from './settings.ts'
import { envelope, openTestGateway } from './testing.ts'

/**
 * The schema accepts any payload, so each call gets past validation to the throw. A plain Error,
 * not a GatewayFault, stands for an unexpected failure inside a method.
 */
const Broken = method(z.unknown(), () => {
  throw new Error('db exploded')
})

/**
 * Runs `act` against a gateway whose log lines are collected in memory, and returns them parsed.
 * The gateway is closed even when `act` throws, and parsing waits until after the close, so lines
 * written during shutdown are included.
 */
async function logged(settings: Partial<GatewaySettings>, act: (gw: Awaited<ReturnType<typeof openTestGateway>>) => Promise<void>) {
  const lines: string[] = []
  const gw = await openTestGateway({ settings, log: { stream: { write: (l) => void lines.push(l) } }, domains: { 'Test.FailDomain': { Broken } } })
  try {
    await act(gw)
  } finally {
    await gw.close()
  }
  return lines.map((l) => JSON.parse(l) as Record<string, any>)
}

it('logs one line per request and the failures, without secrets, tokens, passwords or codes', async () => {
  // Filled inside the callback, because the tokens exist only once the gateway has handed them
  // out.
  const secrets: string[] = []
  const records = await logged({ requestLog: true, smsCode: '246810' }, async (gw) => {
    const client = await gw.clientToken()
    const { record, token } = await gw.login()
    // A real password travels in the payload of a method that throws, so the failure's own log
    // line is tested for leaking the body too.
    await gw.post('/qel/service', envelope('Test.FailDomain', 'Broken', { Password: DEMO_ACCOUNT.password }), { bearer: token })
    await gw.post('/use/service', envelope('KivAsst.KivAsstLoginDomain', 'Login', { UserId: DEMO_ACCOUNT.account, Password: 'wrong-pass' }), { bearer: client })
    await gw.post('/use/service', envelope('KivAsst.KivAsstUserDomain', 'FindLoginPwd', { MobileNo: '13800000001', VerificationCode: '246810' }), { bearer: client })
    await gw.post('/qel/service', envelope('KivAsst.KivAsstProdDomain', 'SaveAsstBorrow', { Gid: 'g', LoginName: 'demo2', PassWord: 'h-secret' }), { bearer: token })
    // Whatever a part logs of a record, its credentials are censored.
    gw.app.log.warn({ Password: 'p-secret', PassWord: 'q-secret', user: { token: 't-secret', UAT: 'u-secret' }, req: { headers: { authorization: 'Bearer b-secret' } } }, 'a record')
    secrets.push(gw.app.gatewaySettings.clientSecret, DEMO_ACCOUNT.password, 'wrong-pass', '246810', token, record.UAT, client, 'p-secret', 'q-secret', 'h-secret', 't-secret', 'u-secret', 'b-secret')
  })
  // Searching the serialized records finds a secret at any depth and under any field name,
  // including inside messages and error stacks.
  const text = records.map((r) => JSON.stringify(r)).join('\n')
  for (const secret of secrets) expect(text).not.toContain(secret)

  const requests = records.filter((r) => r.msg === 'request completed')
  // Paths are expected without their query text. GET lines carry no gateway method, and
  // `filter(Boolean)` drops that gap. The second GET and the first Login come from `gw.login()`.
  // The method that throws is also answered with status 200.
  expect(requests.map((r) => [r.req.method, r.req.url, r.req.qelMethod, r.res.statusCode].filter(Boolean).join(' '))).toEqual([
    'GET /Authorize/TokenCode 200',
    'GET /Authorize/TokenCode 200',
    'POST /use/service KivAsst.KivAsstLoginDomain.Login 200',
    'POST /qel/service Test.FailDomain.Broken 200',
    'POST /use/service KivAsst.KivAsstLoginDomain.Login 200',
    'POST /use/service KivAsst.KivAsstUserDomain.FindLoginPwd 200',
    'POST /qel/service KivAsst.KivAsstProdDomain.SaveAsstBorrow 200',
  ])
  // Level 50 is the logger's "error".
  expect(records.find((r) => r.msg === 'gateway method failed')).toMatchObject({ level: 50, err: { message: 'db exploded' } })
  // One censored field at the top level and one nested a level down. The hand-made `req` goes
  // through the request serializer instead, which copies no authorization header.
  expect(records.find((r) => r.msg === 'a record')).toMatchObject({ Password: '[redacted]', user: { token: '[redacted]' } })
})

// Each row pairs settings with a test for the lines that must not appear under them. In the second
// row request lines are asked for, but they are written at info (30), below the error level.
it.each([
  ['no request lines unless asked for', { requestLog: false, logLevel: 'info' }, (r: Record<string, any>) => r.msg === 'request completed'],
  ['nothing below the level set', { requestLog: true, logLevel: 'error' }, (r: Record<string, any>) => r.level < 50],
])('writes %s', async (_case, settings, unwanted) => {
  const records = await logged(settings, async (gw) => {
    const { token } = await gw.login()
    await gw.post('/qel/service', envelope('Test.FailDomain', 'Broken'), { bearer: token })
  })
  expect(records.filter(unwanted)).toEqual([])
  // The failure line must survive both settings. It also shows that the log was captured, since an
  // empty log would pass the check above.
  expect(records.some((r) => r.msg === 'gateway method failed')).toBe(true)
})

it('writes only allowed request headers, at every level and whatever a credential header is called', async () => {
  const credentials = { 'proxy-authorization': 'Basic pa-secret', 'x-api-key': 'k-secret', 'x-auth-token': 'x-secret', cookie: 'c-secret' }
  const records = await logged({ requestLog: true, logLevel: 'trace' }, async (gw) => {
    const upload = (body: string) =>
      fetch(`${gw.url}/storage/upload`, { method: 'POST', headers: { ...credentials, 'content-type': 'multipart/form-data; boundary=X' }, body })
    await (await upload('--X\r\nContent-Disposition: form-data; name="token"\r\n\r\nbad\r\n--X\r\ncut')).text()
    await (await fetch(`${gw.url}/qel/ServiceTime?rnd=1`, { headers: credentials })).text()
    gw.app.log.info({ busboyOptions: { headers: { ...credentials, 'x-amz-security-token': 'a-secret' } }, nested: [{ headers: { 'x-api-key': 'n-secret' } }] }, 'a part logs headers')
  })
  const text = records.map((r) => JSON.stringify(r)).join('\n')
  for (const secret of ['pa-secret', 'k-secret', 'x-secret', 'c-secret', 'a-secret', 'n-secret']) expect(text).not.toContain(secret)
  // The parser's own trace line stays, with what helps to read it.
  expect(records.find((r) => r.msg === 'Providing options to busboy')?.busboyOptions.headers).toMatchObject({ 'content-type': 'multipart/form-data; boundary=X' })
})
