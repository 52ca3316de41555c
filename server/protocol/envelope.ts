// The answer envelope, and the faults that become exception answers.
import type { ActionResult, GatewayResponse } from '../../contract/gateway.ts'

/** A refusal answered with HTTP 200 and `HasException` true. */
export class GatewayFault extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
    this.name = 'GatewayFault'
  }
}

/** Thrown by a method whose payload makes no sense; answered as an exception with this message. */
export class PayloadError extends GatewayFault {
  constructor(message: string) {
    super('BadPayload', message)
    this.name = 'PayloadError'
  }
}

export interface AnswerHead {
  UniqueKey: string
  MethodName: string
  UserNo: string
  Tag: string | null
}

export function answer<T>(head: AnswerHead, objectData: T): GatewayResponse<T> {
  return {
    UniqueKey: head.UniqueKey,
    MethodName: head.MethodName,
    UserNo: head.UserNo,
    ObjectData: objectData,
    HasException: false,
    Exception: null,
    Tag: head.Tag,
  }
}

export function exceptionAnswer(head: AnswerHead, code: string, message: string): GatewayResponse<null> {
  return { ...answer(head, null), HasException: true, Exception: { Code: code, Message: message } }
}

/** The business results of a saving call, as pages read them. */
export const success = (Message: string): ActionResult => ({ Status: 'Success', Message })
export const fail = (Message: string): ActionResult => ({ Status: 'Fail', Message })
