// The assistant's customers (methods of `KivAsst.KivAsstUserDomain`): the list
// and remark names, the details header, the profile form, the consumption
// history with the try-on bag and favourites, and the relation chain. Every
// method works on the session's assistant's own customers only; a customer,
// order or relation that is unknown and one that is another assistant's get
// the same answer, so the answer never tells which it was.
import { randomUUID } from 'node:crypto'
import { z } from 'zod'
import type { ActionResult, QueryResponse } from '../../contract/gateway.ts'
import {
  RELATION_HEIGHT,
  RELATION_WEIGHT,
  type CollectionRow,
  type CustInfo,
  type CustomerHistoryAnswer,
  type CustomerHistorySummary,
  type CustomerListRow,
  type CustRelation,
  type HistoryOrderDetail,
  type HistoryOrderLine,
  type HistoryOrderRow,
  type PocketRow,
  type ProfileGroup,
  type ProfileItem,
  type VipCustomerInfo,
} from '../../contract/domains/KivAsst.KivAsstUserDomain.ts'
import {
  CUSTOMER_REMARK_MAX,
  PROFILE_TEXTAREA_MAX,
  PROFILE_TEXT_MAX,
  RELATION_NAME_MAX,
  RELATION_REMARK_MAX,
  RELATION_TAGS_MAX,
  RELATION_TAG_MAX,
  TYPED_FIELDS,
  typedTextRefusal,
  codePointLength,
} from '../../contract/text.ts'
import type { Db } from '../data/db.ts'
import type { Customer, PreOrderRecord } from '../data/orders.ts'
import {
  BODY_GROUP,
  PROFILE_TEMPLATE,
  REASON_GROUP,
  customerFile,
  customerState,
  dropRelation,
  isOwnCustomer,
  orderGoods,
  ownCustomers,
  profileComplete,
  putRelation,
  type OrderGoodsLine,
  type PastOrder,
  type ProfileItemTemplate,
  type RelationRecord,
} from '../data/customers.ts'
import { GatewayFault, fail, success } from '../protocol/envelope.ts'
import { method, sessionOf, type MethodContext } from '../protocol/methods.ts'
import { typedText } from '../protocol/typedText.ts'

/** Most relations one customer keeps. */
export const RELATIONS_PER_CUSTOMER = 50


/**
 * Bounds only the length, so an empty text passes the schema. `profileOrder` relies on that by
 * reading an empty order Gid as no order at all.
 */
const Gid = z.string().max(64)
/**
 * Spread into the schemas of the paged reads. Both fields are required there, and the minimum of 1
 * keeps `page` from dividing by zero or slicing from a negative start.
 */
const Paging = { CurrentPage: z.number().int().min(1), PageSize: z.number().int().min(1).max(100) }

/**
 * Ownership is tested before the record is fetched, so both an unknown Gid and another assistant's
 * customer come back as undefined. The saving methods turn that into a `fail` answer, while the
 * reading methods go through `requireCustomer`.
 */
function ownCustomer(ctx: MethodContext, gid: string): Customer | undefined {
  const asst = sessionOf(ctx)
  return isOwnCustomer(ctx.db, asst.Gid, gid) ? ctx.db.customers.get(gid) : undefined
}

/** For the reading methods: an exception answer, which the app's gateway client shows. */
function requireCustomer(ctx: MethodContext, gid: string): Customer {
  const c = ownCustomer(ctx, gid)
  if (!c) throw new GatewayFault('NotFound', '客户不存在')
  return c
}

/**
 * Cuts one page out of rows that are already complete and in order; the counts cover all rows, not
 * the slice. With 45 rows and a PageSize of 20, PageCount is 3 and page 3 takes slice(40, 60),
 * which holds 5 rows. A page past the end gives an empty list, not an error.
 */
function page<T>(rows: T[], CurrentPage: number, PageSize: number): QueryResponse<T> {
  return {
    RowsCount: rows.length,
    PageCount: Math.ceil(rows.length / PageSize),
    PageSize,
    CurrentPage,
    ReturnObject: rows.slice((CurrentPage - 1) * PageSize, CurrentPage * PageSize),
  }
}

// ---- the list and remark names ------------------------------------------------------

