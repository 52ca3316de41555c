// One page of a list answer, the `QueryResponse` every list method gives.
import type { QueryResponse } from '../../contract/gateway.ts'

export function pageOf<T>(all: readonly T[], q: { CurrentPage: number; PageSize: number }): QueryResponse<T> {
  return {
    RowsCount: all.length,
    PageCount: Math.ceil(all.length / q.PageSize),
    PageSize: q.PageSize,
    CurrentPage: q.CurrentPage,
    ReturnObject: all.slice((q.CurrentPage - 1) * q.PageSize, q.CurrentPage * q.PageSize),
  }
}
