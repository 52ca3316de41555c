// Writes src/components/SortPickerList/pinyinTable.ts: where each pinyin syllable begins in the
// platform's Chinese collation, and the readings in which that collation and
// pinyin-pro (a development dependency, the reference) differ, among the common
// characters and the surnames. The app files names by these tables, so it
// downloads no dictionary. Run it again after an update of either side:
//   npx tsx scripts/pinyin-table.mjs
import { writeFileSync } from 'node:fs'
import { pinyin } from 'pinyin-pro'
import surnames from 'pinyin-pro/dist/esm/data/surname.mjs'
import { syllableAt } from '../src/components/SortPickerList/customerLetters.ts'

const collator = new Intl.Collator('zh-Hans-CN-u-co-pinyin')
const reading = (text, surname = 'off') => pinyin(text, { toneType: 'none', surname, separator: '' })

/** The 3755 characters of level 1 of GB 2312, the common ones. */
function commonHanzi() {
  const gb = new TextDecoder('gbk')
  const out = []
  for (let hi = 0xb0; hi <= 0xd7; hi++)
    for (let lo = 0xa1; lo <= (hi === 0xd7 ? 0xf9 : 0xfe); lo++) out.push(gb.decode(new Uint8Array([hi, lo])))
  return out
}

// Every character of the two main blocks, in collation order, with the syllable pinyin-pro reads.
const chars = ['〇']
for (let c = 0x3400; c <= 0x4dbf; c++) chars.push(String.fromCodePoint(c))
for (let c = 0x4e00; c <= 0x9fff; c++) chars.push(String.fromCodePoint(c))
chars.sort(collator.compare)
const read = chars.map((c) => {
  const p = reading(c)
  return /^[a-zü]+$/.test(p) ? p : null
})

// Syllables in the collation's order, then one non-decreasing syllable per
// character that disagrees with pinyin-pro least (a common character weighs
// a hundred rare ones); the last label is "no reading".
const where = new Map()
read.forEach((r, i) => r && (where.get(r) ?? where.set(r, []).get(r)).push(i))
const middle = (s) => where.get(s)[where.get(s).length >> 1]
const syllables = [...where.keys()].sort((a, b) => middle(a) - middle(b))
const K = syllables.length + 1
const labelOf = new Map(syllables.map((s, k) => [s, k]))
const common = new Set(commonHanzi())
let cost = new Float64Array(K)
const back = new Uint16Array(chars.length * K)
chars.forEach((c, i) => {
  const own = read[i] ? labelOf.get(read[i]) : K - 1
  const miss = common.has(c) ? 100 : 1
  const next = new Float64Array(K)
  let best = Infinity
  let arg = 0
  for (let k = 0; k < K; k++) {
    if (cost[k] < best) [best, arg] = [cost[k], k]
    next[k] = best + (own === k ? 0 : miss)
    back[i * K + k] = arg
  }
  cost = next
})
let k = cost.indexOf(Math.min(...cost))
const labels = new Uint16Array(chars.length)
for (let i = chars.length - 1; i >= 0; i--) [labels[i], k] = [k, back[i * K + k]]
const starts = []
labels.forEach((l, i) => (i === 0 || l !== labels[i - 1]) && starts.push(chars[i] + (l === K - 1 ? '' : syllables[l])))

// What the table reads, to find where it differs from pinyin-pro.
const bounds = starts.map((s) => [[...s][0], s.slice([...s][0].length)])
const tableReading = (c) => syllableAt(bounds, collator, c) || c
const readings = [...common].filter((c) => tableReading(c) !== reading(c)).map((c) => c + reading(c))
const plain = (text) => [...text].map((c) => readings.find((r) => r.startsWith(c))?.slice(c.length) ?? tableReading(c)).join('')
const surnameReadings = Object.keys(surnames)
  .filter((s) => reading(s + '丽', 'head') !== plain(s) + 'li')
  .map((s) => s + reading(s + '丽', 'head').slice(0, -2))

const out = `// Made by scripts/pinyin-table.mjs; run it again rather than editing.
// The platform's Chinese collation orders characters by their pinyin: each
// entry is the first character of a syllable in that order, followed by the
// syllable (an empty one: no reading from there on).
export const SYLLABLE_STARTS = ${JSON.stringify(starts.join(''))}

/** Common characters the collation files under another reading than the usual one. */
export const READINGS = ${JSON.stringify(readings.join(''))}

/** Surnames read otherwise at the head of a name. */
export const SURNAMES = ${JSON.stringify(surnameReadings.join(''))}
`
writeFileSync(new URL('../src/components/SortPickerList/pinyinTable.ts', import.meta.url), out)
console.log(`${starts.length} syllables, ${readings.length} readings, ${surnameReadings.length} surnames`)