const CustomerQuery = z.object({
  IsNotPage: z.boolean().optional(),
  CurrentPage: z.number().int().min(1).default(1),
  PageSize: z.number().int().min(1).max(1000).default(1000),
  // The app sends filters with an empty column, which filter nothing; no column is offered.
  FilterItems: z.array(z.object({ Column: z.literal('', '不支持筛选条件'), Operator: z.string().max(10).optional(), Value: z.unknown() })).max(10).optional(),
  OrderBys: z.array(z.unknown()).max(0, '不支持排序条件').optional(),
})

export const GetAsstCustomer = method(CustomerQuery, (ctx, q): QueryResponse<CustomerListRow> => {
  const asst = sessionOf(ctx)
  const rows = ownCustomers(ctx.db, asst.Gid).map((c) => {
    // The join date, remark name and profile live in the customer's file, apart from the customer
    // record, so every row joins the two by Gid.
    const file = customerFile(ctx.db, c.Gid)
    return {
      CustomerGid: c.Gid,
      NickName: c.NickName,
      HeadUrl: c.HeadUrl,
      JoinDate: file.JoinDate,
      IsLabel: profileComplete(file) ? 'True' : 'False',
      CustomerNameRemark: file.CustomerNameRemark,
    } satisfies CustomerListRow
  })
  // Unpaged, all rows go out as one page. The size is raised to at least 1 because an empty list
  // would otherwise compute 0 / 0 and answer NaN as its PageCount; with 1 it answers 0. The
  // CurrentPage that was asked for is echoed back over the 1 used for slicing.
  return q.IsNotPage ? { ...page(rows, 1, Math.max(rows.length, 1)), CurrentPage: q.CurrentPage } : page(rows, q.CurrentPage, q.PageSize)
})

/** The remark name of a customer; the empty text clears it. */
export const UpdateCustomerNameRemark = method(
  z.object({ CustomerGid: Gid, CustomerNameRemark: typedText(TYPED_FIELDS.customerRemark).max(CUSTOMER_REMARK_MAX * 2) }),
  (ctx, data): ActionResult => {
    if (!ownCustomer(ctx, data.CustomerGid)) return fail('客户不存在')
    if (codePointLength(data.CustomerNameRemark) > CUSTOMER_REMARK_MAX) return fail(`备注不能超过${CUSTOMER_REMARK_MAX}个字符`)
    customerFile(ctx.db, data.CustomerGid).CustomerNameRemark = data.CustomerNameRemark.trim()
    return success('备注已保存')
  },
)

export const GetCustomerInfo = method(Gid, (ctx, gid): { CustInfo: CustInfo } => {
  const c = requireCustomer(ctx, gid)
  return {
    CustInfo: { Gid: c.Gid, NickName: c.NickName, HeadUrl: c.HeadUrl, CustomerNameRemark: customerFile(ctx.db, c.Gid).CustomerNameRemark, Phone: c.Phone } satisfies CustInfo,
  }
})

// ---- the profile form -----------------------------------------------------------------

/** The try-on order a profile call names, when it is hers and of this customer. */
function profileOrder(ctx: MethodContext, customer: Customer, orderGid: string | null | undefined): PreOrderRecord | null {
  // A missing, null or empty order Gid is a normal case: the profile is then read or saved without
  // an order, and no reason group applies.
  if (!orderGid) return null
  const o = ctx.db.preOrders.get(orderGid)
  // The order must match both the session's assistant and the customer named in the same call. An
  // order of hers for a different customer gets the same fault as one that does not exist.
  if (!o || o.AsstGid !== sessionOf(ctx).Gid || o.CustomerGid !== customer.Gid) throw new GatewayFault('NotFound', '订单不存在')
  return o
}

/** The reason why an order did not sell is asked only for an order of hers that sold nothing. */
function reasonAsked(order: PreOrderRecord | null): boolean {
  return order !== null && order.Order.length === 0
}

/**
 * The groups a save may write to. Without an order, or with one that sold something, the reason
 * group is dropped, so a title found only there is refused as unknown. Reading does not use this:
 * it sends every group and sets a flag instead.
 */
