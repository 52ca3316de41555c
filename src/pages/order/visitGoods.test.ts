import type { AsstInvLine, PreOrderSkuLine } from '@contract/domains/KivAsst.KivOrderDomain'
import { useVisitGoods, type VisitGoods } from './visitGoods'

/** Two lines of the order: A with 2 pieces chosen before, B with none. */
const ORDER: PreOrderSkuLine[] = [
  { Gid: 'L-A', SkuGid: 'S-A', SkuCode: 'A-M', BarCode: 'AB12', SalePrice: 33.33, InvQty: 4, MinUsableQty: 1, RealityQty: 2 },
  { Gid: 'L-B', SkuGid: 'S-B', SkuCode: 'B-S', BarCode: 'CD34', SalePrice: 0.1, InvQty: 1, MinUsableQty: 1, RealityQty: 0 },
]
const STOCK: AsstInvLine[] = [
  { SkuGid: 'S-A', BarCode: 'AB12', InvQty: 4, UsableQty: 1, SalePrice: 33.33 },
  { SkuGid: 'S-C', BarCode: 'EF56', InvQty: 5, UsableQty: 2, SalePrice: 0.2, SkuImageUrl: 'sku.png', ProdImageUrl: 'prod.png' },
  { SkuGid: 'S-D', BarCode: 'GH78', InvQty: 0, UsableQty: 0 },
  { SkuGid: 'S-C', BarCode: 'EF56', InvQty: 1, UsableQty: 1 },
]
const LOOKED_UP: PreOrderSkuLine = { Gid: 'S-E', SkuGid: 'S-E', SkuCode: 'E-L', BarCode: 'IJ90', SalePrice: 10, InvQty: 3, MinUsableQty: 3 }

function visit(): VisitGoods {
  const v = useVisitGoods()
  v.load(ORDER)
  v.fillPicker(STOCK)
  return v
}
const line = (v: VisitGoods, skuGid: string) => v.state.list.find((l) => l.SkuGid === skuGid)!
const row = (v: VisitGoods, skuGid: string) => v.state.picker.find((r) => r.SkuGid === skuGid)!
const sent = (v: VisitGoods) => v.skus().map((s) => `${s.Gid}:${s.Quantity}`)

