// A signed request is served once: the signatures seen are remembered for as
// long as their time stamp could still be accepted, and then forgotten.
//
// Signatures sit in buckets by the time they age out, so forgetting drops a
// whole bucket at once. Every caller has a budget of signatures held, so one
// caller who signs at full speed (the signing keys ship in every build) is
// refused alone and never fills the store for the others. Calls without a
// session together may fill only part of it, so that however many addresses
// a sender has, assistants with a session are still served.

export interface ReplayLimits {
  /** How far a time stamp may stand from the clock. */
  windowMs: number
  /** Signatures one caller may have held at once. */
  perCaller: number
  /** Signatures held at most, all callers together. */
  maxHeld: number
  /** Signatures held at most for callers without a session, all together. */
  maxHeldWithoutSession: number
}

const ADDRESS = 'address:'

/**
 * Who a call counts against: the session's assistant, else the caller's
 * address. One IPv6 network (/64) is one address: a host there has as many
 * addresses as it likes.
 */
export function callerOf(assistantGid: string | null, ip: string): string {
  if (assistantGid !== null) return `assistant:${assistantGid}`
  const address = ip.replace(/%.*$/, '').toLowerCase()
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(address)
  if (mapped) return ADDRESS + mapped[1]
  if (!address.includes(':')) return ADDRESS + address
  const [head, tail] = address.split('::')
  const groups = head ? head.split(':') : []
  if (tail !== undefined) {
    const rest = tail ? tail.split(':') : []
    groups.push(...Array<string>(Math.max(0, 8 - groups.length - rest.length)).fill('0'), ...rest)
  }
  return `${ADDRESS}${groups.slice(0, 4).map((g) => (parseInt(g, 16) || 0).toString(16)).join(':')}::/64`
}

/** Buckets per window: a signature is held at most a tenth of a window past its time. */
const BUCKETS_PER_WINDOW = 10

interface Bucket {
  signatures: Set<string>
  /** Caller → signatures of this bucket, given back when the bucket goes. */
  callers: Map<string, number>
}

export type Remembered = 'new' | 'again' | 'busy'

export class SeenSignatures {
  /** Bucket index (time of ageing out / bucket length) → bucket. */
  private readonly buckets = new Map<number, Bucket>()
  private readonly heldBy = new Map<string, number>()
  private held = 0
  private heldWithoutSession = 0
  private readonly bucketMs: number

  constructor(private readonly limits: ReplayLimits) {
    this.bucketMs = Math.max(1, Math.ceil(limits.windowMs / BUCKETS_PER_WINDOW))
  }

  get size(): number {
    return this.held
  }

  /** Callers with signatures held. */
  get callers(): number {
    return this.heldBy.size
  }

  /** Whether the caller's budget is spent, so her call can be refused before any work on it. */
  spent(caller: string, now: number): boolean {
    this.forget(now)
    return (this.heldBy.get(caller) ?? 0) >= this.limits.perCaller
  }

  /**
   * Remembers `signature` (time stamp `timeStamp`, already within the window)
   * for `caller`: 'new', 'again' (a replay) or 'busy' (the caller's budget or
   * the store is spent; nothing remembered).
   */
  remember(caller: string, signature: string, timeStamp: number, now: number): Remembered {
    this.forget(now)
    // A signature covers its time stamp, so it can only be in the bucket of that time.
    const index = Math.floor((timeStamp + this.limits.windowMs) / this.bucketMs)
    let bucket = this.buckets.get(index)
    if (bucket?.signatures.has(signature)) return 'again'
    const mine = this.heldBy.get(caller) ?? 0
    const withoutSession = caller.startsWith(ADDRESS)
    if (mine >= this.limits.perCaller || this.held >= this.limits.maxHeld) return 'busy'
    if (withoutSession && this.heldWithoutSession >= this.limits.maxHeldWithoutSession) return 'busy'
    if (!bucket) {
      bucket = { signatures: new Set(), callers: new Map() }
      this.buckets.set(index, bucket)
    }
    bucket.signatures.add(signature)
    bucket.callers.set(caller, (bucket.callers.get(caller) ?? 0) + 1)
    this.heldBy.set(caller, mine + 1)
    this.held++
    if (withoutSession) this.heldWithoutSession++
    return 'new'
  }

  // At most two windows of buckets exist (a time stamp stands at most one
  // window from the clock), so this loop is short.
  private forget(now: number): void {
    for (const [index, bucket] of this.buckets) {
      if ((index + 1) * this.bucketMs > now) continue
      this.buckets.delete(index)
      this.held -= bucket.signatures.size
      for (const [caller, n] of bucket.callers) {
        if (caller.startsWith(ADDRESS)) this.heldWithoutSession -= n
        const left = (this.heldBy.get(caller) ?? 0) - n
        if (left > 0) this.heldBy.set(caller, left)
        else this.heldBy.delete(caller)
      }
    }
  }
}
