import { fireEvent, screen, within } from '@testing-library/vue'
import { Popup } from 'vant'
import { defineComponent, h, nextTick, ref, type VNode } from 'vue'
import { pagePath } from '@contract/pagePath'
import { platform } from '@/platform'
import { fakePlatform } from '@/platform/fake'
import { createFakePages } from '@/platform/fake/pages'
import { onFirstShow, stopPullDownRefresh } from '@/platform/page'
import type { PageRoute } from '@/platform/pageStack'
import { renderApp } from '@/test/app'
import { notAvailablePage } from '@/pages'
import { tinyPages } from '@/test/tinyPages'

function useTinyPages() {
  const tiny = tinyPages()
  // Call this before `renderApp`, so that the app starts on the tiny pages and not on the ones
  // installed before.
  fakePlatform().pages = createFakePages(tiny.options)
  return tiny
}

/** A page of its own, titled by its path, drawn by `setup`. */
const pageOf = (path: string, flags: Partial<PageRoute>, setup: () => () => VNode): PageRoute => ({
  path,
  title: path,
  ...flags,
  component: async () => ({ default: defineComponent({ setup }) }),
})

/**
 * A covered page stays in the DOM with `display: none`, so its text is still found; only the style
 * of the enclosing `.page` tells whether it shows.
 */
const hidden = (text: string) => (screen.getByText(text).closest('.page') as HTMLElement).style.display === 'none'

