// Limits of native inputs, counted as the gateway counts: in characters (code
// points). A native `maxlength` counts UTF-16 units, so an emoji would use up
// two and a text the gateway takes could not be typed.
import { watch } from 'vue'
import { clampCodePoints, codePointLength } from '@contract/text'

/** Keeps the text that `get` reads within `max` characters, cutting what goes beyond through `set`. */
export function limitCodePoints(get: () => string, set: (text: string) => void, max: number): void {
  watch(
    get,
    (text) => {
      if (typeof text === 'string' && codePointLength(text) > max) set(clampCodePoints(text, max))
    },
    { flush: 'sync' },
  )
}
