// Lists keyed by an identifier of the answer (`Gid`): an answer that repeats
// one would give two rows one key, which breaks the list's patching (and a
// few thousand copies keep it busy for seconds). The first row of a key is kept.
import { isRecord } from '@contract/record'

/** A row's key; a row without one (null, undefined or the empty text) is kept as it is. */
export type RowKey = PropertyKey | null | undefined

const keyed = (key: RowKey): key is PropertyKey => key !== null && key !== undefined && key !== ''

/** The rows of `more` whose key is neither among `listed` nor on an earlier row of `more`. */
export function unlisted<Row>(listed: readonly Row[], more: readonly Row[], keyOf: (row: Row) => RowKey): Row[] {
  const seen = new Set<PropertyKey>()
  for (const row of listed) {
    const key = keyOf(row)
    if (keyed(key)) seen.add(key)
  }
  return more.filter((row) => {
    const key = keyOf(row)
    if (!keyed(key)) return true
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

/** A record's `Gid`, when it is a text or a number. */
export function gidOf(row: unknown): RowKey {
  const gid = isRecord(row) ? row.Gid : undefined
  return typeof gid === 'string' || typeof gid === 'number' ? gid : undefined
}

/** The rows with each `Gid` once, the first of each kept; rows without one all stay. */
export function firstOfEachGid<Row>(rows: readonly Row[]): Row[] {
  return unlisted([], rows, gidOf)
}
