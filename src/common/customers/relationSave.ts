// The save of the relation form's two pages: the checks, the call, and back
// to the customer on success; a refusal stays with its message.
import { platform } from '@/platform'
import type { RelationForm } from '@contract/domains/KivAsst.KivAsstUserDomain'
import type { ActionResult } from '@contract/gateway'
import { call } from '../calls/call'
import { reportError } from '../calls/failure'
import type { Once } from '../calls/once'
import { relationRefusal } from './relationForm'
import { succeeded } from '../calls/result'

export const toastPlain = (title: string) => platform.feedback.showToast({ title, icon: 'none', duration: 1500 })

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
  if (refused) return toastPlain(refused)
  let result: ActionResult | null
  try {
    result = await by.call<ActionResult>('KivAsst.KivAsstUserDomain', method, { ...form })
  } catch (reason) {
    return reportError(reason, method)
  }
  if (!succeeded(result)) return toastPlain(String(result?.Message ?? ''))
  toastPlain(successText)
  leaving()
  await platform.pages.navigateBack()
}
