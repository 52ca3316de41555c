import type { PreOrderSkuLine } from '@contract/domains/KivAsst.KivOrderDomain'
import { OVER_STOCK, SCAN_FAILED, usePushGoods, type PushGoodsModel } from './pushGoods'

const LINES: PreOrderSkuLine[] = [
  { Gid: 'R-1', IsAsstRecommend: '是', BarCode: 'TV1M', SalePrice: 0.2, InvQty: 3, RealityQty: 1 },
  { Gid: 'B-1', IsAsstRecommend: '否', BarCode: 'TV2S', SalePrice: 99.9, InvQty: 5, RealityQty: 2 },
  { Gid: 'B-2', IsAsstRecommend: '否', BarCode: 'TV3L', SalePrice: 10, InvQty: 1, RealityQty: 1 },
  { Gid: 'R-2', IsAsstRecommend: '', BarCode: 'TV4F', SalePrice: 5, InvQty: 0, RealityQty: 0 },
]

function push(): PushGoodsModel {
  const p = usePushGoods()
  p.load({ IsChangeOrder: '是', Details: LINES })
  return p
}
const line = (p: PushGoodsModel, gid: string) => [...p.state.ordered, ...p.state.recommended].find((l) => l.Gid === gid)!

describe('push goods', () => {
  it('splits the lines into the customer’s and the recommended, in the answer’s order', () => {
    const p = push()
    expect(p.state.ordered.map((l) => l.Gid)).toEqual(['B-1', 'B-2'])
    expect(p.state.recommended.map((l) => l.Gid)).toEqual(['R-1', 'R-2'])
    expect(p.state.IsChangeOrder).toBe('是')
    const empty = usePushGoods()
    empty.load(null)
    expect([empty.state.ordered, empty.state.recommended, empty.state.IsChangeOrder]).toEqual([[], [], '否'])
  })

  it('brings a count back when select-all is cleared and the line ticked again', () => {
    const p = push()
    p.toggleAll()
    p.plus(line(p, 'B-1'))
    p.plus(line(p, 'B-1'))
    p.toggleAll()
    expect(line(p, 'B-1')).toMatchObject({ isSelected: false, SaleQty: 3 })
    p.toggle(line(p, 'B-1'))
    expect(line(p, 'B-1')).toMatchObject({ isSelected: true, SaleQty: 3 })
  })

  it('unticks a line whose count goes below 1, and untick resets a count to 1', () => {
    const p = push()
    p.toggleAll()
    p.minus(line(p, 'B-1'))
    expect(line(p, 'B-1').isSelected).toBe(false)
    expect(p.state.allSelected).toBe(false)
    p.toggle(line(p, 'R-1'))
    p.toggle(line(p, 'R-1'))
    expect(line(p, 'R-1')).toMatchObject({ isSelected: true, SaleQty: 1 })
    expect(p.plus(line(p, 'B-2'))).toBe(false)
  })

  it('totals the ticked lines, the customer’s goods first in the request', () => {
    const p = push()
    p.toggle(line(p, 'R-1'))
    p.toggle(line(p, 'B-1'))
    p.plus(line(p, 'B-1'))
    expect(p.totals()).toEqual({ count: 3, amount: '200.00' })
    expect(p.skus().map((s) => [s.Gid, s.Quantity])).toEqual([
      ['B-1', 2],
      ['R-1', 1],
    ])
  })

  // [setup, scanned code, toasts, B-1 afterwards]
  it.each<[string, (p: PushGoodsModel) => void, string, string[], { isSelected: boolean; SaleQty: number }]>([
    ['an unticked line is ticked', () => {}, 'TV2S', ['该商品已存在，已勾选'], { isSelected: true, SaleQty: 1 }],
    ['a ticked line of 2 gains a piece', (p) => (p.toggle(line(p, 'B-1')), p.plus(line(p, 'B-1'))), 'TV2S', ['该商品已存在，推送数量已加1'], { isSelected: true, SaleQty: 3 }],
    ['a ticked line at its stock stays', (p) => { p.toggle(line(p, 'B-1')); for (let i = 0; i < 4; i++) p.plus(line(p, 'B-1')) }, 'TV2S', [OVER_STOCK], { isSelected: true, SaleQty: 5 }],
    ['another letter case does not match', () => {}, 'tv2s', ['不存在该货品'], { isSelected: false, SaleQty: 1 }],
    ['an empty result', () => {}, '', [SCAN_FAILED], { isSelected: false, SaleQty: 1 }],
  ])('scan: %s', (_, setup, code, toasts, after) => {
    const p = push()
    setup(p)
    expect(p.scan(code)).toEqual(toasts)
    expect(line(p, 'B-1')).toMatchObject(after)
  })

  it.each([
    ['one piece of one held is ticked', 'TV3L', ['该商品已存在，已勾选'], true],
    ['a line she holds none of is refused', 'TV4F', [OVER_STOCK], false],
  ])('scan of an unticked line: %s', (_, code, toasts, ticked) => {
    const p = push()
    expect(p.scan(code)).toEqual(toasts)
    expect([...p.state.ordered, ...p.state.recommended].find((l) => l.BarCode === code)!.isSelected).toBe(ticked)
  })

  it('sets select-all when a scan ticks the last line', () => {
    const p = push()
    for (const gid of ['B-1', 'R-1', 'R-2']) p.toggle(line(p, gid))
    expect(p.state.allSelected).toBe(false)
    p.scan('TV3L')
    expect(p.state.allSelected).toBe(true)
  })
})
