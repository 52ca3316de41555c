// Calls a customer or a receiver through a privacy number: the gateway binds
// the assistant's number to the other party and answers the number to dial.
import { platform } from '@/platform'
import { qel } from '@/common/qel'
import type { ActionResult } from '@contract/gateway'

export type PrivacyCallMethod = 'GetAXBCustomerPhone' | 'GetAXBReceivePhone'

/** Posts the method and dials `axbSecretNo`; a rejected call has been toasted by `qel`. */
export async function dialPrivacyNumber(methodName: PrivacyCallMethod, objectData: Record<string, unknown>): Promise<void> {
  const envelope = qel.request()
  envelope.UniqueKey = 'KivAsst.KivOrderDomain'
  envelope.MethodName = methodName
  envelope.ObjectData = objectData
  let answer: (ActionResult & { axbSecretNo?: unknown }) | null | undefined
  try {
    answer = (await qel.post<ActionResult & { axbSecretNo?: unknown }>(envelope)).data.ObjectData
  } catch {
    return
  }
  const number = answer?.axbSecretNo
  if (typeof number !== 'string' || !number) {
    // A refusal without a number would otherwise end in silence.
    if (answer?.Message) platform.feedback.showToast({ title: String(answer.Message), icon: 'none' })
    return
  }
  try {
    platform.dialler.makePhoneCall(number)
  } catch (e) {
    console.warn('the dialler refused the number', e)
  }
}
