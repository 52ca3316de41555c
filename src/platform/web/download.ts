// Downloads with progress, read from the body stream; the file ends up as an
// object URL of the page.
import type { DownloadProgress, DownloadTask, Downloader, TransportFailure } from '../types'

/** A download that receives nothing for this long is given up. */
const STALL_TIMEOUT = 60000

function download(url: string): DownloadTask {
  // An address that is no URL fails at once, as starting the download.
  const address = new URL(url, location.href).href
  const listeners: ((p: DownloadProgress) => void)[] = []
  const controller = new AbortController()
  let stalled = false
  let stallTimer: ReturnType<typeof setTimeout> | undefined
  const watch = () => {
    clearTimeout(stallTimer)
    stallTimer = setTimeout(() => {
      stalled = true
      controller.abort()
    }, STALL_TIMEOUT)
  }
  const report = (state: DownloadProgress['state'], written = 0, total = 0) => {
    const p: DownloadProgress = {
      state,
      progress: total > 0 ? Math.floor((100 * written) / total) : 0,
      totalBytesWritten: written,
      totalBytesExpectedToWrite: total,
    }
    for (const cb of listeners) cb(p)
  }

  async function run(): Promise<{ statusCode: number; tempFilePath: string }> {
    // Listeners are added right after the task is made: report from the next turn on.
    await Promise.resolve()
    report('started')
    watch()
    try {
      const res = await fetch(address, { signal: controller.signal })
      report('connected')
      const total = Number(res.headers.get('content-length')) || 0
      const chunks: Uint8Array[] = []
      let written = 0
      const reader = res.body?.getReader()
      while (reader) {
        watch()
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        written += value.byteLength
        report('receiving', written, total)
      }
      report('finished', written, total || written)
      const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' })
      return { statusCode: res.status, tempFilePath: res.ok ? URL.createObjectURL(blob) : '' }
    } catch (e) {
      const reason = stalled ? 'timeout' : e instanceof Error ? e.message : String(e)
      throw { errMsg: `downloadFile:fail ${reason}` } satisfies TransportFailure
    } finally {
      clearTimeout(stallTimer)
    }
  }

  const result = run()
  return {
    onProgress: (cb) => void listeners.push(cb),
    result,
    abort: () => controller.abort(),
  }
}

export function createWebDownload(): Downloader {
  return { download }
}
