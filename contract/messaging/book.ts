// The messaging records: private conversations between two users, their
// history, what each side has read, recalls. Pure and in memory; the relay
// and the app's test platform keep their messages in one of these.
//
// Bounded: each conversation keeps its newest messages up to a count and a
// size, each user her newest up to a size over all her conversations (older
// ones make room), and the book refuses new messages once it holds its total.
// Replies (history pages, the conversation list) stay within a size.
import { objectNames, statusMessageTypes } from './content'
import type { ImConversation, ImHistoryPage, ImMessage } from './records'

export interface StoredMessage {
  messageUId: string
  messageId: number
  messageType: string
  content: Record<string, unknown>
  senderUserId: string
  receiverUserId: string
  sentTime: number
  /** Bytes of its content as JSON (UTF-8): what it costs to keep and to send. */
  size: number
}

interface Conversation {
  users: [string, string]
  /** Oldest first; a recalled message is replaced by its recall record. */
  messages: StoredMessage[]
  /** Bytes of `messages`. */
  size: number
  /** Per user: everything sent up to this time counts as read. */
  readUpTo: Map<string, number>
  /** Users who removed the conversation from their list (until the next message). */
  hidden: Set<string>
}

export interface BookLimits {
  /** Newest messages kept per conversation. */
  maxMessages: number
  /** Bytes kept per conversation. */
  conversationBytes: number
  /** Bytes kept per user over all her conversations. */
  userBytes: number
  /** Bytes the book holds in all; beyond it new messages are refused. */
  totalBytes: number
  /** Largest content of one message, in bytes. */
  messageBytes: number
  /** Bytes of contents in one history page or conversation list. */
  replyBytes: number
}

export const DEFAULT_BOOK_LIMITS: BookLimits = {
  maxMessages: 2000,
  conversationBytes: 16 * 1024 * 1024,
  userBytes: 64 * 1024 * 1024,
  totalBytes: 512 * 1024 * 1024,
  messageBytes: 512 * 1024,
  replyBytes: 512 * 1024,
}

export interface BookOptions {
  now?: () => number
  newUId?: () => string
  limits?: Partial<BookLimits>
}

export type RecallOutcome = { ok: true; record: StoredMessage } | { ok: false; code: 'not-found' | 'not-own' }

/** A message the book does not take: too large, or the book is full. */
export class MessageRefused extends Error {
  constructor(
    readonly code: 'too-large' | 'storage-full',
    message: string,
  ) {
    super(message)
    this.name = 'MessageRefused'
  }
}

const RECALL = 'RecallCommandMessage'
const SYNC_READ = 'SyncReadStatusMessage'
/** What a message record costs in a reply besides its content. */
const RECORD_OVERHEAD = 300

function pairKey(a: string, b: string): string {
  return a < b ? `${a}\u0000${b}` : `${b}\u0000${a}`
}

/** Bytes of the text in UTF-8, without encoding it. */
export function utf8Length(text: string): number {
  let n = text.length
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c >= 0xd800 && c <= 0xdbff) {
      n += 2
      i++
    } else if (c >= 0x800) n += 2
    else if (c >= 0x80) n += 1
  }
  return n
}

/** The content as the caller may keep it, or null when it cannot be copied (nested too deep, say). */
function copyOf(content: Record<string, unknown>): { content: Record<string, unknown>; size: number } | null {
  try {
    const text = JSON.stringify(content)
    return { content: JSON.parse(text) as Record<string, unknown>, size: utf8Length(text) }
  } catch {
    return null
  }
}

export class MessageBook {
  private readonly conversations = new Map<string, Conversation>()
  private readonly byUId = new Map<string, { conversation: Conversation; message: StoredMessage }>()
  /** Each user's conversations and the bytes they hold. */
  private readonly users = new Map<string, { conversations: Set<Conversation>; size: number }>()
  private total = 0
  private lastId = 0
  private lastTime = 0
  private readonly now: () => number
  private readonly newUId: () => string
  readonly limits: BookLimits

