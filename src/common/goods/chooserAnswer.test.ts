import { applyChooserAnswer } from './chooserAnswer'

type Line = { Gid: string; ShopGid?: string; n: number }
type Row = Line & { isSelected?: boolean }
const set = (line: Line, row: Row) => {
  line.n = row.n
}

describe('the chooser’s answer walked onto the lines', () => {
  it.each([
    ['ticked rows only', true, [1, 6]],
    ['every row', false, [5, 6]],
  ] as const)('%s', (_, tickedOnly, expected) => {
    const lines: Line[] = [{ Gid: 'a', n: 1 }, { Gid: 'b', n: 2 }]
    applyChooserAnswer(lines, [{ Gid: 'a', n: 5 }, { Gid: 'b', n: 6, isSelected: true }], { tickedOnly, update: set })
    expect(lines.map((l) => l.n)).toEqual(expected)
  })

  it('reaches the first line of a key, passes over a row without a line unless told to add it, and a second row of an added key finds it', () => {
    const lines: Line[] = [{ Gid: 'a', n: 1 }, { Gid: 'a', n: 2 }]
    applyChooserAnswer(lines, [{ Gid: 'a', n: 7 }, { Gid: 'x', n: 3 }], { tickedOnly: false, update: set })
    expect(lines).toEqual([{ Gid: 'a', n: 7 }, { Gid: 'a', n: 2 }])

    const keyOf = (l: Line) => `${l.Gid}|${l.ShopGid}`
    applyChooserAnswer(lines, [{ Gid: 'a', ShopGid: 's', n: 3 }, { Gid: 'a', ShopGid: 's', n: 4 }], {
      keyOf,
      tickedOnly: false,
      update: set,
      add: (row) => ({ ...row }),
    })
    expect(lines).toEqual([{ Gid: 'a', n: 7 }, { Gid: 'a', n: 2 }, { Gid: 'a', ShopGid: 's', n: 4 }])
  })
})
