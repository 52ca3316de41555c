import { createHash } from 'node:crypto'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform'
import { qelConfig, settings } from '@/config'
import { installGateway, type FakeGateway, type GatewayFailure } from '@/test/gateway'
import { encodeTwice } from '@contract/base64'
import { fetchTokensAhead, getformatDate, measureAhead, qel, qelDate } from './qel'
import { TIME_STAMP_REFUSED, type GatewayRequest } from '@contract/gateway'
import type { LoginRecord } from '@contract/domains/KivAsst.KivAsstLoginDomain'

const ORDER_LIST = 'KivAsst.KivOrderDomain.GetPreOrderList'
const SESSION: LoginRecord = {
  Status: 0,
  UserGid: '6f1c2a9e-3b4d-4e5f-8a7b-1c2d3e4f5a6b',
  UserId: 'asst01',
  UserName: '李娜',
  UserCategory: '助理',
  CategoryGid: 'c0ffee00-0000-4000-8000-000000000001',
  UAT: encodeTwice('session.jwt.token'),
  OrgGid: 'org-01',
  Openid: 'openid-01',
  Phone: '13800000000',
}

let fake: FakePlatform
let gw: FakeGateway

beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  gw.on(ORDER_LIST, () => ({ RowsCount: 0, ReturnObject: [] }))
  qel.serviceTimespan = 0
})

function storeSession(record: Partial<LoginRecord>): void {
  fake.storage.setItem('loginInfo', JSON.stringify(record))
}

function envelope(method = ORDER_LIST, objectData: unknown = { CurrentPage: 1 }): GatewayRequest {
  const env = qel.request()
  const dot = method.lastIndexOf('.')
  env.UniqueKey = method.slice(0, dot)
  env.MethodName = method.slice(dot + 1)
  env.ObjectData = objectData
  return env
}

const lastPost = () => gw.posts[gw.posts.length - 1]
const posted = (r: HttpRequest) => r.method === 'POST'
const sha1Upper = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex').toUpperCase()
const relaunches = () => fake.pages.calls.filter((c) => c.op === 'reLaunch').map((c) => c.url)

/** Stops the clock at a local time; returns its milliseconds. */
function freezeClock(at: Date | number): number {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(at)
  return Date.now()
}

describe('signing', () => {
  // The digests are recomputed here from node:crypto, not from sign.ts.
  const keys = settings.signKeys
  it.each([
    { ms: 999, key: 9, char: 7 },
    { ms: 32, key: 2, char: 0 },
  ])('at millisecond $ms uses key $key and its character $char', ({ ms, key, char }) => {
    const T = Date.UTC(2024, 4, 1, 1, 30, 0, ms)
    freezeClock(T)
    const env = envelope(ORDER_LIST, { NickName: '王小丫', Remark: null })
    const k = sha1Upper(keys[key] + keys[key][char])
    const body = JSON.stringify(env)
    expect(keys).toHaveLength(10)
    expect(qel.getSignature(env)).toEqual({ timeStamp: T, signature: sha1Upper(body + T + k + 'KivAsst') })
  })

  it('stamps Qel-TimeStamp and the signature with the corrected time while ClientTime stays local', async () => {
    const local = freezeClock(new Date(2024, 4, 1, 9, 30, 15, 250))
    gw.serviceTime = local - 3_600_000 // the gateway runs an hour behind
    const env = envelope()
    await qel.post(env)

    const { headers, envelope: sent } = lastPost()
    const T = local - 3_600_000
    const body = fake.http.requests.filter(posted)[0].body!
    const keyIndex = T % 1000 % 10
    const k = sha1Upper(keys[keyIndex] + keys[keyIndex][(T % 1000) % 32])
    expect(qel.serviceTimespan).toBe(3_600_000)
    expect(headers['Qel-TimeStamp']).toBe(String(T))
    expect(headers['Qel-Signature']).toBe(sha1Upper(body + T + k + 'KivAsst'))
    expect(sent.ClientTime).toBe('2024-05-01 09:30:15')
  })
})

