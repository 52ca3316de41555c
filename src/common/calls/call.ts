// One gateway call, written once: the envelope of a method and its payload,
// and the posting of it when all a page reads is the answer's `ObjectData`.
//   const rows = await call<QueryResponse<PreOrderListRow>>('KivAsst.KivOrderDomain', 'GetPreOrderBooked', paging)
// The answer is outside input (D2): `T` is what the gateway is meant to send,
// so read its fields with optional access and check their types.
// A failed call rejects after the gateway client's toast: end it with
// `reportError` (see failure.ts), which stays silent for it.
import type { GatewayRequest } from '@contract/gateway'
import { qel } from './qel'

/** A new envelope (`qel.request()`) for `UniqueKey`, `MethodName` and `ObjectData`, fields in the gateway's order. */
export function envelope(UniqueKey: string, MethodName: string, ObjectData: unknown = ''): GatewayRequest {
  const request = qel.request()
  request.UniqueKey = UniqueKey
  request.MethodName = MethodName
  request.ObjectData = ObjectData
  return request
}

/** Posts the method and settles with the answer's `ObjectData`, null when it has none. */
export async function call<T = unknown>(UniqueKey: string, MethodName: string, ObjectData: unknown = ''): Promise<T | null> {
  const answer = await qel.post<T | null | undefined>(envelope(UniqueKey, MethodName, ObjectData))
  return answer.data.ObjectData ?? null
}
