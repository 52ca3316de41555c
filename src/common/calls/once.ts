// Writes happen once, however often they are sent. A page holds one of these
// per action that is no repeat by its nature (a return, a push, a borrow, …):
//
//   const sending = useOnce()
//   result = await sending.call<ActionResult>(DOMAIN, 'BatchSendReturn', payload)
//
// The action's key is made when she first sends it and goes with every resend
// as `Idempotency-Key`, until an answer is clear: a success or a refusal the
// page shows. After a lost answer or a time-out she taps again under the same
// key, and the gateway answers with what it did the first time instead of
// doing it again. The next action after a clear answer gets a new key.
import { bytesToHex, randomBytes } from '@noble/hashes/utils.js'
import type { PostEnvelope } from '@contract/gateway'
import { isRecord, parseRecord } from '@contract/record'
import { compactJson } from '@contract/sign'
import { envelope } from './call'
import { isTransportFailure } from './failure'
import { qel, type QelAnswer } from './qel'

export interface Once {
  /** `qel.post` under the action's key. */
  post<T = unknown>(request: PostEnvelope): Promise<QelAnswer<T>>
  /** `call` under the action's key: the answer's `ObjectData`, null when it has none. */
  call<T = unknown>(UniqueKey: string, MethodName: string, ObjectData?: unknown): Promise<T | null>
  /** The key kept for the resend of a send without a clear answer, else null. */
  readonly key: string | null
}

/** The gateway's refusal of a signature it has served: the call did arrive, its answer is not this. */
const SERVED_BEFORE = 'Replay'

/**
 * Whether a failed call may have been done without her seeing its answer: no
 * answer came, a proxy or the server gave up on it (5xx, 408), or the gateway
 * had served its signature before.
 */
export function answerUnclear(reason: unknown): boolean {
  if (isTransportFailure(reason)) return true
  if (typeof reason !== 'string') return false
  const answer = parseRecord(reason)
  const status = typeof answer?.statusCode === 'number' ? answer.statusCode : 0
  if (status >= 500 || status === 408) return true
  const exception = isRecord(answer?.data) ? answer.data.Exception : null
  return isRecord(exception) && exception.Code === SERVED_BEFORE
}

export interface OnceOptions {
  /**
   * For a page whose sends are a stream of like actions (each piece counted,
   * each note added): a kept key goes only with a resend of the same content;
   * other content is another action and gets its own.
   */
  byContent?: boolean
}

export function useOnce(options: OnceOptions = {}): Once {
  // Only the key of a send without a clear answer is kept: a send that starts
  // while another is out is an action of its own.
  let kept: { key: string; content: string } | null = null
  const post = async <T>(request: PostEnvelope): Promise<QelAnswer<T>> => {
    const content = options.byContent ? compactJson(['ObjectData' in request ? request.ObjectData : request, request.UniqueKey, request.MethodName]) : ''
    const sent = kept && kept.content === content ? kept.key : bytesToHex(randomBytes(16))
    kept = null
    try {
      return await qel.post<T>(request, { idempotencyKey: sent })
    } catch (reason) {
      if (answerUnclear(reason)) kept = { key: sent, content }
      throw reason
    }
  }
  return {
    post,
    async call<T>(UniqueKey: string, MethodName: string, ObjectData: unknown = '') {
      const answer = await post<T | null | undefined>(envelope(UniqueKey, MethodName, ObjectData))
      return answer.data.ObjectData ?? null
    },
    get key() {
      return kept?.key ?? null
    },
  }
}
