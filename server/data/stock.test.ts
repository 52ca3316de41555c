// @vitest-environment node
import { createDb, type Db } from './db.ts'
import { checkLedger, openLedger } from './ledger.ts'
import {
  freeHeld, freeOf, heldBy, heldOf, holdOnLine, holdSku, ledgerOf, putIn, recount, sku, StockShortage, stockLinesOf, takeFree, takeHeld, usableOf,
  type HoldOwner,
} from './stock.ts'

const ASST = 'A-1'
const SKU = sku(1).Gid
const visit: HoldOwner = { kind: 'visit', gid: 'order-1', lineGid: 'order-line-1' }
const ret: HoldOwner = { kind: 'return', gid: 'return-1', lineGid: 'old' }
let db: Db

/** One SKU held from two shops: 3 pieces on the older line, 2 on the newer; another assistant's 9. */
beforeEach(() => {
  db = createDb()
  db.stock.set('old', { Gid: 'old', AsstGid: ASST, SkuGid: SKU, ShopGid: 'shop-1', InvQty: 3, CreateDate: '2026-02-01 10:00:00' })
  db.stock.set('new', { Gid: 'new', AsstGid: ASST, SkuGid: SKU, ShopGid: 'shop-2', InvQty: 2, CreateDate: '2026-02-02 10:00:00' })
  db.stock.set('hers', { Gid: 'hers', AsstGid: 'A-2', SkuGid: SKU, ShopGid: 'shop-1', InvQty: 9, CreateDate: '2026-02-03 10:00:00' })
})
/** Each line as "Gid pieces/free". */
const lines = () => stockLinesOf(db, ASST).map((l) => `${l.Gid} ${l.InvQty}/${usableOf(db, l)}`)

describe('stock lines and their holds', () => {
  it('sums a SKU over the shops it came from, for its own assistant only', () => {
    holdOnLine(db, ret, 'old', 1)
    expect(heldOf(db, ASST, SKU)).toEqual({ InvQty: 5, UsableQty: 4 })
    expect(freeOf(db, ASST, SKU, 'shop-2')).toBe(2)
    expect(lines()).toEqual(['new 2/2', 'old 3/2'])
  })

  it.each<[string, () => void, string[]]>([
    ['holds free pieces of a SKU, oldest line first', () => holdSku(db, visit, ASST, SKU, 4), ['new 2/1', 'old 3/0']],
    ['takes free pieces of one shop’s line only', () => takeFree(db, ASST, SKU, 2, 'shop-2'), ['new 0/0', 'old 3/3']],
    ['takes free pieces oldest line first', () => takeFree(db, ASST, SKU, 4), ['new 1/1', 'old 0/0']],
    ['puts pieces of a shop into its line, free', () => putIn(db, ASST, SKU, 'shop-2', 2, '2026-03-01 10:00:00'), ['new 4/4', 'old 3/3']],
  ])('%s', (_, move, after) => {
    move()
    expect(lines()).toEqual(after)
  })

  it('frees and takes only an owner’s own holds, wherever they stand on two lines of one SKU', () => {
    holdOnLine(db, ret, 'old', 2) // a return of the older line's pieces
    holdSku(db, visit, ASST, SKU, 2) // a visit: one piece is left on the older line, the other comes from the newer
    expect(lines()).toEqual(['new 2/1', 'old 3/0'])
    freeHeld(db, 'visit', visit.gid) // the visit ends: its own two pieces are free, the return's stay held
    expect(lines()).toEqual(['new 2/2', 'old 3/1'])
    expect(heldBy(db, 'return', ret.gid)).toBe(2)
    expect(takeHeld(db, 'return', ret.gid).map((t) => [t.line.Gid, t.qty])).toEqual([['old', 2]])
    expect(lines()).toEqual(['new 2/2', 'old 1/1'])
    expect(ledgerOf(db).holds.size).toBe(0)
  })

  it('frees part of a visit’s pieces, newest hold first', () => {
    holdSku(db, visit, ASST, SKU, 4)
    freeHeld(db, 'visit', visit.gid, visit.lineGid, 1)
    expect(lines()).toEqual(['new 2/2', 'old 3/0'])
  })

  it.each<[string, () => void, () => void]>([
    ['more pieces held than are free', () => holdOnLine(db, ret, 'old', 1), () => holdSku(db, visit, ASST, SKU, 5)],
    ['a hold on pieces held already', () => holdOnLine(db, ret, 'old', 3), () => holdOnLine(db, visit, 'old', 1)],
    ['more pieces freed than the owner holds', () => holdOnLine(db, ret, 'old', 1), () => freeHeld(db, 'return', ret.gid, undefined, 2)],
    ['more pieces taken than the owner holds', () => holdOnLine(db, ret, 'old', 1), () => takeHeld(db, 'return', ret.gid, undefined, 2)],
    ['free pieces of a line that holds are on', () => holdOnLine(db, ret, 'new', 1), () => takeFree(db, ASST, SKU, 2, 'shop-2')],
    ['a line that is not there', () => {}, () => holdOnLine(db, ret, 'gone', 1)],
  ])('refuses %s and changes nothing', (_, setUp, move) => {
    setUp()
    const before = [...lines(), ...[...ledgerOf(db).holds.values()].map((h) => `${h.owner.kind} ${h.stockLineGid} ${h.qty}`)]
    expect(move).toThrow(StockShortage)
    expect([...lines(), ...[...ledgerOf(db).holds.values()].map((h) => `${h.owner.kind} ${h.stockLineGid} ${h.qty}`)]).toEqual(before)
  })

  it('a recount makes the count her free pieces beside what is held, and books the difference', () => {
    openLedger(db)
    holdOnLine(db, ret, 'old', 2)
    recount(db, ASST, new Map([['new', 1]]))
    // The older line: nothing found, its two held pieces stay; the newer: one found.
    expect(lines()).toEqual(['new 1/1', 'old 2/0'])
    expect(ledgerOf(db).flows.get(SKU)).toBe(-2)
    // The hold's owner is no record of this fixture: the check names it, and only it.
    expect(checkLedger(db)).toEqual([expect.stringContaining('which is not open')])
  })
})
