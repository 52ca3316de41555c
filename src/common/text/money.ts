// Money totals that pages compute themselves: the sum of count × price, rounded
// to four decimals and written with exactly two; and amounts of answers as shown.

export interface GoodsTotals {
  count: number
  /** Yuan with exactly two decimals. */
  amount: string
}

const price = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/**
 * Sums in whole ten-thousandths of a yuan, so that 0.1 + 0.2 is 0.30 and a
 * half cent rounds up, which binary fractions and `toFixed` do not promise.
 */
export function goodsTotals<T>(lines: readonly T[], count: (line: T) => number, salePrice: (line: T) => unknown): GoodsTotals {
  let pieces = 0
  let tenThousandths = 0
  for (const line of lines) {
    const n = count(line)
    pieces += n
    tenThousandths += Math.round(price(salePrice(line)) * 10000) * n
  }
  return { count: pieces, amount: yuanText(tenThousandths) }
}

function yuanText(tenThousandths: number): string {
  const cents = Math.round(Math.abs(tenThousandths) / 100)
  const sign = tenThousandths < 0 && cents ? '-' : ''
  return `${sign}${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

/** An amount as the gateway wrote it: a number, or a text of one with no more than two decimals. */
const WRITTEN = /^-?\d+(\.\d{1,2})?$/

/**
 * An amount of an answer as shown: with at most two decimals (0.1 + 0.2 shows
 * as 0.3); a text that is an amount stays as it was written; anything that is no
 * finite number is the empty text.
 */
export function moneyText(value: unknown): string {
  if (typeof value === 'string' && WRITTEN.test(value.trim())) return value.trim()
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : Number.NaN
  if (!Number.isFinite(n)) return ''
  // Through ten-thousandths first: 1.005 is 1.00499… in binary and still rounds to 1.01.
  return String(Math.round(Math.round(n * 10000) / 100) / 100)
}

/** An amount that can be collected: a finite number above 0. */
export function isPayable(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value > 0
}
