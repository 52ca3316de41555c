import { firstScreenHint } from './firstScreenHint'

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
    added.push(`${l.rel} ${l.getAttribute('href')}`)
    return node
  })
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
