/*
 * Runs the app on the browser page stack with tiny pages that log their lifecycle hooks, and
 * checks that log against the address, the history and the kept pages. Tests that need the app
 * start it through startAt, which leaves the history state and sessionStorage as they are, so a
 * second start within one test plays a reload. The last block checks the bounds on the kept pages
 * as a plain function, without an app.
 */
import { render } from '@testing-library/vue'
import { createPinia } from 'pinia'
import App from '@/App.vue'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { pageOpened } from '@/test/app'
import { tinyPages } from '@/test/tinyPages'
import { KEPT_PAGES_KEY, createWebPages, pagesToKeep, type WebPages } from './pages'

let web: WebPages | undefined
// Takes the popstate and pageshow listeners off the shared window; a stack left listening would
// answer the next test's back button too.
afterEach(() => web?.destroy())
beforeEach(() => {
  sessionStorage.clear()
  // A null state carries no sequence number, so the next start counts as a first opening.
  history.replaceState(null, '', '/')
})

/** The app in this window, started at `address`: a reload there when the app has run in this window, else a first opening. */
async function startAt(address: string, tiny = tinyPages()) {
  web?.destroy()
  // Only the address changes here. A number above 0 that an earlier start left in the state makes
  // createWebPages take this for a reload and read the kept pages.
  history.replaceState(history.state, '', address)
  web = createWebPages(window, tiny.options)
  setPlatform({ ...createFakePlatform(), pages: web, pageView: web.stack })
  const view = render(App, { global: { plugins: [createPinia()] } })
  const stack = web.stack
  await pageOpened(stack)
  return { ...tiny, view, stack, web, opened: (path: string) => pageOpened(stack, path) }
}

