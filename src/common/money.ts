// Money totals that pages compute themselves: the sum of count × price, rounded
// to four decimals and written with exactly two.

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
