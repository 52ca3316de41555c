// The page stack in the browser. The address shows the current page
// ("#/pages/order/orderDetail?Gid=…"), and the browser's back button is the
// back key: it goes through the page's onBackPress and then back one page; on
// a root page it lets the browser go.
//
// The open pages are kept for the browser tab (sessionStorage, bounded), so a
// reload, or a phone browser restoring a discarded tab, reopens the same stack
// and back still works. A first opening of an address opens its page above the
// start page.
//
// The browser history is not a copy of the stack (it cannot drop entries on
// a relaunch). It only keeps one entry of ours below the current one, so that
// the back button lands on ours (a popstate) and the stack decides.
import { pagePath } from '@contract/pagePath'
import { PageStack, stackOperations, type PageStackOptions, type PageStackOwner } from '../pageStack'
import { createWebStorage } from './storage'

const KEY = 'zaviraPage'
/** The sessionStorage key of the kept pages. */
export const KEPT_PAGES_KEY = 'zaviraPages'
/** At most this many pages come back after a reload: the root and the topmost. */
export const KEPT_PAGES_MAX = 20
/** At most this many characters of page paths are kept. */
export const KEPT_CHARS_MAX = 32_000

export interface WebPages extends PageStackOwner {
  /** Stops listening to the browser (tests; the app keeps it for its whole run). */
  destroy(): void
}

/**
 * The pages to keep, root first: the root and the topmost when there are too
 * many, without the pages just above the root while they are too long; none
 * when even the root and the top page are too long (a reload then opens the
 * address above the start page).
 */
export function pagesToKeep(urls: readonly string[], maxPages = KEPT_PAGES_MAX, maxChars = KEPT_CHARS_MAX): string[] {
  const kept = urls.length > maxPages ? [urls[0], ...urls.slice(urls.length - maxPages + 1)] : [...urls]
  let chars = kept.reduce((n, url) => n + url.length, 0)
  while (chars > maxChars && kept.length > 2) chars -= kept.splice(1, 1)[0].length
  return chars > maxChars ? [] : kept
}

export function createWebPages(win: Window, options: Omit<PageStackOptions, 'launchUrl' | 'keptPages'>): WebPages {
  const { history, location, document } = win
  const addressUrl = () => location.hash.slice(1)
  const tabStorage = createWebStorage(() => win.sessionStorage)
  /** A history entry of ours to stand on at start: this document was reloaded or restored. */
  let reloaded = false
  const keptPages = () => {
    if (!reloaded) return undefined
    const text = tabStorage.getItem(KEPT_PAGES_KEY)
    // What we wrote is within the bounds; anything else is not ours to open.
    if (!text || text.length > 2 * KEPT_CHARS_MAX) return undefined
    try {
      const kept: unknown = JSON.parse(text)
      const valid = Array.isArray(kept) && kept.length <= KEPT_PAGES_MAX && kept.every((u) => typeof u === 'string')
      return valid ? (kept as string[]) : undefined
    } catch {
      return undefined
    }
  }
  const stack = new PageStack({ ...options, launchUrl: addressUrl, keptPages })
  let keptText = ''
  const keep = () => {
    const text = JSON.stringify(pagesToKeep(stack.pages().map((p) => pagePath(p.path, p.query))))
    if (text === keptText) return
    keptText = text
    tabStorage.setItem(KEPT_PAGES_KEY, text)
  }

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
  reloaded = start !== undefined
  if (start !== undefined && start > 0) pos = start
  else {
    history.replaceState({ [KEY]: 0 }, '', location.href)
    history.pushState({ [KEY]: 1 }, '', location.href)
    pos = 1
  }

  const unsubscribe = stack.subscribe(() => {
    const page = stack.current()
    if (!page) return
    keep()
    document.title = page.title || options.appName || ''
    if (exitingFrom !== undefined && exitingFrom !== page.id) {
      // The back button found nothing to leave to and the user moved on: set the trap again.
      exitingFrom = undefined
      push()
    } else if (location.hash !== here()) {
      history.replaceState({ [KEY]: pos }, '', here())
    }
  })

  const onPopState = (event: PopStateEvent) => {
    // The back key is the stack's alone: the kit's popups would each close
    // themselves on it, all of them and the page with them.
    event.stopImmediatePropagation()
    const n = own(event.state)
    if (n === undefined) {
      // An address typed or followed inside the app: claim the entry and open its page.
      pos += 1
      history.replaceState({ [KEY]: pos }, '', location.href)
      exitingFrom = undefined
      const url = addressUrl()
      if (url && stack.knows(url)) void stack.openAddress(url).catch(() => undefined)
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
  win.addEventListener('popstate', onPopState, { capture: true })
  win.addEventListener('pageshow', onPageShow)

  return {
    ...stackOperations(stack),
    destroy() {
      unsubscribe()
      win.removeEventListener('popstate', onPopState, { capture: true })
      win.removeEventListener('pageshow', onPageShow)
    },
  }
}