describe('visit goods', () => {
  it('loads the order’s lines with their own pieces added to the "+" cap, and at least 1 each', () => {
    const v = visit()
    expect(v.state.list.map((l) => [l.Gid, l.RealityQty, l.MinUsableQty])).toEqual([
      ['L-A', 2, 3],
      ['L-B', 1, 1],
    ])
    expect(v.plus(line(v, 'S-A'))).toBe('raised')
    expect(v.plus(line(v, 'S-A'))).toBe('atLimit')
    expect(line(v, 'S-A').RealityQty).toBe(3)
  })

  it('offers stock rows held, at most what is free, ticked when listed, one per SKU', () => {
    const v = visit()
    expect(v.state.picker.map((r) => [r.Gid, r.InvQty, r.MinUsableQty, r.isSelected, r.ProdImageUrl])).toEqual([
      ['S-A', 1, 1, true, ''],
      ['S-C', 2, 2, false, 'sku.png'],
    ])
  })

  it('raises a line by its code, loosely, up to the stock', () => {
    const v = visit()
    expect(v.enterCode('ab 12')).toBe('raised')
    expect(v.enterCode('AB12')).toBe('raised')
    expect(v.enterCode(' a b12')).toBe('atLimit')
    expect(line(v, 'S-A').RealityQty).toBe(4)
    expect(v.enterCode('ZZ99')).toBeNull()
  })

  // The request each road ends in: listed lines in list order, then the lines taken off with 0.
  it.each<[string, (v: VisitGoods) => void, string[]]>([
    ['nothing changed', () => {}, ['L-A:2', 'L-B:1']],
    ['"-" at 1, then "取消"', (v) => expect(v.minus(line(v, 'S-B'))).toBe('confirm'), ['L-A:2', 'L-B:1']],
    ['"-" at 1, then "确定" on an order line', (v) => v.removeLine('S-B'), ['L-A:2', 'L-B:0']],
    ['a looked-up line goes on top, other counts kept', (v) => v.addLookedUp(LOOKED_UP), ['S-E:1', 'L-A:2', 'L-B:1']],
    ['an added line taken off again is not sent', (v) => (v.addLookedUp(LOOKED_UP), v.removeLine('S-E')), ['L-A:2', 'L-B:1']],
    ['a look-up of a listed SKU raises it', (v) => expect(v.addLookedUp({ ...LOOKED_UP, SkuGid: 'S-A', Gid: 'S-A' })).toBe('raised'), ['L-A:3', 'L-B:1']],
    [
      'an order line taken off and looked up again is sent once, under its own Gid',
      (v) => (v.removeLine('S-B'), v.addLookedUp({ ...LOOKED_UP, SkuGid: 'S-B', Gid: 'S-B' })),
      ['L-B:1', 'L-A:2'],
    ],
    [
      'taken off, picked again and taken off once more: sent once with 0',
      (v) => {
        v.removeLine('S-A')
        v.toggle(row(v, 'S-A'))
        v.confirmPicker()
        expect(v.minus(line(v, 'S-A'))).toBe('confirm')
        v.removeLine('S-A')
      },
      ['L-B:1', 'L-A:0'],
    ],
    ['a picked row goes on top', (v) => (v.toggle(row(v, 'S-C')), v.confirmPicker()), ['S-C:1', 'L-A:2', 'L-B:1']],
    ['a listed line unticked in the picker is taken off', (v) => (v.toggle(row(v, 'S-A')), v.confirmPicker()), ['L-B:1', 'L-A:0']],
    [
      'a line added on the visit and unticked in the picker is sent with 0 too',
      (v) => {
        v.toggle(row(v, 'S-C'))
        v.confirmPicker()
        v.fillPicker(STOCK)
        v.toggle(row(v, 'S-C'))
        v.confirmPicker()
      },
      ['L-A:2', 'L-B:1', 'S-C:0'],
    ],
    ['a ticked row already listed changes nothing', (v) => v.confirmPicker(), ['L-A:2', 'L-B:1']],
  ])('%s', (_, act, skus) => {
    const v = visit()
    act(v)
    expect(sent(v)).toEqual(skus)
  })

  it('unticks the picker row of a line taken off, and an untick resets the row to 1', () => {
    const v = visit()
    v.removeLine('S-A')
    expect(row(v, 'S-A').isSelected).toBe(false)
    v.toggle(row(v, 'S-C'))
    expect(v.pickerCount()).toBe(1)
    v.toggle(row(v, 'S-C'))
    expect(row(v, 'S-C').RealityQty).toBe(1)
    expect(v.pickerCount()).toBe(0)
  })

  it('totals the listed lines and finds the first line over its stock', () => {
    const v = visit()
    expect(v.totals()).toEqual({ count: 3, amount: '66.76' })
    expect(v.overStock()).toBeUndefined()
    line(v, 'S-B').InvQty = 0
    expect(v.overStock()?.SkuCode).toBe('B-S')
    v.removeLine('S-A')
    v.removeLine('S-B')
    expect(v.totals()).toEqual({ count: 0, amount: '0.00' })
  })

  it('takes answers with missing fields without throwing', () => {
    const v = useVisitGoods()
    v.load([{}, { RealityQty: null } as unknown as PreOrderSkuLine])
    v.fillPicker([{}, { InvQty: '3' } as unknown as AsstInvLine])
    expect(v.state.list.map((l) => l.RealityQty)).toEqual([1, 1])
    expect(v.state.picker).toEqual([])
    expect(v.totals()).toEqual({ count: 2, amount: '0.00' })
  })
})
