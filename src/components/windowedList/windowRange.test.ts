import { rowTops, windowRange } from './windowRange'

const rows = (...heights: number[]) => (i: number) => heights[i]

describe('windowRange', () => {
  it.each([
    // count, heights, band → rows rendered and the space kept above and below
    ['the top of the list', 5, rows(100, 100, 100, 100, 100), 0, 250, { start: 0, end: 3, before: 0, after: 200 }],
    ['a band in the middle', 5, rows(100, 100, 100, 100, 100), 150, 250, { start: 1, end: 3, before: 100, after: 200 }],
    ['a band that begins where a row ends', 5, rows(100, 100, 100, 100, 100), 200, 300, { start: 2, end: 3, before: 200, after: 200 }],
    ['rows of different heights', 4, rows(50, 300, 20, 80), 100, 360, { start: 1, end: 3, before: 50, after: 80 }],
    ['a band past the end', 3, rows(100, 100, 100), 900, 1200, { start: 3, end: 3, before: 300, after: 0 }],
    ['a band above the list (scrolled over the rows before it)', 3, rows(100, 100, 100), -500, -100, { start: 0, end: 0, before: 0, after: 300 }],
    ['an empty list', 0, rows(), 0, 800, { start: 0, end: 0, before: 0, after: 0 }],
  ])('%s', (_case, count, heightOf, top, bottom, expected) => {
    expect(windowRange(rowTops(count, heightOf), top, bottom)).toEqual(expected)
  })

  it('keeps the whole height of the list, whichever rows are rendered', () => {
    const heightOf = (i: number) => 40 + (i % 7) * 13
    const total = Array.from({ length: 1000 }, (_, i) => heightOf(i)).reduce((a, b) => a + b, 0)
    const tops = rowTops(1000, heightOf)
    expect(tops[1000]).toBe(total)
    for (const top of [0, 1234, 40_000, total - 10]) {
      const r = windowRange(tops, top, top + 800)
      let rendered = 0
      for (let i = r.start; i < r.end; i++) rendered += heightOf(i)
      expect(r.before + rendered + r.after).toBe(total)
      expect(r.end - r.start).toBeLessThan(25)
    }
  })
})
