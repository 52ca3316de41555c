// @vitest-environment node
import { createDb, type Db } from './db.ts'
import { heldOf, putIn, release, setAside, sku, StockShortage, stockLinesOf, takeOut } from './stock.ts'

/**
 * Checks the moves that work on a whole SKU against three hand-made lines, set afresh before each
 * test because the moves change the line objects in place. `lines` shows the state as "Gid
 * InvQty/UsableQty", newest first, while the moves work through the oldest line first.
 */
const ASST = 'A-1'
const SKU = sku(1).Gid
let db: Db

/** One SKU held from two shops: 3 pieces (2 free) from the older line, 2 (2 free) from the newer. */
beforeEach(() => {
  db = createDb()
  db.stock.set('old', { Gid: 'old', AsstGid: ASST, SkuGid: SKU, ShopGid: 'shop-1', InvQty: 3, UsableQty: 2, CreateDate: '2026-02-01 10:00:00' })
  db.stock.set('new', { Gid: 'new', AsstGid: ASST, SkuGid: SKU, ShopGid: 'shop-2', InvQty: 2, UsableQty: 2, CreateDate: '2026-02-02 10:00:00' })
  // Guards the filter by assistant: if these 9 pieces were counted too, `heldOf` would give 14/13
  // instead of 5/4.
  db.stock.set('hers', { Gid: 'hers', AsstGid: 'A-2', SkuGid: SKU, ShopGid: 'shop-1', InvQty: 9, UsableQty: 9, CreateDate: '2026-02-03 10:00:00' })
})
const lines = () => stockLinesOf(db, ASST).map((l) => `${l.Gid} ${l.InvQty}/${l.UsableQty}`)

describe('stock', () => {
  it('sums a SKU over the shops it came from, for its own assistant only', () => {
    expect(heldOf(db, ASST, SKU)).toEqual({ InvQty: 5, UsableQty: 4 })
    expect(lines()).toEqual(['new 2/2', 'old 3/2'])
  })

  it.each<[string, () => void, string[]]>([
    ['sets free pieces aside, oldest line first', () => setAside(db, ASST, SKU, 3), ['new 2/1', 'old 3/0']],
    ['frees pieces set aside', () => release(db, ASST, SKU, 1), ['new 2/2', 'old 3/3']],
    ['takes out pieces set aside and free ones', () => takeOut(db, ASST, SKU, 3, 1), ['new 2/2', 'old 0/0']],
    ['puts pieces of a shop into its line', () => putIn(db, ASST, SKU, 'shop-2', 2, '2026-03-01 10:00:00'), ['new 4/4', 'old 3/2']],
  ])('%s', (_, move, after) => {
    move()
    expect(lines()).toEqual(after)
  })

  // Each quantity is just past a limit: 4 pieces are free and 1 is set aside, so even 5 held
  // pieces cannot all leave as free ones.
  it.each<[string, () => void]>([
    ['more pieces set aside than are free', () => setAside(db, ASST, SKU, 5)],
    ['more pieces freed than were set aside', () => release(db, ASST, SKU, 2)],
    ['more pieces taken out of the set-aside ones than there are', () => takeOut(db, ASST, SKU, 2, 2)],
    ['more free pieces taken out than there are', () => takeOut(db, ASST, SKU, 5, 0)],
  ])('refuses %s and changes nothing', (_, move) => {
    expect(move).toThrow(StockShortage)
    expect(lines()).toEqual(['new 2/2', 'old 3/2'])
  })

  it('opens a line for goods of a shop she held none of', () => {
    // A new line gets a random Gid, so only the other fields are matched.
    const line = putIn(db, ASST, SKU, 'shop-3', 1, '2026-03-01 10:00:00')
    expect(line).toMatchObject({ AsstGid: ASST, ShopGid: 'shop-3', InvQty: 1, UsableQty: 1 })
    expect(heldOf(db, ASST, SKU)).toEqual({ InvQty: 6, UsableQty: 5 })
  })
})
