// Typed and scanned goods codes. The visit goods compare them loosely (any case,
// spaces ignored), since an assistant types what she reads off a label.
import { platform } from '@/platform'
import { reportError } from './failure'

/** Upper case, with every whitespace character removed. */
export function normalizeCode(code: string): string {
  return code.replace(/\s/g, '').toUpperCase()
}

/** The index of the first line whose `BarCode` is `code`, compared loosely; -1 when none is. */
export function findLineByCode<T extends { BarCode?: unknown }>(lines: readonly T[], code: string): number {
  const wanted = normalizeCode(code)
  if (!wanted) return -1
  return lines.findIndex((l) => typeof l.BarCode === 'string' && normalizeCode(l.BarCode) === wanted)
}

/** A code read by the camera (goods are scanned from the camera only); null when the scan was cancelled or failed. */
export async function scanGoodsCode(): Promise<string | null> {
  try {
    return await platform.scanner.scanCode({ onlyFromCamera: true })
  } catch (reason) {
    reportError(reason, 'scan')
    return null
  }
}
