// Goods lines whose quantity the assistant sets, on the outbound requisition
// (quantities shipped) and the parcel detail (quantities received): finding
// the lines of a typed or scanned code, and the working quantity the same-code
// chooser starts from.
import { platform } from '@/platform'
import { reportError } from './failure'

export interface CountedLine {
  Gid?: string
  /** The goods code as the gateway sends it. */
  Barcode?: string | null
  /** The quantity set on the page. */
  Quantity: number
  /** A copy of `Barcode`, under the name the chooser shows. */
  BarCode: string
  /** The chooser's working quantity. */
  requestQty: number
}

/** A typed code as compared: upper case, without white space anywhere. */
const squeezed = (text: string) => text.replace(/\s/g, '').toUpperCase()

/**
 * The lines a code names, in their order: a typed code is compared without
 * case and white space; a scanned one without case only. A line without a
 * code is never named.
 */
export function linesOfCode<L extends CountedLine>(lines: readonly L[], code: string, how: 'typed' | 'scanned'): L[] {
  return lines.filter((l) => {
    const own = typeof l.Barcode === 'string' ? l.Barcode : ''
    if (how === 'scanned') return own !== '' && own.toUpperCase() === code.toUpperCase()
    return squeezed(own) !== '' && squeezed(own) === squeezed(code)
  })
}

/** The lines a code names, each with the chooser's working quantity set to its own. */
export function candidatesOf<L extends CountedLine>(lines: readonly L[], code: string, how: 'typed' | 'scanned'): L[] {
  const found = linesOfCode(lines, code, how)
  for (const l of found) l.requestQty = l.Quantity
  return found
}

/** A code from the camera (never the album); null when cancelled or failed, which shows nothing. */
export async function scanCode(): Promise<string | null> {
  try {
    return await platform.scanner.scanCode({ onlyFromCamera: true })
  } catch (reason) {
    reportError(reason, 'scan')
    return null
  }
}

/** Page copies of the gateway's lines, each with its quantity, its code for the chooser and its working quantity. */
export function countedLines<T extends { Barcode?: string | null }>(lines: readonly T[], quantity: (line: T) => number): (T & CountedLine)[] {
  return lines.map((l) => {
    const Quantity = quantity(l)
    return { ...l, Quantity, BarCode: typeof l.Barcode === 'string' ? l.Barcode : '', requestQty: Quantity }
  })
}
