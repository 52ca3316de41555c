// The check of `Qel-TimeStamp` and `Qel-Signature` against the raw body text;
// answers the time stamp.
import { signatureFor } from '../../contract/sign.ts'
import { TIME_STAMP_REFUSED } from '../../contract/gateway.ts'
import type { GatewaySettings } from '../settings.ts'
import { sameBytes } from './compare.ts'
import { GatewayFault } from './envelope.ts'

/**
 * Refuses a malformed or distant time stamp first, then recomputes the signature over the body
 * text and that stamp; the number returned lets the caller work out how long to remember the
 * signature.
 */
export function checkSignature(
  bodyText: string,
  timeStamp: string | undefined,
  signature: string | undefined,
  settings: GatewaySettings,
  now: number,
): number {
  if (!timeStamp || !/^\d{1,16}$/.test(timeStamp)) throw new GatewayFault(TIME_STAMP_REFUSED, '缺少或无效的时间戳 Qel-TimeStamp')
  const T = Number(timeStamp)
  // The distance counts both ways, so a stamp from the future is refused like an old one; exactly
  // timeSkewMs still passes.
  if (Math.abs(T - now) > settings.timeSkewMs) throw new GatewayFault(TIME_STAMP_REFUSED, '时间戳与服务器时间相差过大，请校准时间后重试')
  if (!signature) throw new GatewayFault('BadSignature', '缺少签名 Qel-Signature')
  const expected = Buffer.from(signatureFor(bodyText, T, settings.signKeys, settings.clientType))
  if (!sameBytes(Buffer.from(signature), expected)) throw new GatewayFault('BadSignature', '签名错误')
  return T
}
