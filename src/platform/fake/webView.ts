// Web views for tests: the addresses shown, in order.
import type { WebViews } from '../types'

export interface FakeWebViews extends WebViews {
  readonly shown: { url: string; destroyed: boolean }[]
}

export function createFakeWebViews(): FakeWebViews {
  const shown: { url: string; destroyed: boolean }[] = []
  return {
    shown,
    mount(host, url) {
      // The same object sits in `shown` and in the closure below, so `destroy` flips the flag a
      // test sees. Entries are never removed: after two mounts and one destroy, `shown` still has
      // two.
      const entry = { url, destroyed: false }
      shown.push(entry)
      const el = host.ownerDocument.createElement('div')
      el.setAttribute('data-testid', 'web-view')
      el.setAttribute('data-src', url)
      host.appendChild(el)
      return {
        destroy() {
          entry.destroyed = true
          el.remove()
        },
      }
    },
  }
}