  constructor(options: BookOptions = {}) {
    this.now = options.now ?? Date.now
    this.newUId = options.newUId ?? (() => globalThis.crypto.randomUUID())
    this.limits = { ...DEFAULT_BOOK_LIMITS, ...options.limits }
  }

  /** Bytes of contents held in all. */
  get size(): number {
    return this.total
  }

  /**
   * A message from one user to another. Status kinds are not kept (a read-sync
   * marks the conversation read up to its time); every other kind goes into
   * the history and shows the conversation again to both sides. Throws
   * `MessageRefused` for a content too large or when the book is full.
   */
  post(from: string, to: string, messageType: string, content: Record<string, unknown>): StoredMessage {
    const message = this.record(from, to, messageType, content)
    if (messageType === SYNC_READ) {
      const t = Number(content.lastMessageSendTime)
      const c = this.conversations.get(pairKey(from, to))
      if (c && Number.isFinite(t)) c.readUpTo.set(from, Math.max(c.readUpTo.get(from) ?? 0, t))
    }
    if (statusMessageTypes.includes(messageType)) return message
    if (this.total + message.size > this.limits.totalBytes) throw new MessageRefused('storage-full', '消息存储已满')
    const c = this.conversation(from, to)
    c.messages.push(message)
    this.count(c, message.size)
    c.hidden.clear()
    this.byUId.set(message.messageUId, { conversation: c, message })
    this.makeRoom(c)
    return message
  }

  /** Only the sender recalls; the recall record takes the message's place in the history. */
  recall(userId: string, messageUId: string): RecallOutcome {
    const found = this.byUId.get(messageUId)
    if (!found || found.message.messageType === RECALL) return { ok: false, code: 'not-found' }
    const { conversation, message } = found
    if (message.senderUserId !== userId) return { ok: false, code: 'not-own' }
    const record: StoredMessage = {
      ...this.record(message.senderUserId, message.receiverUserId, RECALL, { messageUId }),
      // Keeps its place in time, so history pages stay in order.
      sentTime: message.sentTime,
    }
    conversation.messages[conversation.messages.indexOf(message)] = record
    this.count(conversation, record.size - message.size)
    this.byUId.delete(messageUId)
    this.byUId.set(record.messageUId, { conversation, message: record })
    return { ok: true, record }
  }

  /** The message as one of its two users sees it; a content that cannot be copied (or is not wanted) shows empty. */
  view(m: StoredMessage, viewer: string, withContent = true): ImMessage {
    const sent = m.senderUserId === viewer
    return {
      messageType: m.messageType,
      messageDirection: sent ? 1 : 2,
      senderUserId: m.senderUserId,
      targetId: sent ? m.receiverUserId : m.senderUserId,
      sentTime: m.sentTime,
      messageUId: m.messageUId,
      messageId: m.messageId,
      content: (withContent && copyOf(m.content)?.content) || {},
    }
  }

  /**
   * The user's conversations, newest first. Past the reply's size the latest
   * messages of older conversations come without their contents.
   */
  list(userId: string): ImConversation[] {
    const entries: { c: Conversation; latest: StoredMessage }[] = []
    for (const c of this.users.get(userId)?.conversations ?? []) {
      if (c.hidden.has(userId) || !c.messages.length) continue
      entries.push({ c, latest: c.messages[c.messages.length - 1] })
    }
    entries.sort((a, b) => b.latest.sentTime - a.latest.sentTime)
    let budget = this.limits.replyBytes
    return entries.map(({ c, latest }) => {
      // A content past the reply's size is not even copied: a long list of pictures would hold up everybody.
      budget -= latest.size + RECORD_OVERHEAD
      const view = this.view(latest, userId, budget >= 0)
      return {
        targetId: c.users[0] === userId ? c.users[1] : c.users[0],
        unreadMessageCount: this.unread(c, userId),
        sentTime: latest.sentTime,
        latestMessage: { ...view, objectName: objectNames[latest.messageType] ?? latest.messageType },
      }
    })
  }

