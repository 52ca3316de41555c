// @vitest-environment node
// The app's gateway client against the reference gateway on loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform, type HttpRequest } from '../src/platform/index.ts'
import { createFakePlatform, type FakePlatform } from '../src/platform/fake/index.ts'
import { createWebHttp } from '../src/platform/web/http.ts'
import { qel } from '../src/common/calls/qel.ts'
import { decodeTwice } from '../contract/base64.ts'
import { signatureFor } from '../contract/sign.ts'
import { openTestGateway, type TestGateway } from '../server/testing.ts'
import { DEMO_ACCOUNT } from '../server/data/seed.ts'

/**
 * Ten keys of 32 characters, each a single digit repeated. They have a key table's shape but are
 * not the one the gateway checks with.
 */
const OTHER_KEYS = Array.from({ length: 10 }, (_, i) => String(i).repeat(32))

/**
 * One gateway serves the whole file, while the platform and the rewrite hook are renewed before
 * each test.
 */
let gw: TestGateway
let fake: FakePlatform
let rewrite: (r: HttpRequest) => HttpRequest = (r) => r

beforeAll(async () => {
  gw = await openTestGateway()
})
afterAll(() => gw.close())

beforeEach(() => {
  // The one page these calls lead to: the login page of a 401.
  fake = createFakePlatform({ pages: { pages: [{ path: '/pages/login/login', title: '' }], startPage: '/pages/login/login', notAvailable: async () => ({}) } })
  // Storage, pages and toasts are faked so the tests can read them, but requests go out through
  // the real web client.
  const web = createWebHttp()
  // The app's addresses are relative to the page's origin; here that is the gateway.
  fake.http.handle((r) => web.request(rewrite({ ...r, url: gw.url + r.url })))
  setPlatform(fake)
  // The handler looks up `rewrite` at each request, so a test can replace it after this setup. It
  // and the time offset outlive a test, and one left changed would make the next test's calls
  // fail.
  rewrite = (r) => r
  qel.serviceTimespan = 0
})

function loginEnvelope(password: string) {
  const env = qel.request() as ReturnType<typeof qel.request> & Record<string, unknown>
  env.UniqueKey = 'KivAsst.KivAsstLoginDomain'
  env.MethodName = 'Login'
  env.ObjectData = { UserCategory: '助理', UserId: DEMO_ACCOUNT.account, Password: password }
  env.Tag = 'UserModule'
  env.NullValueIgnore = false
  return env
}

/**
 * Keeps the record under loginInfo for the calls that follow. The storage is new for each test, so
 * a test that skips this step has no session.
 */
async function logIn() {
  const answer = await qel.post(loginEnvelope(DEMO_ACCOUNT.password))
  const record = answer.data.ObjectData as Record<string, unknown>
  fake.storage.setItem('loginInfo', JSON.stringify(record))
  return record
}

/**
 * The answer tells how far a call got: an unknown-method message means it passed the checks, a 401
 * that it was stopped before.
 */
function unknownCall() {
  const env = qel.request()
  env.UniqueKey = 'KivAsst.KivOrderDomain'
  env.MethodName = 'NoSuchMethod'
  return env
}

/** Rejections of `post` are the JSON text of the whole HTTP answer. */
async function failure(p: Promise<unknown>) {
  // If the promise resolves, the text 'settled' is not JSON and the parse throws, so an unexpected
  // success fails the test.
  const reason = await p.then(() => 'settled', (e: unknown) => e)
  return JSON.parse(reason as string) as { statusCode: number; data: { HasException?: boolean; Exception?: { Message: string } } }
}

describe('qel against the reference gateway', () => {
  it('logs in with the demo account and then calls with the session token', async () => {
    const record = await logIn()
    expect(record.Status).toBe(0)
    expect(typeof decodeTwice(String(record.UAT))).toBe('string')
    expect(fake.storage.getItem('jwt')).not.toBe('')

    // A signed session call passes every check and reaches dispatch.
    const f = await failure(qel.post(unknownCall()))
    expect(f.statusCode).toBe(200)
    expect(f.data.Exception?.Message).toMatch(/未知的方法/)
  })

  it('shows the gateway refusal of a wrong password as data, not a failure', async () => {
    const answer = await qel.post(loginEnvelope('wrong-password'))
    expect((answer.data.ObjectData as { Status: number; Error: string }).Error).toBe('账号或密码错误')
  })

  // The first case adds one space, which leaves the JSON's meaning alone and only breaks the
  // signature. The second signs the unchanged body and time again with other keys. The third has
  // no function because it shifts the clock instead.
  it.each([
    ['a body changed after signing', (r: HttpRequest) => ({ ...r, body: r.body?.replace('"Login"', '"Login" ') })],
    ['a wrong key table', (r: HttpRequest) => ({ ...r, headers: { ...r.headers, 'Qel-Signature': signatureFor(r.body ?? '', Number(r.headers?.['Qel-TimeStamp']), OTHER_KEYS, 'KivAsst') } })],
    ['a stale time stamp', null],
  ])('refuses %s', async (_name, tamper) => {
    if (tamper) rewrite = (r) => (r.method === 'POST' ? tamper(r) : r)
    // An offset ten minutes off signs correctly, but at a time the gateway refuses.
    else qel.serviceTimespan = 10 * 60_000
    // The password is right, so the refusal can only come from the tampering.
    const f = await failure(qel.post(loginEnvelope(DEMO_ACCOUNT.password)))
    expect(f.statusCode).toBe(200)
    expect(f.data.HasException).toBe(true)
    expect(fake.feedback.toasts.at(-1)).toMatchObject({ icon: 'none', duration: 5000 })
  })

  it('serves two identical calls made in one millisecond, each signed with its own time stamp', async () => {
    await logIn()
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(Date.now())
      const report = () => {
        const env = qel.request()
        env.UniqueKey = 'KivAsst.KivOrderDomain'
        env.MethodName = 'UpdateAsstLocation'
        env.ObjectData = {}
        return qel.post(env)
      }
      const answers = await Promise.all([report(), report()])
      expect(answers.map((a) => a.data.HasException)).toEqual([false, false])
    } finally {
      vi.useRealTimers()
    }
  })

  it('answers 401 to a call without a session and relaunches the login page', async () => {
    const f = await failure(qel.post(unknownCall()))
    expect(f.statusCode).toBe(401)
    expect(fake.feedback.toasts.at(-1)?.title).toBe('未授权，请重新登录')
    expect(fake.pages.calls.at(-1)).toMatchObject({ op: 'reLaunch', url: '/pages/login/login' })
  })
})
