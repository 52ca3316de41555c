// Parcels: the two status lists, a parcel's lines and header, its sender, its
// courier tracking, and the receipt of an inbound parcel. A parcel is the
// session assistant's when she is its receiver (inbound) or its sender
// (outbound); the owner filter the app sends is matched on top of that, as data.
import { z } from 'zod'
import type { ParcelDetails, ParcelExpress, ParcelSendData } from '../../contract/domains/KivAsst.KivNeedDomain.ts'
import type { ActionResult, QueryResponse } from '../../contract/gateway.ts'
import type { Db } from '../data/db.ts'
import { partyOf } from '../data/parties.ts'
import { isParcelOf, parcelsOf, type ParcelRecord, type ParcelStatus } from '../data/parcels.ts'
import { Refusal } from '../data/refusal.ts'
import { receiveParcel } from '../data/requisitions.ts'
import { fail, success } from '../protocol/envelope.ts'
import { method, sessionOf } from '../protocol/methods.ts'
import { pageOf } from '../protocol/paging.ts'
import { listQuery, passes, sortRows, type ListQuery } from '../protocol/query.ts'
import { GidText, notFound, parcelLine, parcelRow } from './needViews.ts'

/**
 * These are the only filters and sort columns a parcel list accepts, each filter with '=' alone.
 * ReceiveWhseGid and SendGid are the owner filters; they narrow the list and grant nothing.
 */
const ParcelQuery = listQuery(
  { ParcelType: ['='], BusinessStatus: ['='], ReceiveWhseGid: ['='], SendGid: ['='] },
  ['CreateDate', 'SendDate', 'ReceiveDate'],
)

/**
 * Builds one list method per status. The status is fixed here, so a BusinessStatus filter naming a
 * different one yields an empty list, not the other list. The fallback column sorts the rows when
 * the request gives no order.
 */
function parcelList(status: ParcelStatus, fallback: 'CreateDate' | 'ReceiveDate') {
  return method(ParcelQuery, (ctx, q: ListQuery): QueryResponse<ReturnType<typeof parcelRow>> => {
    const asst = sessionOf(ctx)
    // The ownership check comes first. The two owner Gids are merged into the row for matching
    // only; the rows sent back are built afresh by parcelRow alone.
    const rows = [...parcelsOf(ctx.db).values()]
      .filter((p) => p.BusinessStatus === status && isParcelOf(p, asst.Gid))
      .filter((p) => passes({ ...parcelRow(ctx.db, p), ReceiveWhseGid: p.ReceiveWhseGid, SendGid: p.SendGid }, q.FilterItems))
      .map((p) => parcelRow(ctx.db, p))
    return pageOf(sortRows(rows, q.OrderBys, { Column: fallback, Order: 'Desc' }, 'ParcelNo'), q)
  })
}

export const GetKivParcelListByOngoing = parcelList('执行中', 'CreateDate')
/**
 * Finished parcels fall back to the receipt date, so the one received last comes first.
 */
export const GetKivParcelListByAccomplish = parcelList('已完成', 'ReceiveDate')

/**
 * The detail, sender and courier methods all fetch their parcel through this check, so a new
 * method that reads one parcel should do so too.
 */
function ownParcel(db: Db, asstGid: string, gid: string): ParcelRecord {
  const p = parcelsOf(db).get(gid)
  // A missing parcel and one she neither sends nor receives give the same answer, which does not
  // tell whether the Gid exists.
  if (!p || !isParcelOf(p, asstGid)) throw notFound('包裹单')
  return p
}

export const GetPreParcelDetails = method(GidText, (ctx, gid: string): ParcelDetails => {
  const p = ownParcel(ctx.db, sessionOf(ctx).Gid, gid)
  return {
    Details: p.lines.map((l) => parcelLine(ctx.db, l)),
    Receipt: {
      BusinessStatus: p.BusinessStatus,
      ParcelNo: p.ParcelNo,
      ParcelType: p.ParcelType,
      CreateDate: p.CreateDate,
      SendDate: p.SendDate,
      ReceiveDate: p.ReceiveDate,
    },
  }
})

export const GetParcelSendData = method(GidText, (ctx, gid: string) => {
  const p = ownParcel(ctx.db, sessionOf(ctx).Gid, gid)
  // SendGid means different things by type: on an outbound parcel it is the assistant's own Gid,
  // otherwise that of the sending party.
  if (p.ParcelType === '出库包裹单') {
    // She sent it: her service centre is the sending party, she the sender, from her own address.
    const sender = partyOf(ctx.db, p.SendGid)
    // The centre's name is that of her first organisation, or empty when she has none. The `||`
    // also skips an empty Person: with Person '' and Name 'A', SendUserName is 'A'. `satisfies
    // Required` makes the compiler reject an answer that leaves out a field.
    return {
      SendName: ctx.db.assistants.get(p.SendGid)?.OrgList[0]?.OrgName ?? '',
      SendUserName: sender?.Person || sender?.Name || '',
      SendPhone: sender?.Phone ?? '',
      SendArea: sender?.Area ?? '',
      SendAddress: sender?.Address ?? '',
    } satisfies Required<ParcelSendData>
  }
  // Here Name is the sending party and Person its contact, so an empty Person stays empty and is
  // not replaced by the party's name.
  const party = partyOf(ctx.db, p.SendGid)
  return {
    SendName: party?.Name ?? '',
    SendUserName: party?.Person ?? '',
    SendPhone: party?.Phone ?? '',
    SendArea: party?.Area ?? '',
    SendAddress: party?.Address ?? '',
  } satisfies Required<ParcelSendData>
})

export const GetParcelExpress = method(GidText, (ctx, gid: string): ParcelExpress => {
  const p = ownParcel(ctx.db, sessionOf(ctx).Gid, gid)
  // The message is sent only when there are no tracking steps. Each step is copied, so the answer
  // shares no step object with the stored parcel.
  return {
    ExpressName: p.ExpressName,
    ExpressNo: p.ExpressNo,
    Express: { message: p.steps.length ? '' : p.expressMessage, data: p.steps.map((s) => ({ ...s })) },
  }
})

/**
 * Zero is a valid quantity, for a line of which nothing arrived. A negative or fractional one
 * fails this schema and raises an exception, whereas a quantity above the pieces sent passes it
 * and is refused by receiveParcel.
 */
const ConfirmParcel = z.object({
  Gid: GidText,
  DetailModels: z
    .array(z.object({ Gid: GidText, Quantity: z.number().int().min(0).max(100_000), PreReceiptNo: z.string().max(64) }))
    .max(500),
})

export const SaveConfirmParcel = method(ConfirmParcel, (ctx, data: z.output<typeof ConfirmParcel>): ActionResult => {
  try {
    receiveParcel(ctx.db, sessionOf(ctx).Gid, data.Gid, data.DetailModels, ctx.now())
  } catch (e) {
    // Only a Refusal becomes a Fail result with its message; anything else is rethrown as a real
    // error.
    if (e instanceof Refusal) return fail(e.message)
    throw e
  }
  return success('收货成功')
})
