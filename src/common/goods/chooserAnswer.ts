// The same-code chooser hands back its whole copy of the rows and leaves their
// meaning to the page. Every page walks the answer the same way, a row to the
// line of its key; only what a row does to its line differs, and each page
// names that rule.

export interface ChooserAnswerRule<L, R> {
  /** What a row and its line share; `Gid` unless told. */
  keyOf?: (item: L | R) => unknown
  /** Only ticked rows count: the others leave their line as it was. */
  tickedOnly: boolean
  /** What a counted row does to its line. */
  update: (line: L, row: R) => void
  /** A counted row without a line becomes this new line at the end; without it the row is passed over. */
  add?: (row: R) => L
}

const gidOf = (item: unknown) => (item as { Gid?: unknown }).Gid

/** Applies the chooser's rows to the lines; the first line of a key is the one a row reaches. */
export function applyChooserAnswer<L, R extends { isSelected?: unknown }>(lines: L[], rows: readonly R[], rule: ChooserAnswerRule<L, R>): void {
  const keyOf = rule.keyOf ?? gidOf
  const byKey = new Map<unknown, L>()
  for (const line of lines) if (!byKey.has(keyOf(line))) byKey.set(keyOf(line), line)
  for (const row of rows) {
    if (rule.tickedOnly && row.isSelected !== true) continue
    const line = byKey.get(keyOf(row))
    if (line !== undefined) rule.update(line, row)
    else if (rule.add) {
      const added = rule.add(row)
      lines.push(added)
      byKey.set(keyOf(added), added)
    }
  }
}
