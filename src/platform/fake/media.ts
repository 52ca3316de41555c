// Media for tests: every call is recorded; the choosers answer from queues the
// test fills (an empty queue is a cancelled chooser).
import type { ChooseImageOptions, ChooseVideoOptions, ChosenFile, Media } from '../types'

export type FakeMediaCall =
  | { kind: 'chooseImage'; options: ChooseImageOptions }
  | { kind: 'chooseVideo'; options: ChooseVideoOptions }

export interface FakeMedia extends Media {
  /** The chooser calls, in order. */
  readonly calls: FakeMediaCall[]
  readonly previews: { urls: string[]; current?: number | string }[]
  readonly saved: string[]
  /**
   * Queues the answer of the next `chooseImage`; null is a cancel, an Error a
   * chooser that fails, a promise a chooser that stays open until it settles.
   */
  answerImage(files: ChosenFile[] | null | Error | Promise<ChosenFile[] | null>): void
  /** Queues the answer of the next `chooseVideo`; null is a cancel. */
  answerVideo(video: (ChosenFile & { duration: number }) | null): void
  /** The size `getImageInfo` reports for every picture. */
  imageSize: { width: number; height: number }
}

let made = 0
/** A picture as a chooser hands it out. */
export function fakePicture(size = 120_000): ChosenFile {
  made++
  return { path: `blob:fake/picture-${made}`, size, name: `picture-${made}.jpg` }
}

export function createFakeMedia(): FakeMedia {
  const images: (ChosenFile[] | null | Error | Promise<ChosenFile[] | null>)[] = []
  const videos: ((ChosenFile & { duration: number }) | null)[] = []
  const media: FakeMedia = {
    calls: [],
    previews: [],
    saved: [],
    imageSize: { width: 800, height: 600 },
    answerImage(files) {
      images.push(files)
    },
    answerVideo(video) {
      videos.push(video)
    },
    async chooseImage(o = {}) {
      media.calls.push({ kind: 'chooseImage', options: structuredClone(o) })
      const files = await (images.shift() ?? null)
      if (files instanceof Error) throw files
      return files && files.slice(0, o.count ?? 9).map((f) => ({ ...f }))
    },
    async chooseVideo(o = {}) {
      media.calls.push({ kind: 'chooseVideo', options: structuredClone(o) })
      const video = videos.shift() ?? null
      return video && { ...video }
    },
    async getImageInfo(src) {
      return { ...media.imageSize, path: src }
    },
    previewImage(o) {
      media.previews.push({ urls: [...o.urls], current: o.current })
    },
    async saveImageToAlbum(src) {
      media.saved.push(src)
    },
  }
  return media
}
