// The assistant's own account and profile: SMS codes, phone number, password,
// feedback, profile, duty status and invitation. Every method works on the
// session's assistant; the two login-free ones (code and recovery) on the
// account of the phone number, and only with a valid SMS code.
import { z } from 'zod'
import type { ActionResult } from '../../contract/gateway.ts'
import type { AsstInfo, CustomerMessageRecord } from '../../contract/domains/KivAsst.KivAsstUserDomain.ts'
import {
  FEEDBACK_MAX,
  INTRODUCTION_MAX,
  NICKNAME_MAX,
  SIGNATURE_MAX,
  codePointLength,
  isContact,
  isMobile,
  isPassword,
  isSmsCode,
  TYPED_FIELDS,
} from '../../contract/text.ts'
import { stateOf, type Assistant, type Db } from '../data/db.ts'
import { hashPassword, verifyPassword } from '../data/passwords.ts'
import { asstProfile } from '../data/profiles.ts'
import { ExpiringTable } from '../limits/expiring.ts'
import { FailureThrottle, longestWait, type ThrottlePolicy } from '../limits/throttle.ts'
import { sameText } from '../protocol/compare.ts'
import { PayloadError, fail, success } from '../protocol/envelope.ts'
import { method, sessionOf, type MethodContext } from '../protocol/methods.ts'
import { endSessionsOf } from '../protocol/session.ts'
import { addressRefusal } from '../storage/address.ts'
import { typedText } from '../protocol/typedText.ts'

/** How long a requested code stays valid. */
export const CODE_TTL_MS = 5 * 60_000
/** The least time between two code requests for one phone (the app's button waits 61 s). */
export const CODE_RESEND_MS = 60_000
/** Code requests for one phone within an hour. */
export const CODES_PER_HOUR = 10
/** Wrong codes before the code is void. */
export const CODE_MAX_FAILURES = 5
/** Wrong current passwords before the password change rests for `PASSWORD_LOCK_MS`. */
export const PASSWORD_MAX_FAILURES = 5
export const PASSWORD_LOCK_MS = 15 * 60_000
/** Phones with a code (or code requests) of the last hour, at most. */
export const CODES_KEPT = 10_000
/** Codes one caller may have sent within an hour, over all phones. */
export const CODES_PER_CALLER_HOUR = 30
const HOUR = 3600_000
const FEEDBACK_KEPT = 1000

/** Wrong codes per phone over all its codes: each code's own five are free, then waits, then a pause. */
const PHONE_CODE_GUESSES: ThrottlePolicy = {
  free: CODE_MAX_FAILURES,
  firstWaitMs: 2000,
  maxWaitMs: 60_000,
  pauseAfter: 3 * CODE_MAX_FAILURES,
  pauseMs: HOUR,
  memoryMs: HOUR,
  maxKeys: CODES_KEPT,
}
/** Wrong codes per caller address, over all phones. */
const CALLER_CODE_GUESSES: ThrottlePolicy = { ...PHONE_CODE_GUESSES, free: 10, pauseAfter: 40, pauseMs: 15 * 60_000 }
/** Wrong current passwords per assistant: five, then a rest. */
const CURRENT_PASSWORD_GUESSES: ThrottlePolicy = {
  free: PASSWORD_MAX_FAILURES,
  firstWaitMs: 0,
  maxWaitMs: 0,
  pauseAfter: PASSWORD_MAX_FAILURES,
  pauseMs: PASSWORD_LOCK_MS,
  memoryMs: PASSWORD_LOCK_MS,
  maxKeys: 100_000,
}

const SEX_OPTIONS = ['保密', '男', '女']
const WORK_STATUSES = ['在岗', '离岗']

interface CodeRecord {
  expiresAt: number
  failures: number
  /** Times of the requests of the last hour. */
  requests: number[]
}

export interface FeedbackRecord {
  asstGid: string
  content: string
  ContactInfo: string
  Type: string
  at: number
}

interface UserDomainState {
  /** By phone number, for an hour after its last request; bounded, and forgotten without a scan. */
  codes: ExpiringTable<string, CodeRecord>
  /** Times of the code requests of the last hour, by caller address. */
  codeCallers: ExpiringTable<string, number[]>
  /** Wrong codes by phone and by caller. */
  phoneGuesses: FailureThrottle
  callerGuesses: FailureThrottle
  /** Wrong current passwords by assistant. */
  passwordGuesses: FailureThrottle
  feedback: FeedbackRecord[]
}

export function userDomainState(db: Db, now: () => number = Date.now): UserDomainState {
  return stateOf(db, 'userDomain', () => ({
    codes: new ExpiringTable(HOUR, CODES_KEPT, now),
    codeCallers: new ExpiringTable(HOUR, CODES_KEPT, now),
    phoneGuesses: new FailureThrottle(PHONE_CODE_GUESSES, now),
    callerGuesses: new FailureThrottle(CALLER_CODE_GUESSES, now),
    passwordGuesses: new FailureThrottle(CURRENT_PASSWORD_GUESSES, now),
    feedback: [],
  }))
}

