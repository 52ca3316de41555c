// Page tests: mount the whole app on the installed fake platform at a path.
//   const app = await renderApp(pagePath('/pages/order/orderDetail', { Gid: 'x' }))
//   await user.click(within(app.page()).getByText('查看详情'))
//   await app.waitForPage('/pages/custom/chatDetail')
import { render } from '@testing-library/vue'
import { createPinia } from 'pinia'
import App from '@/App.vue'
import { parsePath } from '@contract/pagePath'
import { startPage } from '@/pages'
import { platform } from '@/platform'
import { pageKit } from '@/platform/pageKit'
import type { FakePages } from '@/platform/fake/pages'
import type { PageEntry, PageStack } from '@/platform/pageStack'

// Taken before a test can switch to fake timers, so a wait that never ends still ends.
const realSetTimeout = globalThis.setTimeout
const realClearTimeout = globalThis.clearTimeout
const WAIT_MS = 5000

/** Waits until `path` (its query aside) is the current page of `stack` and has rendered. */
export function pageOpened(stack: PageStack, path?: string): Promise<PageEntry> {
  const wanted = path === undefined ? undefined : `/${parsePath(path).path.replace(/^\//, '')}`
  return new Promise((resolve, reject) => {
    const check = () => {
      const open = stack.current()
      if (!open?.ready || (wanted && open.path !== wanted)) return
      done()
      resolve(open)
    }
    const timer = realSetTimeout(() => {
      done()
      reject(new Error(`waited in vain for ${wanted ?? 'a page'}; the current page is ${stack.current()?.path}`))
    }, WAIT_MS)
    const off = stack.subscribe(check)
    const done = () => {
      off()
      realClearTimeout(timer)
    }
    check()
  })
}

/**
 * Opens `path` by a relaunch, mounts `App` with a fresh Pinia and waits until
 * the page has rendered (`lifecycle: true` also runs the app's launch and first show). The recorded page calls start empty after that.
 */
export async function renderApp(path: string = startPage, options: { lifecycle?: boolean } = {}) {
  const pages = platform.pages as FakePages
  const stack = platform.pageView
  await pages.reLaunch(path)
  const pinia = createPinia()
  // Launch, foreground and push work only where a test asks for them.
  const result = render(App, { props: { lifecycle: options.lifecycle ?? false }, global: { plugins: [pinia, pageKit] } })

  const current = (): PageEntry => {
    const page = stack.current()
    if (!page) throw new Error('no page is open')
    return page
  }
  const page = (): HTMLElement => {
    const el = result.container.querySelector<HTMLElement>(`[data-page-id="${current().id}"]`)
    if (!el) throw new Error(`the page ${current().path} is not rendered`)
    return el
  }

  const waitForPage = (path?: string) => pageOpened(stack, path)
  await waitForPage(path)
  pages.calls.splice(0)

  return {
    ...result,
    pinia,
    waitForPage,
    /** The element of the current page (use with `within`). */
    page,
    currentPath: () => current().path,
    /** The open pages' paths, root first. */
    stack: () => stack.pages().map((p) => p.path),
    /** The current page's title bar text, null when it has none. */
    title: () => page().querySelector('.page__title')?.textContent ?? null,
    /** The phone's back key. */
    pressBack: () => pages.pressBack(),
    /** Scrolls the current page to its end, as a finger would. */
    reachBottom() {
      const body = page().querySelector<HTMLElement>('.page__body')!
      // Writable: the page frame puts the scroll offset back when the page shows again.
      const set = (name: string, value: number) => Object.defineProperty(body, name, { value, configurable: true, writable: true })
      set('clientHeight', 600)
      set('scrollHeight', 2000)
      set('scrollTop', 0)
      body.dispatchEvent(new Event('scroll'))
      set('scrollTop', 1400)
      body.dispatchEvent(new Event('scroll'))
    },
    /** Pulls the current page down and lets go (the page must have the pull-down flag). */
    pullDownRefresh() {
      const track = page().querySelector<HTMLElement>('.van-pull-refresh__track')
      if (!track) throw new Error(`${current().path} has no pull-down refresh`)
      // Vant asks the scroll parent (here the window, as test styles are not applied) whether it
      // is at its top; happy-dom's window has a `scrollTop` without a value.
      Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true })
      const touch = (type: string, y: number) => {
        const event = new Event(type, { bubbles: true, cancelable: true })
        Object.defineProperty(event, 'touches', { value: [{ clientX: 0, clientY: y }] })
        track.dispatchEvent(event)
      }
      touch('touchstart', 0)
      touch('touchmove', 60)
      touch('touchmove', 160)
      touch('touchend', 160)
    },
  }
}

export type AppTest = Awaited<ReturnType<typeof renderApp>>
