// The customer master data beyond what the orders need: join dates and remark
// names, the profile form and its values, relatives and friends, the try-on bag,
// favourites and the try-on orders that came before the seeded ones.
// Deterministic, so tests can rely on it: among the demo assistant's customers
// are complete and incomplete profiles, Latin, digit and blank nicknames, one
// without a phone, one with no orders at all; 苏晴 (the first) has more than a
// page of past orders (one of them the other assistant's) and of favourites,
// and relations in every review status.
import { stateOf, type Db } from './db.ts'
import { Grouped } from './grouped.ts'
import { customerGid, type Customer } from './orders.ts'
import { PRODUCTS } from './products.ts'
import { utcTimeText } from './time.ts'

// ---- the profile form ------------------------------------------------------------

export const BODY_GROUP = '身材数据'
export const REASON_GROUP = '订单未成交原因'

export interface ProfileItemTemplate {
  Title: string
  Type: 'Text' | 'TextArea' | 'Date' | 'Select'
  isMust: boolean
  isMultiSelect: boolean
  /** Option names of a multi-select item (each option's `Value` is its name). */
  options?: readonly string[]
  Min?: number
  Max?: number
}

export interface ProfileGroupTemplate {
  Type: string
  Lists: readonly ProfileItemTemplate[]
}

const text = (Title: string, isMust = false): ProfileItemTemplate => ({ Title, Type: 'Text', isMust, isMultiSelect: false })
const area = (Title: string, isMust = false): ProfileItemTemplate => ({ Title, Type: 'TextArea', isMust, isMultiSelect: false })
const date = (Title: string, isMust = false): ProfileItemTemplate => ({ Title, Type: 'Date', isMust, isMultiSelect: false })
const pick = (Title: string, isMust = false): ProfileItemTemplate => ({ Title, Type: 'Select', isMust, isMultiSelect: false })
const multi = (Title: string, options: readonly string[], isMust = false): ProfileItemTemplate => ({ Title, Type: 'Select', isMust, isMultiSelect: true, options })
const measure = (Title: string, Min: number, Max: number, isMust = false): ProfileItemTemplate => ({ Title, Type: 'Select', isMust, isMultiSelect: false, Min, Max })

/**
 * The groups every customer's form has, in display order. "生日" stands in two
 * groups (a date picked for one is the other's too); "常穿尺码" is a single
 * choice outside the body measures, which offers nothing to pick.
 */
export const PROFILE_TEMPLATE: readonly ProfileGroupTemplate[] = [
  {
    Type: '基本信息',
    Lists: [text('真实姓名', true), text('职业'), date('生日', true), multi('风格偏好', ['简约', '优雅', '甜美', '运动', '复古', '通勤'], true), pick('常穿尺码')],
  },
  {
    Type: BODY_GROUP,
    Lists: [measure('身高', 150, 185, true), measure('体重', 40, 80, true), measure('胸围', 70, 110), measure('腰围', 55, 95), measure('臀围', 75, 115)],
  },
  { Type: '重要日期', Lists: [date('生日'), date('结婚纪念日')] },
  { Type: '穿搭备注', Lists: [area('穿搭备注')] },
  { Type: REASON_GROUP, Lists: [multi('未成交原因', ['价格偏高', '尺码不合适', '款式不喜欢', '暂不需要'], true), area('具体说明', true)] },
]

// ---- records ---------------------------------------------------------------------

export interface RelationRecord {
  Gid: string
  CustomerGid: string
  RelationshipName: string
  AuthenStatus: string
  Labels: string
  /** As the backend keeps dates: "YYYY-MM-DD 00:00:00", or the empty text. */
  Birthday: string
  Height: number | null
  Weight: number | null
  Remark: string | null
}

export interface PocketRecord {
  ProdGid: string
  SkuImage: string
  ShopName: string
  SkuCode: string
  ProdName: string
  SalePrice: number
  UpdateTime: string
}

export interface CollectionRecord {
  ProdImage: string
  ShopName: string
  SkuCode: string
  ProdName: string
  SalePrice: number
  CreateDate: string
}

