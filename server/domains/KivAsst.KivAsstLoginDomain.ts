// Login of assistants with account and password.
import { z } from 'zod'
import { encodeTwice } from '../../contract/base64.ts'
import type { LoginRecord } from '../../contract/domains/KivAsst.KivAsstLoginDomain.ts'
import { assistantByAccount } from '../data/db.ts'
import { decoyHash, verifyPassword } from '../data/passwords.ts'
import { method } from '../protocol/methods.ts'
import { openSession } from '../protocol/session.ts'

const LoginPayload = z.object({
  UserCategory: z.string().optional(),
  UserId: z.string(),
  Password: z.string(),
})

type LoginFailure = { Status: number; Error: string }

// One text for an unknown account and a wrong password: the answer must not tell which.
const WRONG = { Status: 1, Error: '账号或密码错误' }

export const Login = method(LoginPayload, async (ctx, data): Promise<LoginRecord | LoginFailure> => {
  const asst = data.UserId ? assistantByAccount(ctx.db, data.UserId) : undefined
  const ok = await verifyPassword(data.Password, asst?.passwordHash ?? decoyHash())
  if (!asst || !ok) return { ...WRONG }
  const session = openSession(ctx.db, asst.Gid, ctx.now(), ctx.settings.sessionTtlMs)
  return {
    Status: 0,
    Error: '',
    UserGid: asst.Gid,
    UserId: asst.UserId,
    UserName: asst.UserName,
    UserCategory: asst.UserCategory,
    CategoryGid: asst.CategoryGid,
    UAT: encodeTwice(session.token),
    OrgGid: asst.OrgGid,
    Openid: asst.Openid,
    Phone: asst.Phone,
    HeadUrl: asst.HeadUrl,
    UML: asst.UML.map((m) => ({ ...m })),
    OrgList: asst.OrgList.map((o) => ({ ...o })),
  }
})
