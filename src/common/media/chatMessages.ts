// The rules of a chat's message list: history pages, time labels, recalls,
// and what a bubble does with a touch. Pure, so the chat page, the bubble and
// the messaging slice share them.
import { shownAddress } from './address'
import type { ChatMessage } from '@contract/messaging/content'
import { getRelativeTime } from '../text/relativeTime'

/** Messages per history query. */
export const HISTORY_PAGE_SIZE = 7
/** A gap above this many seconds between two messages gets a time label. */
const LABEL_GAP_S = 300
/** Pictures without a size, and every received picture, show at this size (px). */
export const SMALL_PICTURE = { width: 50, height: 50 } as const

const seconds = (m: ChatMessage) => Math.floor(Number(m.sentTime) / 1000)

/**
 * Puts a history page in front of the list. The first page takes the place of
 * an empty list; messages that arrived while a query ran stay behind the page,
 * and a message is never listed twice.
 */
export function mergeHistory(list: readonly ChatMessage[], page: readonly ChatMessage[]): ChatMessage[] {
  const inPage = new Set(page.map((m) => m.messageUId))
  return [...page, ...list.filter((m) => !inPage.has(m.messageUId))]
}

/**
 * Labels the whole list after a history load: the first message and every one
 * sent more than 300 s after the one before it; a picture without a size gets
 * the small size.
 */
export function labelHistory(list: ChatMessage[], nowMs: number): void {
  let before = Number.NaN
  for (const m of list) {
    const content = m.content as Record<string, unknown> | undefined
    if (content && content.messageName === 'ImageMessage' && !content.extra) content.extra = { ...SMALL_PICTURE }
    const s = seconds(m)
    m.currentSentTime = Number.isNaN(before) || s - before > LABEL_GAP_S ? getRelativeTime(s, nowMs) : ''
    before = s
  }
}

/**
 * Puts a recall record in place of the message it recalls; false when the
 * list does not hold that message.
 */
export function replaceRecalled(list: ChatMessage[], recall: ChatMessage): boolean {
  const uid = (recall.content as { messageUId?: unknown } | undefined)?.messageUId
  const i = typeof uid === 'string' ? list.findIndex((m) => m.messageUId === uid) : -1
  if (i < 0) return false
  list.splice(i, 1, recall)
  return true
}

/** Only the assistant's own messages can be recalled. */
export function mayRecall(message: Pick<ChatMessage, 'senderUserId'>, ownUserGid: string | undefined): boolean {
  return !!ownUserGid && message.senderUserId === ownUserGid
}

// ---- contents the bubble shows ------------------------------------------------------

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/**
 * The picture of a location: an address as it stands, anything else Base64
 * PNG data. An address is what names a scheme; Base64 never holds a colon.
 */
export function locationPicture(content: unknown): string {
  const c = text(content)
  if (c.includes('https:') || /^https?:\/\//i.test(c)) return shownAddress(c)
  return `data:image/png;base64,${normaliseBase64(c)}`
}

/** Decoded and encoded again: whatever the sender put there, the picture source stays plain Base64. */
function normaliseBase64(b64: string): string {
  try {
    return btoa(atob(b64.replace(/\s+/g, '')))
  } catch {
    return ''
  }
}

/** A voice content that is already a playable address; any other goes through the gateway's conversion. */
export function isPlayableVoice(content: unknown): boolean {
  return text(content).includes('https:')
}

/** The items of the hold sheet: a text can be copied as well. */
export function holdItems(name: string): string[] {
  return name === 'TextMessage' ? ['复制', '撤回'] : ['撤回']
}

export type TouchOutcome = 'hold' | 'tap' | 'none'

/** A touch that moved counts for nothing; above 1 s it is a hold, below 0.3 s a tap. */
export function touchOutcome(heldMs: number, moved: boolean): TouchOutcome {
  if (moved) return 'none'
  const s = heldMs / 1000
  if (s > 1) return 'hold'
  if (s < 0.3) return 'tap'
  return 'none'
}

/** Lengths in upx are 750ths of the screen width. */
export function upx(n: number, screenWidth: number): number {
  return (n * screenWidth) / 750
}

/** The emoji cut into pages of 30. */
export function emojiPages<T>(list: readonly T[], size = 30): T[][] {
  const pages: T[][] = []
  for (let i = 0; i < list.length; i += size) pages.push(list.slice(i, i + size))
  return pages
}

// ---- the height of a bubble not yet drawn --------------------------------------------

/** Pixels of a bubble's fixed parts: its padding, the time line with and without a label, a line of text, a text bubble's padding. */
const BUBBLE = { padding: 8, label: 21, noLabel: 16, textLine: 22, textPadding: 16, textFont: 15, recall: 17 } as const

/**
 * About how tall a bubble is before it has been drawn (px), from its kind and
 * content: the windowed history sums these for the rows it has not drawn,
 * then measures each as it is drawn.
 */
export function bubbleEstimate(m: ChatMessage, screenWidth: number): number {
  const u = (n: number) => upx(n, screenWidth)
  const head = BUBBLE.padding + (m.currentSentTime ? BUBBLE.label : BUBBLE.noLabel)
  const content = (m.content ?? {}) as Record<string, unknown>
  if (m.name === 'RecallCommandMessage') return head + BUBBLE.recall
  let body = 0
  if (m.name === 'TextMessage') {
    const perLine = Math.max(1, Math.floor((screenWidth - u(240) - 24) / BUBBLE.textFont))
    const lines = text(content.content)
      .split('\n')
      .reduce((sum, line) => sum + Math.max(1, Math.ceil([...line].length / perLine)), 0)
    body = lines * BUBBLE.textLine + BUBBLE.textPadding
  } else if (m.name === 'ImageMessage') {
    const h = Number((content.extra as { height?: unknown } | undefined)?.height)
    body = Number.isFinite(h) && h > 0 ? h : SMALL_PICTURE.height
  } else if (m.name === 'VoiceMessage') body = u(80)
  else if (m.name === 'LocationMessage') body = u(300)
  return head + Math.max(u(80), body)
}
