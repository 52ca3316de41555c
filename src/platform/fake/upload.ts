// Upload for tests: every upload is recorded and answered as the test scripts it.
import type { TransportFailure, Upload, UploadOptions, UploadResult } from '../types'

export type FakeUploadAnswer = UploadResult | TransportFailure
export interface FakeUpload extends Upload {
  readonly uploads: UploadOptions[]
  /** Sets the answering function; by default the object is stored under "key-<n>" on the given domain. */
  respond(fn: (o: UploadOptions) => FakeUploadAnswer | Promise<FakeUploadAnswer>): void
}

export function createFakeUpload(): FakeUpload {
  const uploads: UploadOptions[] = []
  let answer = (o: UploadOptions): FakeUploadAnswer | Promise<FakeUploadAnswer> => {
    const key = `key-${uploads.length}`
    return { key, imageURL: `${o.domain.replace(/^[a-z]+:\/\//i, '') || 'storage.test'}/${key}` }
  }
  return {
    uploads,
    respond(fn) {
      answer = fn
    },
    async upload(o, onProgress) {
      uploads.push({ ...o })
      const a = await answer(o)
      if ('errMsg' in a) throw { errMsg: a.errMsg }
      onProgress?.(100)
      return { ...a }
    },
  }
}
