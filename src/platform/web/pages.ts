// The page stack in the browser. The address shows the current page
// ("#/pages/order/orderDetail?Gid=…"), a reload opens the page of the address,
// and the browser's back button is the back key: it goes through the page's
// onBackPress and then back one page; on a root page it lets the browser go.
//
// The browser history is not a copy of the stack (it cannot drop entries on
// a relaunch). It only keeps one entry of ours below the current one, so that
// the back button lands on ours (a popstate) and the stack decides.
import { pagePath } from '@contract/pagePath'
import { appName, appPages } from '@/pages'
import { PageStack, stackOperations, type PageStackOptions, type PageStackOwner } from '../pageStack'

const KEY = 'zaviraPage'

export interface WebPages extends PageStackOwner {
  /** Stops listening to the browser (tests; the app keeps it for its whole run). */
  destroy(): void
}

export function createWebPages(win: Window = window, options: Omit<PageStackOptions, 'launchUrl'> = appPages): WebPages {
  const { history, location, document } = win
  const addressUrl = () => location.hash.slice(1)
  const stack = new PageStack({ ...options, launchUrl: addressUrl })

  /** Sequence number of the history entry we stand on; entries of ours carry theirs in their state. */
  let pos = 0
  /** Set while the back button leaves the app, until we are certain we stayed. */
  let exitingFrom: number | undefined
  const own = (state: unknown): number | undefined => {
    const n = (state as Record<string, unknown> | null)?.[KEY]
    return typeof n === 'number' ? n : undefined
  }
  const here = () => {
    const page = stack.current()
    return page ? `#${pagePath(page.path, page.query)}` : location.href
  }
  const push = () => {
    pos += 1
    history.pushState({ [KEY]: pos }, '', here())
  }

  // Stand on an entry of ours with another of ours below it (a reload keeps both).
  const start = own(history.state)
  if (start !== undefined && start > 0) pos = start
  else {
    history.replaceState({ [KEY]: 0 }, '', location.href)
    history.pushState({ [KEY]: 1 }, '', location.href)
    pos = 1
  }

  const unsubscribe = stack.subscribe(() => {
    const page = stack.current()
    if (!page) return
    document.title = page.title || appName
    if (exitingFrom !== undefined && exitingFrom !== page.id) {
      // The back button found nothing to leave to and the user moved on: set the trap again.
      exitingFrom = undefined
      push()
    } else if (location.hash !== here()) {
      history.replaceState({ [KEY]: pos }, '', here())
    }
  })

  const onPopState = (event: PopStateEvent) => {
    const n = own(event.state)
    if (n === undefined) {
      // An address typed or followed inside the app: claim the entry and open its page.
      pos += 1
      history.replaceState({ [KEY]: pos }, '', location.href)
      exitingFrom = undefined
      const url = addressUrl()
      if (url && stack.knows(url)) void stack.reLaunch(url).catch(() => undefined)
      else history.replaceState({ [KEY]: pos }, '', here())
      return
    }
    const back = n < pos
    pos = n
    if (!back) {
      exitingFrom = undefined
      history.replaceState({ [KEY]: pos }, '', here())
      return
    }
    if (exitingFrom !== undefined) {
      history.back() // past our own older entries on the way out
      return
    }
    const result = stack.backKey()
    if (result === 'exit') {
      exitingFrom = stack.current()?.id ?? -1
      history.back()
    } else push()
  }
  const onPageShow = (event: PageTransitionEvent) => {
    // Back in the app after leaving it (the page came from the back-forward cache).
    if (!event.persisted || exitingFrom === undefined) return
    exitingFrom = undefined
    pos = own(history.state) ?? pos
    push()
  }
  win.addEventListener('popstate', onPopState)
  win.addEventListener('pageshow', onPageShow)

  return {
    ...stackOperations(stack),
    destroy() {
      unsubscribe()
      win.removeEventListener('popstate', onPopState)
      win.removeEventListener('pageshow', onPageShow)
    },
  }
}
