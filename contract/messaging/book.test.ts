import { MessageBook, MessageRefused } from './book'

const ASST = 'asst'
/**
 * Costs n + 14 bytes, as the size counts the JSON around the text: 1,014 for n = 1,000.
 */
const text = (n: number) => ({ content: 'x'.repeat(n) })

describe('the message book', () => {
  // Four messages take 4,056 bytes and a fifth would make 5,070; seven take 7,098 and an eighth
  // would make 8,112.
  it.each([
    ['a conversation keeps its newest within its size', { conversationBytes: 5_000 }, [['c1', 10]], 4],
    ['a user keeps her newest over all her conversations', { userBytes: 7_500 }, [['c1', 5], ['c2', 5]], 7],
  ] as const)('%s', (_case, limits, sends, kept) => {
    const book = new MessageBook({ limits })
    for (const [customer, n] of sends) for (let i = 0; i < n; i++) book.post(ASST, customer, 'TextMessage', text(1_000))
    const all = ['c1', 'c2'].flatMap((c) => book.history(ASST, c, 0, 100).list)
    expect(all).toHaveLength(kept)
    // The oldest went first: what is kept is the newest.
    expect(Math.min(...all.map((m) => m.messageId))).toBe(sends.reduce((n, [, k]) => n + k, 0) - kept + 1)
  })

  it('refuses a message once it holds its total, and one larger than a message may be', () => {
    // Three messages hold 3,042 bytes; a fourth would make 4,056.
    const book = new MessageBook({ limits: { totalBytes: 3_500 } })
    for (let i = 0; i < 3; i++) book.post(`asst${i}`, 'c', 'TextMessage', text(1_000))
    expect(() => book.post('asst9', 'c', 'TextMessage', text(1_000))).toThrow(MessageRefused)
    expect(() => new MessageBook({ limits: { messageBytes: 100 } }).post(ASST, 'c', 'TextMessage', text(200))).toThrow(/过大/)
  })

  it('shows a stored record it cannot copy as empty, and every view still answers', () => {
    const book = new MessageBook()
    book.post('c1', ASST, 'TextMessage', { content: '你好' })
    const bad = book.post('c1', ASST, 'TextMessage', { content: 'x' })
    let deep: Record<string, unknown> = {}
    for (let i = 0; i < 20_000; i++) deep = { deep }
    // `post` returns the stored record itself, so this changes the book; at this depth
    // JSON.stringify throws and no copy is made.
    bad.content = deep
    expect(book.list(ASST)).toMatchObject([{ targetId: 'c1', unreadMessageCount: 2, latestMessage: { content: {} } }])
    expect(book.history(ASST, 'c1', 0, 10).list.map((m) => m.content)).toEqual([{ content: '你好' }, {}])
  })

  it('counts as unread only what she received after her read mark, recalls left out', () => {
    let now = 1_000
    const book = new MessageBook({ now: () => now++ })
    for (let i = 0; i < 3; i++) book.post('c1', ASST, 'TextMessage', text(10))
    book.clearUnread(ASST, 'c1')
    book.post(ASST, 'c1', 'TextMessage', text(10))
    const later = ['a', 'b', 'c'].map(() => book.post('c1', ASST, 'TextMessage', text(10)))
    expect(book.list(ASST)[0].unreadMessageCount).toBe(3)
    expect(book.recall('c1', later[1].messageUId)).toMatchObject({ ok: true })
    expect(book.list(ASST)[0].unreadMessageCount).toBe(2)
    expect(book.list('c1')[0].unreadMessageCount).toBe(1)
  })

  it('leaves out contents of older conversations once the list reaches its size', () => {
    // Each entry costs 1,214 + 300 bytes: two make 3,028, the third 4,542, so the oldest, c1,
    // loses its content.
    const book = new MessageBook({ limits: { replyBytes: 3_100 } })
    for (const c of ['c1', 'c2', 'c3']) book.post(ASST, c, 'TextMessage', text(1_200))
    expect(book.list(ASST).map((e) => Object.keys(e.latestMessage?.content ?? {}).length)).toEqual([1, 1, 0])
  })
})