const stateFor = (ctx: MethodContext) => userDomainState(ctx.db, ctx.now)

// ---- helpers ------------------------------------------------------------------

function assistantByPhone(db: Db, phone: string): Assistant | undefined {
  for (const a of db.assistants.values()) if (a.Phone === phone) return a
  return undefined
}

/**
 * Why `code` does not prove `phone` now, or null when it does. A wrong code
 * counts against the code, the phone and the caller; past a few, the phone and
 * the caller must wait before the next code is even looked at.
 */
function codeRefusal(ctx: MethodContext, phone: string, code: string): string | null {
  const state = stateFor(ctx)
  const record = state.codes.get(phone)
  if (!record || record.expiresAt <= ctx.now() || !ctx.settings.smsCode) return '验证码已失效，请重新获取'
  if (record.failures >= CODE_MAX_FAILURES) return '验证码错误次数过多，请重新获取'
  const checks: [FailureThrottle, string][] = [
    [state.phoneGuesses, phone],
    [state.callerGuesses, ctx.caller],
  ]
  if (longestWait(checks) > 0) return '验证码错误次数过多，请稍后再试'
  if (sameText(code, ctx.settings.smsCode)) return null
  record.failures++
  for (const [throttle, key] of checks) throttle.fail(key)
  return record.failures >= CODE_MAX_FAILURES ? '验证码错误次数过多，请重新获取' : '验证码错误'
}

/** A code serves one change: after it, a new code must be requested. */
function useUpCode(ctx: MethodContext, phone: string): void {
  const record = stateFor(ctx).codes.get(phone)
  if (record) record.expiresAt = 0
}

/** The latest birthday: today wherever the phone is (the gateway's UTC day plus the widest time zone). */
function latestBirthday(now: number): string {
  return new Date(now + 14 * 3600_000).toISOString().slice(0, 10)
}

function isDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.toISOString().slice(0, 10) === text
}

// ---- SMS code and phone number ---------------------------------------------------

/** Starts a code for a phone. This gateway sends no SMS: the code it accepts is its setting. */
export const GetSmsAuthCode = method(z.string(), (ctx, phone): ActionResult => {
  if (!isMobile(phone)) return fail('手机号码有误')
  if (!ctx.settings.smsCode) return fail('短信服务暂不可用')
  const now = ctx.now()
  const state = stateFor(ctx)
  const lastHour = (times: number[] | undefined) => (times ?? []).filter((t) => t > now - HOUR)
  const requests = lastHour(state.codes.get(phone)?.requests)
  if (requests.length && now - requests[requests.length - 1] < CODE_RESEND_MS) return fail('验证码发送过于频繁，请稍后再试')
  if (requests.length >= CODES_PER_HOUR) return fail('验证码发送次数过多，请一小时后再试')
  // One caller cannot have codes sent to phone after phone.
  const fromCaller = lastHour(state.codeCallers.get(ctx.caller))
  if (fromCaller.length >= CODES_PER_CALLER_HOUR) return fail('验证码发送次数过多，请一小时后再试')
  state.codeCallers.set(ctx.caller, [...fromCaller, now])
  state.codes.set(phone, { expiresAt: now + CODE_TTL_MS, failures: 0, requests: [...requests, now] })
  return success('验证码已发送')
})

export const UpdateLoginMobile = method(
  z.object({ NewMobileNo: z.string(), VerificationCode: z.string() }),
  (ctx, data): ActionResult => {
    const asst = sessionOf(ctx)
    if (!isMobile(data.NewMobileNo)) return fail('手机号码格式有误!')
    if (!isSmsCode(data.VerificationCode)) return fail('验证码格式有误!')
    if (data.NewMobileNo === asst.Phone) return fail('该号码已绑定！')
    const refused = codeRefusal(ctx, data.NewMobileNo, data.VerificationCode)
    if (refused) return fail(refused)
    // Only after the code: who owns a number is told only to whoever holds that phone.
    const owner = assistantByPhone(ctx.db, data.NewMobileNo)
    if (owner && owner.Gid !== asst.Gid) return fail('该手机号已被其他账号绑定')
    asst.Phone = data.NewMobileNo
    useUpCode(ctx, data.NewMobileNo)
    return success('手机号修改成功')
  },
)

// ---- feedback ---------------------------------------------------------------------

