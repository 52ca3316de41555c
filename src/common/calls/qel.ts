// The gateway client: a page builds its envelope with `envelope()` of call.ts
// (over `qel.request()`) and hands it to `qel.post()`, which signs it, posts it
// and turns failures into toasts; `call()` does both when only `ObjectData` is read.
import { say } from '../screen/say'
import { platform } from '@/platform'
import type { Feedback, HttpResponse, Platform, TransportFailure } from '@/platform'
import { qelConfig, settings } from '@/config'
import { compactJson, signatureFor } from '@contract/sign'
import { decodeTwice } from '@contract/base64'
import { isLoginFree } from '@contract/loginFree'
import { LOGIN_PAGE } from '@contract/pagePath'
import { isRecord, parseRecord } from '@contract/record'
import { TIME_STAMP_REFUSED } from '@contract/gateway'
import type { GatewayRequest, GatewayResponse, IdentityBlock, PostEnvelope, QueryRequest, SystemInfoRecord } from '@contract/gateway'
import type { LoginRecord } from '@contract/domains/KivAsst.KivAsstLoginDomain'
import { isTransportFailure, reportError } from './failure'

export type QelConfig = typeof qelConfig

/** A settled call: always status 200 and a gateway answer without exception. */
export interface QelAnswer<T = unknown> {
  statusCode: number
  data: GatewayResponse<T>
}

export interface PostOptions {
  /** Sent as `Idempotency-Key` (an sf-string): a resend under it is answered, not done again (see once.ts). */
  idempotencyKey?: string
}

/**
 * The position report runs every five minutes in the background: it never
 * touches the indicator and never toasts, whatever its answer.
 */
const QUIET_METHOD = 'UpdateAsstLocation'

const STATUS_TEXT: Record<number, string> = {
  400: '错误请求',
  401: '未授权，请重新登录',
  403: '拒绝访问',
  404: '请求错误,未找到该资源',
  405: '请求方法未允许',
  408: '请求超时',
  500: '服务器端出错',
  501: '网络未实现',
  502: '网络错误',
  503: '服务不可用',
  504: '网络超时',
  505: 'http版本不支持该请求',
}
const NETWORK_ERROR = '网络错误'
/**
 * A service-time body further than this from the phone's clock is no gateway
 * time (a proxy's page, a cut answer, "0"): believing it would sign every
 * later call with a time the gateway refuses.
 */
const PLAUSIBLE_OFFSET_MS = 366 * 24 * 3600_000

// ---- dates ----------------------------------------------------------------

const two = (n: number) => String(n).padStart(2, '0')

