// Inbound requisitions: the three status lists, a requisition's lines and
// header, and who sent its goods. Only the session's own assistant's.
import type { NeedDetails, NeedSendData, NeedStatus } from '../../contract/domains/KivAsst.KivNeedDomain.ts'
import type { QueryResponse } from '../../contract/gateway.ts'
import type { Db } from '../data/db.ts'
import { partyOf } from '../data/parties.ts'
import { needsOf, type NeedRecord } from '../data/requisitions.ts'
import { method, sessionOf } from '../protocol/methods.ts'
import { pageOf } from '../protocol/paging.ts'
import { listQuery, passes, sortRows, type ListQuery } from '../protocol/query.ts'
import { GidText, needLine, needRow, notFound } from './needViews.ts'

/** Columns a requisition list sorts by. */
export const NEED_SORTS = ['CreateDate', 'SendDate', 'ModifyDate', 'ReceiverDate'] as const

// These lists take no filter: the method decides the status.
const InboundQuery = listQuery({}, NEED_SORTS)

/**
 * Builds one list method. The status and the default sort column are fixed when the module loads,
 * so a request can change the order and the page but not which status it reads.
 */
function inboundList(status: NeedStatus, fallback: (typeof NEED_SORTS)[number]) {
  return method(InboundQuery, (ctx, q: ListQuery): QueryResponse<ReturnType<typeof needRow>> => {
    const asst = sessionOf(ctx)
    // The store holds every assistant's requisitions in both directions, hence all three
    // conditions. Records become rows before filtering and sorting, as both work on the columns
    // the app sees.
    const rows = [...needsOf(ctx.db).values()]
      .filter((n) => n.AsstGid === asst.Gid && n.direction === 'in' && n.NeedStatus === status)
      .map((n) => needRow(ctx.db, n))
    // Paging comes last, so the order applies to the whole list and not just to one page. Without
    // a sort from the app, the list's own date column is used, descending.
    return pageOf(sortRows(rows.filter((r) => passes(r, q.FilterItems)), q.OrderBys, { Column: fallback, Order: 'Desc' }, 'NeedNo'), q)
  })
}

export const GetAppKivNeedListPending = inboundList('待处理', 'CreateDate')
export const GetAppKivNeedListOngoing = inboundList('执行中', 'SendDate')
export const GetAppKivNeedListAccomplish = inboundList('已完成', 'ModifyDate')

/**
 * An unknown requisition, another assistant's and an outbound one all raise the same fault, so a
 * Gid from an outbound list does not open here.
 */
function ownInbound(db: Db, asstGid: string, gid: string): NeedRecord {
  const need = needsOf(db).get(gid)
  if (!need || need.AsstGid !== asstGid || need.direction !== 'in') throw notFound('需求单')
  return need
}

export const GetKivNeedDetails = method(GidText, (ctx, gid: string): NeedDetails => {
  const need = ownInbound(ctx.db, sessionOf(ctx).Gid, gid)
  return {
    Details: need.lines.map((l) => needLine(ctx.db, l)),
    Receipt: {
      NeedStatus: need.NeedStatus,
      NeedNo: need.NeedNo,
      BusinessType: need.BusinessType,
      CreateDate: need.CreateDate,
      ReceiverDate: need.ReceiverDate,
    },
  }
})

export const GetSendData = method(GidText, (ctx, gid: string) => {
  const need = ownInbound(ctx.db, sessionOf(ctx).Gid, gid)
  // The sender is looked up at the time of reading. If it is not found, its fields go out as empty
  // texts while the express fields still come from the requisition, so the answer keeps its full
  // shape.
  const party = partyOf(ctx.db, need.partyGid)
  return {
    SendName: party?.Name ?? '',
    SendUserName: party?.Person ?? '',
    SendPhone: party?.Phone ?? '',
    SendAddress: party ? `${party.Area}${party.Address}` : '',
    ExpressName: need.ExpressName,
    ExpressNo: need.ExpressNo,
  } satisfies Required<NeedSendData>
})
