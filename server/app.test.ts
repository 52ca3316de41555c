// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { z } from 'zod'
import { decodeBase64 } from '../contract/base64.ts'
import { DEMO_ACCOUNT, DEMO_ASSISTANT_GID, OTHER_ACCOUNT, OTHER_ASSISTANT_GID } from './data/seed.ts'
import { method } from './protocol/methods.ts'
import { envelope, openTestGateway, type TestGateway } from './testing.ts'

// A method that tells whom the gateway took the caller for.
const WhoAmI = method(z.unknown(), (ctx) => ({ Gid: ctx.session?.Gid ?? null }))
/**
 * Merged over the real registry by UniqueKey, so the login domain stays available beside the
 * probe.
 */
const testDomains = { 'Test.ProbeDomain': { WhoAmI } }

describe('reference gateway', () => {
  // One gateway serves all the tests in this block, so sessions opened by one test are still there
  // in the next. Tests must compare with a count taken beforehand, not with a fixed number.
  let gw: TestGateway
  beforeAll(async () => {
    gw = await openTestGateway({ domains: testDomains })
  })
  afterAll(() => gw.close())

  it('issues a client token only for the right credentials', async () => {
    // Read from the running gateway's settings, so the test holds whatever secret it was opened
    // with.
    const secret = gw.app.gatewaySettings.clientSecret
    const right = await fetch(`${gw.url}/Authorize/TokenCode?hours=2400&client_id=KivShop&client_secret=${secret}`)
    expect(right.status).toBe(200)
    expect(right.headers.get('content-type')).toMatch(/^text\/plain/)
    // The body is the JWT in base64 twice over, hence two decodes. The ?? '' lets a failed first
    // decode show up as a failed expectation below rather than a type error.
    const jwt = decodeBase64(decodeBase64(await right.text()) ?? '')
    expect(jwt?.split('.')).toHaveLength(3)
    const claims = JSON.parse(Buffer.from(jwt!.split('.')[1], 'base64url').toString())
    expect(claims.client_id).toBe('KivShop')
    // JWT times are in seconds: hours=2400 must give a lifetime of 8,640,000.
    expect(claims.exp - claims.iat).toBe(2400 * 3600)

    // A wrong secret, a wrong client id and a missing secret are each refused with the same
    // status.
    for (const query of [`client_id=KivShop&client_secret=${secret}x`, `client_id=Other&client_secret=${secret}`, 'client_id=KivShop'])
      expect((await fetch(`${gw.url}/Authorize/TokenCode?hours=2400&${query}`)).status).toBe(401)
  })

  it('tells its time in milliseconds', async () => {
    const text = await (await fetch(`${gw.url}/qel/ServiceTime?rnd=${Date.now()}`)).text()
    // The body must be bare digits, with no JSON quoting or fraction.
    expect(text).toMatch(/^\d+$/)
    expect(Math.abs(Number(text) - Date.now())).toBeLessThan(5000)
  })

  it('logs the demo assistant in and takes the caller from the session token', async () => {
    const { record, token } = await gw.login()
    expect(record).toMatchObject({ Status: 0, UserGid: DEMO_ASSISTANT_GID, UserId: DEMO_ACCOUNT.account, UserName: '林晓雯', UserCategory: '助理' })
    // Only the presence of these fields is checked; their values are left open.
    for (const field of ['Error', 'CategoryGid', 'OrgGid', 'Openid', 'Phone', 'HeadUrl', 'UML', 'OrgList']) expect(record).toHaveProperty(field)
    expect(token).toMatch(/^[0-9a-f]{64}$/)

    // The identity block names the other assistant: the session decides.
    const probe = envelope('Test.ProbeDomain', 'WhoAmI', { AsstGid: OTHER_ASSISTANT_GID }, { Tag: 'T1' })
    probe.LoginInfo = { ...probe.LoginInfo, UserId: OTHER_ACCOUNT.account, UserGid: OTHER_ASSISTANT_GID } as typeof probe.LoginInfo
    const a = await gw.post('/qel/service', probe, { bearer: token })
    expect(a.status).toBe(200)
    // toEqual allows no extra fields in the answer. UserNo must be the session's account although
    // the envelope's UserId names the other one, and Tag comes back as sent.
    expect(a.json).toEqual({
      UniqueKey: 'Test.ProbeDomain',
      MethodName: 'WhoAmI',
      UserNo: DEMO_ACCOUNT.account,
      ObjectData: { Gid: DEMO_ASSISTANT_GID },
      HasException: false,
      Exception: null,
      Tag: 'T1',
    })

    // A login-free method posted with a stored session carries the session token.
    const again = await gw.post('/use/service', envelope('KivAsst.KivAsstLoginDomain', 'Login', { UserCategory: '助理', UserId: OTHER_ACCOUNT.account, Password: OTHER_ACCOUNT.password }), { bearer: token })
    // UAT carries the new session token in base64 twice, and the decoded form is what goes into
    // the bearer header.
    const other = decodeBase64(decodeBase64((again.json.ObjectData as { UAT: string }).UAT) ?? '')!
    expect(other).not.toBe(token)
    // The new token answers as the other assistant although the login that made it was posted with
    // the first assistant's token.
    expect((await gw.post('/qel/service', envelope('Test.ProbeDomain', 'WhoAmI'), { bearer: other })).json.ObjectData).toEqual({ Gid: OTHER_ASSISTANT_GID })
    // The earlier session stays live.
    expect((await gw.post('/qel/service', envelope('Test.ProbeDomain', 'WhoAmI'), { bearer: token })).json.ObjectData).toEqual({ Gid: DEMO_ASSISTANT_GID })
  })

  // The last case shows that the account is matched as typed: a leading blank is not trimmed away.
  it.each([
    ['wrong password', DEMO_ACCOUNT.account, 'demo1234'],
    ['unknown account', 'nobody', DEMO_ACCOUNT.password],
    ['empty account', '', DEMO_ACCOUNT.password],
    ['account with blanks', ` ${DEMO_ACCOUNT.account}`, DEMO_ACCOUNT.password],
  ])('refuses a login with %s as a business result, opening no session', async (_case, account, password) => {
    const before = gw.app.gatewayDb.sessions.size
    // There is no session yet, so the login is posted with a client token.
    const a = await gw.post('/use/service', envelope('KivAsst.KivAsstLoginDomain', 'Login', { UserCategory: '助理', UserId: account, Password: password }), {
      bearer: await gw.clientToken(),
    })
    // A refused login is a normal answer, not an exception: Status 1 with one wording for all the
    // cases, so it does not tell an unknown account from a wrong password.
    expect(a.json.HasException).toBe(false)
    expect(a.json.ObjectData).toEqual({ Status: 1, Error: '账号或密码错误' })
    expect(gw.app.gatewayDb.sessions.size).toBe(before)
  })

  it('keeps no password in clear', () => {
    for (const a of gw.app.gatewayDb.assistants.values()) {
      expect(a.passwordHash).toMatch(/^scrypt\$/)
      expect(a.passwordHash).not.toContain(DEMO_ACCOUNT.password)
    }
  })
})