function offeredGroups(order: PreOrderRecord | null) {
  return PROFILE_TEMPLATE.filter((g) => g.Type !== REASON_GROUP || reasonAsked(order))
}

/**
 * The unit is part of the stored text, not a separate field, so `validValue` needs it to match a
 * body measure such as "60kg". Every title other than the weight is taken as a length in cm.
 */
function unitOf(item: ProfileItemTemplate): string {
  return item.Title === '体重' ? 'kg' : 'cm'
}

export const GetVipCustomerInfo = method(
  z.object({ CustomerGid: Gid, OrderGid: Gid.nullable().optional() }),
  (ctx, data): VipCustomerInfo => {
    const customer = requireCustomer(ctx, data.CustomerGid)
    const order = profileOrder(ctx, customer, data.OrderGid)
    const file = customerFile(ctx.db, customer.Gid)
    // Reasons are kept per order and not in the customer's file, so two orders of one customer can
    // hold different ones. Undefined here means no order was named or nothing is saved for it yet.
    const reasons = order ? customerState(ctx.db).reasons.get(order.Gid) : undefined
    const Data = PROFILE_TEMPLATE.map(
      (g) => ({
        Type: g.Type,
        Lists: g.Lists.map((t): ProfileItem => {
          // The group decides which map the title is looked up in. The optional call covers an
          // order without saved reasons, whose items then go out without a value.
          const value = (g.Type === REASON_GROUP ? reasons : file.profile)?.get(t.Title)
          const item: ProfileItem = { Title: t.Title, Type: t.Type, isMust: t.isMust, isMultiSelect: t.isMultiSelect }
          if (value) item.Value = value
          if (t.options) {
            // A multiple choice is stored as one comma-joined text, so it is split to mark the
            // chosen options. The stored value "A,C" checks A and C and leaves B unchecked. With
            // no value the set starts from an empty array, so nothing is checked.
            const chosen = new Set(value ? value.split(',') : [])
            item.Lists = t.options.map((Name) => ({ Name, Value: Name, Checked: chosen.has(Name) }))
          }
          // Tested against undefined and not for truthiness, so a lower bound of 0 would still be
          // sent.
          if (t.Min !== undefined) Object.assign(item, { Min: t.Min, Max: t.Max })
          return item
        }),
      }) satisfies ProfileGroup,
    )
    // The form always carries every group; `Reason` tells the app to leave out the reason group.
    return { Data, Reason: !reasonAsked(order) }
  },
)

/**
 * Month and day may have one or two digits, without a year. The pattern only fixes the shape:
 * "13月5日" matches it and is refused by the range check in `validValue`.
 */
const DATE_VALUE = /^(\d{1,2})月(\d{1,2})日$/

/** Whether `value` is one the item can hold (the app's pickers let any day go with any month). */
function validValue(group: string, item: ProfileItemTemplate, value: string): boolean {
  if (item.isMultiSelect) {
    // Each part must be one of the item's options and may appear once, so "A,B" can pass while
    // "A,A" fails because its set has one entry for two parts. An item without options refuses
    // every value. Splitting this way needs option names that contain no comma.
    const parts = value.split(',')
    return new Set(parts).size === parts.length && parts.every((p) => item.options?.includes(p))
  }
  if (item.Type === 'Date') {
    const m = DATE_VALUE.exec(value)
    return !!m && +m[1] >= 1 && +m[1] <= 12 && +m[2] >= 1 && +m[2] <= 31
  }
  if (group === BODY_GROUP && item.Min !== undefined && item.Max !== undefined) {
    // The number must be whole and followed by its unit with nothing around it. With bounds of 100
    // to 220 on a length, "175cm" passes, "175" lacks the unit and "230cm" is out of range. Both
    // bounds are inclusive.
    const m = new RegExp(`^(\\d{1,3})${unitOf(item)}$`).exec(value)
    return !!m && +m[1] >= item.Min && +m[1] <= item.Max
  }
  // Counted in characters, as the schema's doubled limit on the values is only a coarse bound in
  // UTF-16 units.
  return codePointLength(value) <= (item.Type === 'TextArea' ? PROFILE_TEXTAREA_MAX : PROFILE_TEXT_MAX)
}