export const AddKivFeedBack = method(
  z.object({ content: typedText(TYPED_FIELDS.feedback), ContactInfo: z.string(), Type: z.string().optional() }),
  (ctx, data): ActionResult => {
    const asst = sessionOf(ctx)
    if (!data.content) return fail('请输入意见反馈')
    if (codePointLength(data.content) > FEEDBACK_MAX) return fail(`反馈内容不能超过${FEEDBACK_MAX}个字符`)
    if (!isContact(data.ContactInfo)) return fail('手机号码或邮箱有误!')
    const { feedback } = stateFor(ctx)
    feedback.push({ asstGid: asst.Gid, content: data.content, ContactInfo: data.ContactInfo, Type: data.Type ?? '', at: ctx.now() })
    if (feedback.length > FEEDBACK_KEPT) feedback.splice(0, feedback.length - FEEDBACK_KEPT)
    return success('提交成功，感谢您的反馈')
  },
)

// ---- password -----------------------------------------------------------------------

export const UpdateLoginPwd = method(z.object({ CurrentPwd: z.string(), NewPwd: z.string() }), async (ctx, data): Promise<ActionResult> => {
  const asst = sessionOf(ctx)
  if (!isPassword(data.NewPwd)) return fail('新密码格式有误!')
  const guesses = stateFor(ctx).passwordGuesses
  if (guesses.wait(asst.Gid) > 0) return fail('原密码错误次数过多，请稍后再试')
  if (!guesses.begin(asst.Gid)) return fail('操作过于频繁，请稍后再试')
  let right: boolean
  try {
    right = await verifyPassword(data.CurrentPwd, asst.passwordHash)
  } finally {
    guesses.end(asst.Gid)
  }
  if (!right) {
    guesses.fail(asst.Gid)
    return fail('原密码错误')
  }
  guesses.succeed(asst.Gid)
  asst.passwordHash = hashPassword(data.NewPwd)
  // Whoever knew the old password is out: every other session, and its messaging and push.
  endSessionsOf(ctx.db, asst.Gid, ctx.sessionToken)
  return success('密码修改成功')
})

/**
 * Recovery by SMS code. With phone and code it checks the code; with a new
 * password as well it checks the code again (step 1 proves nothing to step 2)
 * and sets the password of the phone's account.
 */
export const FindLoginPwd = method(
  z.object({ MobileNo: z.string(), VerificationCode: z.string(), NewPwd: z.string().optional() }),
  (ctx, data): ActionResult => {
    if (!isMobile(data.MobileNo)) return fail('手机号码格式有误!')
    if (!isSmsCode(data.VerificationCode)) return fail('验证码格式有误!')
    if (data.NewPwd !== undefined && !isPassword(data.NewPwd)) return fail('密码格式有误!')
    const refused = codeRefusal(ctx, data.MobileNo, data.VerificationCode)
    if (refused) return fail(refused)
    const asst = assistantByPhone(ctx.db, data.MobileNo)
    if (!asst) return fail('该手机号未注册')
    if (data.NewPwd === undefined) return success('验证成功')
    asst.passwordHash = hashPassword(data.NewPwd)
    useUpCode(ctx, data.MobileNo)
    // The device that reset it logs in again; no earlier session goes on.
    endSessionsOf(ctx.db, asst.Gid)
    return success('密码重置成功，请重新登录')
  },
)

// ---- profile ------------------------------------------------------------------------

function asstInfoOf(ctx: MethodContext, asst: Assistant): Required<{ [K in keyof AsstInfo]: string }> {
  const p = asstProfile(ctx.db, asst.Gid)
  return {
    HeadUrl: asst.HeadUrl,
    NickName: p.NickName,
    Sex: p.Sex,
    // As the backend keeps dates: with a time, which the app drops.
    Birthday: p.Birthday ? `${p.Birthday} 00:00:00` : '',
    Introduction: p.Introduction,
    Signature: p.Signature,
    WorkStatus: p.WorkStatus,
  } satisfies Required<AsstInfo>
}

/** Posted as a paging template (`IsNotPage`, `CurrentPage`, … at the top level) without `ObjectData`. */
export const GetAsstInfo = method(z.unknown(), (ctx): { AsstInfo: AsstInfo } => ({ AsstInfo: asstInfoOf(ctx, sessionOf(ctx)) }))

export const UpdateWorkStatus = method(z.object({ WorkStatus: z.string() }), (ctx, data): ActionResult => {
  const asst = sessionOf(ctx)
  if (!WORK_STATUSES.includes(data.WorkStatus)) return fail('请选择在岗或离岗')
  asstProfile(ctx.db, asst.Gid).WorkStatus = data.WorkStatus
  return success(`已切换为${data.WorkStatus}`)
})

const ProfilePart = z.object({
  HeadUrl: z.string().optional(),
  NickName: typedText(TYPED_FIELDS.nickname).optional(),
  Sex: z.string().optional(),
  Birthday: z.string().optional(),
  Introduction: typedText(TYPED_FIELDS.introduction).optional(),
  Signature: typedText(TYPED_FIELDS.signature).optional(),
})
type ProfilePart = z.output<typeof ProfilePart>

