// The customer master data: the questionnaire finds a customer by her phone.
// Only the session assistant's own customers are found; another assistant's
// customer reads as no customer at all, so a search cannot tell who is whose.
import { z } from 'zod'
import type { CustomerModel } from '../../contract/domains/KivCenter.KivCustomerDomain.ts'
import { method, sessionOf } from '../protocol/methods.ts'
import { isOwnCustomer } from '../data/customers.ts'

export const GetKivCustomerModelByPhone = method(z.string().max(32), (ctx, phone): CustomerModel | null => {
  const asst = sessionOf(ctx)
  const wanted = phone.trim()
  if (!wanted) return null
  for (const c of ctx.db.customers.values())
    if (c.Phone === wanted && isOwnCustomer(ctx.db, asst.Gid, c.Gid)) return { Gid: c.Gid, Phone: c.Phone, NickName: c.NickName }
  return null
})
