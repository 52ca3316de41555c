import { findLineByCode, linesWithCode } from './goodsCode'

describe('findLineByCode', () => {
  const lines = [{ BarCode: 'TV21A001M' }, { BarCode: 'AB12' }, { BarCode: 'ab 12' }, {}]
  it.each([
    ['the same code', 'AB12', 1],
    ['lower case with a space, the first match', 'ab 12', 1],
    ['tabs and a trailing newline', '\tA B1 2\n', 1],
    ['another code', 'AB13', -1],
    ['only spaces', '   ', -1],
  ])('%s', (_, code, index) => {
    expect(findLineByCode(lines, code)).toBe(index)
  })
})

describe('linesWithCode', () => {
  const lines = [{ BarCode: 'ab12' }, { BarCode: 'AB 12' }, { BarCode: '' }, { BarCode: 7 }, { BarCode: 'AB12' }]
  it.each([
    ['any letter case, in their order', 'Ab12', [0, 4]],
    ['a blank is not folded away', 'AB12 ', []],
    ['the empty code names no line without a code', '', []],
  ])('%s', (_, code, indexes) => {
    expect(linesWithCode(lines, code)).toEqual(indexes.map((i) => lines[i]))
  })
})
