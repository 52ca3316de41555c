// Codes of goods as the goods pages take them: typed into the code field or
// read by the camera, trimmed, and matched against a line's `BarCode` in any
// letter case.
import { platform } from '@/platform'
import { reportError } from './failure'

export const ENTER_CODE = '请输入商品的款号'
export const SCAN_FAILED = '条形码识别失败，请重试'

/** Whether `barCode` is `code`, letter case aside; a line without a code never matches. */
export function sameCode(barCode: unknown, code: string): boolean {
  return typeof barCode === 'string' && barCode !== '' && barCode.toLowerCase() === code.toLowerCase()
}

/** The lines whose `BarCode` is `code`, in their order. */
export function linesWithCode<T extends { BarCode?: unknown }>(lines: readonly T[], code: string): T[] {
  return lines.filter((l) => sameCode(l.BarCode, code))
}

export type ScanOutcome = { kind: 'cancelled' } | { kind: 'empty' } | { kind: 'code'; code: string }

/** A code from the camera (never the album), trimmed; a scan that failed counts as cancelled. */
export async function scanGoodsCode(): Promise<ScanOutcome> {
  let text: string | null
  try {
    text = await platform.scanner.scanCode({ onlyFromCamera: true })
  } catch (reason) {
    reportError(reason, 'scan')
    return { kind: 'cancelled' }
  }
  if (text === null) return { kind: 'cancelled' }
  const code = text.trim()
  return code ? { kind: 'code', code } : { kind: 'empty' }
}
