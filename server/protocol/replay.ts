// A signed request is served once: the signatures seen are remembered for as
// long as their time stamp could still be accepted, and then forgotten.

export class SeenSignatures {
  /** Signature → the time after which its time stamp is refused anyway; in order of arrival. */
  private readonly seen = new Map<string, number>()

  constructor(
    /** How far a time stamp may stand from the clock. */
    private readonly windowMs: number,
    /** Signatures held at most; past that, new requests are refused until older ones age out. */
    private readonly maxHeld: number,
  ) {}

  get size(): number {
    return this.seen.size
  }

  /** 'new' (now remembered), 'again' (a replay) or 'full'. */
  remember(signature: string, timeStamp: number, now: number): 'new' | 'again' | 'full' {
    this.forget(now)
    const until = this.seen.get(signature)
    if (until !== undefined && until >= now) return 'again'
    if (this.seen.size >= this.maxHeld) return 'full'
    this.seen.delete(signature)
    this.seen.set(signature, timeStamp + this.windowMs)
    return 'new'
  }

  // Arrival order is not quite expiry order: the front entry still valid may
  // keep expired ones behind it, but only those that arrived within the last two
  // windows (a time stamp stands at most one window from the clock).
  private forget(now: number): void {
    for (const [signature, until] of this.seen) {
      if (until >= now) break
      this.seen.delete(signature)
    }
  }
}
