// Tables of outside-driven records (codes, failure counts, seen signatures)
// that forget on their own: bounded in size, and expired without a scan.

/**
 * Entries live `ttlMs` from their last `set`; each `set` moves the entry to the
 * end, so the table stays in order of expiry and forgetting only looks at its
 * front. Beyond `maxSize` the entries nearest their expiry go first.
 */
export class ExpiringTable<K, V> {
  private readonly entries = new Map<K, { value: V; expiresAt: number }>()

  constructor(
    private readonly ttlMs: number,
    private readonly maxSize: number,
    private readonly now: () => number,
  ) {}

  get size(): number {
    this.forget()
    return this.entries.size
  }

  get(key: K): V | undefined {
    this.forget()
    const e = this.entries.get(key)
    return e && e.expiresAt > this.now() ? e.value : undefined
  }

  /** Keeps `value` for the table's lifetime from now. */
  set(key: K, value: V): void {
    this.forget()
    this.entries.delete(key)
    this.entries.set(key, { value, expiresAt: this.now() + this.ttlMs })
    for (const k of this.entries.keys()) {
      if (this.entries.size <= this.maxSize) break
      this.entries.delete(k)
    }
  }

  delete(key: K): void {
    this.entries.delete(key)
  }

  private forget(): void {
    const now = this.now()
    for (const [k, e] of this.entries) {
      if (e.expiresAt > now) break
      this.entries.delete(k)
    }
  }
}