describe('the page stack view', () => {
  it('calls the lifecycle in one order through navigate, back, redirect and back N', async () => {
    const { log } = useTinyPages()
    const app = await renderApp('/t/a')
    const open = async (op: Promise<void>, path: string) => {
      // The navigation has already begun when `open` is called, because its promise is the
      // argument. Waiting for it and then for the page keeps one step's entries from mixing with
      // the next one's.
      await op
      await app.waitForPage(path)
    }
    await open(platform.pages.navigateTo('/t/c?x=1'), '/t/c')
    expect(hidden('page a')).toBe(true)
    await open(platform.pages.navigateTo('/t/d'), '/t/d')
    await open(platform.pages.navigateBack(), '/t/c')
    await open(platform.pages.redirectTo('/t/e'), '/t/e')
    await open(platform.pages.navigateTo('/t/c?x=2'), '/t/c')
    // The stack is now a, e, c, because the redirect put e in the place of c. Going back 9 is more
    // than its depth and stops at the root: c and e are unloaded from the top down, and a shows
    // without loading again.
    await open(platform.pages.navigateBack(9), '/t/a')

    expect(log).toEqual([
      'a.onLoad {}', 'a.onShow', 'a.onReady',
      'a.onHide', 'c.onLoad {"x":"1"}', 'c.onShow', 'c.onReady',
      'c.onHide', 'd.onLoad {}', 'd.onShow', 'd.onReady',
      'd.onUnload', 'c.onShow',
      'c.onUnload', 'e.onLoad {}', 'e.onShow', 'e.onReady',
      'e.onHide', 'c.onLoad {"x":"2"}', 'c.onShow', 'c.onReady',
      'c.onUnload', 'e.onUnload', 'a.onShow',
    ])
    expect(app.stack()).toEqual(['/t/a'])
    await nextTick()
    expect(screen.queryByText('page c')).toBeNull()
    expect(hidden('page a')).toBe(false)
  })

  it('creates each tab page once and never stacks one', async () => {
    const { log, setups } = useTinyPages()
    const app = await renderApp('/t/a')
    await platform.pages.navigateTo('/t/c')
    await app.waitForPage('/t/c')
    // Empties the array in place, since the pages go on writing to this same one; a new array
    // would miss their calls.
    log.length = 0

    await platform.pages.switchTab('/t/b')
    await app.waitForPage('/t/b')
    await platform.pages.switchTab('/t/a')
    // Tab a is already showing, so this second switch adds nothing to the log: after `a.onShow`
    // the next entry is `a.onHide`, from opening e.
    await platform.pages.switchTab('/t/a')
    await platform.pages.navigateTo('/t/e')
    await app.waitForPage('/t/e')
    await platform.pages.switchTab('/t/a')
    await platform.pages.switchTab('/t/b')

    expect(log).toEqual([
      'c.onUnload', 'b.onLoad {}', 'b.onShow', 'b.onReady',
      'b.onHide', 'a.onShow',
      'a.onHide', 'e.onLoad {}', 'e.onShow', 'e.onReady',
      'e.onUnload', 'a.onShow',
      'a.onHide', 'b.onShow',
    ])
    // Both tabs were left and shown again, yet each was set up just once.
    expect(setups).toMatchObject({ a: 1, b: 1 })
    expect(app.stack()).toEqual(['/t/b'])
    expect(screen.getAllByText('page a')).toHaveLength(1)
  })

  it('closes every page, hidden tab pages too, on a relaunch', async () => {
    const { log } = useTinyPages()
    const app = await renderApp('/t/a')
    await platform.pages.switchTab('/t/b')
    await app.waitForPage('/t/b')
    await platform.pages.navigateTo('/t/c')
    await app.waitForPage('/t/c')
    log.length = 0

    await platform.pages.reLaunch('/t/a?again=1')
    await app.waitForPage('/t/a')
    // Unloading goes from the top page down to the tabs. The old a goes as well, although the
    // relaunch opens the same path, so the new a gets an `onLoad` with its own query and not just
    // an `onShow`.
    expect(log).toEqual(['c.onUnload', 'b.onUnload', 'a.onUnload', 'a.onLoad {"again":"1"}', 'a.onShow', 'a.onReady'])
    expect(app.stack()).toEqual(['/t/a'])
  })

  it('hands every query value to onLoad exactly as it was sent', async () => {
    const { log } = useTinyPages()
    const app = await renderApp('/t/a')
    const sent = {
      amp: 'a&b=c',
      pct: '100%',
      hash: '#top',
      question: 'why?x=1',
      plus: '1+1',
      space: 'a b',
      zh: '张三、李四',
      json: '{"NickName":"王 & 李","KivOrderNo":"No.1#2"}',
      empty: '',
    }
    await platform.pages.navigateTo(pagePath('/t/c', sent))
    await app.waitForPage('/t/c')
    // An opener that did not encode: what cannot be decoded is used as it stands.
    await platform.pages.navigateTo('/t/e?v=100%&w=%E4%B8%AD&part=%E4%B8')
    await app.waitForPage('/t/e')

    const loads = log.filter((l) => l.startsWith('c.onLoad') || l.startsWith('e.onLoad'))
    // The cut is at the first space of an entry, because the JSON after it can hold spaces too, as
    // in `a b`. In the second query `%E4%B8%AD` is the full UTF-8 form of 中, while `%E4%B8` lacks
    // the last byte and so stays as text.
    expect(loads.map((l) => JSON.parse(l.slice(l.indexOf(' ') + 1)))).toEqual([sent, { v: '100%', w: '中', part: '%E4%B8' }])
  })

  it('lets onBackPress keep the back key, and finds the root at the bottom', async () => {
    const { log, control } = useTinyPages()
    const app = await renderApp('/t/a')
    expect(within(app.page()).queryByRole('button', { name: '返回' })).toBeNull()
    expect(app.pressBack()).toBe('exit')
    await platform.pages.navigateTo('/t/c')
    await app.waitForPage('/t/c')
    log.length = 0

    control.keepBack = true
    await fireEvent.click(within(app.page()).getByRole('button', { name: '返回' }))
    expect(app.pressBack()).toBe('kept')
    expect(app.currentPath()).toBe('/t/c')

    control.keepBack = false
    await fireEvent.click(within(app.page()).getByRole('button', { name: '返回' }))
    await app.waitForPage('/t/a')
    // Three presses reach `onBackPress`: the button and the key while `keepBack` is on, which
    // leave c on screen, and the button again with it off, which closes c.
    expect(log).toEqual(['c.onBackPress', 'c.onBackPress', 'c.onBackPress', 'c.onUnload', 'a.onShow'])
  })

  it('lets a page set its title and shows the not-available page for a page not built', async () => {
    useTinyPages()
    const app = await renderApp('/t/a')
    expect(app.title()).toBe('title a')
    await platform.pages.navigateTo(pagePath('/t/e', { setTitle: '张三' }))
    await app.waitForPage('/t/e')
    expect(app.title()).toBe('张三')

    await platform.pages.navigateTo('/t/unbuilt?x=1')
    await app.waitForPage('/t/unbuilt')
    expect(app.title()).toBe('unbuilt')
    within(app.page()).getByText('该页面暂未开放')
    // The path is shown without `?x=1`. `getByText` throws when nothing matches, so it checks by
    // itself without an `expect`.
    within(app.page()).getByText('/t/unbuilt')
  })

  it('runs onPullDownRefresh on a pull and ends the spinner on stopPullDownRefresh', async () => {
    const { log } = useTinyPages()
    const app = await renderApp('/t/d')
    const spinner = () => app.page().querySelector('.van-pull-refresh__loading')
    app.pullDownRefresh()
    await nextTick()
    await nextTick()
    expect(log.at(-1)).toBe('d.onPullDownRefresh')
    expect(spinner()).not.toBeNull()

    // The handler has run by now, but the spinner stays until this call ends it.
    stopPullDownRefresh()
    await nextTick()
    await nextTick()
    expect(spinner()).toBeNull()
  })

  it('runs onReachBottom when the scroll reaches the end, once per arrival', async () => {
    const { log } = useTinyPages()
    const app = await renderApp('/t/c')
    const bottoms = () => log.filter((l) => l === 'c.onReachBottom').length
    app.reachBottom()
    // A scroll event while the page is still at its end is no new arrival, so the count stays at
    // 1.
    app.page().querySelector('.page__body')!.dispatchEvent(new Event('scroll'))
    expect(bottoms()).toBe(1)
    app.reachBottom()
    expect(bottoms()).toBe(2)
  })

  // From the end of a list 2000 px long on a screen of 600: each step is where
  // the end then is (scrollHeight) and the scroll (scrollTop), and one scroll event.
  it.each([
    ['a row near the end measured a few px shorter clamps the scroll', [[1996, 1396]], 1],
    ['a row measured a few px taller, and a nudge to the new end', [[2004, 1400], [2004, 1404]], 1],
    ['a page of rows came and one jump to the new end', [[3100, 2500]], 2],
    ['the scroll left the zone and came back', [[2000, 1200], [2000, 1400]], 2],
  ])('runs onReachBottom again only after a new arrival at the end: %s', async (_case, steps, calls) => {
    const { log } = useTinyPages()
    const app = await renderApp('/t/c')
    const body = app.page().querySelector<HTMLElement>('.page__body')!
    app.reachBottom()
    for (const [scrollHeight, scrollTop] of steps) {
      for (const [name, value] of Object.entries({ scrollHeight, scrollTop })) Object.defineProperty(body, name, { value, configurable: true })
      body.dispatchEvent(new Event('scroll'))
    }
    expect(log.filter((l) => l === 'c.onReachBottom')).toHaveLength(calls)
  })
})

