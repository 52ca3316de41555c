import { goodsTotals, isPayable, moneyText } from './money'

describe('goodsTotals', () => {
  it.each([
    ['one line of 3 at 33.33', [[3, 33.33]], 3, '99.99'],
    ['0.1 and 0.2, one each', [[1, 0.1], [1, 0.2]], 2, '0.30'],
    ['2 × 99.9 and 1 × 0.2', [[2, 99.9], [1, 0.2]], 3, '200.00'],
    ['a half cent rounds up', [[1, 1.005]], 1, '1.01'],
    ['the fifth decimal is rounded away first', [[1, 0.00444]], 1, '0.00'],
    ['whole prices', [[2, 1280], [1, 1099.5]], 3, '3659.50'],
    ['no lines', [], 0, '0.00'],
    ['a missing price counts nothing', [[2, null], [1, 10]], 3, '10.00'],
  ] as [string, [number, unknown][], number, string][])('%s', (_, lines, count, amount) => {
    expect(goodsTotals(lines, ([n]) => n, ([, p]) => p)).toEqual({ count, amount })
  })
})

describe('moneyText', () => {
  it.each([
    [0.1 + 0.2, '0.3'],
    [268.5, '268.5'],
    [1.005, '1.01'],
    [99.999, '100'],
    [-268.5, '-268.5'],
    [-0.001, '0'],
    [0, '0'],
    ['128.00', '128.00'],
    [' 12.5 ', '12.5'],
    ['0.30000000000000004', '0.3'],
    ['abc', ''],
    ['', ''],
    [Number.NaN, ''],
    [Infinity, ''],
    [null, ''],
    [undefined, ''],
    [{}, ''],
  ] as [unknown, string][])('%j shows as %j', (value, shown) => {
    expect(moneyText(value)).toBe(shown)
  })
})

describe('isPayable', () => {
  it.each([
    [268.5, true],
    [0.01, true],
    [0, false],
    [-268.5, false],
    [Number.NaN, false],
    [Infinity, false],
    ['268.5', false],
    [null, false],
    [undefined, false],
  ] as [unknown, boolean][])('%j: %s', (value, payable) => {
    expect(isPayable(value)).toBe(payable)
  })
})
