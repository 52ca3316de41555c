// The stock ledger's own check, run after every gateway test and, in the
// browser tests, after every test against their gateway. It looks at the
// records as they stand: each stock line's holds fit its pieces, each hold's
// owner is there and open, and a SKU's pieces in all (in the assistants'
// hands, at the shops and warehouses, in parcels under way) changed only by
// what came in from outside, was sold or was written off.
import type { Db } from './db.ts'
import { FACE_TO_FACE_RETURN } from '../../contract/goods.ts'
import { parcelsOf } from './parcels.ts'
import { allHolds, heldOf, heldOn, ledgerOf, type Hold } from './stock.ts'

/** Pieces per SKU wherever they are. */
function totals(db: Db): Map<string, number> {
  const out = new Map<string, number>()
  const add = (sku: string, n: number) => out.set(sku, (out.get(sku) ?? 0) + n)
  for (const l of db.stock.values()) add(l.SkuGid, l.InvQty)
  for (const [key, n] of db.goods.partyStock) add(key.slice(key.indexOf('|') + 1), n)
  for (const p of parcelsOf(db).values()) {
    // A parcel that hands its pieces on to an inbound parcel carries them once, there.
    if (p.BusinessStatus !== '执行中' || p.onwardGid) continue
    for (const l of p.lines) add(l.SkuGid, l.ConfirmSendQty)
  }
  return out
}

/** Takes the pieces of every SKU as they stand now as the measure of later checks (the gateway, once seeded). */
export function openLedger(db: Db): void {
  ledgerOf(db).baseline = totals(db)
}

/** Whether the hold's owner is there, open, and the stock line's own assistant's. */
function ownerOpen(db: Db, h: Hold, asstGid: string): boolean {
  const { kind, gid, lineGid } = h.owner
  if (kind === 'visit') {
    const o = db.preOrders.get(gid)
    return !!o && o.AsstGid === asstGid && o.OrderStatus !== '已完成' && [...o.Bespeak, ...o.Recommend].some((l) => l.Gid === lineGid)
  }
  const r = kind === 'borrow' ? db.goods.borrows.get(gid) : db.goods.returns.get(gid)
  if (!r || r.AsstGid !== asstGid || r.Status !== '待确认' || !r.lines.some((l) => l.Gid === lineGid)) return false
  return kind === 'borrow' || db.goods.returns.get(gid)!.ReturnType === FACE_TO_FACE_RETURN
}

/** What is wrong with the ledger; empty when nothing is. */
export function checkLedger(db: Db): string[] {
  const wrong: string[] = []
  const ledger = ledgerOf(db)
  const seen = new Set<string>()
  for (const l of db.stock.values()) {
    const key = `${l.AsstGid}|${l.SkuGid}|${l.ShopGid}`
    if (seen.has(key)) wrong.push(`two stock lines of ${key}`)
    seen.add(key)
    const held = heldOn(db, l.Gid)
    if (!Number.isInteger(l.InvQty) || held < 0 || held > l.InvQty) wrong.push(`line ${l.Gid}: ${held} held of ${l.InvQty}`)
  }
  const perSku = new Map<string, number>()
  for (const h of allHolds(db)) {
    const line = db.stock.get(h.stockLineGid)
    if (!line) {
      wrong.push(`hold ${h.Gid} on a line that is not there`)
      continue
    }
    if (!(h.qty > 0)) wrong.push(`hold ${h.Gid} of ${h.qty} pieces`)
    if (!ownerOpen(db, h, line.AsstGid)) wrong.push(`hold ${h.Gid} of ${h.owner.kind} ${h.owner.gid}, which is not open`)
    if (!ledger.byLine.get(h.stockLineGid)?.has(h)) wrong.push(`hold ${h.Gid} missing from its line's index`)
    const k = `${line.AsstGid}|${line.SkuGid}`
    perSku.set(k, (perSku.get(k) ?? 0) + h.qty)
  }
  for (const [k, held] of perSku) {
    const [asst, sku] = k.split('|')
    const sums = heldOf(db, asst, sku)
    if (sums.InvQty - sums.UsableQty !== held || sums.UsableQty < 0) wrong.push(`${k}: ${sums.InvQty}/${sums.UsableQty} against ${held} held`)
  }
  for (const [key, n] of db.goods.partyStock) if (!Number.isInteger(n) || n < 0) wrong.push(`party stock ${key}: ${n}`)
  if (ledger.baseline) {
    const now = totals(db)
    for (const sku of new Set([...now.keys(), ...ledger.baseline.keys()])) {
      const expected = (ledger.baseline.get(sku) ?? 0) + (ledger.flows.get(sku) ?? 0)
      if ((now.get(sku) ?? 0) !== expected) wrong.push(`SKU ${sku}: ${now.get(sku) ?? 0} pieces in all, ${expected} expected`)
    }
  }
  return wrong
}

/** Throws, naming every fault, unless the ledger holds. */
export function assertLedger(db: Db): void {
  const wrong = checkLedger(db)
  if (wrong.length) throw new Error(`the stock ledger does not hold:\n${wrong.join('\n')}`)
}
