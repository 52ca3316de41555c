import { pagePath } from '@contract/pagePath'
import { tinyPages } from '@/test/tinyPages'
import { PageStack, type PageRoute } from './pageStack'

function stackOf(pages?: PageRoute[]) {
  const tiny = tinyPages()
  // A given list replaces only the routes; the other options, such as the start page, stay those
  // of the tiny set.
  return new PageStack({ ...tiny.options, ...(pages ? { pages } : {}) })
}
const paths = (s: PageStack) => s.pages().map((p) => p.path)

describe('the page stack', () => {
  it.each([
    ['navigateTo', '/t/a'],
    ['redirectTo', '/t/b'],
    ['switchTab', '/t/c'],
    ['navigateTo', '/t/nowhere'],
    ['redirectTo', '/nowhere'],
    ['reLaunch', '/nowhere?x=1'],
    ['switchTab', '/nowhere'],
  ] as const)('refuses %s(%s) and changes nothing', async (op, url) => {
    const s = stackOf()
    await s.reLaunch('/t/a')
    await s.navigateTo('/t/c')
    // The route lookup and the tab check throw inside the queued task, before a chunk loads or a
    // page is hidden, so the refusal is a rejection and both pages stay.
    await expect(s[op](url)).rejects.toThrow()
    expect(paths(s)).toEqual(['/t/a', '/t/c'])
  })

  it.each([
    [undefined, 3], [1, 3], [2, 2], [1.7, 3], [0, 3], [-3, 3], [Number.NaN, 3], [3, 1], [99, 1],
  ])('goes back %s page(s), never below the root', async (delta, left) => {
    const s = stackOf()
    await s.reLaunch('/t/c')
    for (const url of ['/t/d', '/t/e', '/t/d?x=2']) await s.navigateTo(url)
    // Four pages are open here: 1.7 is floored to 1 and leaves 3, 0, -3 and NaN count as 1, and 99
    // is capped at 3 so the root remains.
    await s.navigateBack(delta)
    expect(paths(s)).toHaveLength(left)
    expect(s.current()).toBe(s.pages()[left - 1])
  })

  it('applies operations in the order asked, also when an earlier page loads slower or fails', async () => {
    const release: Record<string, () => void> = {}
    const slow = (path: string): PageRoute => ({
      path,
      title: path,
      // The resolver is stored only when the stack calls this loader, not when the route is built.
      component: () => new Promise((resolve) => (release[path] = () => resolve({ default: {} }))),
    })
    const s = stackOf([
      { path: '/a', title: 'a', component: async () => ({ default: {} }) },
      slow('/slow'),
      { path: '/broken', title: 'broken', component: () => Promise.reject(new Error('chunk failed')) },
      { path: '/quick', title: 'quick', component: async () => ({ default: {} }) },
    ])
    await s.reLaunch('/a')
    const first = s.navigateTo('/slow')
    const broken = s.navigateTo('/broken')
    const last = s.navigateTo('/quick')
    // One microtask lets the first queued task start and call its loader; without it
    // release['/slow'] would still be undefined.
    await Promise.resolve()
    release['/slow']()
    await first
    // The caller sees the failure, but the queue swallows it, so '/quick' still opens on top of
    // '/slow'.
    await expect(broken).rejects.toThrow('chunk failed')
    await last
    expect(paths(s)).toEqual(['/a', '/slow', '/quick'])
  })

  it('keeps one entry per tab page until a relaunch', async () => {
    const s = stackOf()
    await s.reLaunch('/t/a')
    const a = s.current()
    await s.switchTab('/t/b')
    await s.navigateTo('/t/c')
    await s.switchTab('/t/a')
    // Identity matters: the hidden tab entry is reused, not built again with the same path.
    expect(s.current()).toBe(a)
    expect(s.alive().map((p) => p.path)).toEqual(['/t/a', '/t/b'])
    await s.reLaunch('/t/b')
    expect(s.alive().map((p) => p.path)).toEqual(['/t/b'])
  })

  it.each([
    // A first opening: the page of the address above the start page, a tab page alone.
    ['/t/c?x=1', undefined, ['/t/a', '/t/c?x=1']],
    ['/t/b', undefined, ['/t/b']],
    ['/t/a?x=1', undefined, ['/t/a?x=1']],
    ['/t/unbuilt', undefined, ['/t/a', '/t/unbuilt']],
    ['/t/nowhere', undefined, ['/t/a']],
    ['', undefined, ['/t/a']],
    // A reload: the kept pages, when they are whole and the address still names their top.
    ['/t/e?y=%E4%B8%AD', ['/t/b', '/t/c?x=1', '/t/e?y=%E4%B8%AD'], ['/t/b', '/t/c?x=1', '/t/e?y=%E4%B8%AD']],
    ['/t/e', ['/t/c', '/t/e'], ['/t/c', '/t/e']],
    ['/t/e?y=2', ['/t/b', '/t/c', '/t/e?y=3'], ['/t/a', '/t/e?y=2']],
    ['/t/e', ['/t/a', '/t/b', '/t/e'], ['/t/a', '/t/e']],
    ['/t/e', ['/t/a', '/t/gone', '/t/e'], ['/t/a', '/t/e']],
    ['/t/e', [], ['/t/a', '/t/e']],
    ['', ['/t/b', '/t/c'], ['/t/a']],
  ])('launches at %j with the kept pages %j: %j', async (url, kept, opened) => {
    const s = new PageStack({ ...tinyPages().options, launchUrl: () => url, keptPages: () => kept })
    await s.launch()
    // The second call finds a filled stack and opens nothing more.
    await s.launch()
    expect(s.pages().map((p) => pagePath(p.path, p.query))).toEqual(opened)
  })

  it.each([
    // The first page stands in for the start page only (the app: the login form without a session).
    ['', ['/t/b'], []],
    ['/t/a?x=1', ['/t/b'], []],
    ['/t/e', ['/t/a', '/t/e'], []],
    // A reload keeps its pages whatever the first page would be.
    ['/t/e', ['/t/c', '/t/e'], ['/t/c', '/t/e']],
  ])('with a first page of its own, launches at %j as %j', async (url, opened, kept) => {
    const loaded: string[] = []
    const tiny = tinyPages().options
    // Unbuilt routes keep an undefined component, so the not-available page still stands in for
    // them.
    const pages = tiny.pages.map((r) => ({ ...r, component: r.component && (() => (loaded.push(r.path), r.component!())) }))
    const firstPage = (wanted: string) => (wanted.startsWith('/t/a') ? '/t/b' : wanted)
    const s = new PageStack({ ...tiny, pages, launchUrl: () => url, keptPages: () => kept, firstPage })
    await s.launch()
    expect(s.pages().map((p) => pagePath(p.path, p.query))).toEqual(opened)
    // The start page's chunk is not even fetched when another page stands in for it.
    expect(loaded.includes('/t/a')).toBe(opened.includes('/t/a'))
  })
})

