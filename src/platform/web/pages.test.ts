import { render } from '@testing-library/vue'
import { createPinia } from 'pinia'
import App from '@/App.vue'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { pageOpened } from '@/test/app'
import { tinyPages } from '@/test/tinyPages'
import { createWebPages, type WebPages } from './pages'

let web: WebPages | undefined
afterEach(() => web?.destroy())

/** The app in this window, started at `address` (a reload there when history already holds entries). */
async function startAt(address: string, tiny = tinyPages()) {
  web?.destroy()
  history.replaceState(history.state, '', address)
  web = createWebPages(window, tiny.options)
  setPlatform({ ...createFakePlatform(), pages: web })
  const view = render(App, { global: { plugins: [createPinia()] } })
  const stack = web.stack
  await pageOpened(stack)
  return { ...tiny, view, stack, web, opened: (path: string) => pageOpened(stack, path) }
}

describe('the page stack in the browser', () => {
  it('opens the page of the address, keeps the address and the document title on the current page, and reopens it on a reload', async () => {
    const app = await startAt('/#/t/c?x=%E4%B8%AD')
    expect(app.stack.current()?.path).toBe('/t/c')
    expect(app.log[0]).toBe('c.onLoad {"x":"中"}')

    await app.web.navigateTo('/t/e?y=a%26b')
    await app.opened('/t/e')
    expect(location.hash).toBe('#/t/e?y=a%26b')
    expect(document.title).toBe('title e')

    app.view.unmount()
    const again = await startAt(location.href)
    expect(again.stack.pages().map((p) => p.path)).toEqual(['/t/e'])
    expect(again.log[0]).toBe('e.onLoad {"y":"a&b"}')
  })

  it('makes the back button the back key: through onBackPress, back one page, and out at the root', async () => {
    const app = await startAt('/#/t/a')
    await app.web.navigateTo('/t/c')
    await app.opened('/t/c')
    app.log.length = 0

    app.control.keepBack = true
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

    const leave = vi.spyOn(history, 'back')
    history.back()
    await vi.waitFor(() => expect(leave).toHaveBeenCalledTimes(2))
    expect(app.log.at(-1)).toBe('a.onBackPress')
    expect(app.stack.pages().map((p) => p.path)).toEqual(['/t/a'])
  })

  it('opens an address typed while the app runs', async () => {
    const app = await startAt('/#/t/a')
    location.hash = '#/t/e?z=1'
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await app.opened('/t/e')
    expect(app.stack.pages().map((p) => p.path)).toEqual(['/t/e'])
    expect(app.log.at(-3)).toBe('e.onLoad {"z":"1"}')
  })
})
