// Tiny pages for tests of the page stack: each logs its lifecycle calls.
import { defineComponent, h } from 'vue'
import { notAvailablePage } from '@/pages'
import {
  onBackPress, onHide, onLoad, onPullDownRefresh, onReachBottom, onReady, onShow, onUnload, setNavigationBarTitle,
} from '@/platform/page'
import type { PageRoute, PageStackOptions } from '@/platform/pageStack'

/**
 * Builds a separate set of page routes on each call, so logs, setup counts and the back switch
 * never carry over between calls. The pages write to one shared log, which therefore shows the
 * order of lifecycle calls across pages. A test hands `options` to a page stack, then reads `log`
 * and `setups`.
 */
export function tinyPages() {
  const log: string[] = []
  /** How often each page was set up. */
  const setups: Record<string, number> = {}
  /** What every onBackPress answers. */
  const control = { keepBack: false }

  const page = (name: string) =>
    defineComponent({
      name: `Tiny-${name}`,
      setup() {
        setups[name] = (setups[name] ?? 0) + 1
        // Returns the callback instead of logging at once; otherwise the entry would appear during
        // setup.
        const say = (what: string) => () => void log.push(`${name}.${what}`)
        onLoad((query) => {
          log.push(`${name}.onLoad ${JSON.stringify(query)}`)
          // An empty title still counts as given; only an absent one is skipped.
          if (query.setTitle !== undefined) setNavigationBarTitle(query.setTitle)
        })
        onShow(say('onShow'))
        onReady(say('onReady'))
        onHide(say('onHide'))
        onUnload(say('onUnload'))
        onPullDownRefresh(say('onPullDownRefresh'))
        onReachBottom(say('onReachBottom'))
        onBackPress(() => {
          log.push(`${name}.onBackPress`)
          // Read at each back press, so a test can flip it after the page is mounted.
          return control.keepBack
        })
        return () => h('p', `page ${name}`)
      },
    })
  const built = (path: string, flags: Partial<PageRoute> = {}): PageRoute => {
    // Drops the "/t/" prefix: "/t/a" gives "a", logged as "a.onShow".
    const name = path.slice(3)
    return { path, title: `title ${name}`, ...flags, component: async () => ({ default: page(name) }) }
  }
  const pages: PageRoute[] = [
    built('/t/a', { tab: true }),
    built('/t/b', { tab: true }),
    built('/t/c'),
    built('/t/d', { pullDownRefresh: true }),
    built('/t/e'),
    { path: '/t/unbuilt', title: 'unbuilt' },
  ]
  const options: PageStackOptions = { pages, startPage: '/t/a', notAvailable: notAvailablePage }
  return { log, setups, control, pages, options }
}
