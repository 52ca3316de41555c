// Codes of goods as the goods pages take them, typed into a code field or read
// by the camera. Two rules match them against a line's code: a typed code
// loosely (any case, white space ignored), since an assistant types what she
// reads off a label; a scanned one, and the code fields that trim what they
// take, in any letter case only.
import { platform } from '@/platform'
import { reportError } from '../calls/failure'

export const ENTER_CODE = '请输入商品的款号'
export const SCAN_FAILED = '条形码识别失败，请重试'

/** Upper case, with every whitespace character removed. */
export function normalizeCode(code: string): string {
  return code.replace(/\s/g, '').toUpperCase()
}

/** Whether `barCode` is `code`, letter case aside; a line without a code never matches. */
export function sameCode(barCode: unknown, code: string): boolean {
  return typeof barCode === 'string' && barCode !== '' && barCode.toUpperCase() === code.toUpperCase()
}

/** Whether `barCode` is `code`, compared loosely; a line without a code never matches. */
export function looselySameCode(barCode: unknown, code: string): boolean {
  if (typeof barCode !== 'string') return false
  const own = normalizeCode(barCode)
  return own !== '' && own === normalizeCode(code)
}

/** The lines whose `BarCode` is `code`, letter case aside, in their order. */
export function linesWithCode<T extends { BarCode?: unknown }>(lines: readonly T[], code: string): T[] {
  return lines.filter((l) => sameCode(l.BarCode, code))
}

/** The index of the first line whose `BarCode` is `code`, compared loosely; -1 when none is. */
export function findLineByCode<T extends { BarCode?: unknown }>(lines: readonly T[], code: string): number {
  return lines.findIndex((l) => looselySameCode(l.BarCode, code))
}

/** The text read by the camera (goods are scanned from the camera only), as read; null when the scan was cancelled or failed. */
export async function scanCodeText(): Promise<string | null> {
  try {
    return await platform.scanner.scanCode({ onlyFromCamera: true })
  } catch (reason) {
    reportError(reason, 'scan')
    return null
  }
}

export type ScanOutcome = { kind: 'cancelled' } | { kind: 'empty' } | { kind: 'code'; code: string }

/** A code from the camera, trimmed; a scan that failed counts as cancelled. */
export async function scanGoodsCode(): Promise<ScanOutcome> {
  const text = await scanCodeText()
  if (text === null) return { kind: 'cancelled' }
  const code = text.trim()
  return code ? { kind: 'code', code } : { kind: 'empty' }
}
