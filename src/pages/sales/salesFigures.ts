// The figures of the sales page, read from `GetSalesOrder` answers.

/** Twelve values, months 1 to 12: a row whose month (a number 1–12; a text matches nothing) names one sets it, others stay 0. */
export function monthSeries(rows: unknown, field: string): number[] {
  const series: number[] = Array(12).fill(0)
  if (!Array.isArray(rows)) return series
  for (const row of rows) {
    if (typeof row !== 'object' || row === null) continue
    const month = (row as Record<string, unknown>)['月']
    const value = (row as Record<string, unknown>)[field]
    if (typeof month !== 'number' || !Number.isInteger(month) || month < 1 || month > 12) continue
    series[month - 1] = typeof value === 'number' && Number.isFinite(value) ? value : 0
  }
  return series
}

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM" of a local moment. */
export function monthText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}`
}

/** A figure as the gateway sent it; anything but a number or a text shows as 0. */
export function figure(v: unknown): number | string {
  return typeof v === 'number' || typeof v === 'string' ? v : 0
}
