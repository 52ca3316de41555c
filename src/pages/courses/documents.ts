// A lesson's PDF or homework document: downloaded, then handed to the phone's
// document opener. The caller has put up the loading indicator; it goes 2000 ms
// after the download has ended.
import { say } from '@/common/screen/say'
import { platform } from '@/platform'
import { reportError } from '@/common/calls/failure'

export type Later = (step: () => void, ms: number) => void

export async function downloadAndOpen(url: string, later: Later): Promise<void> {
  const hideLater = () => later(() => platform.feedback.hideLoading(), 2000)
  let filePath = ''
  try {
    const result = await platform.download.download(url).result
    // An error page is no document.
    if (result.statusCode === 200) filePath = result.tempFilePath
  } catch (reason) {
    // the download broke off: the toast below
    reportError(reason, 'document download')
  }
  hideLater()
  if (!filePath) {
    say('打开文档失败,请稍后重试!', { mask: true })
    return
  }
  try {
    await platform.documents.openDocument(filePath)
  } catch (reason) {
    // A file that cannot be opened shows nothing.
    reportError(reason, 'document opener')
    return
  }
  say('打开文档成功', { mask: true })
}