it('ends sessions and client tokens at their expiry', async () => {
  // The gateway reads the time through this closure, so raising now moves its clock without any
  // waiting.
  let now = Date.now()
  const gw = await openTestGateway({ clock: () => now, settings: { sessionTtlMs: 60_000 }, domains: testDomains })
  try {
    const client = await gw.clientToken()
    const { token } = await gw.login()
    const probe = envelope('Test.ProbeDomain', 'WhoAmI')
    now += 59_000
    expect((await gw.post('/qel/service', probe, { bearer: token })).status).toBe(200)
    // Now 61 s after the login, with a lifetime of 60 s. The successful call at 59 s was only 2 s
    // ago, so the 401 also shows that using a session does not extend it.
    now += 2_000
    expect((await gw.post('/qel/service', probe, { bearer: token })).status).toBe(401)

    const login = envelope('KivAsst.KivAsstLoginDomain', 'Login', { UserId: DEMO_ACCOUNT.account, Password: DEMO_ACCOUNT.password })
    // The client token still works at 61 s, so the shorter session lifetime does not apply to it.
    expect((await gw.post('/use/service', login, { bearer: client })).status).toBe(200)
    // This puts the clock 2400 hours and 61 s past the issue of the client token.
    now += 2400 * 3600_000
    expect((await gw.post('/use/service', login, { bearer: client })).status).toBe(401)
  } finally {
    await gw.close()
  }
})

it('serves the built app, its pictures and page addresses', async () => {
  const appDir = mkdtempSync(join(tmpdir(), 'zavira-dist-'))
  const imgDir = mkdtempSync(join(tmpdir(), 'zavira-img-'))
  // index.html must exist before the gateway opens, because it looks for the built app once, while
  // it is being built.
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Zavira</title>')
  writeFileSync(join(imgDir, 'avatar.png'), 'PNG')
  const gw = await openTestGateway({ settings: { appDir, imgDir } })
  try {
    // The fallback to index.html answers only requests that accept HTML, so page addresses need
    // this header.
    const html = { headers: { accept: 'text/html' } }
    expect(await (await fetch(`${gw.url}/`, html)).text()).toContain('<title>Zavira</title>')
    expect(await (await fetch(`${gw.url}/pages/order/order`, html)).text()).toContain('<title>Zavira</title>')
    expect(await (await fetch(`${gw.url}/static/img/avatar.png`)).text()).toBe('PNG')
    // Sent with the HTML header on purpose: under /static/ and /qel/ a missing resource must stay
    // a 404 and not turn into the app page.
    expect((await fetch(`${gw.url}/static/img/none.png`, html)).status).toBe(404)
    expect((await fetch(`${gw.url}/qel/none`, html)).status).toBe(404)
  } finally {
    await gw.close()
  }
})

