// Runs a composable inside a mounted component, for composables that tie
// themselves to their component's life.
import { createApp, defineComponent, h } from 'vue'

export function withSetup<T>(composable: () => T): T & { unmount(): void } {
  let result!: T
  const app = createApp(defineComponent({ setup: () => ((result = composable()), () => h('div')) }))
  app.mount(document.createElement('div'))
  return Object.assign(result as object, { unmount: () => app.unmount() }) as T & { unmount(): void }
}
