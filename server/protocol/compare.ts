// The one comparison of secrets: in time independent of where they differ.
import { createHash, timingSafeEqual } from 'node:crypto'

/** Equal texts; the time taken tells neither where they differ nor their lengths. */
export function sameText(a: string, b: string): boolean {
  const digest = (t: string) => createHash('sha256').update(t).digest()
  return timingSafeEqual(digest(a), digest(b))
}

/** Equal bytes (a MAC, a hash); lengths may differ and then they are not equal. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && timingSafeEqual(a, b)
}
