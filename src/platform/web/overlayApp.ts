// A full-screen overlay of its own (scanner, place picker): mounted on a fresh
// element, gone with the first answer it gives.
import { createApp, type VNode } from 'vue'

/** `render` builds the overlay's view around `settle`; the promise settles with the first answer. */
export function showOverlay<T>(render: (settle: (answer: T) => void) => () => VNode): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let done = false
    const app = createApp({
      setup: () =>
        render((answer) => {
          if (done) return
          done = true
          app.unmount()
          host.remove()
          resolve(answer)
        }),
    })
    app.mount(host)
  })
}
