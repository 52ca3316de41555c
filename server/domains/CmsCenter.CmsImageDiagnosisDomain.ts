// The report service of image diagnoses: one report per customer, loaded by
// the customer, added once and edited after, listed with a search, and
// published as a page of its own (server/reports). Only the session
// assistant's own customers' reports are read or written.
import { randomUUID } from 'node:crypto'
import { z } from 'zod'
import type { ActionResult, QueryResponse } from '../../contract/gateway.ts'
import type { ImageDiagnosis, ImageDiagnosisModel, ImageDiagnosisRow } from '../../contract/domains/CmsCenter.CmsImageDiagnosisDomain.ts'
import { ANSWER_KEYS, answerProblem, type AnswerKey } from '../../contract/imageDiagnosis.ts'
import { REPORT_SEARCH_MAX, codePointLength } from '../../contract/text.ts'
import type { Db } from '../data/db.ts'
import { NO_ANSWERS, newViewKey, type Answers, type StoredImageDiagnosis } from '../data/imageDiagnoses.ts'
import { serviceTimeText } from '../data/time.ts'
import { GatewayFault, PayloadError, fail } from '../protocol/envelope.ts'
import { method, sessionOf, type MethodContext } from '../protocol/methods.ts'
import { pageOf } from '../protocol/paging.ts'
import { reportPagePath } from '../reports/imageDiagnosisPage.ts'
import { isOwnCustomer } from '../data/customers.ts'

// A host name or address with an optional port: nothing that could lead a link elsewhere.
const HOST = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i

/** The rendered report's address, on the host the call came to; "" while it is not published. */
function reportAddress(ctx: MethodContext, r: StoredImageDiagnosis): string {
  if (r.IsShow !== '是') return ''
  const path = reportPagePath(r.viewKey)
  return ctx.host && HOST.test(ctx.host) ? `http://${ctx.host}${path}` : path
}

/** The report as the load returns it: the fields of a save, the customer's name and phone as they stand now. */
function recordOf(db: Db, r: StoredImageDiagnosis): ImageDiagnosis {
  const c = db.customers.get(r.UserGid)
  const a = r.answers
  return {
    Gid: r.Gid,
    UserGid: r.UserGid,
    Phone: c?.Phone ?? '',
    Name: c?.NickName ?? '',
    AgeGroup: a.AgeGroup,
    Character: a.Character,
    ColorGroup: a.ColorGroup,
    StyleGroup: a.StyleGroup,
    Occasion: a.Occasion,
    EyesIntensity: a.EyesIntensity,
    SkinColor: a.SkinColor,
    SkinCWFeel: a.SkinCWFeel,
    SkinTactlessFeel: 1,
    SkinSoftFeel: a.SkinSoftFeel,
    SeasonsColor: 1,
    FaceResult: a.FaceResult,
    PhysiqueResult: a.PhysiqueResult,
    UsingColorReference: a.UsingColorReference,
    Remark: a.Remark,
    IsShow: r.IsShow,
  }
}

function reportOfCustomer(db: Db, customerGid: string): StoredImageDiagnosis | undefined {
  for (const r of db.imageDiagnoses.values()) if (r.UserGid === customerGid) return r
  return undefined
}

// ---- the customer's report ------------------------------------------------------

export const GetCmsImageDiagnosisModelByUserGid = method(z.string().max(64), (ctx, customerGid): ImageDiagnosisModel => {
  const asst = sessionOf(ctx)
  if (!isOwnCustomer(ctx.db, asst.Gid, customerGid)) throw new GatewayFault('NotYours', '只能查看自己客户的诊断报告')
  const report = reportOfCustomer(ctx.db, customerGid)
  return { ImageDiagnosis: report ? recordOf(ctx.db, report) : null }
})

// ---- add and edit ---------------------------------------------------------------

// Answers are checked by the questionnaire's own rules below, so a bad one is
// told in words the assistant understands rather than as a schema error.
const Answer = z.union([z.string().max(4000), z.number(), z.null()]).optional()

const Report = z.object({
  Gid: z.string().max(64).optional(),
  UserGid: z.string().min(1).max(64),
  // The customer's own record names her; these are what the app shows and are not trusted.
  Phone: z.string().max(64).nullable().optional(),
  Name: z.string().max(200).nullable().optional(),
  ...Object.fromEntries(ANSWER_KEYS.map((key) => [key, Answer])),
  SkinTactlessFeel: z.unknown().optional(),
  SeasonsColor: z.unknown().optional(),
  IsShow: z.enum(['是', '否']).optional(),
}) as z.ZodType<{ Gid?: string; UserGid: string; IsShow?: '是' | '否' } & Partial<Record<AnswerKey, string | number | null>>>
type ReportPayload = z.output<typeof Report>