describe('the page stack in the browser', () => {
  it('opens the page of the address above the start page, keeps the address and the document title on the current page, and reopens the same pages on a reload', async () => {
    const app = await startAt('/#/t/c?x=%E4%B8%AD')
    expect(app.stack.pages().map((p) => p.path)).toEqual(['/t/a', '/t/c'])
    // The start page is loaded but not shown, because the page of the address covers it.
    expect(app.log.filter((l) => l.includes('onLoad') || l.includes('onShow'))).toEqual(['a.onLoad {}', 'c.onLoad {"x":"中"}', 'c.onShow'])

    await app.web.navigateTo('/t/e?y=a%26b')
    await app.opened('/t/e')
    // The "&" inside the value stays encoded as %26; bare, it would split the query, and the
    // reload below could not give back "a&b".
    expect(location.hash).toBe('#/t/e?y=a%26b')
    expect(document.title).toBe('title e')

    // Unmounting leaves the history entry and sessionStorage alone, which is what the second start
    // restores from.
    app.view.unmount()
    const again = await startAt(location.href)
    expect(again.stack.pages().map((p) => p.path)).toEqual(['/t/a', '/t/c', '/t/e'])
    expect(again.log.filter((l) => l.includes('onLoad') || l.includes('onShow'))).toEqual([
      'a.onLoad {}', 'c.onLoad {"x":"中"}', 'e.onLoad {"y":"a&b"}', 'e.onShow',
    ])
    // The back button goes back through the pages that came back.
    again.log.length = 0
    // The browser lands on the entry below, and the popstate handler asks the stack, which closes
    // /t/e; the handler then pushes a new entry for the page now on top.
    history.back()
    await again.opened('/t/c')
    expect(again.log).toEqual(['e.onBackPress', 'e.onUnload', 'c.onShow'])
    await vi.waitFor(() => expect(location.hash).toBe('#/t/c?x=%E4%B8%AD'))
    expect(again.stack.pages().map((p) => p.path)).toEqual(['/t/a', '/t/c'])

    // The same address opened anew in this tab (no reload) is a first opening.
    again.view.unmount()
    // The pages of the earlier run are still in sessionStorage, but this entry has no number of
    // ours, so they are not read.
    history.pushState(null, '', '/#/t/d')
    const fresh = await startAt(location.href)
    expect(fresh.stack.pages().map((p) => p.path)).toEqual(['/t/a', '/t/d'])
  })

  // Each text fails a different check: absent, not parseable, parsed but no array, and 22 paths
  // where at most 20 are accepted. A list that is too long is refused whole, not shortened.
  it.each([
    ['no kept pages', null],
    ['a text that is not JSON', '["/t/a",'],
    ['not a list of paths', '{"0":"/t/a"}'],
    ['more pages than are ever kept', JSON.stringify(Array.from({ length: 21 }, () => '/t/c').concat('/t/e'))],
  ])('reopens the address above the start page after a reload with %s', async (_case, kept) => {
    // /t/b lies below /t/e before the reload, so its absence afterwards shows that the kept list
    // was not used.
    const first = await startAt('/#/t/b')
    await first.web.navigateTo('/t/e')
    await first.opened('/t/e')
    first.view.unmount()
    if (kept === null) sessionStorage.removeItem(KEPT_PAGES_KEY)
    else sessionStorage.setItem(KEPT_PAGES_KEY, kept)
    const again = await startAt(location.href)
    expect(again.stack.pages().map((p) => p.path)).toEqual(['/t/a', '/t/e'])
  })

  it('makes the back button the back key: through onBackPress, back one page, and out at the root', async () => {
    const app = await startAt('/#/t/a')
    await app.web.navigateTo('/t/c')
    await app.opened('/t/c')
    app.log.length = 0

    app.control.keepBack = true
    // Every back the page holds is followed by a freshly pushed entry, so the second one again
    // lands on an entry of ours and reaches onBackPress.
    history.back()
    history.back()
    await vi.waitFor(() => expect(app.log).toEqual(['c.onBackPress', 'c.onBackPress']))
    expect(app.stack.current()?.path).toBe('/t/c')
    expect(location.hash).toBe('#/t/c')

    app.control.keepBack = false
    history.back()
    await app.opened('/t/a')
    expect(app.log.slice(2)).toEqual(['c.onBackPress', 'c.onUnload', 'a.onShow'])
    await vi.waitFor(() => expect(location.hash).toBe('#/t/a'))

    // The spy still calls through. The test's own back is the first call; the second comes from
    // the handler once the stack answers 'exit'.
    const leave = vi.spyOn(history, 'back')
    history.back()
    await vi.waitFor(() => expect(leave).toHaveBeenCalledTimes(2))
    expect(app.log.at(-1)).toBe('a.onBackPress')
    expect(app.stack.pages().map((p) => p.path)).toEqual(['/t/a'])
  })

  it('opens an address typed while the app runs above the start page', async () => {
    const app = await startAt('/#/t/b')
    location.hash = '#/t/e?z=1'
    // The null state marks an entry that is not ours: the handler numbers it and opens its
    // address, and /t/b gives way to the new page.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await app.opened('/t/e')
    expect(app.stack.pages().map((p) => p.path)).toEqual(['/t/a', '/t/e'])
    expect(app.log).toContain('e.onLoad {"z":"1"}')
  })
})

describe('the pages kept for a reload', () => {
  /** Six characters each. */
  const url = (n: number) => `/t/${String(n).padStart(3, '0')}`
  // The columns are pages, page limit, character limit and result. Four pages make 24 characters:
  // a limit of 18 drops page 2, 12 drops pages 2 and 3, and 11 keeps nothing, since the root and
  // the top alone need 12.
  it.each([
    ['all pages within the bounds', [1, 2, 3], 4, 100, [1, 2, 3]],
    ['the root and the topmost when there are too many', [1, 2, 3, 4, 5, 6], 4, 100, [1, 4, 5, 6]],
    ['without the pages just above the root while too long', [1, 2, 3, 4], 4, 18, [1, 3, 4]],
    ['the root and the top page at the least', [1, 2, 3, 4], 4, 12, [1, 4]],
    ['nothing when even those are too long', [1, 2, 3, 4], 4, 11, []],
    ['a single page', [1], 4, 6, [1]],
    ['nothing of nothing', [], 4, 6, []],
  ])('keeps %s', (_case, pages, maxPages, maxChars, kept) => {
    expect(pagesToKeep(pages.map(url), maxPages, maxChars)).toEqual(kept.map(url))
  })
})