export const SaveVipCustomerInfo = method(
  z.object({
    CustomerGid: Gid,
    OrderGid: Gid.nullable().optional(),
    Keys: z.record(z.string().max(PROFILE_TEXT_MAX), z.string().max(PROFILE_TEXTAREA_MAX * 2)).refine((k) => Object.keys(k).length <= 100, '资料项过多'),
  }),
  (ctx, data): ActionResult => {
    const customer = ownCustomer(ctx, data.CustomerGid)
    if (!customer) return fail('客户不存在')
    let order: PreOrderRecord | null
    try {
      order = profileOrder(ctx, customer, data.OrderGid)
    } catch {
      return fail('订单不存在')
    }
    const byTitle = new Map<string, { group: string; item: ProfileItemTemplate }[]>()
    for (const g of offeredGroups(order))
      for (const item of g.Lists) byTitle.set(item.Title, [...(byTitle.get(item.Title) ?? []), { group: g.Type, item }])
    // Every value is checked before any is kept: one bad value changes nothing.
    for (const [title, value] of Object.entries(data.Keys)) {
      const items = byTitle.get(title)
      if (!items) return fail(`没有资料项"${title}"`)
      if (value === '') {
        if (items.some(({ item }) => item.isMust)) return fail(`${title},不能为空`)
        continue
      }
      const typed = typedTextRefusal(value, { label: title, multiLine: items.some(({ item }) => item.Type === 'TextArea') })
      if (typed) return fail(typed)
      if (!items.some(({ group, item }) => validValue(group, item, value))) return fail(`${title}的值有误`)
    }
    const file = customerFile(ctx.db, customer.Gid)
    const { reasons } = customerState(ctx.db)
    for (const [title, value] of Object.entries(data.Keys)) {
      const inReasonGroup = byTitle.get(title)!.some(({ group }) => group === REASON_GROUP)
      let values = file.profile
      if (inReasonGroup && order) {
        values = reasons.get(order.Gid) ?? new Map()
        reasons.set(order.Gid, values)
      }
      if (value === '') values.delete(title)
      else values.set(title, value)
    }
    return success('保存成功')
  },
)

// ---- consumption ----------------------------------------------------------------------

/** A past order of either kind: one of the order lists', or one from before them. */
type HistoryOrder = PastOrder & { finished: boolean }

/** The customer's try-on orders with every assistant, newest first. */
function historyOf(db: Db, customerGid: string): HistoryOrder[] {
  // Collects from two stores into one shape. Orders of the order lists count as finished only with
  // the status "已完成", the earlier ones always. The sort compares dates as text, so newest first
  // holds only while CreateDate is written year first with padded parts; orders of the same moment
  // fall back to the higher order number.
  const orders: HistoryOrder[] = []
  for (const o of db.preOrders.values())
    if (o.CustomerGid === customerGid)
      orders.push({ Gid: o.Gid, OrderNo: o.OrderNo, CustomerGid: o.CustomerGid, AsstGid: o.AsstGid, CreateDate: o.CreateDate, ReceiveName: o.ReceiveName, finished: o.OrderStatus === '已完成' })
  for (const o of customerState(db).pastOrders.values()) if (o.CustomerGid === customerGid) orders.push({ ...o, finished: true })
  return orders.sort((a, b) => b.CreateDate.localeCompare(a.CreateDate) || b.OrderNo.localeCompare(a.OrderNo))
}

const SALE_STATUSES = ['已完成', '待发货', '待收货']
/**
 * Adds up a figure per line and rounds the total to cents, as binary fractions drift: 0.1 + 0.2
 * gives 0.30000000000000004, which becomes 30 after scaling and rounding, then 0.3. No lines give
 * 0.
 */
const sum = (lines: OrderGoodsLine[], f: (l: OrderGoodsLine) => number) => Math.round(lines.reduce((s, l) => s + f(l), 0) * 100) / 100

/**
 * The index must be the order's place in the whole history, not on the page, or the status shown
 * would depend on the page size. An unfinished order has an empty status and a finished one
 * without sales "未成交". A finished one with sales takes its status by index: index 4 gives 4 % 3 =
 * 1, so "待发货".
 */
