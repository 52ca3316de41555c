import type { PreOrder } from '@contract/domains/KivAsst.KivOrderDomain'
import { hasVisitGoods, orderActions, pushLabel } from './orderActions'

describe('the order detail’s buttons', () => {
  it.each([
    ['待服务', {}, ['goReality', 'begin']],
    ['服务中', {}, ['goBespeak', 'finish']],
    ['已完成', { IsButton: true }, ['goBespeak']],
    ['已完成', { IsButton: false }, []],
    ['已完成', {}, []],
    ['已完成', { IsButton: 'true' }, []],
    [undefined, {}, []],
    ['执行中', {}, []],
  ] as [string | undefined, PreOrder, string[]][])('status %s with %j', (OrderStatus, extra, actions) => {
    expect(orderActions({ OrderStatus, ...extra })).toEqual(actions)
  })

  it.each([
    ['P-1', '推送商品'],
    ['', '推送预购买商品'],
    [null, '推送预购买商品'],
  ])('labels the push of OrderGid %j "%s"', (OrderGid, label) => {
    expect(pushLabel({ OrderGid })).toBe(label)
  })

  it.each([
    ['every line at 0', { Bespeak: [{ RealityQty: 0 }], Recommend: [{ RealityQty: 0 }] }, false],
    ['one recommended line at 1 and no ordered goods', { Recommend: [{ RealityQty: 1 }] }, true],
    ['lists missing', {}, false],
    ['null lists and a line without a count', { Bespeak: null, Recommend: [{}] }, false],
  ] as [string, PreOrder, boolean][])('visit goods with %s: %s', (_, order, chosen) => {
    expect(hasVisitGoods(order)).toBe(chosen)
  })
})
