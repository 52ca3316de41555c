// Times as the gateway writes them, "YYYY-MM-DD hh:mm:ss": the service's own
// zone (UTC+8) for orders, service logs and reports; the machine's local time
// for goods moves, stock-takes and homework; zone-free texts for the seed.

const two = (n: number) => String(n).padStart(2, '0')

/** The text of a moment's UTC fields. */
export function utcTimeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/** "YYYY-MM-DD hh:mm:ss" in the service's own time (UTC+8). */
export function serviceTimeText(ms: number): string {
  return utcTimeText(ms + 8 * 3600_000)
}

/** The moment of such a text, in ms. */
export function serviceTimeMs(text: string): number {
  const [date, time] = text.split(' ')
  return Date.parse(`${date}T${time}+08:00`)
}

/** The text of a moment in the machine's local time. */
export function localTimeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** A seed moment's text: `minutes` after 2026-03-01 00:00, whatever the machine's time zone. */
export function seedTime(minutes: number): string {
  return utcTimeText(Date.UTC(2026, 2, 1) + minutes * 60_000)
}

/** A seed time text `minutes` later. */
export function seedShift(time: string, minutes: number): string {
  return seedTime((Date.parse(`${time.replace(' ', 'T')}Z`) - Date.UTC(2026, 2, 1)) / 60_000 + minutes)
}
