// What the relay takes from a socket: a JSON text frame within a size and a
// nesting depth, of a known kind, and for "send" a content of the message's
// kind with only that kind's fields. Anything else is refused alone.
import { z } from 'zod'
import type { ImMessageType } from '../../contract/messaging/content.ts'
import { CHAT_TEXT_MAX, codePointLength } from '../../contract/text.ts'
import type { KeptAddress } from '../storage/address.ts'

/** Deepest nesting of a frame: a send with an image's size is four levels deep. */
export const MAX_DEPTH = 6
const SHORT = 1000

/** A chat text counted as the app counts it; pictures and voices are bounded by the frame. */
const chatText = z
  .string()
  .max(2 * CHAT_TEXT_MAX)
  .refine((t) => codePointLength(t) <= CHAT_TEXT_MAX, `文字不能超过${CHAT_TEXT_MAX}个字符`)
const id = z.union([z.number().int(), z.string().max(64)])
const target = z.string().min(1).max(64)
const short = z.string().max(SHORT)
const party = z.strictObject({ HeadUrl: short.nullish(), UserName: short.nullish(), targetId: z.string().max(64).nullish() })
const name = <K extends ImMessageType>(kind: K) => z.literal(kind).optional()

/** The fields each kind may carry (the app's contents, and the customer's status kinds). */
export const CONTENTS = {
  TextMessage: z.strictObject({ content: chatText, customer: party.optional(), user: party.optional(), messageName: name('TextMessage') }),
  ImageMessage: z.strictObject({
    content: z.string(),
    imageUri: z.string().max(2 * SHORT),
    extra: z.strictObject({ width: z.number().nonnegative().max(100_000), height: z.number().nonnegative().max(100_000) }).optional(),
    user: party.optional(),
    customer: party.optional(),
    messageName: name('ImageMessage'),
  }),
  VoiceMessage: z.strictObject({
    content: z.string(),
    duration: z.number().int().min(1).max(3600),
    user: party.optional(),
    customer: party.optional(),
    messageName: name('VoiceMessage'),
  }),
  LocationMessage: z.strictObject({
    latitude: z.number().min(-90).max(90),
    longitude: z.number().min(-180).max(180),
    poi: short,
    content: z.string(),
    messageName: name('LocationMessage'),
  }),
  SyncReadStatusMessage: z.strictObject({ lastMessageSendTime: z.number().nonnegative(), messageName: name('SyncReadStatusMessage') }),
  ReadReceiptMessage: z.strictObject({
    lastMessageSendTime: z.number().nonnegative().optional(),
    messageUId: z.string().max(64).optional(),
    messageName: name('ReadReceiptMessage'),
  }),
  TypingStatusMessage: z.strictObject({ typingContentType: z.string().max(64).optional(), messageName: name('TypingStatusMessage') }),
} satisfies Partial<Record<ImMessageType, z.ZodType<Record<string, unknown>>>>

export type SendableKind = keyof typeof CONTENTS

export const Frame = z.discriminatedUnion('t', [
  z.object({ t: z.literal('connect'), id, token: z.string().max(256), appKey: z.string().max(64).optional(), device: z.string().regex(/^[\w-]{8,64}$/).optional() }),
  z.object({ t: z.literal('send'), id, targetId: target, messageType: z.string().max(64), content: z.record(z.string(), z.unknown()) }),
  z.object({ t: z.literal('conversations'), id }),
  z.object({ t: z.literal('history'), id, targetId: target, timestamp: z.number().nonnegative(), count: z.number().int().min(1).max(100) }),
  z.object({ t: z.literal('recall'), id, messageUId: z.string().max(64) }),
  z.object({ t: z.literal('clearUnread'), id, targetId: target }),
  z.object({ t: z.literal('remove'), id, targetId: target }),
  z.object({ t: z.literal('logout'), id }),
])
export type Frame = z.infer<typeof Frame>

export type FrameOutcome =
  | { ok: true; frame: Frame }
  | { ok: false; code: string; message: string; replyId?: string | number }

/** How deep the JSON text nests, counted without parsing it; stops counting past `limit`. */
export function nestingDepth(text: string, limit: number): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > deepest && (deepest = depth) > limit) return deepest
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return deepest
}

