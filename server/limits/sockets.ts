// What the WebSocket channels (relay, push) share: caps on sockets in all, per
// identity and per caller still unidentified, a short time to identify, and
// sending that never queues to a socket whose reader has fallen behind.
import type { WebSocket } from 'ws'

export interface SocketLimits {
  /** Sockets of the channel in all. */
  total: number
  /** Sockets of one identity (a messaging user, an assistant). */
  perIdentity: number
  /** Sockets not yet identified, per caller address. */
  pendingPerAddress: number
  /** How long a socket may stay without identifying itself. */
  identifyWithinMs: number
  /** Bytes waiting to be sent beyond which a socket is closed instead of sent to. */
  sendBufferBytes: number
}

export const CLOSE_TRY_LATER = 1013
export const CLOSE_UNIDENTIFIED = 4003
export const CLOSE_SLOW_READER = 4008
/** A socket closed for falling behind gets this long to take its close frame. */
const CLOSE_GRACE_MS = 1000

export interface PoolMember {
  readonly socket: WebSocket
  readonly address: string
  identity: string | null
}

export class SocketPool {
  private readonly members = new Set<PoolMember>()
  private readonly pending = new Map<string, number>()
  private readonly byIdentity = new Map<string, Set<PoolMember>>()
  private readonly timers = new Map<PoolMember, ReturnType<typeof setTimeout>>()
  /** Sockets sent away and closing: they count in all until closed, but for no identity or caller. */
  private readonly released = new Set<PoolMember>()

  constructor(
    readonly limits: SocketLimits,
    /** Told about each socket closed for falling behind. */
    private readonly onSlowReader: (m: PoolMember) => void = () => {},
  ) {}

  get size(): number {
    return this.members.size
  }

  /** Takes a new socket in, or closes it when the channel or its caller is full. */
  admit(socket: WebSocket, address: string): PoolMember | null {
    if (this.members.size >= this.limits.total || (this.pending.get(address) ?? 0) >= this.limits.pendingPerAddress) {
      socket.close(CLOSE_TRY_LATER, 'too many connections')
      return null
    }
    const member: PoolMember = { socket, address, identity: null }
    this.members.add(member)
    this.pending.set(address, (this.pending.get(address) ?? 0) + 1)
    this.startClock(member)
    socket.once('close', () => this.leave(member))
    return member
  }

  /** Gives the socket its identity; false (and nothing changes) when that identity has its fill of sockets. */
  identify(member: PoolMember, identity: string): boolean {
    if (member.identity === identity) return true
    const sockets = this.byIdentity.get(identity)
    if (sockets && sockets.size >= this.limits.perIdentity) return false
    this.forgetIdentity(member)
    member.identity = identity
    if (sockets) sockets.add(member)
    else this.byIdentity.set(identity, new Set([member]))
    clearTimeout(this.timers.get(member))
    this.timers.delete(member)
    return true
  }

  /** Takes the identity back (a log-out): the socket must identify again in time or go. */
  unidentify(member: PoolMember): void {
    if (member.identity === null) return
    this.forgetIdentity(member)
    member.identity = null
    this.pending.set(member.address, (this.pending.get(member.address) ?? 0) + 1)
    this.startClock(member)
  }

  /** Lets a socket that is being sent away stop counting for its identity at once. */
  release(member: PoolMember): void {
    if (member.identity === null || this.released.has(member)) return
    this.forgetIdentity(member)
    member.identity = null
    this.released.add(member)
  }

  /** The identity's sockets, oldest first. */
  of(identity: string): PoolMember[] {
    return [...(this.byIdentity.get(identity) ?? [])]
  }

  /**
   * Sends `text` unless the socket already holds more than its bound unsent:
   * then it is closed with a reason (a slow reader is never queued to).
   */
  send(member: PoolMember, text: string): boolean {
    const { socket } = member
    if (socket.readyState !== socket.OPEN) return false
    if (socket.bufferedAmount > this.limits.sendBufferBytes) {
      this.onSlowReader(member)
      socket.close(CLOSE_SLOW_READER, 'send buffer full')
      // What is queued is let go soon, whether the reader takes it or not.
      setTimeout(() => socket.terminate(), CLOSE_GRACE_MS).unref()
      return false
    }
    socket.send(text)
    return true
  }

  private startClock(member: PoolMember): void {
    const timer = setTimeout(() => {
      if (member.identity === null) member.socket.close(CLOSE_UNIDENTIFIED, 'not identified in time')
    }, this.limits.identifyWithinMs)
    timer.unref()
    this.timers.set(member, timer)
  }

  private forgetIdentity(member: PoolMember): void {
    if (member.identity === null) {
      const n = (this.pending.get(member.address) ?? 1) - 1
      if (n > 0) this.pending.set(member.address, n)
      else this.pending.delete(member.address)
      return
    }
    const sockets = this.byIdentity.get(member.identity)
    sockets?.delete(member)
    if (sockets && !sockets.size) this.byIdentity.delete(member.identity)
  }

  private leave(member: PoolMember): void {
    if (!this.members.delete(member)) return
    clearTimeout(this.timers.get(member))
    this.timers.delete(member)
    if (!this.released.delete(member)) this.forgetIdentity(member)
  }
}
