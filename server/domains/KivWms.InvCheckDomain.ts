// Stock-taking: orders of the session assistant's own stock location, their
// groups, counting by code, and the totals. Every Gid is checked to be of her
// own location, and every change to be of an order still counting.
import { z } from 'zod'
import {
  type CheckGroupDetail,
  type InvCheckGroupRow,
  type InvCheckOrder,
  type ScanCandidate,
  type SkuCheckTotal,
  type SkuGroupCount,
} from '../../contract/domains/KivWms.InvCheckDomain.ts'
import type { ActionResult, QueryResponse } from '../../contract/gateway.ts'
import { GOODS_CODE_MAX, GROUP_NO_MAX } from '../../contract/text.ts'
import { Refusal } from '../data/refusal.ts'
import {
  addGroup,
  countPiece,
  createStockTake,
  deleteGroup,
  deleteLine,
  deleteStockTake,
  finishStockTake,
  groupsOfOrder,
  linesOfGroup,
  linesOfOrder,
  lowerLine,
  ownGroup,
  ordersOf,
  ownOrder,
  stockRecordsOf,
  sumQty,
  type StockTakeRecord,
} from '../data/stockTakes.ts'
import { fail, success } from '../protocol/envelope.ts'
import { method, sessionOf, type MethodContext } from '../protocol/methods.ts'
import { pageOf } from '../protocol/paging.ts'
import { listQuery, passes, sortRows, type ListQuery } from '../protocol/query.ts'
import { GidText, notFound } from './needViews.ts'

/** A change: the move's refusal becomes the answer's `Message`. */
function change(ctx: MethodContext, move: (asstGid: string) => void, message: string): ActionResult {
  try {
    // The move is given the session's Gid, never one from the payload, so ownership is judged
    // against the caller.
    move(sessionOf(ctx).Gid)
  } catch (e) {
    // Only a `Refusal` is an expected outcome with a text for the user; any other error goes on
    // unchanged and must not pass for an ordinary "Fail".
    if (e instanceof Refusal) return fail(e.message)
    throw e
  }
  // Reached only when the move did not throw. What a move returns is not used, hence the `void` in
  // several callers.
  return success(message)
}

/** A reading of a record that must be hers: a refusal is an exception answer, shown by the app's gateway client. */
function read<T>(reading: () => T): T {
  try {
    return reading()
  } catch (e) {
    // `notFound` is given the bare noun, as in `notFound('仓库')`, so the ending is cut off first:
    // `盘点单不存在` becomes `盘点单`. A refusal with another ending is passed on whole.
    if (e instanceof Refusal) throw notFound(e.message.replace(/不存在$/, ''))
    throw e
  }
}

// ---- orders --------------------------------------------------------------------

function orderRow(o: StockTakeRecord) {
  return {
    Gid: o.Gid,
    InvCheckNo: o.InvCheckNo,
    InvCheckUser: o.InvCheckUser,
    WhseName: o.WhseName,
    InvCheckStatus: o.InvCheckStatus,
    InvCheckDate: o.InvCheckDate,
    CreateDate: o.CreateDate,
    seq: o.seq,
  } satisfies Omit<Required<InvCheckOrder>, 'TotalQty'> & Record<string, unknown>
}

/** The rows as the app gets them: the creation order only sorts them. */
const withoutSeq = <R extends { seq: number }>(page: QueryResponse<R>): QueryResponse<Omit<R, 'seq'>> => ({
  ...page,
  ReturnObject: page.ReturnObject?.map(({ seq: _, ...row }) => row),
})

const OrderQuery = listQuery({ InvCheckNo: ['like', '='], InvCheckStatus: ['='] }, ['CreateDate', 'InvCheckDate', 'InvCheckNo'])

export const GetInvCheckList = method(OrderQuery, (ctx, q: ListQuery) => {
  const asst = sessionOf(ctx)
  const rows = ordersOf(ctx.db, asst.Gid)
    .map(orderRow)
    .filter((r) => passes(r, q.FilterItems))
  // Totals only for the page shown: they neither filter nor sort.
  const page = pageOf(sortRows(rows, q.OrderBys, { Column: 'CreateDate', Order: 'Desc' }, 'seq'), q)
  return withoutSeq({ ...page, ReturnObject: page.ReturnObject?.map((r) => ({ ...r, TotalQty: sumQty(linesOfOrder(ctx.db, r.Gid)) })) })
})

// The location and the names are the session's: an order is only ever of her own stock.
const NewOrder = z.object({ WhseGid: z.string().max(64), WhseName: z.string().max(100).optional(), InvCheckUser: z.string().max(100).optional() })

export const AddinvCheck = method(NewOrder, (ctx, data: z.output<typeof NewOrder>): ActionResult => {
  const asst = sessionOf(ctx)
  // A foreign location is refused rather than quietly replaced by her own. The two names are
  // accepted in the payload but not passed on.
  if (data.WhseGid !== asst.Gid) return fail('只能盘点自己的库存')
  return change(ctx, () => void createStockTake(ctx.db, asst, ctx.now()), '新增成功')
})

