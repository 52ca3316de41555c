/*
 * Checks that a typed code finds its line whatever its case or spacing, and that the first match
 * wins over later equal ones.
 */
import { findLineByCode } from './codeMatch'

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
