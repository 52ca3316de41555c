// The questionnaire's behaviour, shared by the component (the customer
// details' tab) and the questionnaire page: the phone search, the load of the
// customer's report, answering, and the save. The two differ only in what
// they do with a search miss and a save's result, which they pass in.
import { say } from '@/common/screen/say'
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { envelope } from '@/common/calls/call'
import { reportError } from '@/common/calls/failure'
import { qel } from '@/common/calls/qel'
import { useOnce, type Once } from '@/common/calls/once'
import { OVERTAKEN, latestOnly } from '@/common/calls/latest'
import { allUnanswered, answersOf, choose, emptyAnswers, encodeAnswers, reportRecord, shownPhone, snapshotOf, unchangedSince, type Snapshot } from '@/components/ieReport/questionnaireAnswers'
import { isSize, type Question } from '@contract/imageDiagnosis'
import { isMobile } from '@contract/text'
import { isRecord, shownText } from '@contract/record'
import type { ActionResult } from '@contract/gateway'
import type { ImageDiagnosis, ImageDiagnosisModel } from '@contract/domains/CmsCenter.CmsImageDiagnosisDomain'

const CUSTOMERS = 'KivCenter.KivCustomerDomain'
const REPORTS = 'CmsCenter.CmsImageDiagnosisDomain'

export type SaveResult = '提交成功' | '提交失败'

export interface QuestionnaireOptions {
  /** The search found no customer (after the reset). */
  onMiss?(): void
  /** A save the gateway answered. */
  onSaved(result: SaveResult, url: string): void
  /** Scrolls the questionnaire back to its top. */
  scrollTop?(): void
}

const NEED_CUSTOMER = '请输入电话号码拉取用户数据'

/** Posts a questionnaire call, which sends nulls as they are, and settles with its `ObjectData`. */
async function post<T>(uniqueKey: string, methodName: string, objectData: unknown, by: Pick<Once, 'post'> = qel): Promise<T | null> {
  const request = envelope(uniqueKey, methodName, objectData)
  request.NullValueIgnore = false
  const answer = await by.post<T | null | undefined>(request)
  return answer.data.ObjectData ?? null
}

