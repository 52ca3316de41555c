// The customer master data: the questionnaire finds a customer by her phone.
// Only the session assistant's own customers are found; another assistant's
// customer reads as no customer at all, so a search cannot tell who is whose.
import { z } from 'zod'
import type { CustomerModel } from '../../contract/domains/KivCenter.KivCustomerDomain.ts'
import { GatewayFault } from '../protocol/envelope.ts'
import { method } from '../protocol/methods.ts'
import { isOwnCustomer } from './KivAsst.KivOrderDomain.ts'

export const GetKivCustomerModelByPhone = method(z.string().max(32), (ctx, phone): CustomerModel | null => {
  if (!ctx.session) throw new GatewayFault('NoSession', '未登录')
  const wanted = phone.trim()
  if (!wanted) return null
  for (const c of ctx.db.customers.values())
    if (c.Phone === wanted && isOwnCustomer(ctx.db, ctx.session.Gid, c.Gid)) return { Gid: c.Gid, Phone: c.Phone, NickName: c.NickName }
  return null
})
