// The delivery contacts of the parties goods go between.
import { z } from 'zod'
import { areaText } from '../../contract/area.ts'
import type { WhseContact } from '../../contract/domains/KivCenter.KivWhseDomain.ts'
import { contactFor } from '../data/goods.ts'
import { method, sessionOf } from '../protocol/methods.ts'

/**
 * The delivery contact of a party: the assistant herself, a shop, or a
 * warehouse or colleague of her city; null for any other Gid, which must not
 * tell whether it exists.
 */
export const GetKivWhseModel = method(z.string().max(64), (ctx, gid): WhseContact | null => {
  const asst = sessionOf(ctx)
  const c = contactFor(ctx.db, asst.Gid, gid)
  if (!c) return null
  return {
    ReceiveName: c.ReceiveName,
    ReceivePhone: c.ReceivePhone,
    ReceiveAddress: c.ReceiveAddress,
    ReceiveArea: areaText(c.ReceiveAreaId, ' '),
    ReceiveAreaId: c.ReceiveAreaId,
  } satisfies WhseContact
})
