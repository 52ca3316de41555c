// Hold-to-talk: the recording state of a page that records voice clips while a
// finger holds its button (the chat and the service log). A recording is open
// from an accepted press to its end, then waits for the recorder's report.
import { say } from '../screen/say'
import { reactive } from 'vue'
import { platform } from '@/platform'
import type { TimerId } from '@/platform'
import { sharedRecorder, type RecordingOwner } from './recorder'

export interface VoiceClip {
  tempFilePath: string
  file?: Blob
  /** The recorder's length, or the seconds the page counted when it reported none. */
  lengthMs: number
}

export interface RecordingConfig {
  /** Toast of a release before the first second. */
  tooShort: string
  /** Toast of a press while the previous clip is still stopping; without it such a press is ignored. */
  busy?: string
  /** How far up (px) the finger must slide to cancel. */
  cancelDistance: number
  /** A clip to send. */
  send(clip: VoiceClip): void
}

/** The seconds of a recording: it ends by itself at the 59th tick. */
const COUNT_FROM = 60
const TOAST = { duration: 1200 } as const

export function useRecording(config: RecordingConfig) {
  const state = reactive({
    /** Idle: nothing open and no report awaited; only then a press starts a recording. */
    RecordingIfClose: true,
    /** A recording is open: the finger is on the button and the overlay shows. */
    istapping: false,
    /** The open recording is in the send state (not slid up to cancel). */
    sending: true,
    recordingNum: COUNT_FROM,
    showNum: false,
    sendTimeNum: 0,
  })
  let timer: TimerId | undefined
  let pressY = 0
  let outcome: 'send' | 'drop' = 'drop'

  const owner: RecordingOwner = {
    stopped(report) {
      state.RecordingIfClose = true
      if (outcome !== 'send') return
      const lengthMs = Number(report.duration) > 0 ? Number(report.duration) : state.sendTimeNum * 1000
      config.send({ tempFilePath: report.tempFilePath, file: report.file, lengthMs })
    },
    failed() {
      closeOpen()
      state.RecordingIfClose = true
      say('录音失败', TOAST)
    },
  }

  function closeOpen(): void {
    state.istapping = false
    platform.clock.clearInterval(timer)
    timer = undefined
    state.showNum = false
    state.recordingNum = COUNT_FROM
  }

  function press(touches: number, y: number): void {
    if (touches > 1) return
    if (!state.RecordingIfClose) {
      if (config.busy) say(config.busy, TOAST)
      return
    }
    timer = platform.clock.setInterval(tick, 1000)
    state.istapping = true
    state.sending = true
    pressY = y
    state.RecordingIfClose = false
    sharedRecorder.start(owner)
  }

  function tick(): void {
    if (state.recordingNum <= 10) state.showNum = true
    if (state.recordingNum <= 2) return end('auto')
    state.recordingNum--
  }

  function move(y: number): void {
    if (!state.istapping) return
    state.sending = pressY - y < config.cancelDistance
  }

  function release(): void {
    if (state.istapping) end('release')
  }

  /** A cancelled recording is never sent, also when it ends by itself. */
  function end(how: 'release' | 'auto' | 'discard'): void {
    state.sendTimeNum = COUNT_FROM - state.recordingNum
    if (how === 'discard') outcome = 'drop'
    else if (how === 'auto') outcome = state.sending ? 'send' : 'drop'
    else if (state.recordingNum === COUNT_FROM) {
      say(config.tooShort, TOAST)
      outcome = 'drop'
    } else outcome = state.sending ? 'send' : 'drop'
    closeOpen()
    sharedRecorder.stop()
  }

  /** The page went away while recording: the recording stops and is dropped. */
  function discard(): void {
    if (state.istapping) end('discard')
  }

  return { state, press, move, release, discard }
}
