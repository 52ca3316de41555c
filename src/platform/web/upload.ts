// The storage service's form upload: one multipart POST of the token, the
// optional key and the file; the answer names the stored object's key.
import type { TransportFailure, Upload, UploadOptions, UploadResult } from '../types'

const TIMEOUT = 60000

function fail(reason: string): TransportFailure {
  return { errMsg: `upload:fail ${reason}` }
}

/** The serving host (and path) without scheme; a path alone is on the page's own origin. */
export function servingBase(domain: string, pageHost: string): string {
  const bare = domain.trim().replace(/^[a-z][a-z\d+.-]*:\/\//i, '').replace(/\/+$/, '')
  return bare === '' || bare.startsWith('/') ? pageHost + bare : bare
}

async function fileBlob(o: UploadOptions, signal: AbortSignal): Promise<Blob> {
  if (o.file.file) return o.file.file
  // Pickers and the recorder hand out object URLs of what they made.
  const res = await fetch(o.file.path, { signal })
  if (!res.ok) throw fail(`cannot read ${o.file.path}`)
  return res.blob()
}

function fileName(o: UploadOptions): string {
  return o.file.name || o.file.path.split(/[/\\]/).pop() || 'file'
}

async function upload(o: UploadOptions, onProgress?: (percent: number) => void): Promise<UploadResult> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, TIMEOUT)
  try {
    const form = new FormData()
    form.append('token', o.token)
    if (o.key !== undefined) form.append('key', o.key)
    const blob = await fileBlob(o, controller.signal)
    form.append('file', blob instanceof File ? blob : new File([blob], fileName(o), { type: blob.type }))
    const res = await fetch(o.uploadURL, { method: 'POST', body: form, signal: controller.signal })
    const text = await res.text()
    let answer: { key?: unknown; error?: unknown } = {}
    try {
      answer = JSON.parse(text) as typeof answer
    } catch {
      // not JSON: handled below
    }
    if (!res.ok) throw fail(typeof answer.error === 'string' ? answer.error : `HTTP ${res.status}`)
    if (typeof answer.key !== 'string' || !answer.key) throw fail('the answer names no key')
    onProgress?.(100)
    return { key: answer.key, imageURL: `${servingBase(o.domain, location.host)}/${answer.key}` }
  } catch (e) {
    if (timedOut) throw fail('timeout')
    if (typeof e === 'object' && e !== null && 'errMsg' in e) throw e
    throw fail(e instanceof Error ? e.message : String(e))
  } finally {
    clearTimeout(timer)
  }
}

export function createWebUpload(): Upload {
  return { upload }
}
