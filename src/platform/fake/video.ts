// Video players for tests: each mounted player records its sources and
// commands, and the test fires the player's events.
import type { VideoPlayer, VideoPlayerOptions, VideoPlayers, VideoSource } from '../types'

export interface FakeVideoPlayer extends VideoPlayer {
  readonly options: VideoPlayerOptions
  /** The sources set, the first one from mounting. */
  readonly sources: VideoSource[]
  /** "play" and "pause" commands, in order. */
  readonly commands: string[]
  readonly destroyed: boolean
  /** The player's event: play, pause, waiting, ended, or a time update. */
  fire(event: 'play' | 'pause' | 'waiting' | 'ended'): void
  fire(event: 'timeupdate', position: number, duration: number): void
}

export interface FakeVideo extends VideoPlayers {
  readonly players: FakeVideoPlayer[]
  /** The player mounted last that is not destroyed. */
  live(): FakeVideoPlayer | undefined
}

export function createFakeVideo(): FakeVideo {
  const players: FakeVideoPlayer[] = []
  return {
    players,
    live: () => players.filter((p) => !p.destroyed).at(-1),
    mount(host, o) {
      let destroyed = false
      const el = host.ownerDocument.createElement('div')
      el.setAttribute('data-testid', 'video')
      host.appendChild(el)
      const player: FakeVideoPlayer = {
        options: o,
        sources: [],
        commands: [],
        get destroyed() {
          return destroyed
        },
        setSource(s) {
          player.sources.push({ src: s.src, poster: s.poster, initialTime: s.initialTime })
          el.setAttribute('data-src', s.src)
        },
        play: () => void player.commands.push('play'),
        pause: () => void player.commands.push('pause'),
        destroy() {
          destroyed = true
          el.remove()
        },
        fire(event: string, position?: number, duration?: number) {
          if (event === 'play') o.onPlay?.()
          else if (event === 'pause') o.onPause?.()
          else if (event === 'waiting') o.onWaiting?.()
          else if (event === 'ended') o.onEnded?.()
          else o.onTimeUpdate?.(position ?? 0, duration ?? NaN)
        },
      }
      player.setSource(o)
      players.push(player)
      return player
    },
  }
}
