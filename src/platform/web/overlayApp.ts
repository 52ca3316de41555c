// A full-screen overlay of its own (scanner, place picker): mounted on a fresh
// element, gone with the first answer it gives. It belongs to the page on top:
// the back key, or leaving that page, closes it with `dismissed`.
import { createApp, type VNode } from 'vue'
import { platform } from '..'

/** `render` builds the overlay's view around `settle`; the promise settles with the first answer. */
export function showOverlay<T>(dismissed: T, render: (settle: (answer: T) => void) => () => VNode): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let done = false
    const settle = (answer: T) => {
      if (done) return
      done = true
      release()
      app.unmount()
      host.remove()
      resolve(answer)
    }
    const release = platform.pageView.openOverlay(() => settle(dismissed))
    const app = createApp({ setup: () => render(settle) })
    app.mount(host)
  })
}
