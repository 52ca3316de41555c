// Upload tokens for the object storage, issued to the session's assistant.
import { z } from 'zod'
import type { ActionResult } from '../../contract/gateway.ts'
import { method, sessionOf } from '../protocol/methods.ts'
import { uploadTokens } from '../storage/tokens.ts'

// The app sends an empty text; whatever else comes is not read.
export const GetUploadToken = method(z.unknown(), (ctx): ActionResult<{ Token: string }> => {
  return { Status: 'Success', Data: { Token: uploadTokens(ctx.db, ctx.now).issue(sessionOf(ctx).Gid) } }
})