describe('overlays of a page', () => {
  async function withOverlays(pages?: PageRoute[]) {
    const s = stackOf(pages)
    await s.reLaunch('/t/a')
    await s.navigateTo('/t/c')
    const closed: string[] = []
    const open = (name: string, page?: ReturnType<PageStack['pages']>[number]) => s.openOverlay(() => closed.push(name), page)
    return { s, closed, open }
  }

  it('the back key closes the topmost overlay alone and keeps the page; with none left it goes back', async () => {
    const { s, closed, open } = await withOverlays()
    open('sheet')
    open('dialog')
    expect(s.backKey()).toBe('kept')
    expect(closed).toEqual(['dialog'])
    expect(s.backKey()).toBe('kept')
    expect(closed).toEqual(['dialog', 'sheet'])
    expect(paths(s)).toEqual(['/t/a', '/t/c'])
    expect(s.backKey()).toBe('back')
  })

  it('an overlay that closed by itself is neither closed again nor counted', async () => {
    const { s, closed, open } = await withOverlays()
    open('sheet')
    const release = open('picker')
    release()
    expect(s.backKey()).toBe('kept')
    expect(closed).toEqual(['sheet'])
  })

  it.each<[string, (s: PageStack) => Promise<void>]>([
    ['a page opened above it', (s) => s.navigateTo('/t/d')],
    ['going back', (s) => s.navigateBack()],
    ['a redirect', (s) => s.redirectTo('/t/e')],
    ['a tab switch', (s) => s.switchTab('/t/b')],
    ['a relaunch', (s) => s.reLaunch('/t/b')],
  ])('%s closes the page’s overlays, topmost first', async (_case, leave) => {
    const { s, closed, open } = await withOverlays()
    open('sheet')
    open('preview')
    await leave(s)
    expect(closed).toEqual(['preview', 'sheet'])
    expect(s.backKey()).not.toBe('kept')
  })

  it('a page whose route says so is left by the back key, its overlays closed with it', async () => {
    const tiny = tinyPages()
    const pages = tiny.pages.map((p) => (p.path === '/t/c' ? { ...p, backLeavesOverlays: true } : p))
    const { s, closed, open } = await withOverlays(pages)
    open('sheet')
    expect(s.backKey()).toBe('back')
    await s.navigateBack(0) // after the back it started
    expect(paths(s)).toEqual(['/t/a'])
    expect(closed).toEqual(['sheet'])
  })
})