function profileRefusal(ctx: MethodContext, part: ProfilePart): string | null {
  const now = ctx.now()
  if (Object.values(part).every((v) => v === undefined)) return '没有要修改的内容'
  if (part.HeadUrl !== undefined) {
    if (part.HeadUrl.length > 1000) return '头像地址有误'
    const refused = addressRefusal(part.HeadUrl, ctx, { label: '头像' })
    if (refused) return refused
  }
  if (part.NickName !== undefined && !part.NickName) return '昵称不能为空!'
  if (part.NickName !== undefined && codePointLength(part.NickName) > NICKNAME_MAX) return `昵称不能超过${NICKNAME_MAX}个字符`
  if (part.Sex !== undefined && !SEX_OPTIONS.includes(part.Sex)) return '性别有误'
  if (part.Birthday !== undefined && (!isDate(part.Birthday) || part.Birthday > latestBirthday(now))) return '生日有误'
  if (part.Introduction !== undefined && codePointLength(part.Introduction) > INTRODUCTION_MAX) return `简介不能超过${INTRODUCTION_MAX}个字符`
  if (part.Signature !== undefined && codePointLength(part.Signature) > SIGNATURE_MAX) return `服务理念不能超过${SIGNATURE_MAX}个字符`
  return null
}

/** Changes only the fields sent; one field that is not acceptable refuses the whole change. */
export const UpdateAsstInfo = method(ProfilePart, (ctx, part): ActionResult => {
  const asst = sessionOf(ctx)
  const refused = profileRefusal(ctx, part)
  if (refused) return fail(refused)
  const { HeadUrl, ...rest } = part
  if (HeadUrl !== undefined) asst.HeadUrl = HeadUrl.trim()
  const profile = asstProfile(ctx.db, asst.Gid)
  for (const [field, value] of Object.entries(rest) as [keyof typeof rest, string | undefined][]) if (value !== undefined) profile[field] = value
  return success('修改成功')
})

// ---- invitation ---------------------------------------------------------------------

export const GetAsstQRCode = method(z.unknown(), (ctx): ActionResult<{ HealUrl: string; RealName: string; QRCodeJson: string }> => {
  const asst = sessionOf(ctx)
  const { RealName } = asstProfile(ctx.db, asst.Gid)
  const Url = `${ctx.settings.shareHost}/#/pages/share/invite?AsstGid=${encodeURIComponent(asst.Gid)}`
  const Message = `${RealName}邀请您体验Trevano上门试衣服务`
  return { Status: 'Success', Message: '', Data: { HealUrl: asst.HeadUrl, RealName, QRCodeJson: JSON.stringify({ Url, Message }) } }
})

// ---- chat parties ---------------------------------------------------------------------

/** Most customers one look-up names (the conversation list of one assistant). */
export const CUSTOMER_LOOKUP_MAX = 500
const GUID = /^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$/

/**
 * Names and avatars of the customers of the assistant's conversations, by
 * their Gids joined with ",". Only her own customers are answered; an id that
 * is not a Gid, unknown or another assistant's customer is left out alike, so
 * the answer never tells which of these it was.
 */
export const GetCustomerMessage = method(
  z.object({ guids: z.string().max(CUSTOMER_LOOKUP_MAX * 40) }),
  (ctx, { guids }): CustomerMessageRecord[] => {
    const asst = sessionOf(ctx)
    const ids = guids.split(',').map((g) => g.trim()).filter(Boolean)
    if (ids.length > CUSTOMER_LOOKUP_MAX) throw new PayloadError(`一次最多查询${CUSTOMER_LOOKUP_MAX}位客户`)
    const rows: CustomerMessageRecord[] = []
    const seen = new Set<string>()
    for (const gid of ids) {
      if (!GUID.test(gid) || seen.has(gid)) continue
      seen.add(gid)
      const c = ctx.db.customers.get(gid)
      if (c?.AsstGid === asst.Gid) rows.push({ Gid: c.Gid, NickName: c.NickName, HeadUrl: c.HeadUrl } satisfies CustomerMessageRecord)
    }
    return rows
  },
)

export {
  GetAsstCustomer,
  UpdateCustomerNameRemark,
  GetCustomerInfo,
  GetVipCustomerInfo,
  SaveVipCustomerInfo,
  GetCustomerHistoryOrder,
  GetKivPocket,
  GetCustomerCollection,
  GetHistoryOrderDetail,
  GetCustomerRelationship,
  AddCustomerRelationship,
  UpdateCustomerRelationship,
  DeleteCustomerRelationship,
} from './customers.ts'
