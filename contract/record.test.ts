/*
 * Tables of inputs and expected answers pin down how the record helpers treat outside values:
 * lists and null are no records, and broken JSON gives null instead of an exception.
 */
import { figureText, isRecord, parseRecord, shownText } from './record'

it.each<[unknown, boolean]>([
  [{}, true],
  [{ a: 1 }, true],
  [Object.create(null), true],
  [null, false],
  [undefined, false],
  [[], false],
  ['{}', false],
  [3, false],
])('isRecord(%j) is %s', (value, ok) => expect(isRecord(value)).toBe(ok))

it.each<[string | null | undefined, Record<string, unknown> | null]>([
  ['{"UserGid":"A-1"}', { UserGid: 'A-1' }],
  ['[1,2]', null],
  ['"text"', null],
  ['12', null],
  ['null', null],
  ['{"cut', null],
  ['', null],
  [null, null],
  [undefined, null],
])('parseRecord(%j) is %j', (text, record) => expect(parseRecord(text)).toEqual(record))

// The two helpers differ only on strings: 'AB12' is shown but is no figure. The 0 row guards
// against dropping a number because it is falsy.
it.each<[unknown, string, string]>([
  ['AB12', 'AB12', ''],
  [12.5, '12.5', '12.5'],
  [0, '0', '0'],
  [null, '', ''],
  [true, '', ''],
  [{}, '', ''],
])('%j is shown as "%s", as a figure "%s"', (value, shown, figure) => {
  expect([shownText(value), figureText(value)]).toEqual([shown, figure])
})
