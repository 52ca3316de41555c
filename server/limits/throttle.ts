// Slowing down guessing: after a few failures a key (an account, a phone, a
// caller's address) must wait longer and longer before its next try, and
// after many it pauses. Tries refused while waiting are not checked at all.
import { ExpiringTable } from './expiring.ts'

export interface ThrottlePolicy {
  /** Failures that cost nothing. */
  free: number
  /** The wait after the first failure beyond `free`; it doubles with each further one. */
  firstWaitMs: number
  maxWaitMs: number
  /** Failures after which the key pauses for `pauseMs`. */
  pauseAfter: number
  pauseMs: number
  /** How long failures are remembered after the last one. */
  memoryMs: number
  /** Keys remembered at most (the oldest go first). */
  maxKeys: number
}

interface Tally {
  failures: number
  /** No try before this time. */
  until: number
}

export class FailureThrottle {
  private readonly tallies: ExpiringTable<string, Tally>
  /** Keys with a try under way (a password being hashed): one at a time, so waits cannot be raced past. */
  private readonly busy = new Set<string>()

  constructor(
    private readonly policy: ThrottlePolicy,
    private readonly now: () => number,
  ) {
    this.tallies = new ExpiringTable(Math.max(policy.memoryMs, policy.pauseMs), policy.maxKeys, now)
  }

  /** How long `key` must still wait before a try is checked; 0 when it may try now. */
  wait(key: string): number {
    const t = this.tallies.get(key)
    return t ? Math.max(0, t.until - this.now()) : 0
  }

  /** True when `key` has failed so often that it pauses now. */
  paused(key: string): boolean {
    const t = this.tallies.get(key)
    return !!t && t.failures >= this.policy.pauseAfter && t.until > this.now()
  }

  /** Starts a try of `key` unless one is under way; `end` it when it is decided. */
  begin(key: string): boolean {
    if (this.busy.has(key)) return false
    this.busy.add(key)
    return true
  }

  end(key: string): void {
    this.busy.delete(key)
  }

  fail(key: string): void {
    const { free, firstWaitMs, maxWaitMs, pauseAfter, pauseMs } = this.policy
    const failures = (this.tallies.get(key)?.failures ?? 0) + 1
    const now = this.now()
    let until = now
    if (failures >= pauseAfter) until = now + pauseMs
    else if (failures > free) until = now + Math.min(maxWaitMs, firstWaitMs * 2 ** (failures - free - 1))
    this.tallies.set(key, { failures, until })
  }

  succeed(key: string): void {
    this.tallies.delete(key)
  }
}

/** The waits of several keys at once (an account and the caller): the longest one counts. */
export function longestWait(checks: [FailureThrottle, string][]): number {
  return Math.max(0, ...checks.map(([t, key]) => t.wait(key)))
}

/** "N秒" or "N分钟", rounded up, for the refusal texts. */
export function waitText(ms: number): string {
  return ms >= 60_000 ? `${Math.ceil(ms / 60_000)}分钟` : `${Math.max(1, Math.ceil(ms / 1000))}秒`
}
