// Which rows of a long list are near the screen: the arithmetic of the
// windowed list, apart so it can be tested without a layout.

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
 * Where each row begins, from the rows' heights (`heightOf(i)`: measured, or
 * an estimate for a row never rendered); the last entry is the whole height.
 * Made again only when the rows or a measured height change, not per scroll.
 */
export function rowTops(count: number, heightOf: (i: number) => number): number[] {
  const tops = new Array<number>(count + 1)
  let y = 0
  for (let i = 0; i < count; i++) {
    tops[i] = y
    y += heightOf(i)
  }
  tops[count] = y
  return tops
}

/** The rows that meet the band from `top` to `bottom` (pixels from the list's own top): two binary searches. */
export function windowRange(tops: readonly number[], top: number, bottom: number): WindowRange {
  const count = tops.length - 1
  // The first row that ends below the band's top…
  let lo = 0
  let hi = count
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (tops[mid + 1] <= top) lo = mid + 1
    else hi = mid
  }
  const start = lo
  // …and the first from there that begins at or below its bottom.
  hi = count
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (tops[mid] < bottom) lo = mid + 1
    else hi = mid
  }
  const end = lo
  return { start, end, before: tops[start], after: tops[count] - tops[end] }
}
