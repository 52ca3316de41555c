// Outbound requisitions: the list by status, a requisition's lines and
// receiver, and its shipment. Only the session's own assistant's.
import { z } from 'zod'
import type { NeedDeliveryDetail } from '../../contract/domains/KivAsst.KivAsstInvDomain.ts'
import type { ActionResult, QueryResponse } from '../../contract/gateway.ts'
import { partyOf } from '../data/parties.ts'
import { Refusal } from '../data/refusal.ts'
import { needsOf, shipNeed } from '../data/requisitions.ts'
import { fail, success } from '../protocol/envelope.ts'
import { method, sessionOf } from '../protocol/methods.ts'
import { pageOf } from '../protocol/paging.ts'
import { listQuery, passes, sortRows, type ListQuery } from '../protocol/query.ts'
import { NEED_SORTS } from './inboundNeeds.ts'
import { GidText, needLine, needRow, notFound } from './needViews.ts'

/**
 * The list takes one filter, NeedStatus with '=', and sorts only by the columns in NEED_SORTS,
 * which it shares with the inbound lists. Another column, operator or sort column is refused with
 * an exception before the method body runs.
 */
const DeliveryQuery = listQuery({ NeedStatus: ['='] }, NEED_SORTS)

export const GetNeedDelivery = method(DeliveryQuery, (ctx, q: ListQuery): QueryResponse<ReturnType<typeof needRow>> => {
  const asst = sessionOf(ctx)
  // Owner and direction are checked on the stored record, before the client's filters run on the
  // finished row, so no filter value can widen the list beyond her own outbound requisitions.
  const rows = [...needsOf(ctx.db).values()]
    .filter((n) => n.AsstGid === asst.Gid && n.direction === 'out')
    .map((n) => needRow(ctx.db, n))
    .filter((r) => passes(r, q.FilterItems))
  // Sorting covers the whole filtered set before a page is cut from it; sorting after the cut
  // would order each page only within itself.
  return pageOf(sortRows(rows, q.OrderBys, { Column: 'CreateDate', Order: 'Desc' }, 'NeedNo'), q)
})

/**
 * A requisition whose party is not found still opens: its receiver fields come back as empty
 * strings.
 */
export const GetNeedDeliveryDetail = method(GidText, (ctx, gid: string): NeedDeliveryDetail => {
  const need = needsOf(ctx.db).get(gid)
  // A missing requisition, another assistant's and an inbound one get the same answer, so a caller
  // cannot learn from it which Gids exist.
  if (!need || need.AsstGid !== sessionOf(ctx).Gid || need.direction !== 'out') throw notFound('需求单')
  const party = partyOf(ctx.db, need.partyGid)
  return {
    listdetails: need.lines.map((l) => needLine(ctx.db, l)),
    PreDelivery: {
      Gid: need.Gid,
      NeedStatus: need.NeedStatus,
      NeedNo: need.NeedNo,
      BusinessType: need.BusinessType,
      CreateDate: need.CreateDate,
      SendDate: need.SendDate,
      ModifyDate: need.ModifyDate,
      ReceiverDate: need.ReceiverDate,
      ReceiveName: party?.Name ?? '',
      Receiver: party?.Person ?? '',
      ReceiverPhone: party?.Phone ?? '',
      ReceiveArea: party?.Area ?? '',
      ReceiverAddress: party?.Address ?? '',
      ExpressName: need.ExpressName,
      ExpressNo: need.ExpressNo,
    },
  }
})

// The due quantity the app echoes is not trusted: the requisition's own is the measure.
const OutStock = z.object({
  Gid: GidText,
  detailModels: z
    .array(z.object({ Gid: GidText, Quantity: z.number().int().min(0).max(100_000), ReceiveQty: z.number().optional() }))
    .max(500),
})

/**
 * The owner's Gid comes from the session and never from the payload. Shipping another assistant's
 * requisition therefore ends in the refusal 需求单不存在.
 */
export const ConfirmOutStock = method(OutStock, (ctx, data: z.output<typeof OutStock>): ActionResult => {
  try {
    shipNeed(ctx.db, sessionOf(ctx).Gid, data.Gid, data.detailModels, ctx.now())
  } catch (e) {
    // A Refusal is a business answer and goes back as a Fail result with its message, for instance
    // on a second shipment. Other errors are rethrown, so that a defect is not shown to her as a
    // refusal.
    if (e instanceof Refusal) return fail(e.message)
    throw e
  }
  return success('发货成功')
})
