// The assistant's requisitions, as far as the workbench counts them.
import { z } from 'zod'
import { DEMO_ASSISTANT_GID, OTHER_ASSISTANT_GID } from '../data/seed.ts'
import { method, sessionOf } from '../protocol/methods.ts'

/**
 * Open requisitions per assistant until the requisition records exist. The demo
 * assistant has more than the workbench shows ("99+"), the second one a few.
 */
export const OPEN_REQUISITIONS: Readonly<Record<string, number>> = {
  [DEMO_ASSISTANT_GID]: 128,
  [OTHER_ASSISTANT_GID]: 3,
}

// The app sends an empty text; the count is always the session's own.
export const GetAsstOrderSum = method(z.unknown(), (ctx): number => {
  return OPEN_REQUISITIONS[sessionOf(ctx).Gid] ?? 0
})
