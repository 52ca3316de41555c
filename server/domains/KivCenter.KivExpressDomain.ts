// The courier companies a return can go with.
import { z } from 'zod'
import type { ExpressRow } from '../../contract/domains/KivCenter.KivExpressDomain.ts'
import type { QueryResponse } from '../../contract/gateway.ts'
import { method, sessionOf } from '../protocol/methods.ts'

const Query = z.object({
  IsNotPage: z.boolean().optional(),
  CurrentPage: z.number().int().min(1).default(1),
  PageSize: z.number().int().min(1).max(1000).default(20),
})

/**
 * The result of the session call is dropped because the list is the same whoever asks.
 */
export const GetKivExpress = method(Query, (ctx, q): QueryResponse<ExpressRow> => {
  sessionOf(ctx)
  const all = ctx.db.goods.couriers.map((c) => ({ Gid: c.Gid, ExpressName: c.ExpressName }))
  // Page 2 at size 20 takes indexes 20 to 39; a page past the end gives no rows.
  const rows = q.IsNotPage ? all : all.slice((q.CurrentPage - 1) * q.PageSize, q.CurrentPage * q.PageSize)
  // Both counts cover the whole list: 45 couriers at 20 a page make 3 pages.
  return { RowsCount: all.length, PageCount: q.IsNotPage ? 1 : Math.ceil(all.length / q.PageSize), PageSize: q.PageSize, CurrentPage: q.CurrentPage, ReturnObject: rows }
})
