import { newReturnForm } from '@/common/goods/returnForm'
import { chosenWithinStock, codeInLines, returnLinesOf, returnPayload, selectedNum, toggle, type ReturnLine } from './returnLines'

const row = (Gid: string, BarCode: string, InvQty: number, UsableQty: number) => ({
  Gid,
  ProdGid: `p-${Gid}`,
  SkuGid: `s-${Gid}`,
  BarCode,
  SkuAttrs: '藕粉 S',
  ShopName: '静安店',
  ProdImageUrl: '',
  InvQty,
  UsableQty,
})
const view = (lines: ReturnLine[]) => lines.map((l) => `${l.Gid}${l.isSelected ? '✓' : ''} ${l.requestQty}/${l.InvQty}`)

describe('lines of an answer', () => {
  it('offer the smaller of held and free pieces and leave out lines that offer nothing', () => {
    const lines = returnLinesOf([row('a', 'A1', 5, 3), row('b', 'B1', 2, 0), row('c', 'C1', 0, 0), row('d', 'D1', 1, 4)])
    expect(view(lines)).toEqual(['a 1/3', 'd 1/1'])
  })

  it.each([null, undefined, 'x', [null, { Gid: 3 }, { BarCode: 'A1' }]])('read %j as no line', (rows) => {
    expect(returnLinesOf(rows)).toEqual([])
  })

  it('read a row without texts or counts as empty texts and nothing offered', () => {
    expect(returnLinesOf([{ Gid: 'a', InvQty: 2, UsableQty: 2 }])[0]).toMatchObject({ BarCode: '', ShopName: '', ProdImageUrl: '', InvQty: 2 })
  })
})

describe('a code among the lines', () => {
  const lines = () => returnLinesOf([row('a', 'TV21A001S', 2, 2), row('b', 'TV21A001S', 3, 3), row('c', 'TV21A002M', 2, 2), row('d', '', 1, 1)])

  it('ticks a line at 1, then raises it, then stops at what it offers', () => {
    const l = lines()
    expect(codeInLines(l, 'tv21a002m', '仓库')).toEqual({ toast: '该商品已存在，已勾选' })
    expect(codeInLines(l, 'TV21A002M', '仓库')).toEqual({ toast: '该商品已存在，还货数量已加1' })
    expect(codeInLines(l, 'TV21A002M', '仓库')).toEqual({ toast: '还货数量不能大于库存数量' })
    expect(view(l)[2]).toBe('c✓ 2/2')
  })

  it('opens the chooser on a code two lines share, changing neither', () => {
    const l = lines()
    expect(codeInLines(l, 'TV21A001S', '仓库').choose!.map((x) => x.Gid)).toEqual(['a', 'b'])
    expect(selectedNum(l)).toBe(0)
  })

  it.each([
    ['商铺', '请录入该商家货品'],
    ['仓库', '您的仓库内无此商品'],
    ['助理', '您的仓库内无此商品'],
  ])('answers a code of no line for a return to a %s', (kind, toast) => {
    expect(codeInLines(lines(), 'NOPE', kind)).toEqual({ toast })
  })

  it('answers any code when there is no line', () => {
    expect(codeInLines([], 'TV21A001S', '仓库')).toEqual({ toast: '没有需要还货的商品' })
  })
})

describe('the chooser’s answer', () => {
  it('goes to the line of the same Gid only, ticks but never unticks, and keeps each quantity within what the line offers', () => {
    // Two lines of one SKU from two shops: the same SkuGid.
    const lines = returnLinesOf([{ ...row('a', 'X', 2, 2), SkuGid: 's' }, { ...row('b', 'X', 3, 3), SkuGid: 's' }, row('c', 'Y', 4, 4)])
    toggle(lines[2])
    lines[2].requestQty = 3
    const capped = chosenWithinStock(lines, [
      { ...lines[0], isSelected: true, requestQty: 5 },
      { ...lines[1], isSelected: false, requestQty: 1 },
      { ...lines[2], isSelected: false, requestQty: 1 },
    ])
    expect(capped).toBe(true)
    expect(view(lines)).toEqual(['a✓ 2/2', 'b 1/3', 'c✓ 1/4'])
    expect(selectedNum(lines)).toBe(3)
  })
})

describe('the return request', () => {
  it('sends the form’s fields under their request names, leaves out those never set, and one entry per ticked line', () => {
    const form = { ...newReturnForm(), ReceiveName: '上海浦东中心仓', ReceiveGid: 'w', ReceiverType: '仓库', DeliveryType: '面对面还货', ExpressName: '中通快递', ExpressNo: 'ZT1' }
    const lines = returnLinesOf([row('a', 'A', 3, 3), row('b', 'B', 3, 3), row('c', 'C', 3, 3)])
    toggle(lines[0])
    lines[0].requestQty = 2
    toggle(lines[2])
    lines[2].requestQty = 3
    const payload = returnPayload(form, lines)
    expect(payload).toEqual({
      ReceiveType: '仓库',
      ReceiveName: '上海浦东中心仓',
      ReceiveGid: 'w',
      ReturnType: '面对面还货',
      // The courier fields travel whatever the final mode.
      ExpressName: '中通快递',
      ExpressNo: 'ZT1',
      DeliverType: '面对面还货',
      SendName: '',
      SendPhone: '',
      SendArea: '',
      SendAddress: '',
      Receiver: '',
      ReceiverPhone: '',
      ReceiveArea: '',
      ReceiverAddress: '',
      detailModels: [
        { Gid: 'a', ProdGid: 'p-a', SkuGid: 's-a', RequestQty: 2 },
        { Gid: 'c', ProdGid: 'p-c', SkuGid: 's-c', RequestQty: 3 },
      ],
    })
    for (const absent of ['ExpressGid', 'SendAreaId', 'ReceiveAreaId', 'sendstarttime']) expect(payload).not.toHaveProperty(absent)
    expect(selectedNum(lines)).toBe(5)
  })
})
