// Goods lines whose quantity the assistant sets, on the outbound requisition
// (quantities shipped) and the parcel detail (quantities received): a typed or
// scanned code raises its one line or offers its several lines to the
// same-code chooser, and "-" and "+" keep each line within its page's bounds.
import { say } from '../screen/say'
import { ref, type Ref } from 'vue'
import { looselySameCode, sameCode, scanCodeText } from './goodsCode'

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

/**
 * The lines a code names, in their order: a typed code is compared without
 * case and white space; a scanned one without case only. A line without a
 * code is never named.
 */
export function linesOfCode<L extends CountedLine>(lines: readonly L[], code: string, how: 'typed' | 'scanned'): L[] {
  const same = how === 'scanned' ? sameCode : looselySameCode
  return lines.filter((l) => same(l.Barcode, code))
}

/** Page copies of the gateway's lines, each with its quantity, its code for the chooser and its working quantity. */
export function countedLines<T extends { Barcode?: string | null }>(lines: readonly T[], quantity: (line: T) => number): (T & CountedLine)[] {
  return lines.map((l) => {
    const Quantity = quantity(l)
    return { ...l, Quantity, BarCode: typeof l.Barcode === 'string' ? l.Barcode : '', requestQty: Quantity }
  })
}

export interface CountedLinesOptions<L extends CountedLine> {
  lines: Ref<L[]>
  /** The most a line may hold ("+" and a code stop there). */
  most(line: L): number
  /** The least "-" brings a line to. */
  least(line: L): number
  /** The toast of an empty code field. */
  emptyCode: string
  /** The toast of a line already at its most. */
  tooMany: string
}

export function useCountedLines<L extends CountedLine>(options: CountedLinesOptions<L>) {
  const { lines, most, least } = options
  const addCodeValue = ref('')
  /** The chooser is open, with copies of the lines of one code. */
  const chooserOpen = ref(false)
  const chooserLines = ref<L[]>([]) as Ref<L[]>

  function take(code: string, how: 'typed' | 'scanned'): void {
    const found = linesOfCode(lines.value, code, how)
    if (!found.length) return say('业务单不存在该货品')
    for (const l of found) l.requestQty = l.Quantity
    if (found.length > 1) {
      chooserLines.value = found.map((l) => ({ ...l }))
      chooserOpen.value = true
      return
    }
    const [line] = found
    if (line.Quantity < most(line)) line.Quantity++
    else say(options.tooMany)
  }

  return {
    addCodeValue,
    chooserOpen,
    chooserLines,
    /** "录入": the field's text as typed; a field of blanks is not empty and is looked for like any code. */
    addCode(): void {
      if (addCodeValue.value === '') return say(options.emptyCode)
      take(addCodeValue.value, 'typed')
    },
    /** The scan mark: the camera only; a cancelled or failed scan changes nothing. */
    async sweepCode(): Promise<void> {
      const code = await scanCodeText()
      if (code !== null) take(code, 'scanned')
    },
    minus(line: L): void {
      if (line.Quantity <= least(line)) return
      line.Quantity--
      line.requestQty--
    },
    plus(line: L): void {
      if (line.Quantity >= most(line)) return say(options.tooMany)
      line.Quantity++
      line.requestQty++
    },
  }
}