function historyRow(o: HistoryOrder, index: number) {
  const lines = orderGoods(o.OrderNo, o.finished)
  // Counts pieces, whereas kivPreCountNum counts lines: two lines selling 3 and 0 pieces give 3
  // sold out of 2 lines.
  const sold = lines.reduce((s, l) => s + l.SaleQty, 0)
  return {
    kivOrderGid: o.Gid,
    kivOrderNo: o.OrderNo,
    createDate: o.CreateDate,
    ReceiveName: o.ReceiveName,
    saleOrderStatus: !o.finished ? '' : sold ? SALE_STATUSES[index % SALE_STATUSES.length] : '未成交',
    productImages: lines.map((l) => l.ProdImageUrl).join(','),
    kivPreCountNum: lines.length,
    paySaleQty: sold,
    payAmount: sum(lines, (l) => l.SalePrice * l.SaleQty),
    customerGid: o.CustomerGid,
    asstGid: o.AsstGid,
  } satisfies HistoryOrderRow
}

export const GetCustomerHistoryOrder = method(z.object({ CustomerGid: Gid, ...Paging }), (ctx, q): CustomerHistoryAnswer => {
  const customer = requireCustomer(ctx, q.CustomerGid)
  const orders = historyOf(ctx.db, customer.Gid)
  // Every order is turned into a row before paging, because the summary needs all the amounts and
  // `historyRow` needs the overall index.
  const rows = orders.map(historyRow)
  // The summary spans the whole history whatever page is asked for. The total amount takes each
  // line's price once, sold or not, while the finished amount adds up what the rows show as paid.
  // An order with lines at 100 sold once and 50 not sold adds 150 to the first and 100 to the
  // second.
  const summary: CustomerHistorySummary = {
    NickName: customer.NickName,
    totalOrder: orders.length,
    finishOrder: orders.filter((o) => o.finished).length,
    totalOrderAmount: Math.round(orders.reduce((s, o) => s + sum(orderGoods(o.OrderNo, o.finished), (l) => l.SalePrice), 0) * 100) / 100,
    finishOrderAmount: Math.round(rows.reduce((s, r) => s + (r.payAmount ?? 0), 0) * 100) / 100,
  }
  return { CustomerHistoryOrder: summary, HistoryOrderList: page(rows, q.CurrentPage, q.PageSize) }
})

export const GetKivPocket = method(z.object({ CustomerGid: Gid }), (ctx, q): { cartList: PocketRow[] } => {
  const customer = requireCustomer(ctx, q.CustomerGid)
  // Each row is copied, so the answer does not share its row objects with the stored bag.
  return { cartList: customerFile(ctx.db, customer.Gid).pocket.map((r) => ({ ...r }) satisfies PocketRow) }
})

export const GetCustomerCollection = method(z.object({ CustomerGid: Gid, ...Paging }), (ctx, q): QueryResponse<CollectionRow> => {
  const customer = requireCustomer(ctx, q.CustomerGid)
  return page(customerFile(ctx.db, customer.Gid).favourites.map((r) => ({ ...r }) satisfies CollectionRow), q.CurrentPage, q.PageSize)
})

