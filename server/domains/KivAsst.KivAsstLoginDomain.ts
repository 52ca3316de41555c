// Login of assistants with account and password.
import { z } from 'zod'
import { encodeTwice } from '../../contract/base64.ts'
import type { LoginRecord } from '../../contract/domains/KivAsst.KivAsstLoginDomain.ts'
import { assistantByAccount, stateOf } from '../data/db.ts'
import { decoyHash, verifyPassword } from '../data/passwords.ts'
import { FailureThrottle, longestWait, waitText, type ThrottlePolicy } from '../limits/throttle.ts'
import { method, type MethodContext } from '../protocol/methods.ts'
import { openSession } from '../protocol/session.ts'

/**
 * Checks an account and password behind two failure throttles and opens a session when they match.
 * A try first passes the waits, then claims its account, and only then is the password verified. A
 * failure counts against both the account and the caller, while a success clears the account
 * alone.
 */
const LoginPayload = z.object({
  UserCategory: z.string().optional(),
  UserId: z.string(),
  Password: z.string(),
})

type LoginFailure = { Status: number; Error: string }

// One text for an unknown account and a wrong password: the answer must not tell which.
const WRONG = { Status: 1, Error: '账号或密码错误' }

/** Failed logins per account: a few free, then longer and longer waits, then a pause. */
export const ACCOUNT_GUESSES: ThrottlePolicy = {
  free: 3,
  firstWaitMs: 1000,
  maxWaitMs: 30_000,
  pauseAfter: 10,
  pauseMs: 15 * 60_000,
  memoryMs: 15 * 60_000,
  maxKeys: 100_000,
}
/** Failed logins per caller address, over all accounts. */
export const CALLER_GUESSES: ThrottlePolicy = { ...ACCOUNT_GUESSES, free: 10, pauseAfter: 50 }

/**
 * Kept with the database under one key, so failures add up across calls; both throttles run on the
 * gateway's clock.
 */
const guardsOf = (ctx: MethodContext) =>
  stateOf(ctx.db, 'loginGuards', () => ({ account: new FailureThrottle(ACCOUNT_GUESSES, ctx.now), caller: new FailureThrottle(CALLER_GUESSES, ctx.now) }))

export const Login = method(LoginPayload, async (ctx, data): Promise<LoginRecord | LoginFailure> => {
  const guards = guardsOf(ctx)
  // Bounds the size of a throttle key; the lookup below still uses the whole UserId.
  const account = data.UserId.slice(0, 64)
  const checks: [FailureThrottle, string][] = [
    [guards.account, account],
    [guards.caller, ctx.caller],
  ]
  const wait = longestWait(checks)
  if (wait > 0)
    return {
      Status: 1,
      Error: guards.account.paused(account) || guards.caller.paused(ctx.caller) ? `登录失败次数过多，请${waitText(wait)}后再试` : `登录尝试过于频繁，请${waitText(wait)}后再试`,
    }
  // Taken before the first await: without it, guesses sent together would all pass the wait check
  // before one failure was counted.
  if (!guards.account.begin(account)) return { Status: 1, Error: '登录尝试过于频繁，请1秒后再试' }
  let asst, ok
  try {
    asst = data.UserId ? assistantByAccount(ctx.db, data.UserId) : undefined
    // An unknown account is verified against a decoy hash, so it does the same work as a wrong
    // password.
    ok = await verifyPassword(data.Password, asst?.passwordHash ?? decoyHash())
  } finally {
    // Released even when verification throws, or the account would stay claimed.
    guards.account.end(account)
  }
  if (!asst || !ok) {
    for (const [throttle, key] of checks) throttle.fail(key)
    return { ...WRONG }
  }
  // The caller's count stays, so one good login does not wipe out failures on other accounts.
  guards.account.succeed(account)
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
  } satisfies Required<LoginRecord>
})
