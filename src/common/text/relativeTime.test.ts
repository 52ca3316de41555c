import { getRelativeTime } from './relativeTime'

const at = (y: number, m: number, d: number, h: number, min: number, s = 0) => new Date(y, m - 1, d, h, min, s).getTime()
const secs = (ms: number) => Math.floor(ms / 1000)

describe('getRelativeTime', () => {
  const now = at(2026, 3, 8, 10, 0)
  it.each([
    ['59 s ago', now - 59_000, '刚刚'],
    ['30 s ahead', now + 30_000, '刚刚'],
    ['a minute ago', now - 60_000, '1分钟前'],
    ['59 min 59 s ago', now - 3_599_000, '59分钟前'],
    ['earlier today', at(2026, 3, 8, 8, 5), '今天08:05'],
    ['yesterday', at(2026, 3, 7, 23, 40), '昨天23:40'],
    ['this year', at(2026, 1, 5, 7, 3), '01月05日 07:03'],
    ['last year', at(2025, 12, 31, 23, 59), '2025年12月31日 23:59'],
  ])('%s', (_case, t, text) => {
    expect(getRelativeTime(secs(t), now)).toBe(text)
  })

  it('counts minutes before looking at the date', () => {
    expect(getRelativeTime(secs(at(2026, 3, 7, 23, 50)), at(2026, 3, 8, 0, 20))).toBe('30分钟前')
  })
})