/** The answers as stored, or the first problem of one of them. */
function answersOf(data: ReportPayload): Answers | string {
  const answers: Answers = { ...NO_ANSWERS }
  for (const key of ANSWER_KEYS) {
    const value = data[key]
    const problem = answerProblem(key, value)
    if (problem) return problem
    answers[key] = value === null || value === undefined ? '' : String(value)
  }
  return answers
}

function saved(ctx: MethodContext, report: StoredImageDiagnosis): ActionResult<string> {
  return { Status: 'Success', Message: '提交成功', Data: reportAddress(ctx, report) }
}

export const AddCmsImageDiagnosis = method(Report, (ctx, data): ActionResult => {
  const asst = sessionOf(ctx)
  if (!isOwnCustomer(ctx.db, asst.Gid, data.UserGid)) return fail('只能为自己的客户提交诊断报告')
  // One report per customer: a second add would leave two, and the load shows only one.
  if (reportOfCustomer(ctx.db, data.UserGid)) return fail('该客户已有诊断报告，请重新查询后修改')
  const answers = answersOf(data)
  if (typeof answers === 'string') return fail(answers)
  const now = serviceTimeText(ctx.now())
  const report: StoredImageDiagnosis = {
    Gid: randomUUID(),
    UserGid: data.UserGid,
    AsstGid: asst.Gid,
    answers,
    IsShow: data.IsShow ?? '是',
    viewKey: newViewKey(),
    CreateDate: now,
    ModifyDate: now,
  }
  ctx.db.imageDiagnoses.set(report.Gid, report)
  return saved(ctx, report)
})

export const EditCmsImageDiagnosis = method(Report, (ctx, data): ActionResult => {
  const asst = sessionOf(ctx)
  const report = data.Gid ? ctx.db.imageDiagnoses.get(data.Gid) : undefined
  // One answer for an unknown report and another assistant's: it must not tell which.
  if (!report || !isOwnCustomer(ctx.db, asst.Gid, report.UserGid)) return fail('未找到该诊断报告')
  if (report.UserGid !== data.UserGid) return fail('诊断报告与客户不符，请重新查询')
  const answers = answersOf(data)
  if (typeof answers === 'string') return fail(answers)
  report.answers = answers
  report.AsstGid = asst.Gid
  if (data.IsShow) report.IsShow = data.IsShow
  report.ModifyDate = serviceTimeText(ctx.now())
  return saved(ctx, report)
})

// ---- the report list ------------------------------------------------------------

const ReportQuery = z.object({
  CurrentPage: z.number().int().min(1).max(100_000).default(1),
  PageSize: z.number().int().min(1).max(100).default(20),
  QueryItem: z.object({ Vale: z.string().max(4 * REPORT_SEARCH_MAX).nullable().optional() }).nullable().optional(),
})

/** Matched as data against the name and the phone, never as query text. */
function matches(text: string, needle: string): boolean {
  return text.toLowerCase().includes(needle)
}

export const GetCmsImageDiagnosis = method(ReportQuery, (ctx, q): QueryResponse<ImageDiagnosisRow> => {
  const asst = sessionOf(ctx)
  const needle = (q.QueryItem?.Vale ?? '').trim().toLowerCase()
  if (codePointLength(needle) > REPORT_SEARCH_MAX) throw new PayloadError(`搜索内容最多${REPORT_SEARCH_MAX}字`)
  const rows: { report: StoredImageDiagnosis; row: ImageDiagnosisRow }[] = []
  for (const report of ctx.db.imageDiagnoses.values()) {
    if (!isOwnCustomer(ctx.db, asst.Gid, report.UserGid)) continue
    const c = ctx.db.customers.get(report.UserGid)
    const Name = c?.NickName ?? ''
    const Phone = c?.Phone ?? ''
    if (needle && !matches(Name, needle) && !matches(Phone, needle)) continue
    rows.push({ report, row: { Gid: report.Gid, Name, Phone, HeadUrl: c?.HeadUrl ?? '', ImageDiagnosisUrl: reportAddress(ctx, report) } })
  }
  // Latest change first; the Gid breaks ties, so pages never overlap.
  rows.sort((a, b) => b.report.ModifyDate.localeCompare(a.report.ModifyDate) || b.report.Gid.localeCompare(a.report.Gid))
  return pageOf(
    rows.map((r) => r.row),
    q,
  )
})
