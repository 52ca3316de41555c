// Times as the service writes them: local-time texts of the service's own zone.

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD hh:mm:ss" in the service's own time (UTC+8). */
export function serviceTimeText(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/** The moment of such a text, in ms. */
export function serviceTimeMs(text: string): number {
  const [date, time] = text.split(' ')
  return Date.parse(`${date}T${time}+08:00`)
}
