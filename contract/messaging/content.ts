// What a chat message between an assistant and a customer holds: target ids,
// the parties written into contents, the contents of each kind, the record the
// app keeps of a message and of a conversation. Pure: the reference gateway's
// relay uses the same names.
import type { ImConversation, ImMessage, ImOutgoing } from './records'
import type { LoginRecord } from '../domains/KivAsst.KivAsstLoginDomain'

export type ImMessageType =
  | 'TextMessage'
  | 'ImageMessage'
  | 'VoiceMessage'
  | 'LocationMessage'
  | 'RecallCommandMessage'
  | 'SyncReadStatusMessage'
  | 'ReadReceiptMessage'
  | 'TypingStatusMessage'

/** The service's name of each kind, as conversation records carry it. */
export const objectNames: Readonly<Record<string, string>> = {
  TextMessage: 'RC:TxtMsg',
  ImageMessage: 'RC:ImgMsg',
  VoiceMessage: 'RC:VcMsg',
  LocationMessage: 'RC:LBSMsg',
  RecallCommandMessage: 'RC:RcCmd',
}

/** Kinds that only tell a state: never kept in history, counted, signalled or shown. */
export const statusMessageTypes: readonly string[] = ['ReadReceiptMessage', 'TypingStatusMessage', 'SyncReadStatusMessage']

// ---- target ids -------------------------------------------------------------

const CUSTOMER_PREFIX = 'C_'
const CUSTOMER_TARGET_LENGTH = 38

export function customerTargetId(customerGid: string): string {
  return CUSTOMER_PREFIX + customerGid
}

/** Only targets of exactly 38 characters are conversations with customers. */
export function isCustomerTarget(targetId: string): boolean {
  return typeof targetId === 'string' && targetId.length === CUSTOMER_TARGET_LENGTH
}

/** The customer's Gid: the text after the first "_". */
export function customerGidOf(targetId: string): string {
  const i = targetId.indexOf('_')
  return i < 0 ? targetId : targetId.slice(i + 1)
}

// ---- parties ------------------------------------------------------------------

/** One party of a chat, as written into contents and annotations. */
export interface ChatParty {
  HeadUrl: string
  UserName: string
  targetId: string
}

/** The session record as attached to chat records: never with the session token. */
export type AssistInfo = Omit<Partial<LoginRecord>, 'UAT'>

export function assistInfoOf(record: Partial<LoginRecord>): AssistInfo {
  const { UAT: _token, ...rest } = record
  return rest
}

/** The assistant's own party: her avatar, name and messaging id. */
export function assistParty(record: Partial<LoginRecord>): ChatParty {
  return { HeadUrl: record.HeadUrl ?? '', UserName: record.UserName ?? '', targetId: record.UserGid ?? '' }
}

// ---- contents by kind -----------------------------------------------------------

export type PictureSize = { width: number; height: number }
export type TextContent = { content: string; customer: ChatParty; user: ChatParty }
export type ImageContent = { content: string; imageUri: string; extra: PictureSize; user: ChatParty; customer: ChatParty }
export type VoiceContent = { content: string; duration: number; user: ChatParty; customer: ChatParty }
export type LocationContent = { latitude: number; longitude: number; poi: string; content: string }
export type RecallContent = { messageUId: string }
export type SyncReadContent = { lastMessageSendTime: number }

export function textMessage(text: string, customer: ChatParty, user: ChatParty): ImOutgoing {
  const content: TextContent = { content: text, customer, user }
  return { messageType: 'TextMessage', content }
}

/** A picture wider than half the screen is shown at half the screen's width, its height scaled alike (not rounded). */
export function pictureExtra(width: number, height: number, screenWidth: number): PictureSize {
  const half = screenWidth / 2
  if (width <= half) return { width, height }
  return { width: half, height: height * (half / width) }
}

