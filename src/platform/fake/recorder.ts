// The recorder for tests: starts and stops are recorded; each stop is
// reported right away with the next scripted report, unless the test holds
// the reports back to deliver them itself.
import type { Recorder, RecordingStop } from '../types'

export interface FakeRecorder extends Recorder {
  readonly calls: ('start' | 'stop')[]
  /** Whether a recording runs (started and not yet stopped). */
  readonly recording: boolean
  /** The next stop reports, in order; an empty queue reports a clip without a length. */
  readonly reports: RecordingStop[]
  /** Keeps stop reports until `deliver` is called. */
  holdReports: boolean
  /** Delivers the oldest held report; false when none is held. */
  deliver(): boolean
  /** The recorder fails as a refused microphone does. */
  fail(errMsg?: string): void
  /** How many stop and error handlers are installed (at most one each). */
  readonly handlers: number
}

export function createFakeRecorder(): FakeRecorder {
  let onStop: ((r: RecordingStop) => void) | null = null
  let onError: ((e: { errMsg: string }) => void) | null = null
  let recording = false
  let made = 0
  const held: RecordingStop[] = []
  const recorder: FakeRecorder = {
    calls: [],
    reports: [],
    holdReports: false,
    get recording() {
      return recording
    },
    get handlers() {
      return (onStop ? 1 : 0) + (onError ? 1 : 0)
    },
    start() {
      recorder.calls.push('start')
      recording = true
    },
    stop() {
      recorder.calls.push('stop')
      if (!recording) return
      recording = false
      made++
      const report = recorder.reports.shift() ?? { tempFilePath: `blob:fake/clip-${made}` }
      if (recorder.holdReports) held.push(report)
      else queueMicrotask(() => onStop?.(report))
    },
    deliver() {
      const report = held.shift()
      if (!report) return false
      onStop?.(report)
      return true
    },
    fail(errMsg = 'record:fail auth denied') {
      recording = false
      onError?.({ errMsg })
    },
    onStop(cb) {
      onStop = cb
    },
    onError(cb) {
      onError = cb
    },
  }
  return recorder
}
