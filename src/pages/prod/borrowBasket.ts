// The rules of the borrowing basket: codes matched first against the basket,
// then the sender's candidates; quantities; and the same-code chooser's answer.
// A line is one SKU from one shop (`Gid` and `ShopGid`): the basket never holds
// it twice, and a quantity confirmed in the chooser is the line's new quantity.
import type { BorrowCandidate } from '@contract/domains/KivAsst.KivAsstProdDomain'
import { isRecord } from '@contract/record'
import { applyChooserAnswer } from '@/common/goods/chooserAnswer'
import { linesWithCode } from '@/common/goods/goodsCode'

export interface BasketLine extends BorrowCandidate {
  /** Pieces to borrow, 1 or more. */
  requestQty: number
  /** The candidates the line was chosen among; empty when its code found it alone. */
  samearr?: BasketLine[]
  isSelected?: boolean
}

export const RAISED = '该商品已存在，借货数量已加1'
export const NOT_FOUND = '未找到匹配的商品'

const keyOf = (l: BorrowCandidate) => `${l.Gid ?? ''}|${l.ShopGid ?? ''}`
const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** A candidate of the gateway's answer as the basket reads it; null when it names no SKU. */
export function candidateOf(row: unknown): BasketLine | null {
  if (!isRecord(row) || typeof row.Gid !== 'string' || !row.Gid) return null
  return {
    ...row,
    Gid: row.Gid,
    ShopGid: text(row.ShopGid),
    BarCode: text(row.BarCode),
    SkuAttrs: text(row.SkuAttrs),
    ShopName: text(row.ShopName),
    SkuImageUrl: text(row.SkuImageUrl),
    requestQty: 1,
  }
}

export function totalOf(basket: readonly BasketLine[]): number {
  return basket.reduce((n, l) => n + l.requestQty, 0)
}

/** A row for the chooser: the line's own quantity when the basket holds it, else 1. */
function chooserRow(basket: readonly BasketLine[], row: BasketLine): BasketLine {
  const held = basket.find((l) => keyOf(l) === keyOf(row))
  return { ...row, requestQty: held?.requestQty ?? 1 }
}

export type CodeInBasket =
  /** One line matched: raised by one. */
  | { kind: 'raised'; line: BasketLine }
  /** The chooser opens on these rows. */
  | { kind: 'choose'; rows: BasketLine[] }
  /** No line matched: the gateway is asked. */
  | { kind: 'ask' }

/** What a code does to the basket before the gateway is asked. */
export function codeInBasket(basket: BasketLine[], code: string): CodeInBasket {
  const matching = linesWithCode(basket, code)
  if (!matching.length) return { kind: 'ask' }
  const list = matching[0].samearr ?? []
  if (list.length) return { kind: 'choose', rows: list.map((r) => chooserRow(basket, r)) }
  if (matching.length > 1) return { kind: 'choose', rows: matching.map((l) => ({ ...l })) }
  matching[0].requestQty++
  return { kind: 'raised', line: matching[0] }
}

export type CandidatesOutcome = { kind: 'none' } | { kind: 'added' } | { kind: 'raised' } | { kind: 'choose'; rows: BasketLine[] }

/**
 * The gateway's candidates for a code: one goes to the front of the basket (or
 * raises its line), several open the chooser, each remembering all of them.
 */
export function applyCandidates(basket: BasketLine[], answer: unknown): CandidatesOutcome {
  const found = (Array.isArray(answer) ? answer : []).map(candidateOf).filter((c): c is BasketLine => c !== null)
  if (!found.length) return { kind: 'none' }
  if (found.length === 1) {
    const held = basket.find((l) => keyOf(l) === keyOf(found[0]))
    if (held) {
      held.requestQty++
      return { kind: 'raised' }
    }
    basket.unshift({ ...found[0], samearr: [] })
    return { kind: 'added' }
  }
  const all = found.map((c) => ({ ...c }))
  return { kind: 'choose', rows: found.map((c) => chooserRow(basket, { ...c, samearr: all.map((x) => ({ ...x })) })) }
}

/** The chooser's list into the basket: each ticked row becomes its line's quantity (1 or more), or a new line at the end. */
export function chosenIntoBasket(basket: BasketLine[], rows: readonly BasketLine[]): void {
  const quantity = (row: BasketLine) => Math.max(1, row.requestQty)
  applyChooserAnswer(basket, rows, {
    keyOf,
    tickedOnly: true,
    update: (held, row) => {
      held.requestQty = quantity(row)
    },
    add: ({ isSelected: _, ...line }) => ({ ...line, requestQty: quantity(line) }),
  })
}

/** The `DetailModels` of the save, one per line in basket order. */
export function detailModels(basket: readonly BasketLine[]): { SkuGid: string; AdjustQty: number }[] {
  return basket.map((l) => ({ SkuGid: l.Gid ?? '', AdjustQty: l.requestQty }))
}
