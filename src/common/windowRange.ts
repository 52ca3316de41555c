// Which rows of a long list are near the screen, from the rows' heights: the
// arithmetic of the windowed list, apart so it can be tested without a layout.

export interface WindowRange {
  /** First row to render. */
  start: number
  /** One past the last row to render. */
  end: number
  /** Height of the rows above `start`, kept as space. */
  before: number
  /** Height of the rows from `end` on, kept as space. */
  after: number
}

/**
 * The rows that meet the band from `top` to `bottom` (pixels from the list's
 * own top). `heightOf(i)` is the measured height of row i, or an estimate for
 * a row never rendered. Linear in the row count: a few thousand additions per
 * scroll event, well under a frame.
 */
export function windowRange(count: number, heightOf: (i: number) => number, top: number, bottom: number): WindowRange {
  let i = 0
  let y = 0
  while (i < count && y + heightOf(i) <= top) y += heightOf(i++)
  const start = i
  const before = y
  while (i < count && y < bottom) y += heightOf(i++)
  const end = i
  let after = 0
  while (i < count) after += heightOf(i++)
  return { start, end, before, after }
}
