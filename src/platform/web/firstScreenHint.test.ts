import { EARLY_CALLS, firstScreenHint, type EarlyCall } from './firstScreenHint'

const hint = firstScreenHint({
  withSession: ['/assets/order-1.js', '/assets/order-1.css'],
  withoutSession: ['/assets/login-2.js'],
  sessionKey: 'loginInfo',
  sessionFields: ['UserGid', 'UAT'],
})
/** What the hint put into the head (kept out of the DOM: the test DOM loads no stylesheets). */
function run(): string[] {
  const added: string[] = []
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
    const l = node as unknown as HTMLLinkElement
    // The attribute keeps the path as written, while the href property would give it resolved to
    // an absolute address.
    added.push(`${l.rel} ${l.getAttribute('href')}`)
    return node
  })
  // The hint is source text, so it is compiled and run here, reading the storage as it stands at
  // this moment.
  new Function(hint)()
  return added
}

afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('the first-screen hint', () => {
  it.each([
    ['a session record', JSON.stringify({ UserGid: 'U-1', UAT: 'x' }), ['modulepreload /assets/order-1.js', 'stylesheet /assets/order-1.css']],
    ['no record', null, ['modulepreload /assets/login-2.js']],
    ['a record without an assistant', JSON.stringify({ UserId: 'demo' }), ['modulepreload /assets/login-2.js']],
    ['a record whose token a 401 removed', JSON.stringify({ UserGid: 'U-1' }), ['modulepreload /assets/login-2.js']],
    ['a record that is no JSON', '{broken', ['modulepreload /assets/login-2.js']],
    ['JSON that is no record', 'null', ['modulepreload /assets/login-2.js']],
  ])('with %s preloads the page shown first', (_case, stored, links) => {
    if (stored !== null) localStorage.setItem('loginInfo', stored)
    expect(run()).toEqual(links)
  })
})

describe('an address that names a later page', () => {
  const withLater = firstScreenHint({
    withSession: ['/assets/order-1.js'],
    withoutSession: ['/assets/login-2.js'],
    sessionKey: 'loginInfo',
    sessionFields: ['UserGid', 'UAT'],
    later: { files: ['/assets/pagesLater-3.js'], paths: ['/pages/custom/custom', '/pages/user/sweep'] },
  })
  afterEach(() => history.replaceState(null, '', '/'))

  it.each([
    ['no address', '', ['modulepreload /assets/order-1.js']],
    ['the order list', '#/pages/order/order', ['modulepreload /assets/order-1.js']],
    ['the customer list', '#/pages/custom/custom', ['modulepreload /assets/order-1.js', 'modulepreload /assets/pagesLater-3.js']],
    ['a page of the entry\'s table', '#/pages/order/orderDetail?Gid=G-1', ['modulepreload /assets/order-1.js']],
    ['a later page with its query', '#/pages/user/sweep?Gid=G-1', ['modulepreload /assets/order-1.js', 'modulepreload /assets/pagesLater-3.js']],
  ])('%s: the later table too where it is needed', (_case, hash, links) => {
    localStorage.setItem('loginInfo', JSON.stringify({ UserGid: 'U-1', UAT: 'x' }))
    history.replaceState(null, '', `/${hash}`)
    const added: string[] = []
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
      const l = node as unknown as HTMLLinkElement
      added.push(`${l.rel} ${l.getAttribute('href')}`)
      return node
    })
    new Function(withLater)()
    expect(added).toEqual(links)
  })
})

describe('the start\'s first requests, sent early with a session', () => {
  const TOKEN = '/Authorize/TokenCode?hours=2400&client_id=KivShop&client_secret=s%26t'
  const withEarly = firstScreenHint({
    withSession: ['/assets/order-1.js'],
    withoutSession: ['/assets/login-2.js'],
    sessionKey: 'loginInfo',
    sessionFields: ['UserGid', 'UAT'],
    early: { serviceTimeUrl: '/qel/ServiceTime', tokenUrl: TOKEN, clientType: 'KivAsst', clientInfoKey: 'systemInfo', tokens: 2 },
  })
  const sent: { url: string; init: RequestInit }[] = []
  const answers: ((r: Response) => void)[] = []
  const calls = () => (window as unknown as Record<string, EarlyCall[] | undefined>)[EARLY_CALLS]

  beforeEach(() => {
    sent.length = answers.length = 0
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => node)
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      sent.push({ url, init })
      return new Promise<Response>((resolve) => answers.push(resolve))
    })
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
    delete (window as unknown as Record<string, unknown>)[EARLY_CALLS]
  })
  const live = () => localStorage.setItem('loginInfo', JSON.stringify({ UserGid: 'U-1', UAT: 'x' }))

  it('sends the service time and the client tokens as the gateway client does, and leaves them for the web http', () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] })
    vi.setSystemTime(1_700_000_000_000)
    live()
    localStorage.setItem('systemInfo', '{"OS":"android","ClientType":"KivAsst"}')
    new Function(withEarly)()
    const token = { method: 'GET', headers: { 'content-type': 'text/plain', 'Qel-ClientType': 'KivAsst', 'Qel-ClientInfo': '{"OS":"android","ClientType":"KivAsst"}' }, cache: 'no-store' }
    expect(sent).toMatchObject([
      { url: '/qel/ServiceTime?rnd=1700000000000', init: { method: 'GET', headers: undefined, cache: 'no-store' } },
      { url: TOKEN, init: token },
      { url: TOKEN, init: token },
    ])
    expect(calls()?.map((c) => [c.method, c.url, c.sentAt])).toEqual([
      ['GET', '/qel/ServiceTime?rnd=1700000000000', 1_700_000_000_000],
      ['GET', TOKEN, 1_700_000_000_000],
      ['GET', TOKEN, 1_700_000_000_000],
    ])
  })

  it('sends a token request without client information when none is stored', () => {
    live()
    new Function(withEarly)()
    expect(sent[1].init.headers).toMatchObject({ 'Qel-ClientInfo': '' })
  })

  it.each([
    ['no record', null],
    ['a record whose token a 401 removed', JSON.stringify({ UserGid: 'U-1' })],
  ])('with %s sends nothing', (_case, stored) => {
    if (stored !== null) localStorage.setItem('loginInfo', stored)
    new Function(withEarly)()
    expect(sent).toEqual([])
    expect(calls()).toBeUndefined()
  })

  it('keeps the answer\'s status, body, headers and arrival time', async () => {
    live()
    new Function(withEarly)()
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_700_000_000_500)
    answers[1](new Response('dG9rZW4=', { status: 401, headers: { 'x-tag': 'a' } }))
    await expect(calls()![1].answer).resolves.toMatchObject({ status: 401, text: 'dG9rZW4=', headers: { 'x-tag': 'a' }, receivedAt: 1_700_000_000_500 })
  })

  it('after 10 s lets go of those nobody took', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    live()
    new Function(withEarly)()
    const taken = calls()!.shift()!
    vi.advanceTimersByTime(9_999)
    expect(calls()).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(calls()).toEqual([])
    expect(sent.map((s) => s.init.signal?.aborted)).toEqual([false, true, true])
    expect(taken.url).toContain('ServiceTime')
  })
})
