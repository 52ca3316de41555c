// Downloads for tests: each task is driven by the test, state by state.
import type { DownloadProgress, DownloadTask, Downloader } from '../types'

export interface FakeDownloadTask extends DownloadTask {
  readonly url: string
  readonly aborted: boolean
  /** Reports a state to the listeners. */
  report(state: DownloadProgress['state'], written?: number, total?: number): void
  /** Reports every state up to "finished" and settles with the status. */
  complete(statusCode: number, bytes?: number): void
  /** Settles without an answer. */
  fail(errMsg?: string): void
}

export interface FakeDownloader extends Downloader {
  readonly tasks: FakeDownloadTask[]
  /** When set, `download` throws it instead of starting. */
  startError: Error | null
}

export function createFakeDownloader(): FakeDownloader {
  const tasks: FakeDownloadTask[] = []
  const downloader: FakeDownloader = {
    tasks,
    startError: null,
    download(url) {
      // Thrown synchronously from download rather than through result, and no task is recorded.
      if (downloader.startError) throw downloader.startError
      const listeners: ((p: DownloadProgress) => void)[] = []
      let settle!: (r: { statusCode: number; tempFilePath: string }) => void
      let reject!: (e: unknown) => void
      // The executor runs at once, so settle and reject are assigned before the task can be used.
      const result = new Promise<{ statusCode: number; tempFilePath: string }>((res, rej) => {
        settle = res
        reject = rej
      })
      let aborted = false
      const task: FakeDownloadTask = {
        url,
        get aborted() {
          return aborted
        },
        result,
        // Earlier reports are not replayed; a listener hears only what is reported after it was
        // added.
        onProgress: (cb) => void listeners.push(cb),
        abort: () => {
          aborted = true
          // If the result has already settled, this rejection has no effect, but aborted still
          // turns true.
          reject({ errMsg: 'downloadFile:fail abort' })
        },
        report(state, written = 0, total = 0) {
          // Whole percent, rounded down: 2 of 3 bytes gives 66. An unknown total of 0 gives 0
          // instead of dividing by zero.
          const p = { state, progress: total > 0 ? Math.floor((100 * written) / total) : 0, totalBytesWritten: written, totalBytesExpectedToWrite: total }
          for (const cb of listeners) cb(p)
        },
        complete(statusCode, bytes = 1000) {
          task.report('started')
          task.report('connected')
          task.report('receiving', bytes, bytes)
          task.report('finished', bytes, bytes)
          // Any status resolves, so callers must check it themselves; only 200 comes with a path.
          // The path ends in the task's position, blob:fake/0 for the first download.
          settle({ statusCode, tempFilePath: statusCode === 200 ? `blob:fake/${tasks.indexOf(task)}` : '' })
        },
        fail(errMsg = 'downloadFile:fail') {
          reject({ errMsg })
        },
      }
      tasks.push(task)
      return task
    },
  }
  return downloader
}
