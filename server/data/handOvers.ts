// The end of a borrow or return that waits for the other party: cancelled,
// or out of the settings' time. Nothing a hand-over set aside outlives it.
import type { Db } from './db.ts'
import { closeHandOver, movePartyPieces } from './goods.ts'
import { needsOf } from './requisitions.ts'
import { freeHeld, takeHeld } from './stock.ts'

/**
 * Ends a borrow or return that still waits for the other party, unconfirmed:
 * what it held goes back where it came from (a shop's or warehouse's pieces to
 * it, her own pieces free again), a requisition it put on a colleague's list
 * is withdrawn. A borrow whose parcel is on its way ends with the parcel.
 */
export function endHandOver(db: Db, gid: string): boolean {
  const b = db.goods.borrows.get(gid)
  if (b) {
    if (b.Status !== '待确认' || b.parcelGid) return false
    if (b.needGid) needsOf(db).delete(b.needGid)
    if (b.ReceiveType !== '助理' && b.BorrowType === '面对面借货') {
      for (const l of b.lines) {
        takeHeld(db, 'borrow', b.Gid, l.Gid)
        movePartyPieces(db, b.ReceiveGid, l.SkuGid, l.RequestQty)
      }
    }
    closeHandOver(db, b, '已取消')
    return true
  }
  const r = db.goods.returns.get(gid)
  if (!r || r.Status !== '待确认') return false
  freeHeld(db, 'return', r.Gid)
  closeHandOver(db, r, '已取消')
  return true
}

/** Ends every hand-over whose time ran out; one seen for the first time starts its time now. */
export function expireHandOvers(db: Db, now: number, ttlMs: number): void {
  for (const gid of [...db.goods.waiting]) {
    const r = db.goods.borrows.get(gid) ?? db.goods.returns.get(gid)
    if (!r) {
      db.goods.waiting.delete(gid)
      continue
    }
    r.openedAt ??= now
    if (now - r.openedAt >= ttlMs) endHandOver(db, gid)
  }
}