function localDate(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

export const qelDate = {
  /** Local time as "YYYY-MM-DD hh:mm:ss". */
  currentTime(): string {
    const d = new Date(platform.clock.now())
    return `${localDate(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  },
}

/** The local date "YYYY-MM-DD" of a time in ms; "" when there is no time. */
export function getformatDate(ms: number | null | undefined): string {
  if (!ms) return ''
  return localDate(new Date(ms))
}

// ---- helpers private to the client -----------------------------------------

const measured = (offset: unknown): offset is number => typeof offset === 'number' && !!offset

/** A failed call's toast stays long enough to be read: 5000 ms. */
function sayFailure(title: string): void {
  say(title, { duration: 5000 })
}

function relaunchAtLogin(): void {
  platform.pages.reLaunch(LOGIN_PAGE).catch((e: unknown) => reportError(e, 'relaunch at the login page'))
}

/**
 * The gateway no longer knows the stored session (expired, restarted, logged
 * in elsewhere). Its token goes, so the next login and the recovery pages
 * carry a fresh client token instead of the dead one; the rest of the record
 * and the remembered account stay.
 */
function sessionEnded(): void {
  // Tokens asked for ahead may come from a gateway that has forgotten us (restarted): the next login asks anew.
  tokensAhead.delete(platform)
  const record = qel.getLoginInfo()
  if ('UAT' in record) {
    delete record.UAT
    platform.storage.setItem('loginInfo', JSON.stringify(record))
  }
  relaunchAtLogin()
}

/**
 * The offset a service-time answer gives, or null when it is no gateway time:
 * only a 200 whose body is a whole number of milliseconds near the phone's clock.
 * Taken at the answer's arrival: one that waited before it was read (asked
 * for early, or shared) would otherwise count the wait as clock difference.
 */
function offsetFrom(answer: HttpResponse): number | null {
  const body = typeof answer.data === 'string' ? answer.data.trim() : ''
  if (answer.statusCode !== 200 || !/^\d{1,16}$/.test(body)) return null
  const offset = (answer.receivedAt ?? platform.clock.now()) - Number(body)
  return Math.abs(offset) <= PLAUSIBLE_OFFSET_MS ? offset : null
}

// Calls that start together (a launch starts three) share one service-time
// request instead of each sending its own: on a slow network every request
// more holds up the first screen's own call. Kept per platform, like the mask.
const measuring = new WeakMap<Platform, Promise<HttpResponse>>()

function serviceTimeOnce(): Promise<HttpResponse> {
  const run = platform
  let answer = measuring.get(run)
  if (!answer) {
    answer = qel.getServiceTimestamp().finally(() => measuring.delete(run))
    measuring.set(run, answer)
  }
  return answer
}

/**
 * Keeps the offset a service-time answer gives. An answer that is no gateway
 * time leaves it unmeasured: the call signs with the local clock, the next
 * call measures again.
 */
function takeOffset(answer: HttpResponse): void {
  const offset = offsetFrom(answer)
  if (offset !== null) qel.serviceTimespan = offset
}

/**
 * Starts the measurement before any call asks for it (at start, while the
 * first page's code still loads): the calls that follow share the request or
 * find the offset known. A failure is left for the next call to measure again.
 */
export function measureAhead(): void {
  if (!measured(qel.serviceTimespan)) serviceTimeOnce().then(takeOffset, () => {})
}

// A call's client token may be asked for before the call starts, where the
// next calls are known to come (at start with a session, at a login tap): on a
// slow network its round trip then overlaps what comes before the call. Each
// request ahead serves one call, never two, and only while fresh; a call that
// finds none fetches its own, as every call otherwise does.
const TOKEN_AHEAD_FRESH_MS = 10_000
const tokensAhead = new WeakMap<Platform, { at: number; token: Promise<string> }[]>()

/** Starts the client-token requests of the next `count` calls now. */
export function fetchTokensAhead(count = 1): void {
  const list = tokensAhead.get(platform) ?? []
  tokensAhead.set(platform, list)
  for (let i = 0; i < count; i++) list.push({ at: platform.clock.now(), token: fetchClientToken({ ...qelConfig }) })
}

/** The oldest fresh request ahead, taken out so that no other call gets it. */
function takeTokenAhead(): Promise<string> | undefined {
  const list = tokensAhead.get(platform)
  const now = platform.clock.now()
  for (let next = list?.shift(); next; next = list?.shift()) if (now - next.at <= TOKEN_AHEAD_FRESH_MS) return next.token
  return undefined
}

// The loading mask is one for the app and shared by every call: it goes down
// when the last masked call still out has ended, not when the first one does.
// Counted per platform, so a call left hanging by one test never holds the mask of the next.
const maskedCalls = new WeakMap<Feedback, number>()
const whenUnmasked = new WeakMap<Feedback, (() => void)[]>()

/**
 * Settles once no masked call is out (at once when none is): the launch's own
 * calls wait so for the first page's, which are what she waits for.
 */
export function maskedCallsSettled(): Promise<void> {
  const feedback = platform.feedback
  if (!maskedCalls.get(feedback)) return Promise.resolve()
  return new Promise((resolve) => whenUnmasked.set(feedback, [...(whenUnmasked.get(feedback) ?? []), resolve]))
}

function maskUp(): void {
  const feedback = platform.feedback
  maskedCalls.set(feedback, (maskedCalls.get(feedback) ?? 0) + 1)
  // Shown by every call: a toast of another call may have taken its place.
  feedback.showLoading({ title: '加载中', mask: true })
}

function maskDown(): void {
  const feedback = platform.feedback
  const out = Math.max(0, (maskedCalls.get(feedback) ?? 0) - 1)
  maskedCalls.set(feedback, out)
  if (out) return
  feedback.hideLoading()
  for (const settled of whenUnmasked.get(feedback)?.splice(0) ?? []) settled()
}

/**
 * The client token for one call. A body that decodes becomes the stored `jwt`;
 * a failed request or a body that does not decode falls back to the stored one.
 */
async function fetchClientToken(config: QelConfig): Promise<string> {
  try {
    const res = await platform.http.request({
      url: config.tokenUrl,
      method: 'GET',
      headers: {
        'content-type': 'text/plain',
        'Qel-ClientType': config.clientType,
        'Qel-ClientInfo': platform.storage.getItem('systemInfo'),
      },
      responseType: 'text',
    })
    const body = typeof res.data === 'string' ? res.data : ''
    const token = res.statusCode === 200 ? decodeTwice(body) : null
    if (token) {
      platform.storage.setItem('jwt', body)
      return token
    }
  } catch {
    // transport failure: the stored token serves
  }
  return decodeTwice(platform.storage.getItem('jwt')) ?? ''
}

/**
 * Rewrites `systemInfo` once a position fix comes; a failed fix keeps the
 * earlier record. The fix is asked for once the calls she waits for have
 * answered and their answer is drawn: the position code and its request
 * would otherwise share the slow network with the first screen's own call.
 */
function refreshClientInfo(config: QelConfig): void {
  // Kept per platform: a refresh still waiting belongs to its own run. Calls
  // that end together share the one fix still to come.
  const run = platform
  if (refreshing.has(run)) return
  refreshing.add(run)
  maskedCallsSettled()
    .then(() => new Promise<void>((drawn) => run.clock.afterPaint(drawn)))
    .then(async () => {
      const system = run.runtime.getSystemInfo()
      const fix = await run.location.getLocation()
      const record: SystemInfoRecord = {
        OS: system.platform,
        OSVersion: system.version,
        OSModel: system.model,
        OSEquipmentNumber: '',
        Longitude: fix.longitude,
        Latitude: fix.latitude,
        CurrentCity: '',
        ClientVersion: system.system,
        ClientType: config.clientType,
        ClientId: run.storage.getItem('systemClientid'),
      }
      run.storage.setItem('systemInfo', compactJson(record))
    })
    .catch(() => {})
    .finally(() => refreshing.delete(run))
}
const refreshing = new WeakSet<Platform>()

/** The service path's login-free twin: the first "qel" of the path becomes "use". */
function loginFreeUrl(serviceUrl: string): string {
  // Only the path is touched, so a gateway host containing "qel" stays intact.
  const [, origin = '', path = ''] = /^([a-z][a-z\d+.-]*:\/\/[^/]*)?(.*)$/i.exec(serviceUrl) ?? []
  return origin + path.replace(/qel/i, 'use')
}

/** Session fields in the gateway's order; fields without a value stay absent. */
function identityBlock(record: Partial<LoginRecord>, config: QelConfig): IdentityBlock {
  const block: IdentityBlock = {
    UserGid: record.UserGid,
    UserId: record.UserId || '未登录用户',
    UserCategory: record.UserCategory,
    CategoryGid: record.CategoryGid,
    AppId: config.appId,
    ShopGid: undefined, // the configuration holds no shop
    ClientType: config.clientType,
    Openid: record.Openid,
    OrgGid: record.OrgGid,
  }
  for (const key of Object.keys(block) as (keyof IdentityBlock)[]) if (block[key] === undefined) delete block[key]
  return block
}

/** The last time stamp signed with, and how far behind it a new one still counts as the same moment. */
let lastTimeStamp = -Infinity
const SAME_MOMENT_MS = 100

// The gateway serves a signature once, and two identical calls in one
// millisecond (two position reports) would share one: each call gets a time
// stamp of its own, a millisecond on from the last. A stamp far behind the last
// one comes from a new offset, and is used as it is.
function nextTimeStamp(serviceTimespan: number): number {
  const T = Math.floor(platform.clock.now() - (measured(serviceTimespan) ? serviceTimespan : 0))
  lastTimeStamp = T <= lastTimeStamp && T > lastTimeStamp - SAME_MOMENT_MS ? lastTimeStamp + 1 : T
  return lastTimeStamp
}

function signText(bodyText: string, serviceTimespan: number): { timeStamp: number; signature: string } {
  const timeStamp = nextTimeStamp(serviceTimespan)
  return { timeStamp, signature: signatureFor(bodyText, timeStamp, settings.signKeys, qelConfig.clientType) }
}

/**
 * Step 10 after a transport-level answer: settle on 200 without exception,
 * else toast and fail. A quiet call shows nothing whatever the answer, but a
 * 401 ends the session all the same.
 */
function settle<T>(answer: HttpResponse, quiet: boolean): QelAnswer<T> {
  const data = answer.data
  const show = quiet ? () => {} : sayFailure
  if (answer.statusCode === 200) {
    // A 200 whose body is no gateway answer (an HTML page of a proxy, say) is a broken transport.
    if (!isRecord(data)) {
      show(NETWORK_ERROR)
      throw { errMsg: 'request:fail the answer is not a gateway answer' } satisfies TransportFailure
    }
    const response = data as unknown as GatewayResponse<T>
    if (response.HasException !== true) return { statusCode: 200, data: response }
    // The offset is wrong (the phone's clock was changed, or it was measured
    // badly): the next call measures it again. This call is not sent again by itself.
    if (response.Exception?.Code === TIME_STAMP_REFUSED) qel.serviceTimespan = 0
    show(String(response.Exception?.Message ?? ''))
  } else {
    show(STATUS_TEXT[answer.statusCode] ?? `连接错误statusCode=${answer.statusCode}`)
    if (answer.statusCode === 401) sessionEnded()
  }
  throw compactJson(answer)
}

// ---- the client -------------------------------------------------------------

export const qel = {
  /** Local clock minus the gateway's clock, in ms; 0 (or NaN) means not measured. */
  serviceTimespan: 0,

  request(): GatewayRequest {
    return {
      UniqueKey: '',
      MethodName: '',
      ClientTime: qelDate.currentTime(),
      ObjectData: '',
      LoginInfo: { AppId: qelConfig.appId, ClientType: qelConfig.clientType },
    }
  },

  queryRequest(): QueryRequest {
    return { IsNotPage: false, CurrentPage: 1, PageSize: 20, FilterItems: [], OrderBys: [] }
  },

  /**
   * Signs and posts the envelope (its `LoginInfo` is replaced). Settles with the
   * answer on 200 without exception; fails with the JSON text of the HTTP answer
   * after a toast, or with the platform's failure record.
   */
  async post<T = unknown>(envelope: PostEnvelope, options: PostOptions = {}): Promise<QelAnswer<T>> {
    const config: QelConfig = { ...qelConfig }
    const quiet = envelope.MethodName === QUIET_METHOD
    // The mask goes up before the preliminary requests, so a second tap cannot
    // start a second call while they run.
    if (!quiet) maskUp()
    let answer: HttpResponse
    try {
      // 1. Measure the offset to the gateway's clock unless one is known, and
      // 2. a fresh client token for every call, never cached between calls.
      // The two go out side by side: neither needs the other's answer, and on a
      // slow network each round trip more holds up the call (the first one after
      // every return to the foreground measures). The token request never fails.
      const timeAnswer = measured(qel.serviceTimespan) ? null : serviceTimeOnce()
      const tokenAnswer = takeTokenAhead() ?? fetchClientToken(config)
      if (timeAnswer) takeOffset(await timeAnswer)
      const clientToken = await tokenAnswer
      // 3. (The indicator is already shown, see above.)
      // 4. Refresh the client information for later calls; this one carries the stored record.
      refreshClientInfo(config)
      // 5. Login-free methods go to the "use" twin of the service path.
      const url = qel.getUse(envelope) ? loginFreeUrl(config.serviceUrl) : config.serviceUrl
      // 6. A stored session's token wins over the client token, whatever the method.
      const record = qel.getLoginInfo()
      const bearer = record.UserGid && record.UAT ? (decodeTwice(record.UAT) ?? '') : clientToken
      // 7. The identity block is covered by the signature, so it goes on first.
      envelope.LoginInfo = identityBlock(record, config)
      // 8. Sign the exact text that is sent.
      const body = compactJson(envelope)
      const { timeStamp, signature } = signText(body, qel.serviceTimespan)
      // 9. POST it.
      answer = await platform.http.request({
        url,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          Authorization: `Bearer ${bearer}`,
          'Qel-Method': `${envelope.UniqueKey ?? ''}.${envelope.MethodName ?? ''}`,
          'Qel-ClientInfo': platform.storage.getItem('systemInfo'),
          'Qel-ClientType': config.clientType,
          'Qel-TimeStamp': String(timeStamp),
          'Qel-Signature': signature,
          ...(options.idempotencyKey ? { 'Idempotency-Key': `"${options.idempotencyKey}"` } : {}),
        },
        body,
        responseType: 'json',
      })
    } catch (failure) {
      // No answer came (service time or POST): the mask must not stay up.
      if (!quiet) {
        maskDown()
        if (isTransportFailure(failure)) sayFailure(NETWORK_ERROR)
      }
      throw failure
    }
    // 10. Any answer ends this call's part of the indicator; then 200 without exception settles the call.
    if (!quiet) maskDown()
    return settle<T>(answer, quiet)
  },

  /** The session guard: the stored session, or a relaunch at the login page. */
  login(): LoginRecord | undefined {
    const record = qel.getLoginInfo()
    if (record.UserGid && record.UAT) return record as LoginRecord
    relaunchAtLogin()
    return undefined
  },

  /** The stored session record; a missing or unreadable one is the empty record. */
  getLoginInfo(): Partial<LoginRecord> {
    return (parseRecord(platform.storage.getItem('loginInfo')) ?? {}) as Partial<LoginRecord>
  },

  /** Fetches a client token into `jwt`; nobody waits for it. */
  getToken(): void {
    void fetchClientToken({ ...qelConfig })
  },

  getSignature(envelope: PostEnvelope): { timeStamp: number; signature: string } {
    return signText(compactJson(envelope), qel.serviceTimespan)
  },

  /** True for the methods that may be called without a session. */
  getUse(envelope: Pick<PostEnvelope, 'UniqueKey' | 'MethodName'>): boolean {
    return isLoginFree(envelope.UniqueKey, envelope.MethodName)
  },

  /** The gateway's clock: its answer body is the time in ms. */
  getServiceTimestamp(): Promise<HttpResponse> {
    return platform.http.request({
      url: `${qelConfig.serviceTimeUrl}?rnd=${platform.clock.now()}`,
      method: 'GET',
      responseType: 'text',
    })
  },
}