/** A finished try-on order from before the app's seeded ones; never in an order list. */
export interface PastOrder {
  Gid: string
  OrderNo: string
  CustomerGid: string
  AsstGid: string
  CreateDate: string
  ReceiveName: string
}

export interface CustomerFile {
  JoinDate: string
  CustomerNameRemark: string
  /** Profile values by item title, outside the group "订单未成交原因". */
  profile: Map<string, string>
  pocket: PocketRecord[]
  favourites: CollectionRecord[]
}

export interface CustomerState {
  /** By customer Gid. */
  files: Map<string, CustomerFile>
  /** By relation Gid; written only through `putRelation` and `dropRelation`. */
  relations: Map<string, RelationRecord>
  /** By customer Gid. */
  relationsOf: Grouped<RelationRecord>
  /** By order Gid. */
  pastOrders: Map<string, PastOrder>
  /** The values of the group "订单未成交原因", by try-on order Gid. */
  reasons: Map<string, Map<string, string>>
}

export function customerState(db: Db): CustomerState {
  return stateOf(db, 'customers', () => ({ files: new Map(), relations: new Map(), relationsOf: new Grouped(), pastOrders: new Map(), reasons: new Map() }))
}

export function putRelation(state: CustomerState, r: RelationRecord): void {
  state.relations.set(r.Gid, r)
  state.relationsOf.set(r.CustomerGid, r.Gid, r)
}

export function dropRelation(state: CustomerState, r: RelationRecord): void {
  state.relations.delete(r.Gid)
  state.relationsOf.delete(r.CustomerGid, r.Gid)
}

/** The customer's file; an empty one for a customer the seed gave none. */
export function customerFile(db: Db, gid: string): CustomerFile {
  const { files } = customerState(db)
  let file = files.get(gid)
  if (!file) files.set(gid, (file = { JoinDate: '', CustomerNameRemark: '', profile: new Map(), pocket: [], favourites: [] }))
  return file
}

/** A customer is the assistant's own when she looks after her or has a try-on order with her. */
export function isOwnCustomer(db: Db, asstGid: string, customerGid: string): boolean {
  const c = db.customers.get(customerGid)
  if (!c) return false
  if (c.AsstGid === asstGid) return true
  for (const o of db.preOrders.values()) if (o.AsstGid === asstGid && o.CustomerGid === customerGid) return true
  return false
}

/** All of the assistant's own customers, in the order they were recorded. */
export function ownCustomers(db: Db, asstGid: string): Customer[] {
  const ordered = new Set<string>()
  for (const o of db.preOrders.values()) if (o.AsstGid === asstGid) ordered.add(o.CustomerGid)
  return [...db.customers.values()].filter((c) => c.AsstGid === asstGid || ordered.has(c.Gid))
}

/** Whether every required item outside "订单未成交原因" has a value. */
export function profileComplete(file: CustomerFile): boolean {
  return PROFILE_TEMPLATE.every((g) => g.Type === REASON_GROUP || g.Lists.every((item) => !item.isMust || !!file.profile.get(item.Title)))
}

// ---- goods of an order -------------------------------------------------------------

const PICTURES = ['dress', 'shirt', 'coat', 'skirt'].map((name) => `/static/img/custom/${name}.svg`)
const SHOPS = ['Trevano 静安店', 'Trevano 徐汇店', 'Trevano 浦东店']

export interface OrderGoodsLine {
  ProdGid: string
  ProdImageUrl: string
  ShopName: string
  ProdName: string
  SkuCode: string
  SalePrice: number
  /** Pieces bought after the visit. */
  SaleQty: number
  IsAsstRecommend: boolean
  /** Out of stock when the goods were taken out. */
  shortSupply: boolean
}

function catalogue(k: number) {
  const p = PRODUCTS[k % PRODUCTS.length]
  const price = p.ActivityInfo?.SalePrice ?? 299
  return { ProdGid: p.Gid, ProdName: p.ProdName, SkuCode: `${p.ProdNo}-${['S', 'M', 'L'][k % 3]}`, SalePrice: price, picture: PICTURES[k % PICTURES.length], ShopName: SHOPS[k % SHOPS.length] }
}

