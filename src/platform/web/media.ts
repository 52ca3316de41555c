// Pictures and videos in the browser: a hidden file input stands in for the
// phone's album and camera; a chosen file is handed out as an object URL.
import { platform } from '..'
import type { ChooseImageOptions, ChooseVideoOptions, ChosenFile, Media } from '../types'

interface PickOptions {
  accept: string
  multiple: boolean
  /** Camera only: ask for the camera instead of the file chooser. */
  capture: boolean
}

/**
 * Opens the browser's chooser; settles with the chosen files, or null when it
 * was cancelled. A browser too old to report the cancel leaves the promise
 * pending rather than guess and lose a photo that comes late.
 */
function pickFiles(o: PickOptions): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = o.accept
    input.multiple = o.multiple
    if (o.capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[] | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files && files.length ? files : null)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

function chosen(file: File): ChosenFile {
  return { path: URL.createObjectURL(file), size: file.size, name: file.name, file }
}

function cameraOnly(sourceType: ('album' | 'camera')[] | undefined): boolean {
  return !!sourceType && sourceType.length === 1 && sourceType[0] === 'camera'
}

function videoDuration(path: string): Promise<number> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    video.preload = 'metadata'
    video.onloadedmetadata = () => resolve(Number.isFinite(video.duration) ? video.duration : 0)
    video.onerror = () => resolve(0)
    video.src = path
  })
}

export function createWebMedia(): Media {
  return {
    async chooseImage(o: ChooseImageOptions = {}) {
      const count = o.count ?? 9
      const files = await pickFiles({ accept: 'image/*', multiple: count > 1, capture: cameraOnly(o.sourceType) })
      return files ? files.slice(0, count).map(chosen) : null
    },

    async chooseVideo(o: ChooseVideoOptions = {}) {
      const files = await pickFiles({ accept: 'video/*', multiple: false, capture: cameraOnly(o.sourceType) })
      if (!files) return null
      const file = chosen(files[0])
      return { ...file, duration: await videoDuration(file.path) }
    },

    getImageInfo(src) {
      return new Promise((resolve, reject) => {
        const img = new Image()
        img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path: src })
        img.onerror = () => reject(new Error(`getImageInfo:fail cannot load ${src}`))
        img.src = src
      })
    },

    previewImage({ urls, current }) {
      if (!urls.length) return
      const index = typeof current === 'number' ? current : current === undefined ? 0 : urls.indexOf(current)
      const startPosition = Math.max(0, Math.min(urls.length - 1, index))
      // The viewer loads on first use: no start page needs it.
      // An overlay of the page on top: the back key, or leaving the page, closes it.
      const page = platform.pageView.current()
      import('./imagePreview')
        .then(({ showImagePreview }) => {
          if (page !== platform.pageView.current()) return
          let release = () => {}
          const viewer = showImagePreview({ images: urls, startPosition, closeable: true, closeOnPopstate: false, onClose: () => release() })
          if (viewer) release = platform.pageView.openOverlay(() => viewer.close(), page)
        })
        .catch((e: unknown) => console.warn('image preview failed to load', e))
    },

    // A browser has no album: the nearest thing is a download of the picture.
    async saveImageToAlbum(src) {
      const link = document.createElement('a')
      link.href = src
      link.download = src.split(/[/?#]/).filter(Boolean).pop() || 'image'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
  }
}