export function imageMessage(
  picture: { content: string; imageUri: string; extra: PictureSize },
  user: ChatParty,
  customer: ChatParty,
): ImOutgoing {
  const content: ImageContent = { content: picture.content, imageUri: picture.imageUri, extra: picture.extra, user, customer }
  return { messageType: 'ImageMessage', content }
}

/** Whole seconds, rounded up, at least 1. */
export function voiceDuration(lengthMs: number): number {
  const seconds = Math.ceil(lengthMs / 1000)
  return Number.isFinite(seconds) && seconds >= 1 ? seconds : 1
}

export function voiceMessage(voice: string, lengthMs: number, user: ChatParty, customer: ChatParty): ImOutgoing {
  const content: VoiceContent = { content: voice, duration: voiceDuration(lengthMs), user, customer }
  return { messageType: 'VoiceMessage', content }
}

/** A place carries no parties. */
export function locationMessage(place: LocationContent): ImOutgoing {
  const content: LocationContent = { latitude: place.latitude, longitude: place.longitude, poi: place.poi, content: place.content }
  return { messageType: 'LocationMessage', content }
}

export function syncReadMessage(sentTime: number): ImOutgoing {
  const content: SyncReadContent = { lastMessageSendTime: sentTime }
  return { messageType: 'SyncReadStatusMessage', content }
}

// ---- the records the app keeps ------------------------------------------------------

/** A message as a chat holds it: the client's record plus what the app adds. */
export interface ChatMessage extends ImMessage {
  user: 'customer' | 'assist'
  customInfo: Partial<ChatParty>
  assistInfo: AssistInfo
  direction: 'sender' | 'receiver'
  uId: string
  name: string
  /** The time label above the bubble; only history loads set it. */
  currentSentTime?: string
}

/** The chat a record is annotated for. */
export interface ChatContext {
  targetId: string
  customInfo: Partial<ChatParty>
  assistInfo: AssistInfo
}

/** Adds the chat's fields to the record itself and returns it. */
export function formatMessage(record: ImMessage, chat: ChatContext): ChatMessage {
  const m = record as ChatMessage
  m.user = record.senderUserId === chat.targetId ? 'customer' : 'assist'
  m.customInfo = chat.customInfo
  m.assistInfo = chat.assistInfo
  m.direction = record.messageDirection === 1 ? 'sender' : 'receiver'
  m.uId = record.messageUId
  m.name = record.messageType
  return m
}

/** One record of the conversation list, with what the list page adds. */
export interface ConversationEntry extends ImConversation {
  sendTime?: string
  isShow?: boolean
}

/**
 * The customer conversations of a client's list, in its order, each target
 * once (the first entry wins); `unread` counts every customer entry, repeats included.
 */
export function customerConversations(list: readonly ImConversation[]): { list: ConversationEntry[]; unread: number } {
  const kept: ConversationEntry[] = []
  const seen = new Set<string>()
  let unread = 0
  for (const entry of list) {
    if (!entry || !isCustomerTarget(entry.targetId)) continue
    const count = Number(entry.unreadMessageCount)
    if (Number.isFinite(count)) unread += count
    if (seen.has(entry.targetId)) continue
    seen.add(entry.targetId)
    kept.push(entry)
  }
  return { list: kept, unread }
}

/** The preview line of a conversation; the empty text means none. */
export function conversationPreview(entry: Pick<ImConversation, 'latestMessage'>, ownUserGid: string): string {
  const latest = entry.latestMessage
  switch (latest?.objectName) {
    case 'RC:TxtMsg': {
      const text = latest.content?.content
      return typeof text === 'string' ? text : ''
    }
    case 'RC:ImgMsg':
      return '图片信息'
    case 'RC:VcMsg':
      return '音频信息'
    case 'RC:LBSMsg':
      return '定位信息'
    case 'RC:RcCmd':
      return latest.senderUserId === ownUserGid ? '你撤回了一条消息' : '对方撤回了一条消息'
    default:
      return ''
  }
}
