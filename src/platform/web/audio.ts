// Audio players in the browser: one media element each.
import type { Audio, AudioPlayer } from '../types'

export function createWebAudio(make: () => HTMLAudioElement = () => new window.Audio()): Audio {
  return {
    createPlayer(): AudioPlayer {
      const el = make()
      el.preload = 'auto'
      // One slot each: a later onEnded or onError replaces the callback set before.
      let ended: (() => void) | null = null
      let failed: ((e: { errMsg: string }) => void) | null = null
      el.addEventListener('ended', () => ended?.())
      // An empty message falls through to the numeric code, so code 4 alone gives "audio:fail 4".
      el.addEventListener('error', () => failed?.({ errMsg: `audio:fail ${el.error?.message || el.error?.code || 'cannot play'}` }))
      return {
        get src() {
          return el.getAttribute('src') ?? ''
        },
        set src(v: string) {
          // Compared with the attribute as written, since el.src reads back as a resolved address.
          // Assigning even an equal src would load it afresh.
          if (v !== (el.getAttribute('src') ?? '')) el.src = v
        },
        play() {
          el.currentTime = 0
          // A refused play (no user gesture, a source that cannot be read) is a player error.
          el.play().catch((e: unknown) => failed?.({ errMsg: `audio:fail ${e instanceof Error ? e.message : String(e)}` }))
        },
        pause() {
          el.pause()
        },
        stop() {
          el.pause()
          el.currentTime = 0
        },
        destroy() {
          el.pause()
          el.removeAttribute('src')
          // With the attribute gone, load() lets go of the media. A play() still pending rejects
          // only after failed is null, so nobody is told.
          el.load()
          ended = failed = null
        },
        onEnded(cb) {
          ended = cb
        },
        onError(cb) {
          failed = cb
        },
      }
    },
  }
}
