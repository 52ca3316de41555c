// The messaging session: starts the client, keeps the conversation list and
// the unread total current, answers the client's status reports and feeds
// received messages into the open chat. It keeps no state of its own: the
// client is the platform's, the rest lives in the rongyun slice.
import { say } from '@/common/screen/say'
import { platform } from '@/platform'
import type { ConnectionStatus, ImClient, ImFailure, ImMessage } from '@/platform'
import { settings } from '@/config'
import { reportError } from '@/common/calls/failure'
import { hasLiveSession } from '@/common/session/position'
import { LOGIN_PAGE } from '@contract/pagePath'
import { customerConversations, statusMessageTypes } from '@contract/messaging/content'
import { useStore } from './index'
import { catchUpOpenChat, useRongyunStore } from './rongyun'

export const rongyunConfig = {
  baseConfig: {
    appkey: settings.imAppKey,
    url: '',
    wsScheme: 'wss://',
    protocol: 'https://',
  },
  reconnetConfig: {
    auto: true,
    // The relay itself tells whether the network is back.
    url: settings.imURL,
    rate: [100, 200, 500, 1000, 2000],
  },
} as const

const CONNECT_ERRORS: Record<string, string> = {
  timeout: '超时',
  'unacceptable-protocol-version': '不可接受的协议版本',
  'identifier-rejected': 'appkey不正确',
  'server-unavailable': '服务器不可用',
}

/** Signed in on another device: the console line, also shown to the assistant. */
const KICKED = '其他设备登录'
const KICKED_TOAST_MS = 3000

const STATUS_LINES: Partial<Record<ConnectionStatus, string>> = {
  connected: '链接成功',
  connecting: '正在链接',
  disconnected: '断开连接',
  kicked: KICKED,
  'domain-incorrect': '域名不正确',
  'network-unavailable': '网络不可用',
}

function client(): ImClient | null {
  return useRongyunStore().rongyunInfo.imInstance
}

/**
 * What keeps a client trying once its retry waits are spent: the removals of
 * its network-back, foreground and interval triggers, and whether an attempt
 * is out. Kept per client, so a new run starts clean.
 */
interface Retrying {
  stop: (() => void) | null
  attempting: boolean
}
const retrying = new WeakMap<ImClient, Retrying>()

function retryOf(im: ImClient): Retrying {
  let r = retrying.get(im)
  if (!r) retrying.set(im, (r = { stop: null, attempting: false }))
  return r
}

/** Tries again at each trigger until connected; a session that ended stops it. */
function keepTrying(im: ImClient): void {
  const r = retryOf(im)
  if (r.stop) return
  const again = () => {
    if (!hasLiveSession()) return stopTrying(im)
    if (!r.attempting) reconnet()
  }
  const offNetwork = platform.lifecycle.onNetworkBack(again)
  const offForeground = platform.lifecycle.onForeground(again)
  const timer = platform.clock.setInterval(again, settings.imRetryMs)
  r.stop = () => {
    offNetwork()
    offForeground()
    platform.clock.clearInterval(timer)
  }
}

function stopTrying(im: ImClient): void {
  const r = retryOf(im)
  r.stop?.()
  r.stop = null
}

function codeOf(e: unknown): string {
  return typeof e === 'object' && e !== null ? String((e as ImFailure).code ?? '') : ''
}

/**
 * Starts (or starts again) the session: sets the client up, installs both
 * listeners — replacing those of an earlier start, so nothing is delivered
 * twice — and connects. Returns at once.
 */
export function initRongyun(token?: string): void {
  const { baseConfig } = rongyunConfig
  platform.messaging.init(baseConfig.appkey, { url: baseConfig.url, wsScheme: baseConfig.wsScheme, protocol: baseConfig.protocol })
  const im = platform.messaging.getInstance()
  useRongyunStore().saveRongyunConfig(im)
  if (!im) return
  im.setConnectionStatusListener(onConnectionStatus)
  im.setOnReceiveMessageListener(onReceiveMessage)
  stopTrying(im)
  rongyunConnect(token)
}

export function rongyunConnect(token?: string): void {
  const im = client()
  if (!im) return
  platform.feedback.showLoading({ title: '', mask: false })
  im.connect(token ?? '').then(
    () => {
      platform.storage.setItem('ifConnectRongyun', 'true')
      void getUserList()
      platform.feedback.hideLoading()
    },
    (e: unknown) => {
      platform.feedback.hideLoading()
      const code = codeOf(e)
      if (code === 'token-incorrect') say('token 无效', { duration: 1500, mask: false })
      else {
        console.log(CONNECT_ERRORS[code] ?? '')
        // Started without a network: the network coming back connects it.
        if (code !== 'disconnected') keepTrying(im)
      }
    },
  )
}

/**
 * Connects again with the configured retry waits; the outcome goes to the
 * console only. Once the waits are spent it tries again when the network is
 * back, at the return to the foreground and at an interval; a reconnect that
 * succeeds brings what came meanwhile: the conversations, the unread total and
 * the open chat's newest messages.
 */
export function reconnet(): void {
  const im = client()
  if (!im) return
  const r = retryOf(im)
  r.attempting = true
  im.reconnect({ ...rongyunConfig.reconnetConfig, rate: [...rongyunConfig.reconnetConfig.rate] }).then(
    () => {
      r.attempting = false
      stopTrying(im)
      void getUserList()
      void catchUpOpenChat(im)
      platform.feedback.hideLoading()
    },
    (e: unknown) => {
      r.attempting = false
      const code = codeOf(e)
      if (code === 'token-incorrect') console.log('token无效')
      else {
        reportError(e, 'reconnect')
        // A connect of its own (a new start or a log-out) ended this attempt: that one decides.
        if (code !== 'disconnected') keepTrying(im)
      }
      platform.feedback.hideLoading()
    },
  )
}

/** Refreshes the customer conversations and the unread total; a failed list changes nothing. */
export async function getUserList(): Promise<void> {
  const im = client()
  if (!im) return
  let list
  try {
    list = await im.getConversationList()
  } catch (reason) {
    reportError(reason, 'conversation list')
    return
  }
  const rongyun = useRongyunStore()
  const customers = customerConversations(Array.isArray(list) ? list : [])
  rongyun.saveRongyunUserList(customers.list)
  rongyun.rongyunUnreadMsgTotal(customers.unread)
}

export function onConnectionStatus(status: ConnectionStatus): void {
  const line = STATUS_LINES[status]
  if (line) console.log(line)
  if (status === 'kicked') {
    const im = client()
    if (im) stopTrying(im)
    // The store's own copy of the session stays; the login page replaces it.
    platform.storage.setItem('loginInfo', '')
    platform.storage.setItem('userModule', '')
    // Said out loud: without it she would find herself on the login page without knowing why.
    say(KICKED, { duration: KICKED_TOAST_MS })
    platform.pages.reLaunch(LOGIN_PAGE).catch((e: unknown) => reportError(e, 'relaunch at the login page'))
  } else if (status === 'network-unavailable') {
    reconnet()
  }
}

export function onReceiveMessage(message: ImMessage): void {
  if (!message || statusMessageTypes.includes(message.messageType)) return
  if (message.messageType === 'ImageMessage' && message.content) message.content.extra = { width: 50, height: 50 }
  useStore().informationShake()
  useRongyunStore().rongyunAddMsg(message)
  void getUserList()
}