describe('time stamps', () => {
  const stamps = () => fake.http.requests.filter(posted).map((r) => Number(r.headers?.['Qel-TimeStamp']))

  it('never signs two calls with one time stamp, so two identical calls in one millisecond are both served', async () => {
    const local = freezeClock(new Date(2024, 4, 1, 9, 0, 0, 500))
    const T = local - 1000
    gw.serviceTime = T
    await qel.post(envelope())
    await Promise.all([qel.post(envelope()), qel.post(envelope()), qel.post(envelope())])
    expect(stamps()).toEqual([T, T + 1, T + 2, T + 3])
    const signatures = fake.http.requests.filter(posted).map((r) => r.headers?.['Qel-Signature'])
    expect(new Set(signatures).size).toBe(4)
    // Once the clock has moved past them, stamps follow the clock again.
    vi.setSystemTime(local + 10)
    await qel.post(envelope())
    expect(stamps().at(-1)).toBe(T + 10)
  })

  it('follows a new offset at once, also when it sets the stamps back', async () => {
    const local = freezeClock(new Date(2024, 4, 1, 9, 0, 0))
    gw.serviceTime = local
    await qel.post(envelope())
    qel.serviceTimespan = 0
    gw.serviceTime = local - 3_600_000
    await qel.post(envelope())
    expect(stamps()).toEqual([local, local - 3_600_000])
  })
})

describe('the posted body', () => {
  it.each([
    { session: null, loginInfo: ['UserId', 'AppId', 'ClientType'], userId: '未登录用户' },
    {
      session: SESSION,
      loginInfo: ['UserGid', 'UserId', 'UserCategory', 'CategoryGid', 'AppId', 'ClientType', 'Openid', 'OrgGid'],
      userId: 'asst01',
    },
  ])('keeps the envelope and identity-block order (session: $userId)', async ({ session, loginInfo, userId }) => {
    if (session) storeSession(session)
    const env = envelope(ORDER_LIST, { NickName: '王小丫', Skipped: undefined, Remark: null })
    env.Tag = 'UserModule'
    env.NullValueIgnore = false
    await qel.post(env)

    const body = fake.http.requests.filter(posted)[0].body!
    const sent = JSON.parse(body)
    expect(Object.keys(sent)).toEqual(['UniqueKey', 'MethodName', 'ClientTime', 'ObjectData', 'LoginInfo', 'Tag', 'NullValueIgnore'])
    expect(Object.keys(sent.LoginInfo)).toEqual(loginInfo)
    expect(sent.LoginInfo).toMatchObject({ UserId: userId, AppId: qelConfig.appId, ClientType: 'KivAsst' })
    // Compact, unset fields left out, null kept, Chinese as is.
    expect(body).toContain('"ObjectData":{"NickName":"王小丫","Remark":null},"LoginInfo":{')
    expect(body).toBe(JSON.stringify(sent))
  })

  it('posts a query template as the envelope itself, without ClientTime and ObjectData', async () => {
    const q = qel.queryRequest()
    q.UniqueKey = 'KivAsst.KivAsstUserDomain'
    q.MethodName = 'GetAsstInfo'
    gw.on('KivAsst.KivAsstUserDomain.GetAsstInfo', () => ({ UserName: '李娜' }))
    await qel.post(q)

    const sent = lastPost().envelope
    expect(Object.keys(sent)).toEqual(['IsNotPage', 'CurrentPage', 'PageSize', 'FilterItems', 'OrderBys', 'UniqueKey', 'MethodName', 'LoginInfo'])
    expect(sent).toMatchObject({ IsNotPage: false, CurrentPage: 1, PageSize: 20, FilterItems: [], OrderBys: [] })
  })
})

