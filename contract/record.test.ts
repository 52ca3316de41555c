import { isRecord, parseRecord } from './record'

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