  /**
   * Up to `count` messages before `before` (0: the newest), oldest first, and
   * no more than the reply's size (at least one, so paging always moves on).
   */
  history(userId: string, other: string, before: number, count: number): ImHistoryPage {
    const messages = this.conversations.get(pairKey(userId, other))?.messages ?? []
    let end = messages.length
    if (before > 0) while (end > 0 && messages[end - 1].sentTime >= before) end--
    let start = end
    let bytes = 0
    const most = Math.max(0, Math.floor(count))
    while (start > 0 && end - start < most) {
      const next = messages[start - 1].size + RECORD_OVERHEAD
      if (start < end && bytes + next > this.limits.replyBytes) break
      bytes += next
      start--
    }
    return { list: messages.slice(start, end).map((m) => this.view(m, userId)), hasMore: start > 0 }
  }

  clearUnread(userId: string, other: string): void {
    const c = this.conversations.get(pairKey(userId, other))
    if (c?.messages.length) c.readUpTo.set(userId, c.messages[c.messages.length - 1].sentTime)
  }

  /** Takes the conversation off the user's list; true when it was listed. */
  remove(userId: string, other: string): boolean {
    const c = this.conversations.get(pairKey(userId, other))
    if (!c || !c.messages.length || c.hidden.has(userId)) return false
    c.hidden.add(userId)
    this.clearUnread(userId, other)
    return true
  }

  /**
   * Received messages after the user's read mark; recall notices do not count.
   * Messages are in the order of their times, so only those after the mark are read.
   */
  private unread(c: Conversation, userId: string): number {
    const mark = c.readUpTo.get(userId) ?? 0
    let n = 0
    for (let i = c.messages.length - 1; i >= 0 && c.messages[i].sentTime > mark; i--) {
      const m = c.messages[i]
      if (m.senderUserId !== userId && m.messageType !== RECALL) n++
    }
    return n
  }

  private conversation(a: string, b: string): Conversation {
    const key = pairKey(a, b)
    let c = this.conversations.get(key)
    if (!c) {
      c = { users: [a, b], messages: [], size: 0, readUpTo: new Map(), hidden: new Set() }
      this.conversations.set(key, c)
      for (const u of new Set([a, b])) this.userOf(u).conversations.add(c)
    }
    return c
  }

  private userOf(userId: string) {
    let u = this.users.get(userId)
    if (!u) this.users.set(userId, (u = { conversations: new Set(), size: 0 }))
    return u
  }

  /** Adds `bytes` (or takes them away) for the conversation, both its users and the book. */
  private count(c: Conversation, bytes: number): void {
    c.size += bytes
    this.total += bytes
    for (const u of new Set(c.users)) this.userOf(u).size += bytes
  }

  /** Drops the oldest messages until the conversation and its users are within their limits. */
  private makeRoom(c: Conversation): void {
    const { maxMessages, conversationBytes, userBytes } = this.limits
    while (c.messages.length > 1 && (c.messages.length > maxMessages || c.size > conversationBytes)) this.dropOldest(c)
    for (const userId of new Set(c.users)) {
      const user = this.userOf(userId)
      while (user.size > userBytes) {
        let oldest: Conversation | null = null
        for (const other of user.conversations)
          if (other.messages.length && (!oldest || other.messages[0].sentTime < oldest.messages[0].sentTime)) oldest = other
        // The message just posted stays.
        if (!oldest || (oldest === c && c.messages.length === 1)) break
        this.dropOldest(oldest)
      }
    }
  }

  private dropOldest(c: Conversation): void {
    const m = c.messages.shift()!
    this.byUId.delete(m.messageUId)
    this.count(c, -m.size)
  }

  private record(from: string, to: string, messageType: string, content: Record<string, unknown>): StoredMessage {
    const copy = copyOf(content)
    if (!copy || copy.size > this.limits.messageBytes) throw new MessageRefused('too-large', '消息内容过大')
    // Strictly increasing times: "before a time" then never splits two messages of one moment.
    this.lastTime = Math.max(this.now(), this.lastTime + 1)
    return {
      messageUId: this.newUId(),
      messageId: ++this.lastId,
      messageType,
      content: copy.content,
      senderUserId: from,
      receiverUserId: to,
      sentTime: this.lastTime,
      size: copy.size,
    }
  }
}
