// Every picture, voice clip and homework file goes to object storage; what the
// app keeps is the stored object's address.
import { say } from '../screen/say'
import { shownAddress } from './address'
import { platform } from '@/platform'
import type { ChosenFile } from '@/platform'
import { settings } from '@/config'
import { call } from '../calls/call'
import { reportError } from '../calls/failure'
import type { ActionResult } from '@contract/gateway'

export interface UploadFileOptions {
  /** The profile's head image: served from the image host, stored with its own scheme. */
  headImage?: boolean
}

/**
 * A fresh upload token; the empty text after the toast when none came (the
 * page keeps offering uploads with it).
 */
export async function getUploadToken(): Promise<string> {
  let token: unknown
  try {
    token = (await call<ActionResult<{ Token?: unknown }>>('QelStd.StdQiniuDomain', 'GetUploadToken'))?.Data?.Token
  } catch (reason) {
    reportError(reason, 'upload token')
  }
  if (typeof token === 'string' && token) return token
  say('获取七云牛token错误', { duration: 1500 })
  return ''
}

/** Uploads a local file with the page's token; settles with the stored object's address. */
export async function uploadFile(file: string | ChosenFile, token: string, opts: UploadFileOptions = {}): Promise<string> {
  const chosen: ChosenFile = typeof file === 'string' ? { path: file, size: 0 } : file
  const { imageURL } = await platform.upload.upload({
    file: chosen,
    token,
    region: 'ECN',
    uploadURL: settings.uploadURL,
    domain: opts.headImage ? settings.headImageDomain : settings.storageDomain,
  })
  // An upload that names no stored object has failed, whatever it reported.
  if (!imageURL) throw new Error('the upload answered no stored object')
  return (opts.headImage ? settings.headImageScheme : settings.storageScheme) + imageURL
}

/**
 * The storage service's scaled-down copy of a stored picture, within
 * `size` × `size` px: 100 for lists, rows and headers, 600 for larger views.
 * Every thumbnail of the app is made here.
 */
export function thumb(url: string, size: 100 | 600): string {
  const shown = shownAddress(url)
  return shown && `${shown}?imageView2/2/w/${size}/h/${size}`
}
