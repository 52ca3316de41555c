// @vitest-environment node
// Races on the stock: two assistants, two tabs of one, repeated taps. Each
// case fires its calls at once; whatever order they land in, the answers
// agree with one another and the ledger holds.
import type { ActionResult } from '../../contract/gateway.ts'
import { KEEPER_ACCOUNTS } from '../data/goods.ts'
import { checkLedger } from '../data/ledger.ts'
import { needsOf } from '../data/requisitions.ts'
import { DEMO_ASSISTANT_GID, OTHER_ACCOUNT, OTHER_ASSISTANT_GID } from '../data/seed.ts'
import { heldOf, sku } from '../data/stock.ts'
import { envelope, openWithTwoAssistants, type TestGateway } from '../testing.ts'

const PROD = 'KivAsst.KivAsstProdDomain'
const INV = 'KivAsst.KivAsstInvDomain'
const ORDER = 'KivAsst.KivOrderDomain'
const DAY = 24 * 3600_000

let now = Date.now()
let gw: TestGateway
let demo: string
let other: string
beforeEach(async () => {
  now = Date.now()
  ;({ gw, demo, other } = await openWithTwoAssistants({ clock: () => now }))
})
afterEach(() => gw.close())

const db = () => gw.app.gatewayDb
const call = async (bearer: string, key: string, name: string, data: unknown) =>
  (await gw.post('/qel/service', envelope(key, name, data), { bearer })).json.ObjectData as ActionResult<string>
const statuses = (answers: ActionResult[]) => answers.map((a) => a.Status).sort()

const colleagueBorrow = (qty: number, BorrowType = '面对面借货') =>
  call(demo, PROD, 'SaveKivAsstProd', {
    KivPreOrderGid: [...db().preOrders.values()].find((o) => o.AsstGid === DEMO_ASSISTANT_GID && o.OrderStatus === '待服务')!.Gid,
    ReceiveType: '助理',
    ReceiveGid: OTHER_ASSISTANT_GID,
    DetailModels: [{ SkuGid: sku(15).Gid, AdjustQty: qty }],
    BorrowType,
  })
const confirmBorrow = (Gid: string) => call(demo, PROD, 'SaveAsstBorrow', { Gid, LoginName: OTHER_ACCOUNT.account, PassWord: OTHER_ACCOUNT.password })
/** The seed's face-to-face return to the first warehouse, confirmed by its keeper. */
function receiveSeedReturn() {
  const r = [...db().goods.returns.values()][0]
  return call(demo, INV, 'BatchReceive', {
    Gid: r.Gid,
    LoginName: KEEPER_ACCOUNTS[0].account,
    PassWord: KEEPER_ACCOUNTS[0].password,
    detailModels: r.lines.map((l) => ({ Gid: l.Gid, ProdGid: '', SkuGid: l.SkuGid, RequestQty: l.RequestQty })),
  })
}
function shipNewest(bearer: string, asst: string) {
  const need = [...needsOf(db()).values()].filter((n) => n.AsstGid === asst && n.direction === 'out' && n.NeedStatus === '待处理').sort((a, b) => b.CreateDate.localeCompare(a.CreateDate))[0]
  return call(bearer, INV, 'ConfirmOutStock', { Gid: need.Gid, detailModels: need.lines.map((l) => ({ Gid: l.Gid, Quantity: l.ReceiveQty })) })
}
/** An order in service with a line she can push every piece of. */
function inService() {
  const o = [...db().preOrders.values()].find((x) => x.AsstGid === DEMO_ASSISTANT_GID && x.OrderStatus === '服务中')!
  const line = o.Bespeak[0]
  const h = heldOf(db(), DEMO_ASSISTANT_GID, line.SkuGid)
  return { o, line, all: h.UsableQty + line.RealityQty }
}

