// The assistant's own account and profile: SMS codes, phone number, password,
// feedback, profile, duty status and invitation. Every method works on the
// session's assistant; the two login-free ones (code and recovery) on the
// account of the phone number, and only with a valid SMS code.
import { timingSafeEqual } from 'node:crypto'
import { z } from 'zod'
import type { ActionResult } from '../../contract/gateway.ts'
import type { AsstInfo } from '../../contract/domains/KivAsst.KivAsstUserDomain.ts'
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
} from '../../contract/text.ts'
import type { Assistant, Db } from '../data/db.ts'
import { hashPassword, verifyPassword } from '../data/passwords.ts'
import { asstProfile } from '../data/profiles.ts'
import { GatewayFault } from '../protocol/envelope.ts'
import { method, type MethodContext } from '../protocol/methods.ts'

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
const FEEDBACK_KEPT = 1000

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
  /** By phone number. */
  codes: Map<string, CodeRecord>
  /** Wrong current passwords by assistant: how many since when. */
  passwordFailures: Map<string, { count: number; since: number }>
  feedback: FeedbackRecord[]
}

const states = new WeakMap<Db, UserDomainState>()

export function userDomainState(db: Db): UserDomainState {
  let state = states.get(db)
  if (!state) states.set(db, (state = { codes: new Map(), passwordFailures: new Map(), feedback: [] }))
  return state
}

// ---- helpers ------------------------------------------------------------------

const success = (Message: string): ActionResult => ({ Status: 'Success', Message })
const fail = (Message: string): ActionResult => ({ Status: 'Fail', Message })

function sessionOf(ctx: MethodContext): Assistant {
  if (!ctx.session) throw new GatewayFault('NoSession', '未登录')
  return ctx.session
}

function assistantByPhone(db: Db, phone: string): Assistant | undefined {
  for (const a of db.assistants.values()) if (a.Phone === phone) return a
  return undefined
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Why `code` does not prove `phone` now, or null when it does. A wrong code counts against the code. */
function codeRefusal(ctx: MethodContext, phone: string, code: string): string | null {
  const record = userDomainState(ctx.db).codes.get(phone)
  if (!record || record.expiresAt <= ctx.now() || !ctx.settings.smsCode) return '验证码已失效，请重新获取'
  if (record.failures >= CODE_MAX_FAILURES) return '验证码错误次数过多，请重新获取'
  if (sameText(code, ctx.settings.smsCode)) return null
  record.failures++
  return record.failures >= CODE_MAX_FAILURES ? '验证码错误次数过多，请重新获取' : '验证码错误'
}

/** A code serves one change: after it, a new code must be requested. */
function useUpCode(ctx: MethodContext, phone: string): void {
  const record = userDomainState(ctx.db).codes.get(phone)
  if (record) record.expiresAt = 0
}

function dropStaleCodes(state: UserDomainState, now: number): void {
  for (const [phone, r] of state.codes) if (r.expiresAt <= now && r.requests.every((t) => t <= now - 3600_000)) state.codes.delete(phone)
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
  const state = userDomainState(ctx.db)
  dropStaleCodes(state, now)
  const requests = (state.codes.get(phone)?.requests ?? []).filter((t) => t > now - 3600_000)
  if (requests.length && now - requests[requests.length - 1] < CODE_RESEND_MS) return fail('验证码发送过于频繁，请稍后再试')
  if (requests.length >= CODES_PER_HOUR) return fail('验证码发送次数过多，请一小时后再试')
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
  z.object({ content: z.string(), ContactInfo: z.string(), Type: z.string().optional() }),
  (ctx, data): ActionResult => {
    const asst = sessionOf(ctx)
    if (!data.content) return fail('请输入意见反馈')
    if (codePointLength(data.content) > FEEDBACK_MAX) return fail(`反馈内容不能超过${FEEDBACK_MAX}个字符`)
    if (!isContact(data.ContactInfo)) return fail('手机号码或邮箱有误!')
    const { feedback } = userDomainState(ctx.db)
    feedback.push({ asstGid: asst.Gid, content: data.content, ContactInfo: data.ContactInfo, Type: data.Type ?? '', at: ctx.now() })
    if (feedback.length > FEEDBACK_KEPT) feedback.splice(0, feedback.length - FEEDBACK_KEPT)
    return success('提交成功，感谢您的反馈')
  },
)

// ---- password -----------------------------------------------------------------------

export const UpdateLoginPwd = method(z.object({ CurrentPwd: z.string(), NewPwd: z.string() }), async (ctx, data): Promise<ActionResult> => {
  const asst = sessionOf(ctx)
  if (!isPassword(data.NewPwd)) return fail('新密码格式有误!')
  const now = ctx.now()
  const failures = userDomainState(ctx.db).passwordFailures
  let tally = failures.get(asst.Gid)
  if (tally && tally.since <= now - PASSWORD_LOCK_MS) tally = undefined
  if (tally && tally.count >= PASSWORD_MAX_FAILURES) return fail('原密码错误次数过多，请稍后再试')
  if (!(await verifyPassword(data.CurrentPwd, asst.passwordHash))) {
    failures.set(asst.Gid, { count: (tally?.count ?? 0) + 1, since: tally?.since ?? now })
    return fail('原密码错误')
  }
  failures.delete(asst.Gid)
  asst.passwordHash = hashPassword(data.NewPwd)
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
  }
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
  NickName: z.string().optional(),
  Sex: z.string().optional(),
  Birthday: z.string().optional(),
  Introduction: z.string().optional(),
  Signature: z.string().optional(),
})
type ProfilePart = z.output<typeof ProfilePart>

function profileRefusal(part: ProfilePart, now: number): string | null {
  if (Object.values(part).every((v) => v === undefined)) return '没有要修改的内容'
  if (part.HeadUrl !== undefined && (!/^https?:\/\/\S+$/i.test(part.HeadUrl) || part.HeadUrl.length > 1000)) return '头像地址有误'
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
  const refused = profileRefusal(part, ctx.now())
  if (refused) return fail(refused)
  const { HeadUrl, ...rest } = part
  if (HeadUrl !== undefined) asst.HeadUrl = HeadUrl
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