/** A past order of one of her customers, whichever assistant served it. */
export const GetHistoryOrderDetail = method(Gid, (ctx, gid): HistoryOrderDetail => {
  const asst = sessionOf(ctx)
  const live = ctx.db.preOrders.get(gid)
  const past = customerState(ctx.db).pastOrders.get(gid)
  // The order lists are searched first, then the earlier orders. `finished` is derived exactly as
  // in `historyOf`; the two must stay in step, since it decides which goods `orderGoods` is asked
  // for.
  const o = live ? { ...live, finished: live.OrderStatus === '已完成' } : past ? { ...past, finished: true } : undefined
  // The right to see an order comes from its customer, not from its AsstGid, which is why an order
  // served by a colleague opens here although `profileOrder` would refuse it.
  if (!o || !isOwnCustomer(ctx.db, asst.Gid, o.CustomerGid)) throw new GatewayFault('NotFound', '订单不存在')
  // Uses the same arguments as `historyRow`. In the lines below, an unsold piece still shows its
  // price, as the quantity is raised to at least 1: 199 × max(0, 1) = 199. For the status, a
  // shortage wins over a sale, and a line with neither depends on whether the order is finished.
  const lines = orderGoods(o.OrderNo, o.finished)
  return {
    PreOrder: {
      Gid: o.Gid,
      OrderNo: o.OrderNo,
      CreateDate: o.CreateDate,
      kivDetailCount: lines.length,
      asstRecommendCount: lines.filter((l) => l.IsAsstRecommend).length,
      shortSupplyCount: lines.filter((l) => l.shortSupply).length,
      SaleCount: lines.reduce((s, l) => s + l.SaleQty, 0),
    },
    OrderDetailList: lines.map(
      (l) => ({
        ProdImageUrl: l.ProdImageUrl,
        ShopName: l.ShopName,
        ProdName: l.ProdName,
        OrderAmount: Math.round(l.SalePrice * Math.max(l.SaleQty, 1) * 100) / 100,
        CreateDate: o.CreateDate,
        SaleQty: l.SaleQty,
        OrderStatus: l.shortSupply ? '缺货' : l.SaleQty ? '已购买' : o.finished ? '未购买' : '试穿中',
        IsAsstRecommend: l.IsAsstRecommend ? '是' : '否',
      }) satisfies HistoryOrderLine,
    ),
  }
})

// ---- the relation chain -----------------------------------------------------------------

export const GetCustomerRelationship = method(Gid, (ctx, gid): { CustRelationList: CustRelation[] } => {
  const customer = requireCustomer(ctx, gid)
  return { CustRelationList: customerState(ctx.db).relationsOf.of(customer.Gid).map((r) => ({ ...r }) satisfies CustRelation) }
})

// Height and weight come as numbers once picked, else as the texts the form started with.
const Measure = z.union([z.number(), z.string().max(10), z.null()])
const RelationPayload = z.object({
  RelationshipName: typedText(TYPED_FIELDS.relationName).max(RELATION_NAME_MAX * 2),
  Labels: typedText(TYPED_FIELDS.relationLabels).max((RELATION_TAG_MAX + 1) * RELATION_TAGS_MAX * 2),
  Birthday: z.string().max(30).nullable().optional(),
  Height: Measure.optional(),
  Weight: Measure.optional(),
  Remark: typedText(TYPED_FIELDS.relationRemark).max(RELATION_REMARK_MAX * 2).nullable().optional(),
  Gid,
  CustomerGid: Gid.optional(),
})
type RelationPayload = z.output<typeof RelationPayload>

function isDay(text: string): boolean {
  // Only the shape and a year from 1800 to 2300 are checked first, which keeps the conversion
  // below within dates it can format.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m || +m[1] < 1800 || +m[1] > 2300) return false
  // Date.UTC rolls an impossible day over instead of refusing it: 2023-02-30 becomes 2023-03-02.
  // Comparing the formatted result with the input therefore catches days that do not exist, leap
  // years included.
  return new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])).toISOString().slice(0, 10) === text
}

/**
 * A measure as sent: empty is none; a whole number within the picker's range
 * is kept; the value the record already holds may come back as it was shown.
 */
function measureOf(value: RelationPayload['Height'], range: { min: number; max: number }, held: number | null): number | null | undefined {
  // Null and undefined mean different things in the result: null is an accepted empty measure,
  // undefined a refused one. The caller must compare with undefined and not test for truthiness.
  if (value === undefined || value === null || value === '') return null
  // A text counts only when it is one to three digits, so "62.5" or "abc" becomes NaN, which fails
  // both checks below.
  const n = typeof value === 'number' ? value : /^\d{1,3}$/.test(value.trim()) ? Number(value.trim()) : NaN
  if (Number.isInteger(n) && n >= range.min && n <= range.max) return n
  // Lets an update through when the record holds a number outside the picker's rules. A held 62.5
  // sent back as the number 62.5 is kept, while a new 63.5 is refused.
  if (held !== null && n === held) return held
  return undefined
}