export function useQuestionnaire(options: QuestionnaireOptions) {
  const sending = useOnce()
  const state = reactive({
    /** The found customer's Gid; "" while none is found. */
    userGid: '',
    /** The search box; after a hit the customer's phone. */
    phone: '',
    /** The phone behind "联系方式：". */
    contactPhone: '',
    NickName: '',
    /** The last load found a stored report: a save edits it. */
    isFirst: false,
    /** The stored report's Gid. */
    Gid: '',
    answers: emptyAnswers(),
    /** Makes the size boxes and the remark read-only. */
    isdisabled: false,
  })
  /** The questionnaire as the last load left it, for the change check; null when it found no report. */
  let loaded: Snapshot | null = null
  // A search or load overtaken by a newer one is dropped: its customer is no longer the one shown.
  const latest = latestOnly()
  let saving = false

  const shown = computed(() => shownPhone(state.contactPhone))

  function addQuestionnaire(): void {
    latest.drop()
    state.userGid = ''
    state.phone = ''
    state.contactPhone = ''
    state.NickName = ''
    state.Gid = ''
    state.answers = emptyAnswers()
    options.scrollTop?.()
  }

  function respondent() {
    return { Gid: state.Gid || undefined, userGid: state.userGid, phone: state.phone, NickName: state.NickName }
  }

  async function searchPhone(): Promise<void> {
    const phone = state.phone
    if (!phone) return say('请输入电话号码', { duration: 1500 })
    if (!isMobile(phone)) return say('手机号码有误', { duration: 1500 })
    let found: unknown
    try {
      const answer = await latest(() => post<unknown>(CUSTOMERS, 'GetKivCustomerModelByPhone', phone))
      if (answer === OVERTAKEN) return
      found = answer
    } catch (reason) {
      // A failed search changes nothing.
      return reportError(reason, 'customer search')
    }
    addQuestionnaire()
    if (!isRecord(found) || !shownText(found.Gid)) {
      loaded = null
      options.onMiss?.()
      return
    }
    state.phone = shownText(found.Phone) || phone
    state.contactPhone = state.phone
    state.NickName = shownText(found.NickName)
    state.userGid = shownText(found.Gid)
    await load(state.userGid)
  }

  /** Loads the customer's report; a failed load leaves a new report to be added (no Gid). */
  async function load(customerGid: string): Promise<void> {
    let model: ImageDiagnosisModel | null
    try {
      const answer = await latest(() => post<ImageDiagnosisModel>(REPORTS, 'GetCmsImageDiagnosisModelByUserGid', customerGid))
      if (answer === OVERTAKEN) return
      model = answer
    } catch (reason) {
      state.isFirst = false
      state.Gid = ''
      loaded = null
      return reportError(reason, 'report load')
    }
    if (customerGid !== state.userGid) return
    const report = isRecord(model) && isRecord(model.ImageDiagnosis) ? (model.ImageDiagnosis as ImageDiagnosis) : null
    if (!report) {
      if (isRecord(model)) say('未提交过诊断报告', { duration: 1500 })
      state.isFirst = false
      loaded = null
      return
    }
    state.isFirst = true
    state.Gid = shownText(report.Gid)
    state.answers = answersOf(report)
    loaded = snapshotOf(respondent(), state.answers)
  }

  /** A tap on an option: nothing before a customer is found. */
  function tapOption(q: Question, index: number): void {
    if (!state.userGid) return say(NEED_CUSTOMER, { duration: 1500 })
    if (choose(state.answers, q, index) === 'too-many') say('用色参考最多选择三项', { duration: 1500 })
  }

  /** A tap on a size box (or the page's remark): without a customer the boxes turn read-only. */
  function tapSize(): void {
    if (!state.userGid) {
      say(NEED_CUSTOMER, { duration: 1500 })
      state.isdisabled = true
    } else state.isdisabled = false
  }

  function blurSize(index: number): void {
    if (!isSize(state.answers.sizes[index] ?? '')) return say('请输入正确规格的四围', { duration: 1500 })
    if (!state.userGid) say(NEED_CUSTOMER, { duration: 1500 })
  }

  async function save(): Promise<void> {
    if (saving) return
    if (!state.userGid) return say(NEED_CUSTOMER, { duration: 1500 })
    if (state.answers.sizes.some((s) => s && !isSize(s))) return say('请输入正确规格的四围', { duration: 1500 })
    const adding = !state.isFirst
    const record = reportRecord({ ...respondent(), Gid: adding ? undefined : state.Gid }, state.answers)
    if (allUnanswered(encodeAnswers(state.answers))) {
      platform.pages.navigateBack().catch((e: unknown) => reportError(e, 'back from an empty questionnaire'))
      return
    }
    saving = true
    let result: ActionResult | null
    try {
      result = await post<ActionResult>(REPORTS, adding ? 'AddCmsImageDiagnosis' : 'EditCmsImageDiagnosis', record, sending)
    } catch (reason) {
      // A failed save keeps the answers and reports nothing.
      return reportError(reason, 'report save')
    } finally {
      saving = false
    }
    const ok = isRecord(result) && result.Status === 'Success'
    if (!ok) say(shownText(isRecord(result) ? result.Message : ''), { duration: 1500 })
    const url = isRecord(result) ? shownText(result.Data) : ''
    // The new report is loaded, so the next save edits it instead of adding a second one.
    if (ok && adding && state.userGid === record.UserGid) {
      const keep = loaded
      await load(record.UserGid)
      // What the change check compares with stays the report as it was first loaded.
      loaded = keep
    }
    options.onSaved(ok ? '提交成功' : '提交失败', url)
  }

  return {
    state,
    shownPhone: shown,
    searchPhone,
    addQuestionnaire,
    tapOption,
    tapSize,
    blurSize,
    save,
    /** Whether the questionnaire still stands as the last load left it. */
    unchanged: () => unchangedSince(loaded, respondent(), state.answers),
  }
}

export type Questionnaire = ReturnType<typeof useQuestionnaire>
