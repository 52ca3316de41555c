// Long answers are put on screen in batches, so the first rows show at once and
// the rest follow without one long task.
import { onBeforeUnmount, type Ref } from 'vue'
import { platform, type TimerId } from '@/platform'

export interface BatchFill<T> {
  /** Empties the list and fills it with `rows`: `size` at once, then `size` more every `everyMs`. Ends any fill under way. */
  fill(rows: readonly T[]): void
  /** Ends the fill under way; what is in the list stays. */
  cancel(): void
}

/** A batch filler of `list` that ends with the component whose setup calls it. */
export function useBatchFill<T>(list: Ref<T[]>, size = 10, everyMs = 500): BatchFill<T> {
  let timer: TimerId | undefined
  const cancel = () => {
    if (timer !== undefined) platform.clock.clearInterval(timer)
    timer = undefined
  }
  onBeforeUnmount(cancel)
  return {
    cancel,
    fill(rows) {
      cancel()
      const all = [...rows]
      list.value = all.slice(0, size)
      let next = size
      if (next >= all.length) return
      timer = platform.clock.setInterval(() => {
        // Ten or fewer left: they all go in and the batching ends.
        const end = all.length - next <= size ? all.length : next + size
        list.value = [...list.value, ...all.slice(next, end)]
        next = end
        if (next >= all.length) cancel()
      }, everyMs)
    },
  }
}
