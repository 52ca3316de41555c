// The message and conversation records the messaging client delivers, as the
// relay sends them.

/** A message record as the client delivers it, from the point of view of this client's user. */
export interface ImMessage {
  messageType: string
  /** 1: sent by this client's user; 2: received. */
  messageDirection: number
  senderUserId: string
  /** The other party of the conversation. */
  targetId: string
  /** ms since the epoch; strictly increasing within a conversation. */
  sentTime: number
  messageUId: string
  /** The client's local id. */
  messageId: number
  content: Record<string, unknown>
}
/** A content to send: its kind and the fields of that kind. */
export interface ImOutgoing {
  messageType: string
  content: Record<string, unknown>
}
export interface ImLatestMessage extends ImMessage {
  /** The service's name of the kind ("RC:TxtMsg", ...). */
  objectName: string
}
export interface ImConversation {
  targetId: string
  unreadMessageCount: number
  /** Time of the latest message. */
  sentTime: number
  latestMessage?: ImLatestMessage
}
export interface ImHistoryPage {
  /** Oldest first. */
  list: ImMessage[]
  /** Older messages remain. */
  hasMore: boolean
}
