/*
 * Checks that goodsTotals adds up pieces and yuan exactly, each line being a [count, price] pair.
 */
import { goodsTotals } from './money'

describe('goodsTotals', () => {
  // 1.005 becomes 10050 ten-thousandths, then 100.5 cents, rounded to 101; toFixed(2) alone would
  // give 1.00.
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