/** The goods taken to one visit, made from its number, and what of them was bought once the order is finished. */
export function orderGoods(orderNo: string, finished: boolean): OrderGoodsLine[] {
  const n = [...orderNo].reduce((sum, ch) => sum * 31 + ch.charCodeAt(0), 7) >>> 0
  const count = 2 + (n % 3)
  const lines: OrderGoodsLine[] = []
  for (let i = 0; i < count; i++) {
    const item = catalogue(n + i * 5)
    lines.push({
      ProdGid: item.ProdGid,
      ProdImageUrl: item.picture,
      ShopName: item.ShopName,
      ProdName: item.ProdName,
      SkuCode: item.SkuCode,
      SalePrice: item.SalePrice,
      // Every other order sells nothing; the others sell their first lines.
      SaleQty: finished && n % 2 === 0 && i < count - 1 ? 1 : 0,
      IsAsstRecommend: i === count - 1,
      shortSupply: i === 1 && n % 5 === 0,
    })
  }
  return lines
}

// ---- demo seed ----------------------------------------------------------------------

/** "YYYY-MM-DD hh:mm:ss" of a day after 2024-01-01, at 10:00 plus `minutes`. */
function dayText(day: number, minutes = 0): string {
  return utcTimeText(Date.UTC(2024, 0, 1) + day * 86_400_000 + (600 + minutes) * 60_000)
}

/** A complete profile, varied by `k`. */
function fullProfile(k: number, name: string): [string, string][] {
  const styles = ['简约', '优雅', '甜美', '运动', '复古', '通勤']
  return [
    ['真实姓名', name],
    ['职业', ['设计师', '教师', '律师', '医生'][k % 4]],
    ['生日', `${(k % 12) + 1}月${(k * 7) % 28 + 1}日`],
    ['风格偏好', [styles[k % 6], styles[(k + 2) % 6]].sort((a, b) => styles.indexOf(a) - styles.indexOf(b)).join(',')],
    ['常穿尺码', ['S', 'M', 'L'][k % 3]],
    ['身高', `${158 + (k % 10)}cm`],
    ['体重', `${46 + (k % 12)}kg`],
    ['穿搭备注', k % 2 ? '偏爱浅色系，不穿高跟鞋。' : ''],
  ]
}

// Extra customers of the demo assistant: [nickname, phone, remark, profile complete].
const EXTRA_CUSTOMERS: [string, string, string, boolean][] = [
  ['Amy', '13612340001', '', true],
  ['欧阳娜娜', '13612340002', '老客户', false],
  ['曾丽', '', '', false],
  ['123小美', '13612340004', '', false],
  ['   ', '13612340005', '', false],
  ['安琪', '13612340006', '闺蜜介绍', true],
]

const SURNAMES = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤']
const GIVEN = ['雅琪', '思涵', '欣怡', '梦琪', '诗涵', '静怡', '佳怡', '雨涵', '紫萱', '可馨', '晓彤', '婉婷', '若曦', '语嫣', '梓萱', '一诺']
const LATIN = ['Lily', 'Grace', 'Vivian', 'Emma', 'Zoe', 'Kelly']

/** The n-th generated customer name (for long lists): mostly Chinese, every 25th Latin, every 40th beginning with a digit. */
function generatedName(n: number): string {
  if (n % 40 === 0) return `${n}号客户`
  if (n % 25 === 0) return `${LATIN[n % LATIN.length]} ${n}`
  return SURNAMES[n % SURNAMES.length] + GIVEN[Math.floor(n / SURNAMES.length) % GIVEN.length]
}

function relation(state: CustomerState, n: number, fields: Omit<RelationRecord, 'Gid'>): void {
  const Gid = `2f6c9b31-7e4a-4d15-8c20-${String(n).padStart(12, '0')}`
  putRelation(state, { Gid, ...fields })
}

/**
 * Seeds the files of the customers the orders seed made, and adds the extra
 * customers; `customerCount` raises the demo assistant's customers to that many
 * with generated ones (long lists for benchmarks).
 */