function frameId(raw: unknown): string | number | undefined {
  const v = typeof raw === 'object' && raw !== null ? (raw as { id?: unknown }).id : undefined
  return typeof v === 'number' || (typeof v === 'string' && v.length <= 64) ? v : undefined
}

/** Reads one text frame of at most `maxBytes`. */
export function readFrame(text: string, bytes: number, maxBytes: number): FrameOutcome {
  if (bytes > maxBytes) return { ok: false, code: 'too-large', message: `帧过大（上限 ${maxBytes} 字节）`, replyId: peekId(text) }
  if (nestingDepth(text, MAX_DEPTH) > MAX_DEPTH) return { ok: false, code: 'bad-frame', message: `帧嵌套过深（上限 ${MAX_DEPTH} 层）`, replyId: peekId(text) }
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    return { ok: false, code: 'bad-frame', message: '帧不是有效的 JSON' }
  }
  const replyId = frameId(raw)
  const parsed = Frame.safeParse(raw)
  if (!parsed.success) return { ok: false, code: 'bad-frame', message: `帧有误：${parsed.error.issues[0]?.message ?? ''}`, replyId }
  return { ok: true, frame: parsed.data }
}

/** The request id of a frame too large or deep to parse, from its head or its tail, so its refusal can answer it. */
function peekId(text: string): string | number | undefined {
  const ID = /"id"\s*:\s*(\d{1,15}|"[^"\\]{0,64}")/
  const m = ID.exec(text.slice(0, 512)) ?? ID.exec(text.slice(-512))
  if (!m) return undefined
  return m[1].startsWith('"') ? m[1].slice(1, -1) : Number(m[1])
}

/** Why a message may not carry an address (null: it may), judged against our storage. */
export type AddressJudge = (address: string, use: KeptAddress) => string | null

const BASE64_TEXT = /^[A-Za-z0-9+/\s]*={0,2}$/
const AVATAR: KeptAddress = { label: '头像', outside: true, path: true }

/** The first address of a checked content that the relay must not pass on, as a refusal. */
function addressIssue(kind: SendableKind, content: Record<string, unknown>, judge: AddressJudge): string | null {
  const address = (value: unknown, use: KeptAddress) => (typeof value === 'string' && value.trim() ? judge(value, use) : null)
  const party = (p: unknown) => address((p as { HeadUrl?: unknown } | undefined)?.HeadUrl, AVATAR)
  const base64 = (value: unknown, label: string) => (BASE64_TEXT.test(String(value)) ? null : `${label}不是 Base64 数据`)
  const c = content
  switch (kind) {
    case 'ImageMessage':
      return (
        (String(c.content).startsWith('data:') ? address(c.content, { label: '图片缩略图', dataPicture: true }) : base64(c.content, '图片缩略图')) ??
        (String(c.imageUri).trim() ? judge(String(c.imageUri), { label: '图片', outside: true }) : '图片地址为空') ??
        party(c.user) ??
        party(c.customer)
      )
    case 'VoiceMessage':
      // A clip travels as Base64 or as a playable address.
      return (String(c.content).includes(':') ? address(c.content, { label: '语音', outside: true }) : base64(c.content, '语音')) ?? party(c.user) ?? party(c.customer)
    case 'LocationMessage':
      return String(c.content).includes(':') ? address(c.content, { label: '位置图片', outside: true, ownOrigin: true }) : base64(c.content, '位置图片')
    case 'TextMessage':
      return party(c.user) ?? party(c.customer)
    default:
      return null
  }
}

/** The content of a send checked against its kind: the content kept, or why it is refused. */
export function checkContent(
  kind: string,
  content: Record<string, unknown>,
  judge: AddressJudge,
): { ok: true; content: Record<string, unknown> } | { ok: false; message: string } {
  const schema = Object.hasOwn(CONTENTS, kind) ? CONTENTS[kind as SendableKind] : undefined
  if (!schema) return { ok: false, message: `不支持的消息类型：${kind}` }
  const parsed = schema.safeParse(content)
  if (!parsed.success) {
    const issue = parsed.error.issues[0]
    return { ok: false, message: `消息内容有误：${['content', ...(issue?.path ?? []).map(String)].join('.')} ${issue?.message ?? ''}` }
  }
  const refused = addressIssue(kind as SendableKind, parsed.data, judge)
  return refused ? { ok: false, message: `消息内容有误：${refused}` } : { ok: true, content: parsed.data }
}
