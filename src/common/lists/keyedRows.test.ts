import { firstOfEachGid, unlisted } from './keyedRows'

describe('firstOfEachGid', () => {
  it.each([
    ['repeats keep their first copy', [{ Gid: 'a', n: 1 }, { Gid: 'b', n: 2 }, { Gid: 'a', n: 3 }], [1, 2]],
    ['rows without a Gid all stay', [{ n: 1 }, { Gid: '', n: 2 }, { Gid: null, n: 3 }, { n: 4 }], [1, 2, 3, 4]],
    ['numbers are keys too', [{ Gid: 7, n: 1 }, { Gid: 7, n: 2 }], [1]],
    ['what is no record stays', [null, { Gid: 'a', n: 1 }], [undefined, 1]],
  ] as [string, unknown[], unknown[]][])('%s', (_case, rows, kept) => {
    expect(firstOfEachGid(rows).map((r) => (r as { n?: number } | null)?.n)).toEqual(kept)
  })

  it('2000 copies of one row take no time', () => {
    const rows = Array.from({ length: 2000 }, (_, n) => ({ Gid: 'same', n }))
    expect(firstOfEachGid(rows)).toEqual([{ Gid: 'same', n: 0 }])
  })
})

describe('unlisted', () => {
  it('leaves out what the list holds and repeats within the new rows', () => {
    const key = (r: { k: string }) => r.k
    expect(unlisted([{ k: 'a' }], [{ k: 'a' }, { k: 'b' }, { k: 'b' }, { k: 'c' }], key)).toEqual([{ k: 'b' }, { k: 'c' }])
  })
})
