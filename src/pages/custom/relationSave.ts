// The save of the relation form's two pages: the checks, the call, and back
// to the customer on success; a refusal stays with its message.
import { say } from '@/common/screen/say'
import { platform } from '@/platform'
import type { RelationForm } from '@contract/domains/KivAsst.KivAsstUserDomain'
import type { ActionResult } from '@contract/gateway'
import { call } from '@/common/calls/call'
import { reportError } from '@/common/calls/failure'
import type { Once } from '@/common/calls/once'
import { relationRefusal } from '@/common/customers/relationForm'
import { succeeded } from '@/common/calls/result'

/**
 * `leaving` keeps the page's guard shut as the page goes back (`guard.keepShut`);
 * an add goes `by` the page's `useOnce`.
 */
export async function saveRelationPage(
  method: 'AddCustomerRelationship' | 'UpdateCustomerRelationship',
  form: RelationForm,
  successText: string,
  leaving: () => void,
  by: Pick<Once, 'call'> = { call },
): Promise<void> {
  const refused = relationRefusal(form)
  if (refused) return say(refused, { duration: 1500 })
  let result: ActionResult | null
  try {
    result = await by.call<ActionResult>('KivAsst.KivAsstUserDomain', method, { ...form })
  } catch (reason) {
    return reportError(reason, method)
  }
  if (!succeeded(result)) return say(String(result?.Message ?? ''), { duration: 1500 })
  say(successText, { duration: 1500 })
  leaving()
  await platform.pages.navigateBack()
}
