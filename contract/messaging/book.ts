// The messaging records: private conversations between two users, their
// history, what each side has read, recalls. Pure and in memory; the relay
// and the app's test platform keep their messages in one of these.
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
}

interface Conversation {
  users: [string, string]
  /** Oldest first; a recalled message is replaced by its recall record. */
  messages: StoredMessage[]
  /** Per user: everything sent up to this time counts as read. */
  readUpTo: Map<string, number>
  /** Users who removed the conversation from their list (until the next message). */
  hidden: Set<string>
}

export interface BookOptions {
  now?: () => number
  newUId?: () => string
  /** Oldest messages beyond this many per conversation are dropped. */
  maxMessages?: number
}

export type RecallOutcome = { ok: true; record: StoredMessage } | { ok: false; code: 'not-found' | 'not-own' }

const RECALL = 'RecallCommandMessage'
const SYNC_READ = 'SyncReadStatusMessage'

function pairKey(a: string, b: string): string {
  return a < b ? `${a}\u0000${b}` : `${b}\u0000${a}`
}

export class MessageBook {
  private readonly conversations = new Map<string, Conversation>()
  private readonly byUId = new Map<string, { conversation: Conversation; message: StoredMessage }>()
  private lastId = 0
  private lastTime = 0
  private readonly now: () => number
  private readonly newUId: () => string
  private readonly maxMessages: number

  constructor(options: BookOptions = {}) {
    this.now = options.now ?? Date.now
    this.newUId = options.newUId ?? (() => globalThis.crypto.randomUUID())
    this.maxMessages = options.maxMessages ?? 2000
  }

  /**
   * A message from one user to another. Status kinds are not kept (a read-sync
   * marks the conversation read up to its time); every other kind goes into
   * the history and shows the conversation again to both sides.
   */
  post(from: string, to: string, messageType: string, content: Record<string, unknown>): StoredMessage {
    const message = this.record(from, to, messageType, content)
    if (messageType === SYNC_READ) {
      const t = Number(content.lastMessageSendTime)
      const c = this.conversations.get(pairKey(from, to))
      if (c && Number.isFinite(t)) c.readUpTo.set(from, Math.max(c.readUpTo.get(from) ?? 0, t))
    }
    if (statusMessageTypes.includes(messageType)) return message
    const c = this.conversation(from, to)
    c.messages.push(message)
    c.hidden.clear()
    this.byUId.set(message.messageUId, { conversation: c, message })
    while (c.messages.length > this.maxMessages) this.byUId.delete(c.messages.shift()!.messageUId)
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
    this.byUId.delete(messageUId)
    this.byUId.set(record.messageUId, { conversation, message: record })
    return { ok: true, record }
  }

  /** The message as one of its two users sees it. */
  view(m: StoredMessage, viewer: string): ImMessage {
    const sent = m.senderUserId === viewer
    return {
      messageType: m.messageType,
      messageDirection: sent ? 1 : 2,
      senderUserId: m.senderUserId,
      targetId: sent ? m.receiverUserId : m.senderUserId,
      sentTime: m.sentTime,
      messageUId: m.messageUId,
      messageId: m.messageId,
      content: structuredClone(m.content),
    }
  }

  /** The user's conversations, newest first. */
  list(userId: string): ImConversation[] {
    const out: ImConversation[] = []
    for (const c of this.conversations.values()) {
      if (!c.users.includes(userId) || c.hidden.has(userId) || !c.messages.length) continue
      const latest = c.messages[c.messages.length - 1]
      const view = this.view(latest, userId)
      out.push({
        targetId: c.users[0] === userId ? c.users[1] : c.users[0],
        unreadMessageCount: this.unread(c, userId),
        sentTime: latest.sentTime,
        latestMessage: { ...view, objectName: objectNames[latest.messageType] ?? latest.messageType },
      })
    }
    return out.sort((a, b) => b.sentTime - a.sentTime)
  }

  /** Up to `count` messages before `before` (0: the newest), oldest first. */
  history(userId: string, other: string, before: number, count: number): ImHistoryPage {
    const messages = this.conversations.get(pairKey(userId, other))?.messages ?? []
    let end = messages.length
    if (before > 0) while (end > 0 && messages[end - 1].sentTime >= before) end--
    const start = Math.max(0, end - Math.max(0, Math.floor(count)))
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

  /** Received messages after the user's read mark; recall notices do not count. */
  private unread(c: Conversation, userId: string): number {
    const mark = c.readUpTo.get(userId) ?? 0
    let n = 0
    for (const m of c.messages) if (m.senderUserId !== userId && m.messageType !== RECALL && m.sentTime > mark) n++
    return n
  }

  private conversation(a: string, b: string): Conversation {
    const key = pairKey(a, b)
    let c = this.conversations.get(key)
    if (!c) {
      c = { users: [a, b], messages: [], readUpTo: new Map(), hidden: new Set() }
      this.conversations.set(key, c)
    }
    return c
  }

  private record(from: string, to: string, messageType: string, content: Record<string, unknown>): StoredMessage {
    // Strictly increasing times: "before a time" then never splits two messages of one moment.
    this.lastTime = Math.max(this.now(), this.lastTime + 1)
    return {
      messageUId: this.newUId(),
      messageId: ++this.lastId,
      messageType,
      content: structuredClone(content),
      senderUserId: from,
      receiverUserId: to,
      sentTime: this.lastTime,
    }
  }
}