export const DeleteInvCheck = method(GidText, (ctx, gid: string) => change(ctx, (me) => deleteStockTake(ctx.db, me, gid), '删除成功'))

// ---- groups --------------------------------------------------------------------

const GroupQuery = listQuery({ InvCheckGid: ['='], GroupNo: ['like', '='] }, ['CreateDate', 'GroupNo'])

export const GetInvCheckGroupList = method(GroupQuery, (ctx, q: ListQuery): QueryResponse<InvCheckGroupRow & { CreateDate: string }> => {
  const asst = sessionOf(ctx)
  // This filter does double duty: it names the order whose ownership is checked, and it is applied
  // again to the rows with the others.
  const orderGid = q.FilterItems.find((f) => f.Column === 'InvCheckGid' && f.Operator === '=')?.Value
  // Without an order there is nothing to check ownership against, so the list is refused instead
  // of running over all groups.
  if (orderGid === undefined) throw notFound('盘点单')
  // Called for its refusal alone. It must stand before `groupsOfOrder`, which is not told who is
  // asking.
  read(() => ownOrder(ctx.db, asst.Gid, orderGid))
  const rows = groupsOfOrder(ctx.db, orderGid)
    .map((g) => ({ GroupGid: g.GroupGid, GroupNo: g.GroupNo, TotalQty: sumQty(linesOfGroup(ctx.db, g.GroupGid)), InvCheckGid: g.InvCheckGid, CreateDate: g.CreateDate, seq: g.seq }))
    .filter((r) => passes(r, q.FilterItems))
  return withoutSeq(pageOf(sortRows(rows, q.OrderBys, { Column: 'CreateDate', Order: 'Desc' }, 'seq'), q))
})

// Not trimmed: the number is kept as typed; a number of blanks alone is refused by the move.
const NewGroup = z.object({ GroupNo: z.string().max(GROUP_NO_MAX * 2), InvCheckGid: GidText })

export const AddInvCheckGroup = method(NewGroup, (ctx, data: z.output<typeof NewGroup>) =>
  change(ctx, (me) => void addGroup(ctx.db, me, data.InvCheckGid, data.GroupNo, ctx.now(), ctx.settings.stockTakeGroupsPerOrder), '新增成功'),
)

export const DeleteInvCheckGroup = method(GidText, (ctx, gid: string) => change(ctx, (me) => deleteGroup(ctx.db, me, gid), '删除成功'))

/**
 * Despite the method's name the Gid is that of a whole stock-take, not of a group; finishing
 * closes all its groups to further changes.
 */
export const FinishInvCheckGroup = method(GidText, (ctx, gid: string) => change(ctx, (me) => void finishStockTake(ctx.db, me, gid), '盘点完成'))

// ---- counting ------------------------------------------------------------------

export const GetCheckGroupDetail = method(GidText, (ctx, gid: string): CheckGroupDetail => {
  // The group comes with its order, which supplies the location below; someone else's group reads
  // as one that does not exist.
  const { group, order } = read(() => ownGroup(ctx.db, sessionOf(ctx).Gid, gid))
  // The latest line first, by creation number rather than by date, which can be equal for several
  // lines.
  const lines = linesOfGroup(ctx.db, group.GroupGid).sort((a, b) => b.seq - a.seq)
  return {
    CheckGroup: { GroupGid: group.GroupGid, GroupNo: group.GroupNo, WhseGid: order.WhseGid, InvCheckGid: order.Gid },
    CheckDetailList: lines.map((l) => {
      // A missing SKU or shop leaves its texts empty; the line and its quantity are still shown,
      // so the lines keep adding up to the group's total.
      const sku = ctx.db.skus.get(l.SkuGid)
      return { Gid: l.Gid, BarCode: sku?.BarCode ?? '', ProdAttr: sku?.SkuAttrs ?? '', InvCheckQty: l.InvCheckQty, ShopName: ctx.db.shops.get(l.ShopGid)?.ShopName ?? '' }
    }),
  }
})

const Lookup = z.object({ WhseGid: z.string().max(64), BarCode: z.string().max(GOODS_CODE_MAX * 2) })

export const GetListByScanSkuCode = method(Lookup, (ctx, data: z.output<typeof Lookup>): { listProd: ScanCandidate[] } => {
  const asst = sessionOf(ctx)
  // A reading has no `Message` to carry a refusal, so a foreign location is answered with an
  // exception, not an empty list that would look like an unknown code.
  if (data.WhseGid !== asst.Gid) throw notFound('仓库')
  // One code can give several candidates: the same SKU held from two shops, or different SKUs
  // sharing the code. The user's choice comes back through `AddInvCheckDetail`.
  const candidates = stockRecordsOf(ctx.db, asst.Gid, data.BarCode).map((record) => {
    const sku = ctx.db.skus.get(record.SkuGid)
    return {
      Gid: record.Gid,
      ShopName: ctx.db.shops.get(record.ShopGid)?.ShopName ?? '',
      BarCode: sku?.BarCode ?? '',
      ActivityType: sku?.ActivityType ? '特卖' : '正价',
      SkuGid: record.SkuGid,
      ShopGid: record.ShopGid,
      ProdName: sku?.ProdName ?? '',
      SkuAttrs: sku?.SkuAttrs ?? '',
    }
  })
  // The Gid settles equal shop names, so repeated look-ups list the candidates in the same order.
  return { listProd: candidates.sort((a, b) => a.ShopName.localeCompare(b.ShopName) || a.Gid.localeCompare(b.Gid)) }
})