describe('bearer, path and session guard', () => {
  it.each([
    { name: 'both UserGid and UAT', session: SESSION, bearer: 'session.jwt.token', guarded: true },
    { name: 'only UserGid', session: { UserGid: SESSION.UserGid, UserId: 'asst01' }, bearer: 'fake.client.token', guarded: false },
    { name: 'no session', session: null, bearer: 'fake.client.token', guarded: false },
  ])('with $name', async ({ session, bearer, guarded }) => {
    if (session) storeSession(session)
    await qel.post(envelope())
    expect(lastPost().headers.Authorization).toBe(`Bearer ${bearer}`)

    expect(qel.login()).toEqual(guarded ? session : undefined)
    expect(relaunches()).toEqual(guarded ? [] : ['/pages/login/login'])
  })

  it.each([
    { method: 'KivAsst.KivAsstUserDomain.GetSmsAuthCode', path: '/use/service' },
    { method: 'KivAsst.KivAsstLoginDomain.Login', path: '/use/service' },
    { method: 'KivAsst.KivAsstLoginDomain.GetSmsAuthCode', path: '/qel/service' },
    { method: ORDER_LIST, path: '/qel/service' },
  ])('posts $method to $path, with the stored session as bearer', async ({ method, path }) => {
    storeSession(SESSION)
    gw.on(method, () => ({ Status: 'Success' }))
    await qel.post(envelope(method, '13800000000'))
    expect(lastPost()).toMatchObject({ method, path, headers: { Authorization: 'Bearer session.jwt.token' } })
  })

  it('turns only the path into the login-free twin, never a host that holds "qel"', async () => {
    const serviceUrl = qelConfig.serviceUrl
    qelConfig.serviceUrl = 'https://QEL-gw.example.com/QEL/service'
    try {
      await qel.post(envelope('KivAsst.KivAsstLoginDomain.Login', {})).catch(() => {})
    } finally {
      qelConfig.serviceUrl = serviceUrl
    }
    expect(fake.http.requests.filter(posted)[0].url).toBe('https://QEL-gw.example.com/use/service')
  })
})

