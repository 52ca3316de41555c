import { pagePath, parsePath } from '@contract/pagePath'
import { buildOrderInfo, parseOrderInfo } from './orderInfo'

const ORDER = {
  Gid: 'O-1',
  OrderNo: 'SY0001',
  OrderGid: 'P-9',
  AsstGid: 'A-1',
  CustomerGid: 'C-1',
  NickName: '苏晴 & 100% "真丝"&Gid=X',
  HeadUrl: 'https://img.test/a.png?x=1&y=2',
  CustomerLabel: '职场、简约',
}

describe('OrderInfo', () => {
  it('keeps the keys in their order, with the order’s own Gid and the labels as a list', () => {
    expect(JSON.parse(buildOrderInfo(ORDER))).toEqual({
      NickName: ORDER.NickName,
      CustomerGid: 'C-1',
      AsstGid: 'A-1',
      HeadUrl: ORDER.HeadUrl,
      KivOrderGid: 'O-1',
      KivOrderNo: 'SY0001',
      CustomerLabel: ['职场', '简约'],
    })
    expect(Object.keys(JSON.parse(buildOrderInfo(ORDER)))).toEqual(['NickName', 'CustomerGid', 'AsstGid', 'HeadUrl', 'KivOrderGid', 'KivOrderNo', 'CustomerLabel'])
  })

  it('travels through page paths unchanged, "&", "%" and Chinese included', () => {
    const text = buildOrderInfo(ORDER)
    const path = pagePath('/pages/custom/detailsInfo', { customGid: 'C-1', showTab: '是', Gid: 'O-1', OrderInfo: text, OrderGid: 'O-1' })
    const { query } = parsePath(path)
    expect(query).toEqual({ customGid: 'C-1', showTab: '是', Gid: 'O-1', OrderInfo: text, OrderGid: 'O-1' })
    expect(parseOrderInfo(query.OrderInfo)).toEqual(JSON.parse(text))
  })

  it.each([
    ['no labels', { ...ORDER, CustomerLabel: '' }],
    ['null labels', { ...ORDER, CustomerLabel: null }],
  ])('writes the empty text for %s', (_, order) => {
    expect(JSON.parse(buildOrderInfo(order)).CustomerLabel).toBe('')
  })

  it.each([undefined, '', 'null', '[1]', '{broken', '{"NickName":7,"CustomerLabel":["a",3]}'])('reads %j without throwing', (value) => {
    const info = parseOrderInfo(value)
    expect(typeof info.NickName).toBe('string')
    expect(info.CustomerLabel === '' || Array.isArray(info.CustomerLabel)).toBe(true)
  })
})
