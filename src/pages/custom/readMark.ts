// Marking a chat read. Every bubble that takes up a message marks its
// conversation read up to that message; the marks of one moment (a history
// page, a list moved by an older page) go out as one clear-unread and one
// read-sync for the newest of them, and a mark no newer than one already sent
// goes out not at all. So the cost of a load does not grow with the chat.
import type { ImClient } from '@/platform'
import { syncReadMessage } from '@contract/messaging/content'
import { reportError } from '@/common/calls/failure'

interface Pending {
  client: ImClient
  upTo: number
  /** Settles when the mark has gone out: true when the conversation was cleared. */
  done: Promise<boolean>
  finish(cleared: boolean): void
}

const sent = new WeakMap<ImClient, Map<string, number>>()
const pending = new Map<string, Pending>()

/**
 * Marks the conversation read up to `sentTime`. Settles with true once a
 * clear-unread has been answered for it, false when nothing needed to go out
 * (or it failed), so that the caller can count the unread messages again:
 * true for one caller per clear-unread, the one whose mark opened it, so the
 * bubbles of one page count again once, not once each.
 */
export function markRead(client: ImClient | null | undefined, targetId: string, sentTime: number): Promise<boolean> {
  if (!client || !targetId || !Number.isFinite(sentTime)) return Promise.resolve(false)
  const done = sent.get(client)?.get(targetId) ?? -Infinity
  if (sentTime <= done) return Promise.resolve(false)
  const waiting = pending.get(targetId)
  if (waiting && waiting.client === client) {
    waiting.upTo = Math.max(waiting.upTo, sentTime)
    return waiting.done.then(() => false)
  }
  let finish: (cleared: boolean) => void = () => {}
  const p: Pending = { client, upTo: sentTime, done: new Promise<boolean>((resolve) => (finish = resolve)), finish: (c) => finish(c) }
  pending.set(targetId, p)
  queueMicrotask(() => flush(targetId))
  return p.done
}

function flush(targetId: string): void {
  const p = pending.get(targetId)
  pending.delete(targetId)
  if (!p) return
  let marks = sent.get(p.client)
  if (!marks) sent.set(p.client, (marks = new Map()))
  if (p.upTo <= (marks.get(targetId) ?? -Infinity)) return p.finish(false)
  marks.set(targetId, p.upTo)
  // The outcomes only tell the console.
  p.client.clearUnreadCount(targetId).then(
    () => p.finish(true),
    (e: unknown) => {
      reportError(e, 'clear unread')
      p.finish(false)
    },
  )
  p.client.sendMessage(targetId, syncReadMessage(p.upTo)).catch((e: unknown) => reportError(e, 'read sync'))
}
