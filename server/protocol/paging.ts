// One page of a list answer, the `QueryResponse` every list method gives.
import type { QueryResponse } from '../../contract/gateway.ts'

/** The page the query asks for (all rows with `IsNotPage`), with the paging fields. */
export function pageOf<T>(all: readonly T[], q: { IsNotPage?: boolean; CurrentPage: number; PageSize: number }): QueryResponse<T> {
  const taken = q.IsNotPage ? all : all.slice((q.CurrentPage - 1) * q.PageSize, q.CurrentPage * q.PageSize)
  return {
    RowsCount: all.length,
    PageCount: q.IsNotPage ? 1 : Math.ceil(all.length / q.PageSize),
    PageSize: q.PageSize,
    CurrentPage: q.CurrentPage,
    ReturnObject: [...taken],
  }
}
