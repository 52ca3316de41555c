/** A tab's picture: SVG path data on a 24 × 24 grid, each filled by the even-odd rule. */
export type TabGlyph = readonly string[]

/** A tab of the tab bar, left to right as the page list gives them. */
export interface TabItem {
  path: string
  text: string
  icon: TabGlyph
}
