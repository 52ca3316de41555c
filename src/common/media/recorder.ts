// The phone's one recorder, shared by every page that records. Each stop
// report goes to the page that started that recording, and to no other: the
// recordings are reported in the order they were started.
import { platform } from '@/platform'
import type { Recorder, RecordingStop } from '@/platform'

export interface RecordingOwner {
  /** The recorder has stopped this owner's recording. */
  stopped(report: RecordingStop): void
  /** The recorder could not record; the recording is gone. */
  failed(reason: { errMsg: string }): void
}

let listeningTo: Recorder | null = null
/** Recordings started and not yet reported, oldest first. */
const waiting: RecordingOwner[] = []

function listen(): Recorder {
  const recorder = platform.recorder
  if (listeningTo !== recorder) {
    listeningTo = recorder
    waiting.length = 0
    recorder.onStop((report) => waiting.shift()?.stopped(report))
    recorder.onError((reason) => waiting.shift()?.failed(reason))
  }
  return recorder
}

export const sharedRecorder = {
  /** Starts an mp3 recording whose reports go to `owner`. */
  start(owner: RecordingOwner): void {
    const recorder = listen()
    waiting.push(owner)
    try {
      recorder.start({ format: 'mp3' })
    } catch (e) {
      waiting.splice(waiting.indexOf(owner), 1)
      owner.failed({ errMsg: e instanceof Error ? e.message : String(e) })
    }
  },
  stop(): void {
    listen().stop()
  },
}
