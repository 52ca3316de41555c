import { usePagedList, type PagedListOptions } from './usePagedList'

/** Lets the answers that have come run to their end. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A gateway whose pages answer when the test says so. */
function heldPages<Row>() {
  const asked: { page: number; answer: (rows: Row[]) => Promise<unknown>; fail: () => Promise<unknown> }[] = []
  const fetchPage = (page: number) =>
    new Promise<readonly Row[]>((resolve, reject) => {
      asked.push({
        page,
        answer: (rows) => (resolve(rows), flush()),
        // What a failed gateway call rejects with.
        fail: () => (reject('{"statusCode":500}'), flush()),
      })
    })
  return { asked, fetchPage, pages: () => asked.map((a) => a.page) }
}

function list(options: Omit<PagedListOptions<string>, 'fetchPage'> = {}) {
  const gw = heldPages<string>()
  return { gw, list: usePagedList<string>({ fetchPage: gw.fetchPage, ...options }) }
}

it('pages forward, appending in the order received', async () => {
  const { gw, list: l } = list()
  const first = l.reload()
  await gw.asked[0].answer(['a', 'b'])
  expect(await first).toBe('rows')
  const second = l.next()
  await gw.asked[1].answer(['c'])
  expect(await second).toBe('rows')
  expect(l.rows.value).toEqual(['a', 'b', 'c'])
  expect(gw.pages()).toEqual([1, 2])
})

it.each([
  ['no rows', 'none'],
  ['a failed call', 'failed'],
] as const)('after %s steps the page number back and keeps the rows', async (_, outcome) => {
  const { gw, list: l } = list({ afterEnd: 'ask-again' })
  void l.reload()
  await gw.asked[0].answer(['a'])
  const next = l.next()
  await (outcome === 'none' ? gw.asked[1].answer([]) : gw.asked[1].fail())
  expect(await next).toBe(outcome)
  expect(l.page.value).toBe(1)
  expect(l.rows.value).toEqual(['a'])
  void l.next()
  expect(gw.pages()).toEqual([1, 2, 2])
})

it('an empty first page falls to page 0, so the next load asks for page 1 again', async () => {
  const { gw, list: l } = list({ afterEnd: 'ask-again' })
  void l.reload()
  await gw.asked[0].answer([])
  expect(l.page.value).toBe(0)
  void l.next()
  expect(gw.pages()).toEqual([1, 1])
})

it.each([
  ['an empty page', {}, ['a', 'b'], []],
  ['a page shorter than the page size', { pageSize: 2 }, ['a'], undefined],
] as const)('stops asking after %s until it is loaded again', async (_, options, rows, after) => {
  const { gw, list: l } = list(options)
  void l.reload()
  await gw.asked[0].answer([...rows])
  if (after) {
    void l.next()
    await gw.asked[1].answer([...after])
  }
  const asked = gw.asked.length
  expect(l.finished.value).toBe(true)
  expect(await l.next()).toBe('ended')
  expect(gw.asked).toHaveLength(asked)
  void l.reload()
  expect(l.finished.value).toBe(false)
  expect(gw.asked).toHaveLength(asked + 1)
})

it('a reload empties the list before it asks, and an answer it overtook is never applied', async () => {
  const { gw, list: l } = list()
  void l.reload()
  await gw.asked[0].answer(['a', 'b'])
  const next = l.next()
  const reload = l.reload()
  expect(l.rows.value).toEqual([])
  await gw.asked[2].answer(['a2', 'b2'])
  // The page the reload overtook comes back last: it neither appends nor steps anything back.
  await gw.asked[1].answer(['c'])
  expect([await next, await reload]).toEqual(['overtaken', 'rows'])
  expect(l.rows.value).toEqual(['a2', 'b2'])
  expect(l.page.value).toBe(1)
})

it('an overtaken first page that comes back after the newer one is dropped, also when it fails', async () => {
  const { gw, list: l } = list()
  const old = [l.reload(), l.reload()]
  const fresh = l.reload()
  await gw.asked[2].answer(['new'])
  await gw.asked[0].answer(['old'])
  await gw.asked[1].fail()
  expect(await Promise.all([...old, fresh])).toEqual(['overtaken', 'overtaken', 'rows'])
  expect(l.rows.value).toEqual(['new'])
  expect(l.page.value).toBe(1)
})

it('asks nothing more while a page is out', async () => {
  const { gw, list: l } = list()
  void l.reload()
  expect(await l.next()).toBe('busy')
  expect(gw.pages()).toEqual([1])
  expect(l.loading.value).toBe(true)
})

it('a reset drops what is out and asks nothing', async () => {
  const { gw, list: l } = list()
  void l.reload()
  await gw.asked[0].answer(['a'])
  const next = l.next()
  l.reset()
  await gw.asked[1].answer(['b'])
  expect(await next).toBe('overtaken')
  expect([l.rows.value, l.page.value, l.loading.value]).toEqual([[], 1, false])
  expect(gw.asked).toHaveLength(2)
})

it('with a row identity, never lists a row twice', async () => {
  const { gw, list: l } = list({ keyOf: (row) => row })
  void l.reload()
  await gw.asked[0].answer(['a', 'b'])
  // A row put on top by the page itself moved the gateway's pages by one.
  l.rows.value = ['new', ...l.rows.value]
  const next = l.next()
  await gw.asked[1].answer(['b', 'c', 'c'])
  expect(await next).toBe('rows')
  expect(l.rows.value).toEqual(['new', 'a', 'b', 'c'])
})

it('by default a row is known by its Gid: the first row of a Gid stays, rows without one all stay', async () => {
  const gw = heldPages<{ Gid?: string; n: number }>()
  const l = usePagedList({ fetchPage: gw.fetchPage })
  void l.reload()
  await gw.asked[0].answer([{ Gid: 'a', n: 1 }, { Gid: 'a', n: 2 }, { n: 3 }, { n: 4 }])
  void l.next()
  await gw.asked[1].answer([{ Gid: 'a', n: 5 }, { Gid: 'b', n: 6 }])
  expect(l.rows.value.map((r) => r.n)).toEqual([1, 3, 4, 6])
})
