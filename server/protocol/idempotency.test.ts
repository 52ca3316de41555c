// @vitest-environment node
import { z } from 'zod'
import { envelope, openWithTwoAssistants, type TestGateway } from '../testing.ts'
import { method } from './methods.ts'
import { KEY_MISMATCH_TEXT, OnceAnswers, parseIdempotencyKey } from './idempotency.ts'

describe('the Idempotency-Key header', () => {
  it.each([
    ['"8e03978e-40d5-43e8-bc93-6894a57f9324"', '8e03978e-40d5-43e8-bc93-6894a57f9324'],
    ['  "k1"  ', 'k1'],
    ['"a\\"b\\\\c"', 'a"b\\c'],
    ['"k1";v=1;note="x";flag', 'k1'],
  ])('%s is the key %s', (header, key) => {
    expect(parseIdempotencyKey(header)).toBe(key)
  })

  it.each([
    ['a token, not a string', 'k1'],
    ['two keys (two header lines)', '"k1", "k2"'],
    ['an empty string', '""'],
    ['an unclosed string', '"k1'],
    ['a character outside printable ASCII', '"ключ"'],
    ['a stray backslash', '"a\\b"'],
    ['a key of 256 characters', `"${'k'.repeat(256)}"`],
  ])('%s is refused', (_name, header) => {
    expect(() => parseIdempotencyKey(header)).toThrow(/Idempotency-Key/)
  })

  it('is no key when absent', () => {
    expect(parseIdempotencyKey(undefined)).toBeNull()
  })
})

describe('a call sent again under its key', () => {
  let runs = 0
  let gate: Promise<void> = Promise.resolve()
  const testDomains = {
    'Test.CountDomain': {
      Add: method(z.object({ N: z.number() }), async (_ctx, data) => {
        await gate
        runs += 1
        return { Status: 'Success', Message: `第${runs}次`, Data: data.N }
      }),
    },
  }
  let gw: TestGateway
  let demo: string
  let other: string
  beforeAll(async () => ({ gw, demo, other } = await openWithTwoAssistants({ domains: testDomains })))
  afterAll(() => gw.close())
  beforeEach(() => {
    runs = 0
    gate = Promise.resolve()
  })

  const add = (n: number, key: string | null, bearer = demo) =>
    gw.post('/qel/service', envelope('Test.CountDomain', 'Add', { N: n }), { bearer, headers: key === null ? {} : { 'idempotency-key': `"${key}"` } })

  it('is done once and answered with the first answer, though signed anew', async () => {
    const first = await add(1, 'a1')
    const again = await add(1, 'a1')
    expect(runs).toBe(1)
    expect(again.json).toEqual(first.json)
    expect(first.json.ObjectData).toMatchObject({ Message: '第1次' })
  })

  it('under another key, by another assistant or without a key is done again', async () => {
    await add(1, 'b1')
    await add(1, 'b2')
    await add(1, 'b1', other)
    await add(1, null)
    await add(1, null)
    expect(runs).toBe(5)
  })

  it('while the first is still running waits for its answer', async () => {
    let open!: () => void
    gate = new Promise((resolve) => (open = resolve))
    const first = add(2, 'c1')
    const again = add(2, 'c1')
    await new Promise((resolve) => setTimeout(resolve, 50))
    open()
    const [a, b] = await Promise.all([first, again])
    expect(runs).toBe(1)
    expect(b.json).toEqual(a.json)
  })

  it('with another payload is refused and nothing is done', async () => {
    await add(3, 'd1')
    const other = await add(4, 'd1')
    expect(runs).toBe(1)
    expect(other.json.HasException).toBe(true)
    expect(other.json.Exception).toMatchObject({ Code: 'IdempotencyKeyReused', Message: KEY_MISMATCH_TEXT })
  })

  it('with a malformed key is refused, not done', async () => {
    const a = await gw.post('/qel/service', envelope('Test.CountDomain', 'Add', { N: 1 }), { bearer: demo, headers: { 'idempotency-key': 'e1' } })
    expect(a.json.Exception).toMatchObject({ Code: 'BadIdempotencyKey' })
    expect(runs).toBe(0)
  })
})

describe('the answers kept', () => {
  const answerOf = (book: OnceAnswers, key: string, now: number, counter: { n: number }) =>
    book.run('asst', key, 'same', now, async () => ({ n: ++counter.n }))

  it('are kept for a day, then the key is new again', async () => {
    const book = new OnceAnswers(1000)
    const counter = { n: 0 }
    expect(await answerOf(book, 'k', 0, counter)).toEqual({ n: 1 })
    expect(await answerOf(book, 'k', 999, counter)).toEqual({ n: 1 })
    expect(await answerOf(book, 'k', 1000, counter)).toEqual({ n: 2 })
  })

  it('are bounded per assistant by count and by size, the oldest forgotten', async () => {
    const book = new OnceAnswers(1000, 3, 1_000_000)
    const counter = { n: 0 }
    for (const key of ['k1', 'k2', 'k3', 'k4']) await answerOf(book, key, 0, counter)
    expect(book.size('asst')).toBe(3)
    expect(await answerOf(book, 'k4', 0, counter)).toEqual({ n: 4 })
    expect(await answerOf(book, 'k1', 0, counter)).toEqual({ n: 5 })

    const small = new OnceAnswers(1000, 100, 25)
    for (const key of ['a', 'b', 'c']) await small.run('asst', key, 'same', 0, async () => ({ text: 'x'.repeat(8) }))
    expect(small.size('asst')).toBe(1)
  })
})
