// Audio players for tests: each player records what it was told and can be
// made to end or fail as a clip would.
import type { Audio, AudioPlayer } from '../types'

export interface FakePlayer extends AudioPlayer {
  readonly calls: string[]
  readonly playing: boolean
  readonly destroyed: boolean
  /** The clip played to its end. */
  end(): void
  error(errMsg?: string): void
}

export interface FakeAudio extends Audio {
  readonly players: FakePlayer[]
}

export function createFakeAudio(): FakeAudio {
  const players: FakePlayer[] = []
  return {
    players,
    createPlayer() {
      // One slot per event: registering another callback replaces the earlier one.
      let ended: (() => void) | null = null
      let failed: ((e: { errMsg: string }) => void) | null = null
      let playing = false
      let destroyed = false
      const player: FakePlayer = {
        src: '',
        calls: [],
        get playing() {
          return playing
        },
        get destroyed() {
          return destroyed
        },
        play() {
          // Records the source as it is at the time of the call. With src set to a.mp3 the entry
          // reads "play a.mp3", so a later change of src does not alter it.
          player.calls.push(`play ${player.src}`)
          playing = true
        },
        pause() {
          player.calls.push('pause')
          playing = false
        },
        stop() {
          player.calls.push('stop')
          playing = false
        },
        destroy() {
          player.calls.push('destroy')
          playing = false
          // Only a flag for tests to check; later calls on the player are still recorded and its
          // callbacks still fire.
          destroyed = true
        },
        onEnded(cb) {
          ended = cb
        },
        onError(cb) {
          failed = cb
        },
        end() {
          // Cleared before the callback runs, so a handler that calls play again leaves the player
          // playing. The end itself is not added to calls.
          playing = false
          ended?.()
        },
        error(errMsg = 'audio:fail') {
          playing = false
          failed?.({ errMsg })
        },
      }
      players.push(player)
      return player
    },
  }
}