describe('service time and client token', () => {
  const kinds = () =>
    fake.http.requests.map((r) => (r.method === 'POST' ? 'POST' : r.url.includes('ServiceTime') ? 'time' : 'token'))

  it('measures the offset once, and again after a reset', async () => {
    const local = freezeClock(new Date(2024, 4, 1, 9, 0, 0))
    gw.serviceTime = local - 4000
    await qel.post(envelope())
    await qel.post(envelope())
    expect(qel.serviceTimespan).toBe(4000)
    qel.serviceTimespan = 0 // what coming to the foreground does
    vi.setSystemTime(local + 60_000)
    await qel.post(envelope())

    expect(kinds()).toEqual(['time', 'token', 'POST', 'token', 'POST', 'time', 'token', 'POST'])
    const rnds = fake.http.requests.filter((r) => r.url.includes('ServiceTime')).map((r) => new URL(r.url, 'http://x').searchParams.get('rnd'))
    expect(rnds).toEqual([String(local), String(local + 60_000)])
    expect(fake.http.requests.every((r) => r.timeout === undefined)).toBe(true) // the platform's 60000 ms
  })

  it.each([
    ['read as it arrives', 0, 1],
    ['read 1.5 s after it arrived (asked for early)', 1500, 2],
  ])('takes the offset at the service time\'s arrival: %s', async (_case, waited, day) => {
    const local = freezeClock(new Date(2024, 5, day, 9, 0, 0))
    gw = installGateway({
      http: {
        handle: (answer) =>
          fake.http.handle(async (req) => {
            const a = await answer(req)
            return req.url.includes('ServiceTime') && 'statusCode' in a ? { ...a, receivedAt: local - waited } : a
          }),
      },
    })
    gw.on(ORDER_LIST, () => [])
    // The gateway's clock, 4 s behind the phone's, when it answered.
    gw.serviceTime = local - waited - 4000
    await qel.post(envelope())
    expect(qel.serviceTimespan).toBe(4000)
    expect(lastPost().headers['Qel-TimeStamp']).toBe(String(local - 4000))
  })

  it('asks for the client token while the service time is out, and posts once both have come', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    gw = installGateway({
      http: {
        handle: (answer) =>
          fake.http.handle(async (req) => {
            if (req.url.includes('ServiceTime')) await held
            return answer(req)
          }),
      },
    })
    gw.on(ORDER_LIST, () => [])
    const call = qel.post(envelope())
    await vi.waitFor(() => expect(kinds()).toEqual(['time', 'token']))
    await new Promise((r) => setTimeout(r, 20))
    expect(kinds()).toEqual(['time', 'token'])
    release()
    await call
    expect(kinds()).toEqual(['time', 'token', 'POST'])
  })

  it('a measurement started ahead serves the calls that follow, also one that starts while it is out', async () => {
    const local = freezeClock(new Date(2024, 4, 1, 9, 0, 0))
    gw.serviceTime = local - 4000
    measureAhead()
    const during = qel.post(envelope())
    await during
    await qel.post(envelope())
    expect(kinds()).toEqual(['time', 'token', 'POST', 'token', 'POST'])
    expect(qel.serviceTimespan).toBe(4000)
    // Known already: nothing is asked.
    measureAhead()
    expect(kinds()).toHaveLength(5)
  })

  it('a failed measurement ahead is made again by the next call', async () => {
    gw.serviceTime = gw.transportFailure('request:fail refused')
    measureAhead()
    await vi.waitFor(() => expect(kinds()).toEqual(['time']))
    // Settled: a call that started while it was out would share its failure.
    await new Promise((r) => setTimeout(r, 10))
    const local = freezeClock(new Date(2024, 4, 1, 9, 0, 0))
    gw.serviceTime = local - 4000
    await qel.post(envelope())
    expect(kinds()).toEqual(['time', 'time', 'token', 'POST'])
    expect(fake.feedback.toasts).toEqual([])
  })

  it('calls that start together share one measurement, each with its own client token', async () => {
    const local = freezeClock(new Date(2024, 4, 1, 9, 0, 0))
    gw.serviceTime = local - 4000
    await Promise.all([qel.post(envelope()), qel.post(envelope()), qel.post(envelope())])
    expect(kinds().filter((k) => k === 'time')).toHaveLength(1)
    expect(kinds().filter((k) => k === 'token')).toHaveLength(3)
    expect(gw.posts).toHaveLength(3)
    expect(qel.serviceTimespan).toBe(4000)
  })

  it('a client token asked for ahead serves one call only, and only while fresh; the others fetch their own', async () => {
    const local = freezeClock(new Date(2024, 4, 1, 9, 0, 0))
    gw.serviceTime = local - 4000
    const bearers = () => gw.posts.map((p) => p.headers.Authorization)
    gw.tokenBody = encodeTwice('ahead-1')
    fetchTokensAhead(2)
    gw.tokenBody = encodeTwice('own')
    await Promise.all([qel.post(envelope()), qel.post(envelope()), qel.post(envelope())])
    expect(bearers()).toEqual(['Bearer ahead-1', 'Bearer ahead-1', 'Bearer own'])
    expect(kinds().filter((k) => k === 'token')).toHaveLength(3)

    gw.tokenBody = encodeTwice('stale')
    fetchTokensAhead()
    await vi.waitFor(() => expect(kinds().filter((k) => k === 'token')).toHaveLength(4))
    vi.setSystemTime(local + 10_001)
    gw.tokenBody = encodeTwice('own')
    await qel.post(envelope())
    expect(bearers()[3]).toBe('Bearer own')
    expect(kinds().slice(-3)).toEqual(['token', 'token', 'POST'])
  })

  // A proxy's page, a cut connection or a gateway in trouble: believing such a
  // body would sign every later call with a time the gateway refuses.
  it.each<[string, (local: number) => string | number | GatewayFailure]>([
    ['letters', () => 'abc'],
    ['"0"', () => '0'],
    ['"1"', () => '1'],
    ['"-1"', () => '-1'],
    ['"12345"', () => '12345'],
    ['a truncated time', (local) => String(local - 4000).slice(0, 9)],
    ['a time with a fraction', (local) => `${local - 4000}.5`],
    ['a time years away', (local) => local - 2 * 365 * 86400_000],
    ['an HTML page', () => '<html><body>502 Bad Gateway</body></html>'],
    ['a 502 whose body is a plausible time', (local) => gw.status(502, String(local - 4000))],
    ['a 404 whose body is a plausible time', (local) => gw.status(404, String(local - 4000))],
  ])('after %s signs with the local clock and measures again next time', async (_, body) => {
    const local = freezeClock(new Date(2024, 4, 1, 9, 0, 0))
    gw.serviceTime = body(local)
    await qel.post(envelope())
    expect(qel.serviceTimespan).toBe(0)
    expect(lastPost().headers['Qel-TimeStamp']).toBe(String(local))
    gw.serviceTime = ` ${local - 4000}\n`
    await qel.post(envelope())
    expect(kinds()).toEqual(['time', 'token', 'POST', 'time', 'token', 'POST'])
    expect(qel.serviceTimespan).toBe(4000)
  })

  it('forgets the offset when the gateway refuses the time stamp, without sending the call again', async () => {
    const local = freezeClock(new Date(2024, 4, 1, 9, 0, 0))
    gw.serviceTime = local - 4000
    await qel.post(envelope())
    // The phone's clock was put right meanwhile: the offset measured before is now wrong.
    gw.on(ORDER_LIST, () => gw.exception('时间戳与服务器时间相差过大，请校准时间后重试', TIME_STAMP_REFUSED))
    await expect(qel.post(envelope())).rejects.toContain(TIME_STAMP_REFUSED)
    expect(qel.serviceTimespan).toBe(0)
    expect(fake.feedback.toasts).toEqual([{ title: '时间戳与服务器时间相差过大，请校准时间后重试', icon: 'none', duration: 5000 }])
    gw.on(ORDER_LIST, () => ({ ReturnObject: [] }))
    await qel.post(envelope())
    expect(kinds()).toEqual(['time', 'token', 'POST', 'token', 'POST', 'time', 'token', 'POST'])
  })

  it('keeps the offset after any other exception', async () => {
    freezeClock(new Date(2024, 4, 1, 9, 0, 0))
    gw.serviceTime = Date.now() - 4000
    gw.on(ORDER_LIST, () => gw.exception('订单服务繁忙'))
    await qel.post(envelope()).catch(() => {})
    expect(qel.serviceTimespan).toBe(4000)
  })

  it.each([
    { name: 'a token that decodes replaces jwt', body: encodeTwice('fresh.client.token'), bearer: 'fresh.client.token', stored: 'new' },
    { name: 'a body that does not decode keeps jwt', body: '<html>busy</html>', bearer: 'stored.client.token', stored: 'old' },
    { name: 'a failed token request keeps jwt', body: 'transport', bearer: 'stored.client.token', stored: 'old' },
  ])('$name', async ({ body, bearer, stored }) => {
    const old = encodeTwice('stored.client.token')
    fake.storage.setItem('jwt', old)
    gw.tokenBody = body === 'transport' ? gw.transportFailure() : body
    await qel.post(envelope())
    expect(lastPost().headers.Authorization).toBe(`Bearer ${bearer}`)
    expect(fake.storage.getItem('jwt')).toBe(stored === 'new' ? body : old)
  })

  it('sends the client information stored before the call and refreshes it from the position fix', async () => {
    fake.storage.setItem('systemClientid', 'push-cid-1')
    const fixes = vi.spyOn(fake.location, 'getLocation')
    let release!: () => void
    gw.on(ORDER_LIST, () => new Promise((resolve) => (release = () => resolve([]))))
    const call = qel.post(envelope())
    await vi.waitFor(() => expect(release).toBeTypeOf('function'))
    // The fix waits while the call she waits for is out.
    expect(fixes).not.toHaveBeenCalled()
    release()
    await call
    expect(lastPost().headers['Qel-ClientInfo']).toBe('')
    await vi.waitFor(() => expect(fake.storage.getItem('systemInfo')).not.toBe(''))
    const stored = fake.storage.getItem('systemInfo')
    expect(JSON.parse(stored)).toEqual({
      OS: 'android',
      OSVersion: 'Chrome 120',
      OSModel: 'Pixel 8',
      OSEquipmentNumber: '',
      Longitude: 121.473701,
      Latitude: 31.230416,
      CurrentCity: '',
      ClientVersion: 'Android 14',
      ClientType: 'KivAsst',
      ClientId: 'push-cid-1',
    })

    fake.location.setFix(new Error('no fix'))
    gw.on(ORDER_LIST, () => [])
    await qel.post(envelope())
    expect(lastPost().headers['Qel-ClientInfo']).toBe(stored)
    await vi.waitFor(() => expect(fixes).toHaveBeenCalledTimes(2))
    expect(fake.storage.getItem('systemInfo')).toBe(stored)
  })
})

