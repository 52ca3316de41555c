// @vitest-environment node
import { createDb, type Db } from './db.ts'
import { partyKey } from './goods.ts'
import { checkLedger, openLedger } from './ledger.ts'
import { DEMO_ASSISTANT_GID, seedDemo } from './seed.ts'
import { allHolds, holdOnLine, putIn, recordFlow, sku, stockLinesOf } from './stock.ts'
import { openTestGateway } from '../testing.ts'

let db: Db
beforeEach(() => {
  db = createDb()
  seedDemo(db)
  openLedger(db)
})
const lineOf = (n: number) => stockLinesOf(db, DEMO_ASSISTANT_GID).find((l) => l.SkuGid === sku(n).Gid)!

describe('the ledger’s check', () => {
  it('finds nothing wrong with the seed, nor with pieces that came in from outside and were booked', () => {
    expect(checkLedger(db)).toEqual([])
    putIn(db, DEMO_ASSISTANT_GID, sku(9).Gid, 'shop-x', 2, '2026-06-01 10:00:00')
    recordFlow(db, sku(9).Gid, 2)
    expect(checkLedger(db)).toEqual([])
  })

  it.each<[string, () => void, RegExp]>([
    ['more held than the line holds', () => (lineOf(7).InvQty = 2), /held of 2/],
    ['a hold whose owner has ended', () => ([...db.goods.returns.values()][0].Status = '已完成'), /which is not open/],
    ['a hold of a visit of an order that is finished', () => {
      const o = [...db.preOrders.values()].find((x) => x.AsstGid === DEMO_ASSISTANT_GID && x.OrderStatus === '待服务')!
      holdOnLine(db, { kind: 'visit', gid: o.Gid, lineGid: o.Bespeak[0].Gid }, lineOf(9).Gid, 1)
      o.OrderStatus = '已完成'
    }, /which is not open/],
    ['pieces from nowhere', () => (lineOf(9).InvQty += 1), /pieces in all/],
    ['pieces gone without a sale or write-off', () => db.goods.partyStock.set(partyKey([...db.goods.warehouses.keys()][0], sku(3).Gid), 0), /pieces in all/],
    ['a shop’s stock below nothing', () => db.goods.partyStock.set(partyKey(sku(3).ShopGid, sku(3).Gid), -1), /party stock/],
  ])('names %s', (_, breakIt, wrong) => {
    breakIt()
    expect(checkLedger(db).join('\n')).toMatch(wrong)
  })

  it('counts every hold on the seed’s set-aside lines', () => {
    expect([...allHolds(db)].filter((h) => h.owner.kind === 'return').map((h) => h.qty)).toEqual([3, 2])
  })

  it('answers at /use/ledgerCheck only under its setting', async () => {
    const on = await openTestGateway({ settings: { ledgerCheck: true } })
    const off = await openTestGateway()
    try {
      expect((await fetch(`${on.url}/use/ledgerCheck`)).status).toBe(200)
      expect((await fetch(`${off.url}/use/ledgerCheck`)).status).toBe(404)
      const line = stockLinesOf(on.app.gatewayDb, DEMO_ASSISTANT_GID)[0]
      line.InvQty += 1
      const broken = await fetch(`${on.url}/use/ledgerCheck`)
      expect(broken.status).toBe(500)
      expect((await broken.json()).wrong.join('\n')).toMatch(/pieces in all/)
      line.InvQty -= 1
    } finally {
      await on.close()
      await off.close()
    }
  })
})