it.each<[string, () => Promise<void>]>([
  [
    'two tabs confirm one face-to-face return: one lands, the pieces move once',
    async () => {
      const before = heldOf(db(), DEMO_ASSISTANT_GID, sku(7).Gid)
      const answers = await Promise.all([receiveSeedReturn(), receiveSeedReturn()])
      expect(statuses(answers)).toEqual(['Fail', 'Success'])
      expect(heldOf(db(), DEMO_ASSISTANT_GID, sku(7).Gid)).toEqual({ InvQty: before.InvQty - 3, UsableQty: before.UsableQty })
    },
  ],
  [
    'two tabs ship one requisition: one parcel, the pieces leave once',
    async () => {
      const answers = await Promise.all([shipNewest(demo, DEMO_ASSISTANT_GID), shipNewest(demo, DEMO_ASSISTANT_GID)])
      expect(statuses(answers)).toEqual(['Fail', 'Success'])
    },
  ],
  [
    'repeated taps push every piece of a line: the second finds none left',
    async () => {
      const { o, line, all } = inService()
      const push = () => call(demo, ORDER, 'PropellingOrder', { Gid: o.Gid, Skus: [{ Gid: line.Gid, Quantity: all }], Packages: [] })
      const answers = await Promise.all([push(), push(), push()])
      expect(statuses(answers)).toEqual(['Fail', 'Fail', 'Success'])
    },
  ],
  [
    'two tabs finish one visit: what came back is freed once',
    async () => {
      const o = [...db().preOrders.values()].find((x) => x.AsstGid === DEMO_ASSISTANT_GID && x.OrderStatus === '服务中' && !x.OrderGid)!
      const finish = () => call(demo, ORDER, 'SaveAccomplishOrder', { Gid: o.Gid, Longitude: 121.4, Latitude: 31.2 })
      expect(statuses(await Promise.all([finish(), finish()]))).toEqual(['Fail', 'Success'])
    },
  ],
  [
    'she confirms a colleague’s borrow while the colleague returns the same pieces by courier: the pieces go one way',
    async () => {
      const saved = await colleagueBorrow(4)
      const line = [...db().stock.values()].find((l) => l.AsstGid === OTHER_ASSISTANT_GID && l.SkuGid === sku(15).Gid)!
      const giveBack = call(other, INV, 'BatchSendReturn', {
        ReceiveType: '仓库', ReceiveName: '上海浦东中心仓', ReceiveGid: [...db().goods.warehouses.keys()][0], ReturnType: '线上顺丰下单', DeliverType: '线上顺丰下单',
        SendName: '周婉清', SendPhone: '13800000002', SendAreaId: '310104', SendArea: '上海市/上海市/徐汇区', SendAddress: '天钥桥路30号',
        Receiver: '陈建国', ReceiverPhone: '021-58880001', ReceiveAreaId: '310115', ReceiveArea: '上海市/上海市/浦东新区', ReceiverAddress: '川沙路6999号',
        detailModels: [{ Gid: line.Gid, ProdGid: '', SkuGid: line.SkuGid, RequestQty: 4 }],
      })
      const answers = await Promise.all([confirmBorrow(saved.Data!), giveBack])
      expect(statuses(answers)).toEqual(['Fail', 'Success'])
      const mine = heldOf(db(), DEMO_ASSISTANT_GID, sku(15).Gid).InvQty
      expect(mine + heldOf(db(), OTHER_ASSISTANT_GID, sku(15).Gid).InvQty).toBe(answers[0].Status === 'Success' ? 4 : 0)
    },
  ],
  [
    'two borrows of a colleague’s last pieces, both confirmed at once: only what she holds is lent',
    async () => {
      const [a, b] = [await colleagueBorrow(3), await colleagueBorrow(3)]
      expect(statuses(await Promise.all([confirmBorrow(a.Data!), confirmBorrow(b.Data!)]))).toEqual(['Fail', 'Success'])
      expect(heldOf(db(), DEMO_ASSISTANT_GID, sku(15).Gid)).toEqual({ InvQty: 3, UsableQty: 3 })
      expect(heldOf(db(), OTHER_ASSISTANT_GID, sku(15).Gid)).toEqual({ InvQty: 1, UsableQty: 1 })
    },
  ],
  [
    'a confirmation lands as the borrow runs out of time: it is either lent or ended, never both',
    async () => {
      const saved = await colleagueBorrow(2)
      now += DAY - 1
      const confirming = confirmBorrow(saved.Data!)
      now += 1
      const [answer] = await Promise.all([confirming, call(demo, PROD, 'GetKivAsstWhseByCity', '仓库')])
      const status = db().goods.borrows.get(saved.Data!)!.Status
      expect(status).toBe(answer.Status === 'Success' ? '已完成' : '已取消')
      expect(heldOf(db(), DEMO_ASSISTANT_GID, sku(15).Gid).InvQty).toBe(answer.Status === 'Success' ? 2 : 0)
    },
  ],
  [
    'the colleague ships a carrier borrow from two tabs while it is still open: one parcel to the borrower',
    async () => {
      await colleagueBorrow(2, '物流')
      expect(statuses(await Promise.all([shipNewest(other, OTHER_ASSISTANT_GID), shipNewest(other, OTHER_ASSISTANT_GID)]))).toEqual(['Fail', 'Success'])
      expect(heldOf(db(), OTHER_ASSISTANT_GID, sku(15).Gid).InvQty).toBe(2)
    },
  ],
])('%s', async (_, race) => {
  await race()
  expect(checkLedger(db())).toEqual([])
})
