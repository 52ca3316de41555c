// The goods an assistant takes to one home visit: the order's own lines, lines
// added by code or from her stock, the count of each, and the lines taken off,
// which go back to the gateway with a count of 0.
import { reactive } from 'vue'
import type { AsstInvLine, PreOrderSkuLine, SkuItem } from '@contract/domains/KivAsst.KivOrderDomain'
import { findLineByCode } from '@/common/goods/goodsCode'
import { numberOf as num, textOf as text } from '@contract/record'
import { goodsTotals, type GoodsTotals } from '@/common/text/money'

export interface VisitLine {
  Gid: string
  SkuGid: string
  SkuCode: string
  BarCode: string
  ProdName: string
  SkuName: string
  ProdImageUrl: string
  SalePrice: number
  /** Pieces in her stock: the cap of code entry and scans, and of the confirmation. */
  InvQty: number
  /** The cap of "+". */
  MinUsableQty: number
  /** Pieces taken along; at least 1 while listed. */
  RealityQty: number
  /** Came with the order. */
  isOriginal?: boolean
}

export interface PickerRow extends VisitLine {
  isSelected: boolean
}


function visitLine(l: PreOrderSkuLine): VisitLine {
  return {
    Gid: text(l.Gid),
    SkuGid: text(l.SkuGid),
    SkuCode: text(l.SkuCode),
    BarCode: text(l.BarCode),
    ProdName: text(l.ProdName),
    SkuName: text(l.SkuName),
    ProdImageUrl: text(l.ProdImageUrl),
    SalePrice: num(l.SalePrice),
    InvQty: num(l.InvQty),
    MinUsableQty: num(l.MinUsableQty),
    RealityQty: 1,
  }
}

/** A line of the order: its own pieces count toward the "+" cap, and it shows at least 1. */
export function fromOrderLine(l: PreOrderSkuLine): VisitLine {
  const reality = num(l.RealityQty)
  return { ...visitLine(l), MinUsableQty: num(l.MinUsableQty) + reality, RealityQty: reality || 1, isOriginal: true }
}

/** A row of her stock, offered only while she holds a piece, at most what is free. */
export function fromStockRow(r: AsstInvLine, listed: readonly VisitLine[]): PickerRow | null {
  if (!(num(r.InvQty) > 0)) return null
  const offered = Math.min(num(r.InvQty), num(r.UsableQty))
  const SkuGid = text(r.SkuGid)
  return {
    ...visitLine({ ...r, Gid: SkuGid }),
    ProdImageUrl: text(r.SkuImageUrl) || text(r.ProdImageUrl),
    InvQty: offered,
    MinUsableQty: offered,
    isSelected: listed.some((l) => l.SkuGid === SkuGid),
  }
}

export type Raise = 'raised' | 'atLimit'

export function useVisitGoods() {
  const state = reactive({
    list: [] as VisitLine[],
    /** Lines taken off, sent with 0 after the listed ones. */
    removed: [] as VisitLine[],
    picker: [] as PickerRow[],
  })

  const indexOfSku = (skuGid: string) => state.list.findIndex((l) => l.SkuGid === skuGid)

  /** Lines come back to the list at its top; one taken off before leaves the removal list as it was recorded. */
  function putOnTop(line: VisitLine): void {
    const i = state.removed.findIndex((l) => l.SkuGid === line.SkuGid)
    const back = i >= 0 ? state.removed.splice(i, 1)[0] : undefined
    state.list.unshift(back ? { ...back, RealityQty: line.RealityQty } : { ...line })
  }

  function raiseToStock(line: VisitLine): Raise {
    if (line.RealityQty >= line.InvQty) return 'atLimit'
    line.RealityQty++
    return 'raised'
  }

  return {
    state,
    load(lines: readonly PreOrderSkuLine[]): void {
      state.list = lines.map(fromOrderLine)
    },
    /** A typed or scanned code: raises the first listed line of that bar code, or null when none has it. */
    enterCode(code: string): Raise | null {
      const i = findLineByCode(state.list, code)
      return i < 0 ? null : raiseToStock(state.list[i])
    },
    /** The line the look-up of a code answered; a SKU already listed is raised instead of listed twice. */
    addLookedUp(l: PreOrderSkuLine): Raise | 'added' {
      const line = visitLine(l)
      const i = indexOfSku(line.SkuGid)
      if (i >= 0) return raiseToStock(state.list[i])
      putOnTop(line)
      return 'added'
    },
    plus(line: VisitLine): Raise {
      if (line.RealityQty < 1 || line.RealityQty >= line.MinUsableQty) return 'atLimit'
      line.RealityQty++
      return 'raised'
    },
    /** 'confirm': the line is at 1 and asks whether it is taken off. */
    minus(line: VisitLine): 'lowered' | 'confirm' {
      if (line.RealityQty > 1) {
        line.RealityQty--
        return 'lowered'
      }
      line.RealityQty = 1
      return 'confirm'
    },
    /** Takes off the line of this SKU; a line of the order goes to the removal list. */
    removeLine(skuGid: string): void {
      const i = indexOfSku(skuGid)
      if (i < 0) return
      const [line] = state.list.splice(i, 1)
      if (line.isOriginal) state.removed.push(line)
      const row = state.picker.find((r) => r.SkuGid === skuGid)
      if (row) row.isSelected = false
    },
    fillPicker(rows: readonly AsstInvLine[]): void {
      const seen = new Set<string>()
      state.picker = []
      for (const r of rows) {
        const row = fromStockRow(r, state.list)
        // One row per SKU: a second would add the same goods twice.
        if (!row || seen.has(row.SkuGid)) continue
        seen.add(row.SkuGid)
        state.picker.push(row)
      }
    },
    toggle(row: PickerRow): void {
      row.isSelected = !row.isSelected
      if (!row.isSelected) row.RealityQty = 1
    },
    /** Ticked rows not listed go on top; listed lines whose row is unticked are taken off. */
    confirmPicker(): void {
      for (const row of state.picker) {
        const i = indexOfSku(row.SkuGid)
        if (row.isSelected && i < 0) {
          const { isSelected: _, ...line } = row
          putOnTop(line)
        } else if (!row.isSelected && i >= 0) {
          const [line] = state.list.splice(i, 1)
          line.RealityQty = 0
          state.removed.push(line)
        }
      }
    },
    pickerCount(): number {
      return state.picker.reduce((n, r) => n + (r.isSelected ? r.RealityQty : 0), 0)
    },
    totals(): GoodsTotals {
      return goodsTotals(state.list, (l) => l.RealityQty, (l) => l.SalePrice)
    },
    /** The first listed line that asks for more pieces than she holds. */
    overStock(): VisitLine | undefined {
      return state.list.find((l) => l.RealityQty > l.InvQty)
    },
    skus(): SkuItem[] {
      const item = (l: VisitLine, Quantity: number): SkuItem => ({ Gid: l.Gid, Quantity, SalePrice: l.SalePrice, SkuCode: l.SkuCode, BarCode: l.BarCode })
      return [...state.list.map((l) => item(l, l.RealityQty)), ...state.removed.map((l) => item(l, 0))]
    },
  }
}

export type VisitGoods = ReturnType<typeof useVisitGoods>
