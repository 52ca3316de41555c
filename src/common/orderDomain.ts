// Calls of the try-on order domain `KivAsst.KivOrderDomain`. Each fails as
// `post` fails (after its toast); the answer's `ObjectData` comes as it came.
import { qel } from './qel'

export const ORDER_DOMAIN = 'KivAsst.KivOrderDomain'

export async function postOrderDomain<T>(methodName: string, objectData: unknown): Promise<T | null | undefined> {
  const request = qel.request()
  request.UniqueKey = ORDER_DOMAIN
  request.MethodName = methodName
  request.ObjectData = objectData
  const answer = await qel.post<T | null>(request)
  return answer.data.ObjectData
}