describe('indicator and failures', () => {
  const toast = (title: string) => ({ title, icon: 'none', duration: 5000 })
  const answerOf = (err: unknown) => JSON.parse(err as string)
  const hides = () => fake.feedback.log.filter((e) => e.kind === 'hideLoading').length

  it.each<[string, (gw: FakeGateway) => unknown]>([
    ['answers', () => ({ ReturnObject: [] })],
    ['fails', (g) => g.exception('订单服务繁忙')],
    ['gets no answer', (g) => g.transportFailure()],
  ])('keeps the mask up while a second call is out when the first %s', async (_, first) => {
    const LATER = 'KivAsst.KivOrderDomain.GetPreOrderBooked'
    let release!: () => void
    gw.on(LATER, () => new Promise((resolve) => (release = () => resolve({ ReturnObject: [] }))))
    gw.on(ORDER_LIST, () => first(gw))
    const later = qel.post(envelope(LATER))
    await vi.waitFor(() => expect(release).toBeTypeOf('function'))
    await qel.post(envelope()).catch(() => {})
    expect(hides()).toBe(0)
    // A quiet call neither holds nor drops the mask.
    await qel.post(envelope('KivAsst.KivOrderDomain.UpdateAsstLocation', {})).catch(() => {})
    expect(hides()).toBe(0)
    release()
    await later
    expect(hides()).toBe(1)
    expect(fake.feedback.loading).toBe(false)
  })

  it('masks the screen before the first preliminary request and lifts it at the answer', async () => {
    const seen: [string, boolean][] = []
    gw = installGateway({
      http: {
        handle: (answer) =>
          fake.http.handle((req) => {
            seen.push([req.method === 'POST' ? 'POST' : req.url.includes('ServiceTime') ? 'time' : 'token', fake.feedback.loading])
            return answer(req)
          }),
      },
    })
    gw.on(ORDER_LIST, () => [])
    await qel.post(envelope())
    expect(fake.feedback.log[0]).toEqual({ kind: 'showLoading', title: '加载中', mask: true })
    expect(seen).toEqual([['time', true], ['token', true], ['POST', true]])
    expect(fake.feedback.loading).toBe(false)
  })

  it.each<{ name: string; answer: (gw: FakeGateway) => GatewayFailure; toast: string; fails: (err: unknown) => void }>([
    { name: 'an exception', answer: (g) => g.exception('订单不存在'), toast: '订单不存在', fails: (e) => expect(answerOf(e)).toMatchObject({ statusCode: 200, data: { HasException: true } }) },
    ...(
      [
        [400, '错误请求'],
        [401, '未授权，请重新登录'],
        [403, '拒绝访问'],
        [404, '请求错误,未找到该资源'],
        [405, '请求方法未允许'],
        [408, '请求超时'],
        [500, '服务器端出错'],
        [501, '网络未实现'],
        [502, '网络错误'],
        [503, '服务不可用'],
        [504, '网络超时'],
        [505, 'http版本不支持该请求'],
        [418, '连接错误statusCode=418'],
      ] as const
    ).map(([code, text]) => ({
      name: `status ${code}`,
      answer: (g: FakeGateway) => g.status(code, 'refused'),
      toast: text,
      fails: (e: unknown) => expect(answerOf(e)).toEqual({ statusCode: code, data: 'refused', headers: { 'content-type': 'text/plain' } }),
    })),
    { name: 'a transport failure', answer: (g) => g.transportFailure('request:fail timeout'), toast: '网络错误', fails: (e) => expect(e).toEqual({ errMsg: 'request:fail timeout' }) },
    { name: 'a 200 that is no gateway answer', answer: (g) => g.status(200, '<html>portal</html>'), toast: '网络错误', fails: (e) => expect(e).toHaveProperty('errMsg') },
  ])('$name: toast "$toast", indicator hidden, call fails', async ({ answer, toast: title, fails }) => {
    gw.on(ORDER_LIST, () => answer(gw))
    const err = await qel.post(envelope()).then(
      () => 'settled',
      (e: unknown) => e,
    )
    fails(err)
    expect(fake.feedback.toasts).toEqual([toast(title)])
    expect(fake.feedback.log.filter((e) => e.kind === 'hideLoading')).toHaveLength(1)
  })

  it('relaunches at the login page on 401, and the caller still hears the failure', async () => {
    gw.on(ORDER_LIST, () => gw.status(401))
    const caller = vi.fn(() => {
      expect(fake.feedback.toasts).toEqual([toast('未授权，请重新登录')])
      expect(relaunches()).toEqual(['/pages/login/login'])
    })
    await qel.post(envelope()).catch(caller)
    expect(caller).toHaveBeenCalledOnce()
  })

  it('a 401 ends the stored session: the dead token goes, the record and the remembered account stay, the next login carries the client token', async () => {
    storeSession(SESSION)
    fake.storage.setItem('account', 'asst01')
    gw.on(ORDER_LIST, () => gw.status(401))
    await qel.post(envelope()).catch(() => {})

    const { UAT, ...rest } = SESSION
    expect(UAT).toBeTruthy()
    expect(JSON.parse(fake.storage.getItem('loginInfo'))).toEqual(rest)
    expect(fake.storage.getItem('account')).toBe('asst01')
    expect(qel.login()).toBeUndefined()

    gw.on('KivAsst.KivAsstLoginDomain.Login', () => ({ Status: 0 }))
    await qel.post(envelope('KivAsst.KivAsstLoginDomain.Login', { UserId: 'asst01', Password: 'x' }))
    expect(lastPost().headers.Authorization).toBe('Bearer fake.client.token')
  })

  it('a 401 forgets the client tokens asked for ahead: a restarted gateway would refuse them at the next login', async () => {
    storeSession(SESSION)
    gw.tokenBody = encodeTwice('before-restart')
    fetchTokensAhead(2)
    gw.on(ORDER_LIST, () => gw.status(401))
    await qel.post(envelope()).catch(() => {})

    gw.tokenBody = encodeTwice('after-restart')
    gw.on('KivAsst.KivAsstLoginDomain.Login', () => ({ Status: 0 }))
    await qel.post(envelope('KivAsst.KivAsstLoginDomain.Login', { UserId: 'asst01', Password: 'x' }))
    expect(lastPost().headers.Authorization).toBe('Bearer after-restart')
  })

  it('a service-time transport failure lifts the mask, tells the user and leaves the offset unmeasured', async () => {
    gw.serviceTime = gw.transportFailure('request:fail refused')
    await expect(qel.post(envelope())).rejects.toEqual({ errMsg: 'request:fail refused' })
    // The client token went out beside it; nothing is posted.
    expect(fake.http.requests.map((r) => r.method)).toEqual(['GET', 'GET'])
    expect(fake.feedback.loading).toBe(false)
    expect(fake.feedback.toasts).toEqual([toast('网络错误')])
    expect(qel.serviceTimespan).toBe(0)
  })

  it.each<{ name: string; script: (gw: FakeGateway) => void }>([
    { name: 'success', script: (g) => g.on('KivAsst.KivOrderDomain.UpdateAsstLocation', () => true) },
    { name: 'exception', script: (g) => g.on('KivAsst.KivOrderDomain.UpdateAsstLocation', () => g.exception('x')) },
    { name: 'status 500', script: (g) => g.on('KivAsst.KivOrderDomain.UpdateAsstLocation', () => g.status(500)) },
    { name: 'POST transport failure', script: (g) => g.on('KivAsst.KivOrderDomain.UpdateAsstLocation', () => g.transportFailure()) },
    { name: 'non-JSON 200', script: (g) => g.on('KivAsst.KivOrderDomain.UpdateAsstLocation', () => g.status(200, 'busy')) },
    { name: 'service-time failure', script: (g) => (g.serviceTime = g.transportFailure()) },
  ])('UpdateAsstLocation never touches the indicator and never toasts ($name)', async ({ script }) => {
    script(gw)
    await qel.post(envelope('KivAsst.KivOrderDomain.UpdateAsstLocation', {})).catch(() => {})
    expect(fake.feedback.log.filter((e) => e.kind === 'showLoading' || e.kind === 'hideLoading')).toEqual([])
    expect(fake.feedback.toasts).toEqual([])
  })

  it('a 401 to UpdateAsstLocation shows nothing but still ends the session', async () => {
    storeSession(SESSION)
    gw.on('KivAsst.KivOrderDomain.UpdateAsstLocation', () => gw.status(401))
    await expect(qel.post(envelope('KivAsst.KivOrderDomain.UpdateAsstLocation', {}))).rejects.toBeTruthy()
    expect(fake.feedback.log).toEqual([])
    expect(qel.getLoginInfo()).not.toHaveProperty('UAT')
    expect(relaunches()).toEqual(['/pages/login/login'])
  })
})

