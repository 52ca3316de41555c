// The assistant's parcels, as far as the workbench counts them.
import { z } from 'zod'
import { DEMO_ASSISTANT_GID, OTHER_ASSISTANT_GID } from '../data/seed.ts'
import { method, sessionOf } from '../protocol/methods.ts'

/** Open parcels per assistant until the parcel records exist. */
export const OPEN_PARCELS: Readonly<Record<string, number>> = {
  [DEMO_ASSISTANT_GID]: 7,
  [OTHER_ASSISTANT_GID]: 0,
}

// The app sends an empty text; the count is always the session's own.
export const GetNeedAndParcelByCount = method(z.unknown(), (ctx): number => {
  return OPEN_PARCELS[sessionOf(ctx).Gid] ?? 0
})