describe('onFirstShow', () => {
  it('runs once per page, the first time the page is on screen after its first render, also for a page opened under another', async () => {
    const log: string[] = []
    const page = (path: string, flags: Partial<PageRoute> = {}) =>
      pageOf(path, flags, () => {
        const input = ref<HTMLInputElement>()
        onFirstShow(() => {
          input.value!.focus()
          const onScreen = (input.value!.closest('.page') as HTMLElement).style.display !== 'none'
          log.push(`${path} ${onScreen ? 'on screen' : 'hidden'}${document.activeElement === input.value ? ', focused' : ''}`)
        })
        return () => h('input', { ref: input })
      })
    fakePlatform().pages = createFakePages({ pages: [page('/t/home', { tab: true }), page('/t/one')], startPage: '/t/home', notAvailable: notAvailablePage })
    const app = await renderApp('/t/one')
    await vi.waitFor(() => expect(log).toEqual(['/t/one on screen, focused']))

    // What a reload does: a page opened under the page of the address.
    await platform.pageView.openAddress('/t/one')
    await app.waitForPage('/t/one')
    await platform.pages.navigateBack()
    await app.waitForPage('/t/home')
    await platform.pages.navigateTo('/t/one')
    await app.waitForPage('/t/one')
    await platform.pages.navigateBack()
    await app.waitForPage('/t/home')
    await vi.waitFor(() => expect(log).toHaveLength(4))
    expect(log).toEqual(['/t/one on screen, focused', '/t/one on screen, focused', '/t/home on screen, focused', '/t/one on screen, focused'])
  })
})

