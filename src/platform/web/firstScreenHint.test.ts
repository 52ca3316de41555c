/*
 * Builds one hint script from fixed file lists and checks which links it appends to the head for
 * different contents of localStorage. Each case stores its record first; run() then executes the
 * script and returns every link as its rel and href.
 */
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
