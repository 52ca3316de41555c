// The version check: the manifest on the update host names the newest version;
// on Android its package is downloaded under a waiting dialog and installed,
// elsewhere the distribution page opens. The store's `update()` runs it.
import { say } from '../screen/say'
import { platform } from '@/platform'
import type { DownloadProgress, DownloadTask } from '@/platform'
import { settings } from '@/config'

/** The first entry of the version manifest `AsstVersion.json`. */
export interface VersionEntry {
  UpdateAndroidVersion: string
  UpdateDesc: string
  AndroidUpdateUrl: string
}

/** Whether a download is reporting progress: the store's `isUpdateing`. */
export interface UpdateFlag {
  get(): boolean
  set(on: boolean): void
}

const MANIFEST = 'AsstVersion.json'

/** The manifest's first entry when it names a version, else null. */
export function firstVersionEntry(data: unknown): VersionEntry | null {
  const entry: unknown = Array.isArray(data) ? data[0] : undefined
  if (typeof entry !== 'object' || entry === null) return null
  const { UpdateAndroidVersion, UpdateDesc, AndroidUpdateUrl } = entry as Record<string, unknown>
  if (typeof UpdateAndroidVersion !== 'string' || !UpdateAndroidVersion) return null
  return {
    UpdateAndroidVersion,
    UpdateDesc: typeof UpdateDesc === 'string' ? UpdateDesc : '',
    AndroidUpdateUrl: typeof AndroidUpdateUrl === 'string' ? AndroidUpdateUrl : '',
  }
}

export function manifestUrl(): string {
  return `${settings.updateHost}/${MANIFEST}`
}

/** A production build fetches and installs updates only over HTTPS. */
export function allowedAddress(url: string): boolean {
  return !settings.production || /^https:\/\//i.test(url)
}

/** The dialog title of a receiving download: the whole percent, blank-padded. */
function receivingTitle(p: DownloadProgress): string {
  // A server that sends no length gives no total: show 0 rather than NaN or Infinity.
  const percent = p.totalBytesExpectedToWrite > 0 ? Math.floor((100 * p.totalBytesWritten) / p.totalBytesExpectedToWrite) : 0
  return `  正在下载${percent}%  `
}

/** The manifest's first entry, or null when it cannot be had. */
export async function fetchManifest(url: string = manifestUrl()): Promise<VersionEntry | null> {
  try {
    const res = await platform.http.request({ url, method: 'GET', responseType: 'json' })
    return res.statusCode === 200 ? firstVersionEntry(res.data) : null
  } catch {
    // The check ends silently when the manifest cannot be had.
    return null
  }
}

/** Downloads the Android package under the waiting dialog and installs it. */
async function downloadAndInstall(url: string, updating: UpdateFlag): Promise<void> {
  const dialog = platform.feedback.showWaiting('正在下载')
  const end = () => {
    dialog.close()
    updating.set(false)
  }
  let task: DownloadTask
  try {
    task = platform.download.download(url)
  } catch {
    end()
    say('更新失败-03', { duration: 1500 })
    return
  }
  task.onProgress((p) => {
    if (p.state === 'started') dialog.setTitle('正在下载')
    else if (p.state === 'connected') dialog.setTitle('已连接到服务器')
    else if (p.state === 'receiving') {
      dialog.setTitle(receivingTitle(p))
      updating.set(true)
    } else end()
  })
  let result: { statusCode: number; tempFilePath: string }
  try {
    result = await task.result
  } catch {
    // A download that broke off has not completed: no "下载完成".
    end()
    say('更新失败', { duration: 1500 })
    return
  }
  end()
  platform.feedback.showToast({ title: '下载完成', duration: 1000 })
  if (result.statusCode !== 200) {
    say('更新失败', { duration: 1500 })
    return
  }
  try {
    await platform.runtime.installPackage(result.tempFilePath)
  } catch {
    say('安装失败', { duration: 1500 })
  }
}

/**
 * The version check. Settles when the check, and a download it started, have
 * ended; it never fails. Does nothing while a download reports progress.
 */
export async function checkForUpdate(updating: UpdateFlag): Promise<void> {
  if (updating.get()) return
  const { platform: platformName } = platform.runtime.getSystemInfo()
  const url = manifestUrl()
  if (!allowedAddress(url)) {
    say('更新失败', { duration: 1500 })
    return
  }
  const entry = await fetchManifest(url)
  if (!entry || platform.runtime.getVersion() === entry.UpdateAndroidVersion) return

  const { confirm } = await platform.feedback.showModal({ title: '发现新版本', content: entry.UpdateDesc })
  if (!confirm) {
    platform.feedback.hideLoading()
    return
  }
  if (platformName !== 'android') {
    platform.runtime.openURL(settings.distributionPage)
    return
  }
  if (!entry.AndroidUpdateUrl || !allowedAddress(entry.AndroidUpdateUrl)) {
    say('更新失败', { duration: 1500 })
    return
  }
  await downloadAndInstall(entry.AndroidUpdateUrl, updating)
}
