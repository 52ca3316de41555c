// Calls a customer or a receiver through a privacy number: the gateway binds
// the assistant's number to the other party and answers the number to dial.
import { say } from '@/common/screen/say'
import { platform } from '@/platform'
import { call } from '@/common/calls/call'
import { reportError } from '@/common/calls/failure'
import type { ActionResult } from '@contract/gateway'

export type PrivacyCallMethod = 'GetAXBCustomerPhone' | 'GetAXBReceivePhone'

/** Posts the method and dials `axbSecretNo`; a rejected call has been toasted by `qel`. */
export async function dialPrivacyNumber(methodName: PrivacyCallMethod, objectData: Record<string, unknown>): Promise<void> {
  let answer: (ActionResult & { axbSecretNo?: unknown }) | null
  try {
    answer = await call<ActionResult & { axbSecretNo?: unknown }>('KivAsst.KivOrderDomain', methodName, objectData)
  } catch (reason) {
    reportError(reason, 'privacy number')
    return
  }
  const number = answer?.axbSecretNo
  if (typeof number !== 'string' || !number) {
    // A refusal without a number would otherwise end in silence.
    if (answer?.Message) say(String(answer.Message))
    return
  }
  try {
    platform.dialler.makePhoneCall(number)
  } catch (e) {
    reportError(e, 'dialler')
  }
}
