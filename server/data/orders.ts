// Customers and try-on orders of the demo assistants. Deterministic, so tests
// can rely on them: the demo assistant has more than one page (of 5) in every
// status, rows with and without a direct purchase, with two labels, one label,
// no labels (empty and null), with and without avatar and rescheduled time; the
// second assistant has a few orders of her own customers.
import type { Db } from './db.ts'
import { seedTime } from './time.ts'
import type { OrderStatus, Customer, PreOrderRecord } from './records.ts'
export type { OrderStatus, Customer, AddressPoint, PreOrderRecord } from './records.ts'

export const ORDER_STATUSES: readonly OrderStatus[] = ['待服务', '服务中', '已完成']

export const customerGid = (n: number) => `6b1f4c2e-8d3a-4e59-b7c1-${String(n).padStart(12, '0')}`
const orderGid = (n: number) => `9e2d7a14-5c6b-4f80-a3d2-${String(n).padStart(12, '0')}`
const purchaseGid = (n: number) => `3c8a1e57-0f2d-4b6e-9a14-${String(n).padStart(12, '0')}`

const AVATARS = ['c1', 'c2', 'c3', 'c4'].map((name) => `/static/img/customers/${name}.svg`)

// [nickname, avatar index or -1, labels]
const DEMO_CUSTOMERS: [string, number, string | null][] = [
  ['苏晴', 0, '职场、简约'],
  ['王雨桐', -1, '甜美'],
  ['陈思琪', 1, null],
  ['李梦瑶', 2, ''],
  ['张婧怡', -1, '文艺、轻奢、小个子'],
  ['刘欣然', 3, '运动'],
  ['赵子涵', -1, null],
  ['黄诗雨', 0, '法式、复古'],
]
const OTHER_CUSTOMERS: [string, number, string | null][] = [
  ['何静', 1, '通勤'],
  ['马丽娜', -1, null],
]

const PLACES: [string, string, number, number][] = [
  ['上海市静安区', '南京西路1266号恒隆广场2座1803室', 31.2286, 121.4491],
  ['上海市徐汇区', '衡山路10号3号楼502室', 31.2079, 121.4435],
  ['上海市浦东新区', '世纪大道88号金茂大厦35楼', 31.2353, 121.5015],
  ['上海市长宁区', '愚园路1088弄6号201室', 31.2197, 121.4264],
  ['上海市黄浦区', '淮海中路283号香港广场南座12楼', 31.2191, 121.4713],
]
const STOCK = ['库存充足', '部分缺货', '缺货']


const DAY = 24 * 60

function customer(n: number, [NickName, avatar, labels]: [string, number, string | null], AsstGid: string): Customer {
  return {
    Gid: customerGid(n),
    NickName,
    HeadUrl: avatar >= 0 ? AVATARS[avatar] : '',
    CustomerLabel: labels,
    Phone: `139${String(10000000 + n * 7919).slice(-8)}`,
    AsstGid,
  }
}

/** The n-th order overall; `k` counts within its status, so times fall in a clear order. */
function order(n: number, k: number, status: OrderStatus, asst: string, c: Customer): PreOrderRecord {
  const [AreaTitle, Address, Latitude, Longitude] = PLACES[n % PLACES.length]
  const created = DAY * (ORDER_STATUSES.indexOf(status) * 20 + k) + 9 * 60 + n
  const appt = created + 2 * DAY + 5 * 60
  const started = status === '待服务' ? '' : seedTime(appt)
  const finished = status === '已完成' ? seedTime(appt + 150) : ''
  return {
    Gid: orderGid(n),
    OrderNo: `SY202603${String(n).padStart(4, '0')}`,
    OrderGid: n % 3 === 0 ? purchaseGid(n) : null,
    OrderStatus: status,
    AsstGid: asst,
    CustomerGid: c.Gid,
    ApptTime: seedTime(appt),
    ApptModifyTime: n % 4 === 1 ? seedTime(appt + DAY + 60) : '',
    ReceiveName: c.NickName,
    ReceivePhone: c.Phone,
    AreaTitle,
    Address,
    AddressLongAndLat: { Latitude, Longitude },
    IsHaveStock: STOCK[n % STOCK.length],
    // The sum of its ordered goods, once they are seeded (orderGoods.ts).
    OrderTotal: 0,
    CreateDate: seedTime(created),
    DeliverTime: started,
    FinishedTime: finished,
    IsButton: status === '已完成' && n % 2 === 0,
    Bespeak: [],
    Recommend: [],
    Order: [],
  }
}

/** How many orders of each status the demo assistant has. */
export const DEMO_ORDER_COUNTS: Readonly<Record<OrderStatus, number>> = { 待服务: 7, 服务中: 8, 已完成: 12 }

/**
 * `pending`: how many orders awaiting service the demo assistant has, at
 * least the demo count (its default). Those beyond it come after all the
 * others, so the demo's own orders keep their numbers, and the goods and
 * payments seeded on them stay as they are.
 */
export function seedOrders(db: Db, assistants: { demo: string; other: string }, pending = DEMO_ORDER_COUNTS['待服务']): void {
  const demo = DEMO_CUSTOMERS.map((c, i) => customer(i + 1, c, assistants.demo))
  const other = OTHER_CUSTOMERS.map((c, i) => customer(DEMO_CUSTOMERS.length + i + 1, c, assistants.other))
  for (const c of [...demo, ...other]) db.customers.set(c.Gid, c)

  let n = 0
  for (const status of ORDER_STATUSES)
    for (let k = 0; k < DEMO_ORDER_COUNTS[status]; k++) {
      n++
      const o = order(n, k, status, assistants.demo, demo[n % demo.length])
      db.preOrders.set(o.Gid, o)
    }
  for (const [k, status] of ORDER_STATUSES.entries()) {
    n++
    const o = order(n, k, status, assistants.other, other[k % other.length])
    db.preOrders.set(o.Gid, o)
  }
  for (let k = DEMO_ORDER_COUNTS['待服务']; k < pending; k++) {
    n++
    const o = order(n, k, '待服务', assistants.demo, demo[n % demo.length])
    db.preOrders.set(o.Gid, o)
  }
}
