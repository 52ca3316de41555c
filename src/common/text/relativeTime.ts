// Relative times of chat messages and conversations, in the phone's local time.

const two = (n: number) => String(n).padStart(2, '0')

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/**
 * `t` in whole seconds since the epoch: "刚刚" under a minute (also ahead of
 * now), minutes ago under an hour, then today, yesterday, a date of this year
 * or a full date, each with the time.
 */
export function getRelativeTime(t: number, nowMs: number = Date.now()): string {
  const now = Math.floor(nowMs / 1000)
  const d = now - t
  if (!Number.isFinite(d) || d < 60) return '刚刚'
  if (d < 3600) return `${Math.floor(d / 60)}分钟前`
  const at = new Date(t * 1000)
  const today = new Date(now * 1000)
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}`
  if (sameDay(at, today)) return `今天${clock}`
  if (sameDay(at, new Date((now - 86400) * 1000))) return `昨天${clock}`
  const date = `${two(at.getMonth() + 1)}月${two(at.getDate())}日 ${clock}`
  return at.getFullYear() === today.getFullYear() ? date : `${at.getFullYear()}年${date}`
}
