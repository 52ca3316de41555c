// The goods an assistant pushes to the customer: the order's lines in two
// groups, ticked by tapping or by scanning their bar codes, each with a count
// up to her stock.
import { reactive } from 'vue'
import type { PreOrderSkuLine, PushGoods, SkuItem } from '@contract/domains/KivAsst.KivOrderDomain'
import { numberOf as num, textOf as text } from '@contract/record'
import { goodsTotals, type GoodsTotals } from '@/common/text/money'
import { firstOfEachGid } from '@/common/lists/keyedRows'

export interface PushLine {
  Gid: string
  IsAsstRecommend: string
  ProdImageUrl: string
  ShopName: string
  ProdName: string
  BarCode: string
  SalePrice: number
  SkuName: string
  RealityQty: number
  /** The cap of the count. */
  InvQty: number
  SkuCode: string
  isSelected: boolean
  /** Pieces to push. */
  SaleQty: number
}

export const SCAN_FAILED = '条形码识别失败，请重试'
export const OVER_STOCK = '推送数量不能大于库存数量'


function pushLine(l: PreOrderSkuLine): PushLine {
  return {
    Gid: text(l.Gid),
    IsAsstRecommend: text(l.IsAsstRecommend),
    ProdImageUrl: text(l.ProdImageUrl),
    ShopName: text(l.ShopName),
    ProdName: text(l.ProdName),
    BarCode: text(l.BarCode),
    SalePrice: num(l.SalePrice),
    SkuName: text(l.SkuName),
    RealityQty: num(l.RealityQty),
    InvQty: num(l.InvQty),
    SkuCode: text(l.SkuCode),
    isSelected: false,
    SaleQty: 1,
  }
}

export function usePushGoods() {
  const state = reactive({
    IsChangeOrder: '否',
    /** "客订商品": ordered by the customer. */
    ordered: [] as PushLine[],
    /** "推荐商品": everything else. */
    recommended: [] as PushLine[],
    allSelected: false,
  })
  const all = () => [...state.ordered, ...state.recommended]
  const syncAll = () => {
    const lines = all()
    state.allSelected = lines.length > 0 && lines.every((l) => l.isSelected)
  }

  return {
    state,
    load(answer: PushGoods | null | undefined): void {
      const lines = firstOfEachGid((Array.isArray(answer?.Details) ? answer.Details : []).filter((l) => typeof l === 'object' && l !== null)).map(pushLine)
      state.IsChangeOrder = answer?.IsChangeOrder === '是' ? '是' : '否'
      state.ordered = lines.filter((l) => l.IsAsstRecommend === '否')
      state.recommended = lines.filter((l) => l.IsAsstRecommend !== '否')
      state.allSelected = false
    },
    toggle(line: PushLine): void {
      line.isSelected = !line.isSelected
      if (!line.isSelected) line.SaleQty = 1
      syncAll()
    },
    minus(line: PushLine): void {
      if (line.SaleQty > 1) line.SaleQty--
      else {
        line.SaleQty = 1
        line.isSelected = false
        state.allSelected = false
      }
    },
    /** False: the count is at her stock already. */
    plus(line: PushLine): boolean {
      if (line.SaleQty >= line.InvQty) return false
      line.SaleQty++
      return true
    },
    toggleAll(): void {
      state.allSelected = !state.allSelected
      for (const l of all()) {
        l.isSelected = state.allSelected
        // Unticking all keeps the counts, so ticking a line again brings them back.
        if (state.allSelected) l.SaleQty = 1
      }
    },
    /**
     * A scanned code, matched exactly against every line; answers the toasts
     * to show, in order. An unticked line is ticked when its count fits her
     * stock, as a tap would tick it.
     */
    scan(code: string): string[] {
      if (!code) return [SCAN_FAILED]
      const toasts: string[] = []
      const matched = all().filter((l) => l.BarCode === code)
      for (const l of matched) {
        if (l.isSelected && l.SaleQty < l.InvQty) {
          l.SaleQty++
          toasts.push('该商品已存在，推送数量已加1')
        } else if (!l.isSelected && l.SaleQty <= l.InvQty) {
          l.isSelected = true
          toasts.push('该商品已存在，已勾选')
        } else {
          toasts.push(OVER_STOCK)
          return toasts
        }
      }
      if (!matched.length) toasts.push('不存在该货品')
      syncAll()
      return toasts
    },
    totals(): GoodsTotals {
      const ticked = all().filter((l) => l.isSelected)
      return goodsTotals(ticked, (l) => l.SaleQty, (l) => l.SalePrice)
    },
    /** The ticked lines, the customer's goods first. */
    skus(): SkuItem[] {
      return all()
        .filter((l) => l.isSelected)
        .map((l) => ({ Gid: l.Gid, Quantity: l.SaleQty, SalePrice: l.SalePrice, SkuCode: l.SkuCode, BarCode: l.BarCode }))
    },
  }
}

export type PushGoodsModel = ReturnType<typeof usePushGoods>
