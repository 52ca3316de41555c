// The letter index of the customer list: each customer is filed under the
// first letter of her name's pinyin (a Latin name under its own first letter),
// everything else under "#". Groups run A to Z, then "#"; within a group rows
// follow the pinyin of the whole name.
// The pinyin comes from the platform's own Chinese collation, which orders
// characters by their reading: a character's syllable is that of the last
// syllable start at or before it (pinyinTable.ts), so no dictionary is loaded.
import { READINGS, SURNAMES, SYLLABLE_STARTS } from './pinyinTable'

export const OTHER_LETTER = '#'

export interface LetterGroup<Row> {
  tag: string
  textArray: Row[]
}

const HAN = /\p{Script=Han}/u
const LATIN = /^[A-Za-z]$/

/** "字pin字yin…" as [characters, reading] pairs. */
const entries = (table: string) => [...table.matchAll(/(\p{Script=Han}+)([a-zü]*)/gu)].map((m) => [m[1], m[2]] as const)

interface Readings {
  collator: Intl.Collator
  starts: (readonly [string, string])[]
  own: Map<string, string>
  surnames: Map<string, string>
  known: Map<string, string>
}
let tables: Readings | null = null

/** Made at the first name: the collator and the tables cost only a list that files names. */
function readings(): Readings {
  tables ??= {
    collator: new Intl.Collator('zh-Hans-CN-u-co-pinyin'),
    starts: entries(SYLLABLE_STARTS),
    own: new Map(entries(READINGS)),
    surnames: new Map(entries(SURNAMES)),
    known: new Map(),
  }
  return tables
}

/**
 * The reading filed last at or before a character in the collation's order:
 * `starts` are [first character, syllable] in that order; null before the first.
 */
export function syllableAt(starts: readonly (readonly [string, string])[], collator: Intl.Collator, char: string): string | null {
  if (!starts.length || collator.compare(char, starts[0][0]) < 0) return null
  let lo = 0
  let hi = starts.length - 1
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (collator.compare(char, starts[mid][0]) >= 0) lo = mid
    else hi = mid - 1
  }
  return starts[lo][1]
}

/** The toneless syllable of one Chinese character; a character without a reading stands as it is. */
function syllable(char: string): string {
  const t = readings()
  const known = t.known.get(char) ?? t.own.get(char)
  if (known !== undefined) return known
  const found = syllableAt(t.starts, t.collator, char) || char
  t.known.set(char, found)
  return found
}

/** The name as Latin letters: pinyin for Chinese (a surname read as a surname), other text as it stands. */
export function spelling(name: string): string {
  // Full-width and accented Latin letters count as their plain letters.
  const plain = name.normalize('NFKD').replace(/\p{M}/gu, '')
  if (!HAN.test(plain)) return plain
  const chars = [...plain]
  const { surnames } = readings()
  const head = [2, 1].find((n) => surnames.has(chars.slice(0, n).join(''))) ?? 0
  let out = head ? surnames.get(chars.slice(0, head).join(''))! : ''
  for (let i = head; i < chars.length; i++) out += HAN.test(chars[i]) ? syllable(chars[i]) : chars[i]
  return out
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
