// What the goods domains share: the session's assistant, the hand-over lines
// as the screens read them, and the check of a counterpart's credentials.
import { z } from 'zod'
import { codePointLength, GOODS_CODE_MAX } from '../../contract/text.ts'
import type { HandOverLine } from '../../contract/domains/KivAsst.KivAsstInvDomain.ts'
import { stateOf, type Db } from '../data/db.ts'
import type { MoveLine, PartyKind } from '../data/goods.ts'
import { decoyHash, verifyPassword } from '../data/passwords.ts'
import { FailureThrottle, longestWait, waitText, type ThrottlePolicy } from '../limits/throttle.ts'
import type { MethodContext } from '../protocol/methods.ts'

/** A Gid as the app sends it. */
export const Gid = z.string().min(1).max(64)
/** A typed or scanned goods code, as long as the app's code fields take (in characters). */
export const GoodsCode = z
  .string()
  .max(GOODS_CODE_MAX * 2)
  .refine((s) => codePointLength(s) <= GOODS_CODE_MAX, `最多${GOODS_CODE_MAX}个字符`)
/** Most pieces one line may move. */
export const MAX_PIECES = 9999
/** Most lines one borrow or return may hold. */
export const MAX_LINES = 200
/** Open borrows or returns one assistant may have; each holds pieces aside. */
export const MAX_OPEN = 100

export function handOverLine(db: Db, l: MoveLine): HandOverLine {
  const s = db.skus.get(l.SkuGid)
  return {
    Gid: l.Gid,
    ProdGid: s?.ProdGid ?? '',
    SkuGid: l.SkuGid,
    ProdImageUrl: s ? s.SkuImageUrl || s.ProdImageUrl : '',
    BarCode: s?.BarCode ?? '',
    ShopName: db.shops.get(l.ShopGid)?.ShopName ?? '',
    RequestQty: l.RequestQty,
  }
}

/**
 * Failed credentials of one counterpart on one assistant's phone: four free,
 * the fifth pauses that pair for fifteen minutes, tries in the pause unchecked.
 */
export const HANDOVER_GUESSES: ThrottlePolicy = {
  free: 4,
  firstWaitMs: 1000,
  maxWaitMs: 30_000,
  pauseAfter: 5,
  pauseMs: 15 * 60_000,
  memoryMs: 15 * 60_000,
  maxKeys: 100_000,
}
/** Failed credentials of one counterpart over all assistants' phones. */
export const COUNTERPART_GUESSES: ThrottlePolicy = { ...HANDOVER_GUESSES, free: 10, pauseAfter: 20 }

const guardsOf = (ctx: MethodContext) =>
  stateOf(ctx.db, 'handOverGuards', () => ({ pair: new FailureThrottle(HANDOVER_GUESSES, ctx.now), counterpart: new FailureThrottle(COUNTERPART_GUESSES, ctx.now) }))

// One text for an unknown account, a wrong password and another party's
// account: the answer must not tell which.
const WRONG = '账号或密码错误'

/** The login that confirms for a counterpart: a warehouse's keeper, or the assistant herself. */
function loginOf(db: Db, kind: PartyKind, gid: string): { account: string; passwordHash: string } | undefined {
  if (kind === '仓库') return db.goods.warehouses.get(gid)?.keeper
  if (kind === '助理') {
    const a = db.assistants.get(gid)
    return a && { account: a.UserId, passwordHash: a.passwordHash }
  }
  // A shop confirms by scanning the hand-over code, never on the assistant's phone.
  return undefined
}

/**
 * Whether `account` and `password` are the named counterpart's own; the
 * message of a refusal otherwise. Failures are counted per counterpart and
 * assistant and per counterpart (HANDOVER_GUESSES, COUNTERPART_GUESSES); the
 * password is never logged or kept.
 */
export async function checkCounterpart(
  ctx: MethodContext,
  asstGid: string,
  kind: PartyKind,
  counterpartGid: string,
  account: string,
  password: string,
): Promise<string | null> {
  const guards = guardsOf(ctx)
  const checks: [FailureThrottle, string][] = [
    [guards.pair, `${asstGid}|${counterpartGid}`],
    [guards.counterpart, counterpartGid],
  ]
  const wait = longestWait(checks)
  if (wait > 0) return checks.some(([t, key]) => t.paused(key)) ? `尝试次数过多，请${waitText(wait)}后再试` : `尝试过于频繁，请${waitText(wait)}后再试`
  const [pair, pairKey] = checks[0]
  if (!pair.begin(pairKey)) return '尝试过于频繁，请1秒后再试'
  let ok: boolean
  try {
    const login = loginOf(ctx.db, kind, counterpartGid)
    const known = !!login && login.account === account
    // An unknown account takes as long as a known one.
    ok = (await verifyPassword(password, known ? login.passwordHash : decoyHash())) && known
  } finally {
    pair.end(pairKey)
  }
  if (!ok) {
    for (const [throttle, key] of checks) throttle.fail(key)
    return WRONG
  }
  pair.succeed(pairKey)
  return null
}
