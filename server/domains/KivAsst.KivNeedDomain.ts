// Requisitions and parcels: the open parcels as the workbench counts them,
// the inbound requisitions (inboundNeeds.ts) and the parcels (parcelMethods.ts).
import { z } from 'zod'
import { openParcelCount } from '../data/requisitions.ts'
import { method, sessionOf } from '../protocol/methods.ts'

export { GetAppKivNeedListPending, GetAppKivNeedListOngoing, GetAppKivNeedListAccomplish, GetKivNeedDetails, GetSendData } from './inboundNeeds.ts'
export {
  GetKivParcelListByOngoing,
  GetKivParcelListByAccomplish,
  GetPreParcelDetails,
  GetParcelSendData,
  GetParcelExpress,
  SaveConfirmParcel,
} from './parcelMethods.ts'

// The app sends an empty text; the count is always the session's own.
export const GetNeedAndParcelByCount = method(z.unknown(), (ctx): number => {
  return openParcelCount(ctx.db, sessionOf(ctx).Gid)
})
