// @vitest-environment node
// The moves of one stock line that borrows and returns make, beside the SKU-wide moves of a visit.
import { createDb, type Db } from './db.ts'
import { heldOf, putInSetAside, release, setAside, setAsideOnLine, sku, StockShortage, stockLinesOf, takeOutOfLine } from './stock.ts'

const ASST = 'A-1'
const SKU = sku(1).Gid
let db: Db

/** One SKU from two shops: the older line 2/2, the newer 3/3. */
beforeEach(() => {
  db = createDb()
  db.stock.set('old', { Gid: 'old', AsstGid: ASST, SkuGid: SKU, ShopGid: 'shop-1', InvQty: 2, UsableQty: 2, CreateDate: '2026-02-01 10:00:00' })
  db.stock.set('new', { Gid: 'new', AsstGid: ASST, SkuGid: SKU, ShopGid: 'shop-2', InvQty: 3, UsableQty: 3, CreateDate: '2026-02-02 10:00:00' })
})
const lines = () => stockLinesOf(db, ASST).map((l) => `${l.Gid} ${l.InvQty}/${l.UsableQty}`)

describe('moves of one line', () => {
  it.each<[string, () => void, string[]]>([
    ['sets free pieces of that line aside', () => setAsideOnLine(db, 'old', 2), ['new 3/3', 'old 2/0']],
    ['takes set-aside and free pieces out of that line only', () => (setAsideOnLine(db, 'new', 1), takeOutOfLine(db, 'new', 3, 1)), ['new 0/0', 'old 2/2']],
    ['puts pieces in held but not free', () => putInSetAside(db, ASST, SKU, 'shop-1', 2, '2026-03-01 10:00:00'), ['new 3/3', 'old 4/2']],
  ])('%s', (_, move, after) => {
    move()
    expect(lines()).toEqual(after)
  })

  it('takes out the pieces of a hand-over whose marks a visit moved to another line', () => {
    setAsideOnLine(db, 'old', 2) // a return of the older line's pieces
    setAside(db, ASST, SKU, 1) // a visit: the older line has no free piece, the newer one gives it
    release(db, ASST, SKU, 1) // the visit ends: the oldest marks are freed, the return's own
    expect(lines()).toEqual(['new 3/2', 'old 2/1'])
    takeOutOfLine(db, 'old', 2, 2)
    expect(lines()).toEqual(['new 3/3', 'old 0/0'])
    expect(heldOf(db, ASST, SKU)).toEqual({ InvQty: 3, UsableQty: 3 })
  })

  it('moves marks the emptied line can no longer carry onto free pieces of the other', () => {
    db.stock.get('old')!.UsableQty = 0 // both pieces set aside: one for a visit, one for a return
    takeOutOfLine(db, 'old', 2, 1)
    // The visit's piece stays set aside, now on the newer line.
    expect(lines()).toEqual(['new 3/2', 'old 0/0'])
  })

  it.each<[string, () => void]>([
    ['more pieces than the line holds', () => takeOutOfLine(db, 'old', 3)],
    ['set-aside pieces that are not', () => takeOutOfLine(db, 'old', 1, 1)],
    ['more free pieces of the line than it has', () => setAsideOnLine(db, 'old', 3)],
    ['a line that is not there', () => takeOutOfLine(db, 'gone', 1)],
  ])('refuses %s and changes nothing', (_, move) => {
    expect(move).toThrow(StockShortage)
    expect(lines()).toEqual(['new 3/3', 'old 2/2'])
  })
})
