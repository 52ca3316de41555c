// The letter index of the customer list: each customer is filed under the
// first letter of her name's pinyin (a Latin name under its own first letter),
// everything else under "#". Groups run A to Z, then "#"; within a group rows
// follow the pinyin of the whole name.
import { pinyin } from 'pinyin-pro'

export const OTHER_LETTER = '#'

export interface LetterGroup<Row> {
  tag: string
  textArray: Row[]
}

const HAN = /\p{Script=Han}/u
const LATIN = /^[A-Za-z]$/

/** The name as Latin letters: pinyin for Chinese (a surname read as a surname), other text as it stands. */
function spelling(name: string): string {
  // Full-width and accented Latin letters count as their plain letters.
  const plain = name.normalize('NFKD').replace(/\p{M}/gu, '')
  return HAN.test(plain) ? pinyin(plain, { toneType: 'none', surname: 'head', separator: '', nonZh: 'consecutive' }) : plain
}

/** The sort key and the letter of a name: "A" to "Z", or "#" for a name that begins with neither a letter nor a Chinese character. */
function indexOf(name: string): { key: string; tag: string } {
  const spelt = spelling(name.trim())
  const first = [...spelt][0] ?? ''
  return { key: spelt.toLowerCase(), tag: LATIN.test(first) ? first.toUpperCase() : OTHER_LETTER }
}

/** Groups rows under their letters; only letters with rows get a group. */
export function groupByLetter<Row>(rows: readonly Row[], nameOf: (row: Row) => string): LetterGroup<Row>[] {
  const keyed = rows.map((row) => {
    const name = nameOf(row).trim()
    return { row, name, ...indexOf(name) }
  })
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
  const groups = new Map<string, Row[]>()
  for (const { row, tag } of keyed) {
    const list = groups.get(tag)
    if (list) list.push(row)
    else groups.set(tag, [row])
  }
  const tags = [...groups.keys()].sort((a, b) => (a === OTHER_LETTER ? 1 : b === OTHER_LETTER ? -1 : a < b ? -1 : 1))
  return tags.map((tag) => ({ tag, textArray: groups.get(tag)! }))
}
