// A double tap on something that opens a page opens it once: taps while the
// opening is under way (the page's code may still be loading) open nothing.
import { platform } from '@/platform'
import { reportError } from './failure'

export function pageOpener(): (url: string) => void {
  let opening = false
  return (url) => {
    if (opening) return
    opening = true
    platform.pages
      .navigateTo(url)
      .catch((reason: unknown) => reportError(reason))
      .finally(() => (opening = false))
  }
}