// A candidate travels back with all its fields; only the record's Gid and the group count.
const Count = z.object({ Gid: GidText, InvCheckGid: GidText, GroupGid: GidText, WhseGid: z.string().max(64) })

/**
 * `data.Gid` is the Gid of a stock record, not of a stock-take line, hence the new name
 * `stockLineGid`. The schema strips the candidate's other fields, so altered names or codes never
 * reach the move.
 */
export const AddInvCheckDetail = method(Count, (ctx, data: z.output<typeof Count>) =>
  change(ctx, (me) => void countPiece(ctx.db, me, { stockLineGid: data.Gid, InvCheckGid: data.InvCheckGid, GroupGid: data.GroupGid, WhseGid: data.WhseGid }, ctx.now()), '录入成功'),
)

/**
 * The Gid is that of a counted line, not of a SKU. No quantity is taken: a line of 1 goes to 0,
 * and a line already at 0 is refused.
 */
export const UpdateSku = method(z.object({ Gid: GidText }), (ctx, data: { Gid: string }) =>
  change(ctx, (me) => void lowerLine(ctx.db, me, data.Gid), '修改成功'),
)

export const DeleteSku = method(GidText, (ctx, gid: string) => change(ctx, (me) => deleteLine(ctx.db, me, gid), '删除成功'))

// ---- totals --------------------------------------------------------------------

const TotalsQuery = listQuery({ InvCheckGid: ['='], BarCode: ['like', '='] }, ['CreateDate', 'BarCode'])

export const GetSkuList = method(TotalsQuery, (ctx, q: ListQuery): QueryResponse<SkuCheckTotal & { CreateDate: string }> => {
  const asst = sessionOf(ctx)
  const orderGid = q.FilterItems.find((f) => f.Column === 'InvCheckGid' && f.Operator === '=')?.Value
  if (orderGid === undefined) throw notFound('盘点单')
  read(() => ownOrder(ctx.db, asst.Gid, orderGid))
  // Keyed by SKU and not by code, because different SKUs can share one code. Lines of one SKU from
  // several groups or shops fall into one row.
  const bySku = new Map<string, SkuCheckTotal & { CreateDate: string; TotalInvCheckQty: number; seq: number }>()
  for (const l of linesOfOrder(ctx.db, orderGid)) {
    // A new row starts at 0, not at the line's quantity, since the next step adds that for first
    // and later lines alike.
    const row = bySku.get(l.SkuGid) ?? { SkuGid: l.SkuGid, InvCheckGid: orderGid, BarCode: ctx.db.skus.get(l.SkuGid)?.BarCode ?? '', TotalInvCheckQty: 0, CreateDate: l.CreateDate, seq: l.seq }
    row.TotalInvCheckQty += l.InvCheckQty
    // The row takes date and number together from its latest line: with lines numbered 4, 9 and 6
    // it ends with those of 9, whatever order they are read in.
    if (l.seq > row.seq) Object.assign(row, { CreateDate: l.CreateDate, seq: l.seq })
    bySku.set(l.SkuGid, row)
  }
  // Filtered after the summing, so each total is complete. A SKU whose lines were all lowered to 0
  // still has a row here, unlike in `GetSkuListDetail`.
  const rows = [...bySku.values()].filter((r) => passes(r, q.FilterItems))
  return withoutSeq(pageOf(sortRows(rows, q.OrderBys, { Column: 'CreateDate', Order: 'Desc' }, 'seq'), q))
})

const SkuOfOrder = z.object({ SkuGid: GidText, InvCheckGid: GidText })

export const GetSkuListDetail = method(SkuOfOrder, (ctx, data: z.output<typeof SkuOfOrder>): SkuGroupCount[] => {
  // The order must be hers before its groups are read; the SKU needs no such check, as it only
  // selects among that order's lines.
  read(() => ownOrder(ctx.db, sessionOf(ctx).Gid, data.InvCheckGid))
  const barCode = ctx.db.skus.get(data.SkuGid)?.BarCode ?? ''
  // Each group sums its lines of this SKU, which can be several when the pieces come from
  // different shops. Groups with a sum of 0 are left out, and the newest group comes first.
  return groupsOfOrder(ctx.db, data.InvCheckGid)
    .map((g) => ({ GroupNo: g.GroupNo, BarCode: barCode, InvCheckQty: sumQty(linesOfGroup(ctx.db, g.GroupGid).filter((l) => l.SkuGid === data.SkuGid)), seq: g.seq }))
    .filter((r) => r.InvCheckQty > 0)
    .sort((a, b) => b.seq - a.seq)
    .map(({ GroupNo, BarCode, InvCheckQty }) => ({ GroupNo, BarCode, InvCheckQty }))
})
