// The messaging slice: the client instance, the conversation list with the
// unread total, and the chat opened last. Actions are named as its mutations.
import { defineStore } from 'pinia'
import { markRaw, type Ref } from 'vue'
import { platform } from '@/platform'
import type { ImClient, ImMessage, PageInfo } from '@/platform'
import { envelope } from '@/common/calls/call'
import { qel } from '@/common/calls/qel'
import { logFailure, reportError } from '@/common/calls/failure'
import { replaceRecalled } from '@/common/media/chatMessages'
import { assistInfoOf, formatMessage, type ChatMessage, type ChatParty, type ConversationEntry } from '@contract/messaging/content'
import { useStore } from './index'

export interface RongyunState {
  rongyunInfo: {
    token: string
    UserList: ConversationEntry[]
    imInstance: ImClient | null
  }
  /** The chat page opened last. */
  rongyunListConfig: {
    targetId: string
    customInfo: Partial<ChatParty>
  }
  rongyunUnreadMsg: number
}

/** What a chat page hands over so that messages arriving while it is on top reach its list. */
export interface OpenChat {
  targetId: string
  customInfo: Partial<ChatParty>
  msgList: Ref<ChatMessage[]>
}

const openChats = new WeakMap<PageInfo, OpenChat>()

/** The chat page's list, fed while that page is the top page; the returned function detaches it. */
export function attachOpenChat(page: PageInfo, chat: OpenChat): () => void {
  openChats.set(page, chat)
  return () => {
    if (openChats.get(page) === chat) openChats.delete(page)
  }
}

/** How many of the newest messages a reconnect brings into the open chat. */
export const CATCH_UP_COUNT = 50
/** A time after every message: its page is the newest, and the chat's own paging stays where it is. */
const AFTER_ALL = Number.MAX_SAFE_INTEGER

/**
 * Brings the newest messages of the chat on top into its list after an
 * outage: those it does not hold yet and not older than its oldest, in the
 * order they were sent.
 */
export async function catchUpOpenChat(im: ImClient): Promise<void> {
  const top = platform.pages.current()
  const chat = top ? openChats.get(top) : undefined
  if (!top || !chat) return
  let page
  try {
    page = await im.getHistoryMessages(chat.targetId, AFTER_ALL, CATCH_UP_COUNT)
  } catch (reason) {
    reportError(reason, 'chat catch-up')
    return
  }
  if (openChats.get(top) !== chat) return
  const list = chat.msgList.value
  const held = new Set(list.map((m) => m.messageUId))
  // What is older than the chat's oldest message comes with its own paging.
  const oldest = list[0]?.sentTime ?? -Infinity
  const context = { targetId: chat.targetId, customInfo: chat.customInfo, assistInfo: assistInfoOf(useStore().loginInfo) }
  const missing = (Array.isArray(page?.list) ? page.list : [])
    .filter((m) => m.sentTime >= oldest && !held.has(m.messageUId))
    .map((m) => formatMessage(m, context))
  if (!missing.length) return
  const last = list.at(-1)?.sentTime ?? -Infinity
  list.push(...missing)
  if (missing.some((m) => m.sentTime < last)) list.sort((a, b) => a.sentTime - b.sentTime)
}

export const useRongyunStore = defineStore('rongyun', {
  state: (): RongyunState => ({
    rongyunInfo: { token: '', UserList: [], imInstance: null },
    rongyunListConfig: { targetId: '', customInfo: {} },
    rongyunUnreadMsg: 0,
  }),

  actions: {
    saveRongyunToken(data: { token: string }): void {
      this.rongyunInfo.token = data.token
      platform.storage.setItem('rongyunToken', data.token)
    },

    saveRongyunConfig(instance: ImClient | null): void {
      // The client keeps a socket and callbacks: it must not become reactive.
      this.rongyunInfo.imInstance = instance ? markRaw(instance) : null
    },

    saveRongyunUserList(list: ConversationEntry[]): void {
      this.rongyunInfo.UserList = list
    },

    rongyunUnreadMsgTotal(total: number): void {
      this.rongyunUnreadMsg = total
    },

    saveRongyunTargetId(targetId: string): void {
      this.rongyunListConfig.targetId = targetId
    },

    saveRongyunCustomInfo(customInfo: Partial<ChatParty>): void {
      this.rongyunListConfig.customInfo = customInfo
    },

    /**
     * Feeds a received message into the chat page on top, when it is that
     * chat's: appended, or, for a recall, put in place of the recalled entry.
     * The chat is the top page's own (not merely the one opened last), so a
     * message never lands in another customer's chat.
     */
    rongyunAddMsg(message: ImMessage): void {
      const top = platform.pages.current()
      if (!top || top.path.split('/').pop() !== 'chatDetail') return
      const chat = openChats.get(top)
      if (!chat || message.targetId !== chat.targetId) return
      const record = formatMessage(message, {
        targetId: chat.targetId,
        customInfo: chat.customInfo,
        assistInfo: assistInfoOf(useStore().loginInfo),
      })
      const list = chat.msgList.value
      if (record.name === 'RecallCommandMessage') replaceRecalled(list, record)
      else list.push(record)
    },

    /** The messaging token of the session's assistant, or nothing; never fails. */
    async requestRongyunToken(): Promise<string | undefined> {
      try {
        const answer = await qel.post<{ Token?: unknown } | null>(envelope('KivAsst.RongCloudDomain', 'GetToken', qel.getLoginInfo().UserGid ?? ''))
        if (answer.statusCode !== 200) return undefined
        const token = answer.data?.ObjectData?.Token
        return typeof token === 'string' && token ? token : undefined
      } catch (reason) {
        // The gateway client has shown why; the console keeps the reason, redacted.
        logFailure(reason, 'GetToken')
        return undefined
      }
    },
  },
})

export type RongyunStore = ReturnType<typeof useRongyunStore>