/** The checked record, or the refusal's message. */
function relationFields(data: RelationPayload, held: RelationRecord | null): Omit<RelationRecord, 'Gid' | 'CustomerGid' | 'AuthenStatus'> | string {
  const RelationshipName = data.RelationshipName.trim()
  if (!RelationshipName) return '关系链名称不能为空!'
  if (codePointLength(RelationshipName) > RELATION_NAME_MAX) return `关系不能超过${RELATION_NAME_MAX}个字符`
  const tags = data.Labels.split('、').map((t) => t.trim())
  // An empty tag anywhere refuses the whole list, so a trailing separator as in "A、" fails and is
  // not quietly dropped.
  if (!data.Labels.trim() || tags.some((t) => !t)) return '标签不能为空!'
  if (tags.length > RELATION_TAGS_MAX) return `标签不能超过${RELATION_TAGS_MAX}个`
  if (tags.some((t) => codePointLength(t) > RELATION_TAG_MAX)) return `每个标签不能超过${RELATION_TAG_MAX}个字符`
  // Takes the day and ignores a time after it, so the stored form "1990-05-01 00:00:00" can be
  // sent back unchanged. A missing or blank birthday becomes an empty text and skips the date
  // check.
  const day = (data.Birthday ?? '').trim().split(' ')[0]
  if (day && !isDay(day)) return '生日有误'
  const Height = measureOf(data.Height, RELATION_HEIGHT, held?.Height ?? null)
  if (Height === undefined) return '身高有误'
  const Weight = measureOf(data.Weight, RELATION_WEIGHT, held?.Weight ?? null)
  if (Weight === undefined) return '体重有误'
  const Remark = data.Remark ?? ''
  if (codePointLength(Remark) > RELATION_REMARK_MAX) return `备注不能超过${RELATION_REMARK_MAX}个字符`
  // The tags are joined again from their trimmed parts, so " A 、B" is stored as "A、B". The result
  // leaves out both Gids and the review status, which belong to the callers.
  return { RelationshipName, Labels: tags.join('、'), Birthday: day ? `${day} 00:00:00` : '', Height, Weight, Remark }
}

/** An add names the customer in `Gid`. */
export const AddCustomerRelationship = method(RelationPayload, (ctx, data): ActionResult => {
  const customer = ownCustomer(ctx, data.Gid)
  if (!customer) return fail('客户不存在')
  const state = customerState(ctx.db)
  if (state.relationsOf.count(customer.Gid) >= RELATIONS_PER_CUSTOMER) return fail(`每位客户最多${RELATIONS_PER_CUSTOMER}条关系链`)
  const fields = relationFields(data, null)
  if (typeof fields === 'string') return fail(fields)
  const Gid = randomUUID()
  putRelation(state, { Gid, CustomerGid: customer.Gid, AuthenStatus: '待审核', ...fields })
  return success('添加成功')
})

/**
 * A relation carries no assistant of its own; it belongs to whoever owns its customer, so
 * ownership is looked up through that customer on every call.
 */
function ownRelation(ctx: MethodContext, gid: string): RelationRecord | undefined {
  const r = customerState(ctx.db).relations.get(gid)
  return r && ownCustomer(ctx, r.CustomerGid) ? r : undefined
}

/** An update names the relation in `Gid` and its customer in `CustomerGid`; a change is reviewed again. */
export const UpdateCustomerRelationship = method(RelationPayload, (ctx, data): ActionResult => {
  const r = ownRelation(ctx, data.Gid)
  // CustomerGid is optional in the shared schema because an add does not need it. Here a missing
  // one never equals the record's, so the update is refused.
  if (!r || r.CustomerGid !== data.CustomerGid) return fail('关系链不存在')
  // The stored record goes along so that a height or weight it already holds can come back even
  // when the picker would not offer it.
  const fields = relationFields(data, r)
  if (typeof fields === 'string') return fail(fields)
  // Changes the stored record in place and only after every field has passed. Its Gid and customer
  // stay, as `relationFields` returns neither.
  Object.assign(r, fields, { AuthenStatus: '待审核' })
  return success('修改成功')
})

export const DeleteCustomerRelationship = method(Gid, (ctx, gid): ActionResult => {
  const r = ownRelation(ctx, gid)
  if (!r) return fail('关系链不存在')
  dropRelation(customerState(ctx.db), r)
  return success('删除成功')
})
