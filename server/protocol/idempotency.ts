// Writes happen once: a call that carries an `Idempotency-Key` is done the
// first time and answered from memory every time after, for a day. The resend
// of a call whose answer was lost is signed anew (a signature is served once),
// so the key, not the signature, is what makes it the same call.
import { createHash } from 'node:crypto'
import { GatewayFault } from './envelope.ts'

/** How long a key's answer is kept. */
export const KEY_TTL_MS = 24 * 3600_000
/** Keys kept per assistant; past that her oldest is forgotten. */
export const KEYS_PER_ASSISTANT = 1000
/** Characters of answers kept per assistant; past that her oldest are forgotten. */
export const ANSWER_CHARS_PER_ASSISTANT = 4_000_000
/** Longest key taken: the draft leaves it open, a random key needs far less. */
export const KEY_MAX = 255

export const KEY_MISMATCH_TEXT = '该操作已按先前的内容提交过，内容不同不能重复提交，请返回刷新后再操作'

// An sf-string (RFC 8941): printable ASCII in double quotes, `"` and `\` escaped.
const STRING = /^"((?:[\x20\x21\x23-\x5b\x5d-\x7e]|\\["\\])*)"/
// Parameters may follow an Item; the draft defines none, so they are read and left.
const PARAMETER = /^;\x20*[a-z*][a-z0-9_.*-]*(?:=(?:"(?:[\x20\x21\x23-\x5b\x5d-\x7e]|\\["\\])*"|[A-Za-z*][\x21\x23-\x27\x2a\x2b\x2d-\x3a\x3c-\x5a\x5e-\x7e]*|-?\d{1,15}(?:\.\d{1,3})?|\?[01]|:[A-Za-z0-9+/=]*:))?/

/**
 * The key of an `Idempotency-Key` header (an Item whose value is a String), or
 * null when there is none; anything else is refused, so a resend never goes
 * through as a new call because its key was misread.
 */
export function parseIdempotencyKey(header: string | undefined): string | null {
  if (header === undefined) return null
  let rest = header.replace(/^\x20+/, '')
  const m = STRING.exec(rest)
  if (!m) throw new GatewayFault('BadIdempotencyKey', 'Idempotency-Key 须为带双引号的字符串')
  rest = rest.slice(m[0].length)
  for (let p = PARAMETER.exec(rest); p && p[0].length; p = PARAMETER.exec(rest)) rest = rest.slice(p[0].length)
  if (rest.replace(/\x20+$/, '') !== '') throw new GatewayFault('BadIdempotencyKey', 'Idempotency-Key 格式有误')
  const key = m[1].replace(/\\(["\\])/g, '$1')
  if (!key || key.length > KEY_MAX) throw new GatewayFault('BadIdempotencyKey', `Idempotency-Key 须为 1 到 ${KEY_MAX} 个字符`)
  return key
}

/** What makes two calls the same: the method and its payload, not the time or the signature. */
export function callFingerprint(uniqueKey: string, methodName: string, objectData: unknown): string {
  return createHash('sha256').update(JSON.stringify([uniqueKey, methodName, objectData ?? null])).digest('base64')
}

interface Kept {
  fingerprint: string
  until: number
  answer: Promise<unknown>
  chars: number
}

interface Book {
  keys: Map<string, Kept>
  chars: number
}

export class OnceAnswers {
  private readonly books = new Map<string, Book>()

  constructor(
    private readonly ttlMs = KEY_TTL_MS,
    private readonly maxKeys = KEYS_PER_ASSISTANT,
    private readonly maxChars = ANSWER_CHARS_PER_ASSISTANT,
  ) {}

  /** Keys kept for `owner`. */
  size(owner: string): number {
    return this.books.get(owner)?.keys.size ?? 0
  }

  /**
   * The answer of `owner`'s call under `key`: the first one runs `work`; a
   * repeat, also one that comes while the first still runs, gets the first's
   * answer. `work` must not throw (it answers its faults).
   */
  run(owner: string, key: string, fingerprint: string, now: number, work: () => Promise<unknown>): Promise<unknown> {
    let book = this.books.get(owner)
    if (!book) this.books.set(owner, (book = { keys: new Map(), chars: 0 }))
    this.forgetExpired(book, now)
    const kept = book.keys.get(key)
    if (kept) {
      if (kept.fingerprint !== fingerprint) return Promise.reject(new GatewayFault('IdempotencyKeyReused', KEY_MISMATCH_TEXT))
      return kept.answer
    }
    const entry: Kept = { fingerprint, until: now + this.ttlMs, answer: work(), chars: 0 }
    book.keys.set(key, entry)
    while (book.keys.size > this.maxKeys) this.forgetOldest(book)
    const counted = book
    void entry.answer.then((answer) => {
      if (counted.keys.get(key) !== entry) return
      entry.chars = JSON.stringify(answer ?? null).length
      counted.chars += entry.chars
      while (counted.chars > this.maxChars && counted.keys.size > 1) this.forgetOldest(counted)
    })
    return entry.answer
  }

  // In arrival order, which with one time to live is expiry order.
  private forgetExpired(book: Book, now: number): void {
    for (const [key, kept] of book.keys) {
      if (kept.until > now) break
      book.keys.delete(key)
      book.chars -= kept.chars
    }
  }

  private forgetOldest(book: Book): void {
    const first = book.keys.entries().next()
    if (first.done) return
    book.keys.delete(first.value[0])
    book.chars -= first.value[1].chars
  }
}