describe('stored session record', () => {
  it.each([
    ['', {}],
    ['not json', {}],
    ['"a text"', {}],
    ['[1,2]', {}],
    ['null', {}],
    [JSON.stringify(SESSION), SESSION],
  ])('getLoginInfo of %j', (stored, record) => {
    fake.storage.setItem('loginInfo', stored)
    expect(qel.getLoginInfo()).toEqual(record)
  })
})

describe('dates', () => {
  it('writes the local time and local dates', () => {
    freezeClock(new Date(2024, 2, 5, 7, 8, 9))
    expect(qelDate.currentTime()).toBe('2024-03-05 07:08:09')
    expect(getformatDate(new Date(2024, 0, 2, 23, 59).getTime())).toBe('2024-01-02')
    for (const none of [0, undefined, null, NaN]) expect(getformatDate(none)).toBe('')
  })
})

describe('the fake gateway', () => {
  it('refuses a body that is not the signed text, so page tests catch signing faults', async () => {
    const env = envelope()
    const { timeStamp, signature } = qel.getSignature(env)
    env.ObjectData = { CurrentPage: 2 }
    const res = await fake.http.request({
      url: qelConfig.serviceUrl,
      method: 'POST',
      headers: { 'Qel-Method': ORDER_LIST, 'Qel-ClientType': 'KivAsst', 'Qel-TimeStamp': String(timeStamp), 'Qel-Signature': signature },
      body: JSON.stringify(env),
      responseType: 'json',
    })
    expect(res.data).toMatchObject({ HasException: true, Exception: { Message: 'signature mismatch' } })
  })

  it('answers a method no test scripted with an exception', async () => {
    await expect(qel.post(envelope('KivAsst.KivOrderDomain.Nowhere'))).rejects.toContain('unknown method')
    expect(fake.feedback.toasts[0].title).toBe('unknown method KivAsst.KivOrderDomain.Nowhere')
  })
})
