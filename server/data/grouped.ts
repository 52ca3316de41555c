// Records kept beside their table by the record they belong to (an order's
// groups, a customer's relations, an order's service-log notes), so a list or
// a count reads only its own records and never everybody's.
export class Grouped<V> {
  private readonly byOwner = new Map<string, Map<string, V>>()

  /** Adds or replaces the record `id` of `owner`. */
  set(owner: string, id: string, value: V): void {
    let own = this.byOwner.get(owner)
    if (!own) this.byOwner.set(owner, (own = new Map()))
    own.set(id, value)
  }

  delete(owner: string, id: string): void {
    const own = this.byOwner.get(owner)
    if (!own) return
    own.delete(id)
    if (!own.size) this.byOwner.delete(owner)
  }

  deleteOwner(owner: string): void {
    this.byOwner.delete(owner)
  }

  /** The owner's records, in the order they were first added. */
  of(owner: string): V[] {
    return [...(this.byOwner.get(owner)?.values() ?? [])]
  }

  count(owner: string): number {
    return this.byOwner.get(owner)?.size ?? 0
  }
}

/** An index over a table's records, built from the table the first time it is asked for. */
export function groupedBy<V>(records: Iterable<V>, owner: (v: V) => string, id: (v: V) => string): Grouped<V> {
  const index = new Grouped<V>()
  for (const v of records) index.set(owner(v), id(v), v)
  return index
}
