// The input rules of the account screens. Pure, so that the reference gateway
// applies the very same rules to what it is sent.
//
// Text lengths: a limit of N characters counts Unicode code points, never
// UTF-16 units, in the app's inputs and in the gateway's checks alike, so an
// emoji or a rare Chinese character counts one. Vant's `maxlength` counts the
// same way, so an input takes `:maxlength="NICKNAME_MAX"`; text that does not
// pass through such an input is cut with `clampCodePoints`.

/** Longest nickname, in characters. */
export const NICKNAME_MAX = 18
/** Longest service philosophy ("服务理念"), in characters. */
export const SIGNATURE_MAX = 30
/** Longest introduction ("简介"), in characters; the app's box has no limit of its own. */
export const INTRODUCTION_MAX = 500
/** Longest feedback text, in characters. */
export const FEEDBACK_MAX = 1000
/** Longest check-in remark ("服务签到备注"), in characters; the page sets none, the gateway must bound it. */
export const SERVER_REMARK_MAX = 500
/** Longest chat text, in characters: what the chat's input takes and the messaging relay accepts. */
export const CHAT_TEXT_MAX = 20_000
/** Longest remark of an image-diagnosis questionnaire, in characters. */
export const DIAGNOSIS_REMARK_MAX = 500
/** Longest search text of the diagnosis report list, in characters. */
export const REPORT_SEARCH_MAX = 50
/** Longest text note of a service log, in characters. */
export const SERVICE_LOG_TEXT_MAX = 500
/** Longest stock-take group number ("组编号"), in characters. */
export const GROUP_NO_MAX = 10

/** The number of characters (code points) of a text. */
export function codePointLength(text: string): number {
  let n = 0
  for (const _ of text) n++
  return n
}

/** The text cut to at most `max` characters, never inside a surrogate pair. */
export function clampCodePoints(text: string, max: number): string {
  if (text.length <= max) return text
  let end = 0
  let n = 0
  for (const ch of text) {
    if (n === max) break
    end += ch.length
    n++
  }
  return text.slice(0, end)
}

/** Eleven digits: "1", then one of 3 to 9, then nine more. */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

/** Exactly six digits. */
export function isSmsCode(text: string): boolean {
  return /^\d{6}$/.test(text)
}

/**
 * At least six characters (UTF-16 code units) of at least two of the three
 * kinds: ASCII digits, ASCII letters, anything else.
 */
export function isPassword(text: string): boolean {
  if (text.length < 6) return false
  const kinds = [/\d/, /[A-Za-z]/, /[^\dA-Za-z]/].filter((kind) => kind.test(text)).length
  return kinds >= 2
}

// The feedback contact's own, older phone rule: an optional "0", then 13, 15 or 18.
const CONTACT_PHONE = /^0?1[358]\d{9}$/
// Each run starts with a word character, so the runs split only one way and
// the pattern cannot backtrack badly on a long text.
const CONTACT_MAIL = /^(\w-*\.*)+@(\w-?)+(\.\w{2,})+$/

/** A feedback contact: a mobile number or an e-mail address. */
export function isContact(text: string): boolean {
  return CONTACT_PHONE.test(text) || CONTACT_MAIL.test(text)
}

// ---- the customers' screens ------------------------------------------------------

/** Longest remark name of a customer ("备注"). */
export const CUSTOMER_REMARK_MAX = 10
/** Longest value of a one-line profile item, and of a multi-line one. */
export const PROFILE_TEXT_MAX = 50
export const PROFILE_TEXTAREA_MAX = 500
/** Longest relationship name ("关系"), tag, and relation remark ("备注信息"). */
export const RELATION_NAME_MAX = 20
export const RELATION_TAG_MAX = 30
export const RELATION_REMARK_MAX = 300
/** Most tags one relation keeps. */
export const RELATION_TAGS_MAX = 50

// ---- the goods screens ------------------------------------------------------------

/** The return form's fields, in characters. */
export const EXPRESS_NO_MAX = 50
export const SEND_NAME_MAX = 10
export const SEND_PHONE_MAX = 11
export const RECEIVER_MAX = 30
/** The receiver's phone: a landline with its extension fits. */
export const RECEIVER_PHONE_MAX = 20
export const ADDRESS_MAX = 100
/** The return hand-over's account and password entries. */
export const HANDOVER_ENTRY_MAX = 30
/** The code typed into a goods search or a code entry. */
export const GOODS_CODE_MAX = 64

// ---- typed text ----------------------------------------------------------------------

/** What a person types into one field: the page's name for it, and whether it takes several lines. */
export interface TypedField {
  label: string
  multiLine?: boolean
}

/** The typed fields the app and the gateway both check, as their pages name them. */
export const TYPED_FIELDS = {
  nickname: { label: '昵称' },
  signature: { label: '服务理念', multiLine: true },
  introduction: { label: '简介', multiLine: true },
  feedback: { label: '意见反馈', multiLine: true },
  customerRemark: { label: '备注' },
  relationName: { label: '关系' },
  relationLabels: { label: '标签' },
  relationRemark: { label: '备注信息', multiLine: true },
  serverRemark: { label: '备注', multiLine: true },
  serviceLogText: { label: '日志内容', multiLine: true },
  sendName: { label: '发货人' },
  sendAddress: { label: '详细地址' },
  receiver: { label: '收货人' },
  receiverAddress: { label: '收货方详细地址' },
} as const satisfies Record<string, TypedField>

// Control characters (C0, DEL, C1) and the Unicode line and paragraph separators.
const CONTROL = /[\p{Cc}\u2028\u2029]/u
const LINE_BREAK = /[\n\r\u2028\u2029]/
const CONTROL_BUT_LINE_BREAKS = /[\u0000-\u0009\u000B\u000C\u000E-\u001F\u007F-\u009F]/

/**
 * Why a typed text may not be kept (the field's own message), or null: a
 * name, nickname, remark or label holds no control character, and a line
 * break only where the field takes several lines.
 */
export function typedTextRefusal(text: string, field: TypedField): string | null {
  if (!CONTROL.test(text)) return null
  if (field.multiLine ? CONTROL_BUT_LINE_BREAKS.test(text) : !LINE_BREAK.test(text) || CONTROL_BUT_LINE_BREAKS.test(text))
    return `${field.label}不能包含控制字符`
  return field.multiLine ? null : `${field.label}不能换行`
}
