// Marking a chat read. Every bubble that takes up a message marks its
// conversation read up to that message; the marks of one moment (a history
// page, a list moved by an older page) go out as one clear-unread and one
// read-sync for the newest of them, and a mark no newer than one already sent
// goes out not at all. So the cost of a load does not grow with the chat.
import type { ImClient } from '@/platform'
import { syncReadMessage } from '@contract/messaging/content'
import { reportError } from './failure'

interface Pending {
  client: ImClient
  upTo: number
}

const sent = new WeakMap<ImClient, Map<string, number>>()
const pending = new Map<string, Pending>()

export function markRead(client: ImClient | null | undefined, targetId: string, sentTime: number): void {
  if (!client || !targetId || !Number.isFinite(sentTime)) return
  const done = sent.get(client)?.get(targetId) ?? -Infinity
  if (sentTime <= done) return
  const waiting = pending.get(targetId)
  if (waiting && waiting.client === client) {
    waiting.upTo = Math.max(waiting.upTo, sentTime)
    return
  }
  pending.set(targetId, { client, upTo: sentTime })
  queueMicrotask(() => flush(targetId))
}

function flush(targetId: string): void {
  const p = pending.get(targetId)
  pending.delete(targetId)
  if (!p) return
  let marks = sent.get(p.client)
  if (!marks) sent.set(p.client, (marks = new Map()))
  if (p.upTo <= (marks.get(targetId) ?? -Infinity)) return
  marks.set(targetId, p.upTo)
  // The outcomes only tell the console.
  p.client.clearUnreadCount(targetId).catch((e: unknown) => reportError(e, 'clear unread'))
  p.client.sendMessage(targetId, syncReadMessage(p.upTo)).catch((e: unknown) => reportError(e, 'read sync'))
}
