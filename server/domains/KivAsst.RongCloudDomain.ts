// Messaging tokens for the relay (server/im).
import { z } from 'zod'
import type { ActionResult } from '../../contract/gateway.ts'
import { issueToken } from '../im/state.ts'
import { fail } from '../protocol/envelope.ts'
import { method } from '../protocol/methods.ts'

/**
 * The token of the session's own assistant, bound to this session (it ends
 * with it). The payload names her `UserGid`; naming anyone else is refused,
 * so no caller gets another user's token.
 */
export const GetToken = method(z.string(), (ctx, userGid): { Token: string } | ActionResult => {
  const asst = ctx.session
  if (!asst) return fail('请先登录')
  if (userGid.trim().toLowerCase() !== asst.Gid.toLowerCase()) return fail('只能获取本人的消息令牌')
  return { Token: issueToken(ctx.db, asst.Gid, ctx.sessionToken) }
})