it('serves the app page, a report page and the static map with headers that fit what each loads', async () => {
  const appDir = mkdtempSync(join(tmpdir(), 'zavira-dist-'))
  const hint = '(function (d) { d.title = "Zavira" })(document)'
  const html = `<!doctype html><script>${hint}</script><script type="module" src="/assets/index-DSqtX_af.js"></script><title>Zavira</title>`
  writeFileSync(join(appDir, 'index.html'), html)
  writeFileSync(join(appDir, 'index.html.br'), brotliCompressSync(html))
  const gw = await openTestGateway({ settings: { appDir } })
  try {
    const hash = `'sha256-${createHash('sha256').update(hint).digest('base64')}'`
    for (const [path, encoding] of [['/', 'br'], ['/', 'identity'], ['/pages/order/orderDetail?Gid=x', 'br']]) {
      const res = await fetch(`${gw.url}${path}`, { headers: { accept: 'text/html', 'accept-encoding': encoding } })
      const csp = directives(res.headers.get('content-security-policy'))
      expect(csp['script-src'], path).toEqual(["'self'", hash])
      expect(csp).toMatchObject({ 'frame-ancestors': ["'none'"], 'object-src': ["'none'"], 'default-src': ["'self'"] })
      // Stored objects, the relay and report pages stay reachable.
      expect(csp['connect-src']).toContain(gw.app.gatewaySettings.storageOrigin)
      expect(csp['frame-src']).toContain("'self'")
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    }

    const map = await fetch(`${gw.url}/staticmap?location=121.4491,31.2286&zoom=17&size=200*120&scale=2&markers=mid,,A:121.4491,31.2286&key=k`)
    expect(map.status).toBe(200)
    expect(directives(map.headers.get('content-security-policy'))).toMatchObject({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] })
    expect(map.headers.get('x-content-type-options')).toBe('nosniff')
    expect(map.headers.get('referrer-policy')).toBe('no-referrer')

    // The app's web view frames the report pages: only the app's own origin may.
    const report = await fetch(`${gw.url}/report/imageDiagnosis/${'0'.repeat(32)}`)
    expect(directives(report.headers.get('content-security-policy'))).toMatchObject({ 'default-src': ["'none'"], 'frame-ancestors': ["'self'"] })
    expect(report.headers.get('x-content-type-options')).toBe('nosniff')
    expect(report.headers.get('referrer-policy')).toBe('no-referrer')
  } finally {
    await gw.close()
  }
})

function directives(csp: string | null): Record<string, string[]> {
  return Object.fromEntries((csp ?? '').split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]))
}

it('sends the build’s compressed copies, hashed assets cached for good and index.html asked for each time', async () => {
  const appDir = mkdtempSync(join(tmpdir(), 'zavira-dist-'))
  const html = `<!doctype html><title>Zavira</title>${'<p>splash</p>'.repeat(100)}`
  // Multi-byte text, so a copy decoded with the wrong charset would not match the body below.
  const script = `console.log(${JSON.stringify('加载中'.repeat(200))})`
  mkdirSync(join(appDir, 'assets'))
  // The eight characters after the dash are the fewest the gateway's pattern takes for a content
  // hash; a shorter name would get the one-day cache instead.
  for (const [name, text] of [['index.html', html], ['assets/index-DSqtX_af.js', script]] as const) {
    writeFileSync(join(appDir, name), text)
    // As the build makes them.
    writeFileSync(join(appDir, `${name}.br`), brotliCompressSync(text))
    writeFileSync(join(appDir, `${name}.gz`), gzipSync(text))
  }
  const gw = await openTestGateway({ settings: { appDir } })
  // Naming the encoding explicitly overrides fetch's default header, so each copy can be asked for
  // by itself.
  const get = (path: string, encoding: string) => fetch(`${gw.url}${path}`, { headers: { accept: 'text/html', 'accept-encoding': encoding } })
  try {
    for (const [path, body, cache] of [
      ['/assets/index-DSqtX_af.js', script, 'public, max-age=31536000, immutable'],
      ['/', html, 'no-cache'],
      // A page address typed or reloaded gets index.html, never cached either.
      ['/pages/order/order', html, 'no-cache'],
    ] as const)
      for (const encoding of ['br', 'gzip', 'identity']) {
        const res = await get(path, encoding)
        // An uncompressed answer carries no content-encoding header, which counts as identity
        // here. The second argument names the failing path and encoding in the report.
        expect(res.headers.get('content-encoding') ?? 'identity', `${path} ${encoding}`).toBe(encoding)
        expect(res.headers.get('cache-control'), path).toBe(cache)
        // fetch has already decompressed the body, so all three encodings must give the same text.
        expect(await res.text()).toBe(body)
      }
  } finally {
    await gw.close()
  }
})
