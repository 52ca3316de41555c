// Opening a page from a tap: a second tap while the first opening is under
// way, or once the page opened covers this one (a double tap), opens nothing more.
import { inject } from 'vue'
import { platform } from '@/platform'
import { pageContextKey } from '@/platform/page'
import { reportError } from '../calls/failure'

/**
 * A navigateTo for a page's taps (or a redirectTo, for a page that gives way
 * to the one it opens); call it in the setup of the page or of a component in it.
 */
export function useOpener(how: 'navigateTo' | 'redirectTo' = 'navigateTo'): (path: string) => void {
  const own = inject(pageContextKey, null)?.page
  let opening = false
  return (path) => {
    if (opening || (own && platform.pages.current() !== own)) return
    opening = true
    platform.pages[how](path)
      .catch((e: unknown) => reportError(e, `open ${path.split('?')[0]}`))
      .finally(() => (opening = false))
  }
}