describe('the kit’s popups in a page', () => {
  it('the back key closes the topmost alone and keeps the page; leaving the page closes them', async () => {
    const shown = { sheet: ref(false), picker: ref(false) }
    const page = (path: string, flags: Partial<PageRoute> = {}) =>
      pageOf(path, flags, () => () =>
        h('div', path !== '/t/one' ? path : [
          h(Popup, { show: shown.sheet.value, 'onUpdate:show': (v: boolean) => (shown.sheet.value = v) }, () => 'the sheet'),
          // Shown by a plain property, closed by what a tap on the shade sends.
          h(Popup, { show: shown.picker.value, teleport: 'body', 'onUpdate:show': () => (shown.picker.value = false) }, () => 'the picker'),
        ]),
      )
    fakePlatform().pages = createFakePages({ pages: [page('/t/home', { tab: true }), page('/t/one'), page('/t/two')], startPage: '/t/home', notAvailable: notAvailablePage })
    const app = await renderApp('/t/home')
    await platform.pages.navigateTo('/t/one')
    await app.waitForPage('/t/one')
    shown.sheet.value = true
    await nextTick()
    shown.picker.value = true
    await nextTick()

    app.pressBack()
    expect([shown.sheet.value, shown.picker.value]).toEqual([true, false])
    app.pressBack()
    expect(shown.sheet.value).toBe(false)
    expect(app.currentPath()).toBe('/t/one')
    await nextTick()

    shown.sheet.value = true
    await nextTick()
    await platform.pages.navigateTo('/t/two')
    await app.waitForPage('/t/two')
    expect(shown.sheet.value).toBe(false)
  })
})

describe('the app frame', () => {
  const tabTexts = ['试衣订单', '课程', '工作台', '我的']
  const selectedTab = () => document.querySelector('.van-tabbar-item--active')?.textContent?.trim()

  it('opens the order list under the tab bar with the first tab selected', async () => {
    const app = await renderApp()
    expect(app.currentPath()).toBe('/pages/order/order')
    expect(app.title()).toBe('试衣订单')
    expect([...document.querySelectorAll('.van-tabbar-item')].map((t) => t.textContent?.trim())).toEqual(tabTexts)
    expect(selectedTab()).toBe('试衣订单')
    const selectedIcons = [...document.querySelectorAll('.tab-bar__icon')].map((i) => i.classList.contains('tab-bar__icon--selected'))
    expect(selectedIcons).toEqual([true, false, false, false])
  })

  it('switches tabs from the tab bar, keeping each tab page', async () => {
    const app = await renderApp()
    // Keeps the element itself, so that the `toBe` below proves the same DOM came back and not a
    // page rendered anew.
    const orders = app.page()
    await fireEvent.click(screen.getByText('课程'))
    await app.waitForPage('/pages/courses/categoty')
    expect(fakePlatform().pages.calls).toEqual([{ op: 'switchTab', url: '/pages/courses/categoty' }])
    expect(app.title()).toBe('课程')
    expect(selectedTab()).toBe('课程')

    // The search is limited to the bar because the order page has the same words as its title.
    await fireEvent.click(within(document.querySelector('.tab-bar')!).getByText('试衣订单'))
    await app.waitForPage('/pages/order/order')
    expect(app.page()).toBe(orders)
    expect(app.stack()).toEqual(['/pages/order/order'])
  })

  it('hides the tab bar for a relaunch at the login page and shows it for one at the order list', async () => {
    const app = await renderApp()
    await platform.pages.reLaunch('/pages/login/login')
    await app.waitForPage('/pages/login/login')
    expect(app.title()).toBe('Zavira')
    expect(document.querySelector('.tab-bar')).toBeNull()

    await platform.pages.reLaunch('/pages/order/order')
    await app.waitForPage('/pages/order/order')
    expect(document.querySelector('.tab-bar')).not.toBeNull()
    expect(selectedTab()).toBe('试衣订单')
  })

  it.each([
    ['/pages/courses/categoty', '课程'],
    ['/pages/courses/homework', ''],
    ['/pages/work/ieReport/ieReport', null],
  ])('gives %s the title bar %j', async (path, title) => {
    const app = await renderApp(path)
    expect(app.title()).toBe(title)
  })

  it('ends the spinner by itself on a pull-down page without a refresh handler', async () => {
    const app = await renderApp('/pages/courses/categoty')
    // Nothing here calls `stopPullDownRefresh`, so the spinner has to be gone after the two ticks
    // without it.
    app.pullDownRefresh()
    await nextTick()
    await nextTick()
    expect(app.page().querySelector('.van-pull-refresh__loading')).toBeNull()
  })
})