export function seedCustomers(db: Db, assistants: { demo: string; other: string }, customerCount = 0): void {
  const state = customerState(db)
  const seeded = [...db.customers.values()]
  let k = 0
  for (const c of seeded) {
    k++
    const file = customerFile(db, c.Gid)
    file.JoinDate = dayText(30 * k).slice(0, 10)
    // Every third customer has left her profile unfinished.
    for (const [title, value] of fullProfile(k, c.NickName)) if (value && (k % 3 !== 0 || title !== '身高')) file.profile.set(title, value)
  }
  const demo = seeded.filter((c) => c.AsstGid === assistants.demo)
  const first = demo[0]
  if (first) {
    customerFile(db, first.Gid).CustomerNameRemark = '常客'
    // More than a page of past orders, one of them with the other assistant.
    for (let i = 0; i < 9; i++) {
      const Gid = `4a7e2c90-1b3d-4f58-9e61-${String(i + 1).padStart(12, '0')}`
      state.pastOrders.set(Gid, {
        Gid,
        OrderNo: `SY2025${String(i + 1).padStart(6, '0')}`,
        CustomerGid: first.Gid,
        AsstGid: i === 4 ? assistants.other : assistants.demo,
        CreateDate: dayText(400 + i * 20, i),
        ReceiveName: first.NickName,
      })
    }
    const file = customerFile(db, first.Gid)
    file.pocket = [0, 3, 6].map((j, i) => {
      const item = catalogue(j)
      return { ProdGid: item.ProdGid, SkuImage: item.picture, ShopName: item.ShopName, SkuCode: item.SkuCode, ProdName: item.ProdName, SalePrice: item.SalePrice, UpdateTime: dayText(780 + i, 30) }
    })
    file.favourites = Array.from({ length: 12 }, (_, i) => {
      const item = catalogue(i + 1)
      return { ProdImage: item.picture, ShopName: item.ShopName, SkuCode: item.SkuCode, ProdName: item.ProdName, SalePrice: item.SalePrice, CreateDate: dayText(700 + i * 3, 45) }
    })
    const rel = (n: number, f: Partial<RelationRecord>) =>
      relation(state, n, { CustomerGid: first.Gid, RelationshipName: '', AuthenStatus: '待审核', Labels: '', Birthday: '', Height: null, Weight: null, Remark: '', ...f })
    rel(1, { RelationshipName: '母亲', AuthenStatus: '通过', Labels: '温柔、优雅', Birthday: '1966-03-12 00:00:00', Height: 160, Weight: 55, Remark: '喜欢真丝面料' })
    rel(2, { RelationshipName: '闺蜜', AuthenStatus: '失败', Labels: '有气质', Birthday: '1994-11-02', Height: 0, Weight: null, Remark: null })
    rel(3, { RelationshipName: '女儿', AuthenStatus: '待审核', Labels: '偏瘦', Height: 120, Weight: 25, Remark: '爱吃甜点&咖啡=下午茶?' })
    rel(4, { RelationshipName: '姐姐', AuthenStatus: '已作废', Labels: '均匀', Birthday: '1988-06-30 08:00:00', Height: 165, Weight: 52 })
  }
  const second = demo[1]
  if (second) customerFile(db, second.Gid).pocket = []

  let n = 100
  let day = 900
  const add = (NickName: string, Phone: string, remark: string, complete: boolean) => {
    n++
    const c: Customer = { Gid: customerGid(n), NickName, HeadUrl: '', CustomerLabel: null, Phone, AsstGid: assistants.demo }
    db.customers.set(c.Gid, c)
    const file = customerFile(db, c.Gid)
    file.JoinDate = dayText(day++).slice(0, 10)
    file.CustomerNameRemark = remark
    if (complete) for (const [title, value] of fullProfile(n, NickName.trim())) if (value) file.profile.set(title, value)
  }
  for (const [name, phone, remark, complete] of EXTRA_CUSTOMERS) add(name, phone, remark, complete)
  const have = demo.length + EXTRA_CUSTOMERS.length
  for (let i = have; i < customerCount; i++) add(generatedName(i), `137${String(10_000_000 + i).slice(-8)}`, '', i % 2 === 0)
}
