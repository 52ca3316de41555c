// The tab bar's four glyphs as SVG paths on a 24 × 24 grid: drawn in the page,
// they cost the first screen no request of their own and stay sharp at any
// scale. Each path fills by the even-odd rule, so a shape inside another is a hole.
import type { TabGlyph } from './types'

/** A rectangle with rounded corners, clockwise from the top-left edge. */
const box = (x0: number, y0: number, x1: number, y1: number, r = 0): string =>
  r
    ? `M${x0 + r} ${y0}H${x1 - r}A${r} ${r} 0 0 1 ${x1} ${y0 + r}V${y1 - r}A${r} ${r} 0 0 1 ${x1 - r} ${y1}H${x0 + r}A${r} ${r} 0 0 1 ${x0} ${y1 - r}V${y0 + r}A${r} ${r} 0 0 1 ${x0 + r} ${y0}Z`
    : `M${x0} ${y0}H${x1}V${y1}H${x0}Z`

export const shirt: TabGlyph = ['M8 3L3.5 5.5 1 10 4.5 11.5 5.5 10.5 5.5 21 18.5 21 18.5 10.5 19.5 11.5 23 10 20.5 5.5 16 3 14.5 5 12 5.8 9.5 5Z']
export const screen: TabGlyph = [box(2, 3.5, 22, 17.5, 2) + box(4, 5.5, 20, 15.5, 0.8) + 'M10 7.5V13.5L15 10.5Z' + box(7, 19.5, 17, 21.2, 0.8)]
export const briefcase: TabGlyph = [box(2, 7, 22, 20.5, 2) + box(2, 11.6, 22, 12.8), box(8, 3, 16, 8, 1.5) + box(9.8, 4.8, 14.2, 8)]
export const person: TabGlyph = ['M16.6 7.5A4.6 4.6 0 1 1 7.4 7.5A4.6 4.6 0 1 1 16.6 7.5Z', 'M3.5 21.5A8.5 7.5 0 0 1 20.5 21.5Z']
