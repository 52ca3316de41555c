import { applyCandidates, chosenIntoBasket, codeInBasket, detailModels, totalOf, type BasketLine } from './borrowBasket'

// Three shops sell the same style and size under one bar code.
const cand = (Gid: string, ShopGid: string, BarCode = 'TV21A001S') => ({ Gid, ShopGid, BarCode, SkuAttrs: '藕粉 S', ShopName: ShopGid, SkuImageUrl: '', InvQty: 30 })
const A = cand('sku-1', 'shop-1')
const B = cand('sku-16', 'shop-2')
const C = cand('sku-17', 'shop-3')
const line = (c: ReturnType<typeof cand>, requestQty: number, samearr: BasketLine[] = []): BasketLine => ({ ...c, requestQty, samearr })
const view = (basket: BasketLine[]) => basket.map((l) => `${l.Gid}@${l.ShopGid}×${l.requestQty}`)
const tick = (rows: BasketLine[], gid: string, requestQty: number) => rows.map((r) => (r.Gid === gid ? { ...r, isSelected: true, requestQty } : r))

describe('a code and the basket', () => {
  it.each<[string, BasketLine[], string, string, string[]]>([
    ['a code in another case raises its only line', [line(cand('sku-2', 'shop-1', 'TV21A001M'), 1)], 'tv21a001m', 'raised', ['sku-2@shop-1×2']],
    ['a code of no line goes to the gateway', [line(A, 1)], 'TV21A002M', 'ask', ['sku-1@shop-1×1']],
    ['a code of two lines opens the chooser on them, each at its quantity', [line(A, 2), line(B, 3)], 'TV21A001S', 'choose', ['sku-1@shop-1×2', 'sku-16@shop-2×3']],
  ])('%s', (_, basket, code, kind, after) => {
    const outcome = codeInBasket(basket, code)
    expect(outcome.kind).toBe(kind)
    expect(outcome.kind === 'choose' ? view(outcome.rows) : view(basket)).toEqual(after)
  })

  it('one candidate goes to the front; the same SKU of the same shop again raises its line instead of a second one', () => {
    const basket = [line(B, 1)]
    expect(applyCandidates(basket, [A])).toEqual({ kind: 'added' })
    expect(view(basket)).toEqual(['sku-1@shop-1×1', 'sku-16@shop-2×1'])
    // A style number that finds the same SKU under another code.
    expect(applyCandidates(basket, [{ ...A, BarCode: 'TV21A001S' }])).toEqual({ kind: 'raised' })
    expect(view(basket)).toEqual(['sku-1@shop-1×2', 'sku-16@shop-2×1'])
    expect(detailModels(basket)).toEqual([{ SkuGid: 'sku-1', AdjustQty: 2 }, { SkuGid: 'sku-16', AdjustQty: 1 }])
  })

  it.each([
    ['no list', null],
    ['an empty list', []],
    ['rows without a SKU', [{ BarCode: 'X' }, null, 'text']],
  ])('%s from the gateway finds nothing', (_, answer) => {
    const basket: BasketLine[] = []
    expect(applyCandidates(basket, answer)).toEqual({ kind: 'none' })
    expect(basket).toEqual([])
  })
})

describe('the chooser and the basket', () => {
  it('three candidates of one code: ticked rows become the basket; the code again shows what the basket holds, and a confirmed quantity replaces it', () => {
    const basket: BasketLine[] = []
    const first = applyCandidates(basket, [A, B, C])
    if (first.kind !== 'choose') throw new Error(first.kind)
    expect(view(first.rows)).toEqual(['sku-1@shop-1×1', 'sku-16@shop-2×1', 'sku-17@shop-3×1'])
    chosenIntoBasket(basket, tick(first.rows, 'sku-16', 2))
    expect(view(basket)).toEqual(['sku-16@shop-2×2'])
    expect(totalOf(basket)).toBe(2)

    // The line remembers all three candidates: the same code opens them again.
    const again = codeInBasket(basket, 'tv21a001s')
    if (again.kind !== 'choose') throw new Error(again.kind)
    expect(view(again.rows)).toEqual(['sku-1@shop-1×1', 'sku-16@shop-2×2', 'sku-17@shop-3×1'])
    chosenIntoBasket(basket, tick(tick(again.rows, 'sku-16', 3), 'sku-17', 1))
    expect(view(basket)).toEqual(['sku-16@shop-2×3', 'sku-17@shop-3×1'])
    expect(totalOf(basket)).toBe(4)
  })

  it('leaves lines of unticked rows as they are, and changes nothing on an answer without ticks', () => {
    const basket = [line(A, 2), line(B, 5)]
    const rows = [
      { ...line(A, 1), isSelected: false },
      { ...line(B, 1), isSelected: false },
    ]
    chosenIntoBasket(basket, rows)
    expect(view(basket)).toEqual(['sku-1@shop-1×2', 'sku-16@shop-2×5'])
  })
})
