// Push notifications: what each return to the foreground asks of the push
// service, and the reactions to a tapped notification and to a message that
// arrives while the app runs. The handlers of every show share `msgGid`, so
// each message leads to one reaction.
import { platform, type PushMessage } from '@/platform'
import { pagePath } from '@contract/pagePath'
import { reportError } from '../calls/failure'

const MESSAGE_LIST = '/pages/custom/msgList'

const isIos = () => platform.runtime.getSystemInfo().platform === 'ios'

function asText(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v)
}

const absent = (v: unknown) => v === undefined || v === null || v === ''

/** Who a tapped notification is: iOS names it by its payload, Android by its own identifier. */
function tapIdentity(m: PushMessage): string | undefined {
  const payload = m.payload
  if (absent(payload)) return undefined
  if (isIos()) {
    const content = typeof payload === 'object' ? (payload as { content?: unknown }).content : undefined
    return absent(content) ? asText(payload) : asText(content)
  }
  return m.id || undefined
}

/** The push handling of one run of the app; `show()` is its part of each return to the foreground. */
export function usePushNotifications(): { show(): void } {
  /** The last push message reacted to. */
  let msgGid = ''

  function onTap(m: PushMessage): void {
    const identity = tapIdentity(m)
    if (identity && identity !== msgGid) {
      msgGid = identity
      platform.pages.navigateTo(pagePath(MESSAGE_LIST, { from: 'push' })).catch((e: unknown) => reportError(e, 'open the message list'))
    }
    platform.push.clearNotifications()
    platform.push.setBadgeNumber(0)
  }

  function onReceive(m: PushMessage): void {
    let identity: string | undefined
    if (isIos()) {
      if (m.aps || m.type !== 'receive' || m.payload === undefined || m.payload === null) return
      identity = asText(m.payload)
    } else identity = m.id
    // A message without identity cannot be told from the last one: it is ignored.
    if (!identity || identity === msgGid) return
    const content = m.content ?? ''
    platform.push.createLocalNotification(content, content)
    msgGid = identity
    platform.push.setBadgeNumber(1)
  }

  return {
    show() {
      platform.push.setBadgeNumber(0)
      platform.push.setAutoNotification(true)
      platform.push.getClientId().then(
        (id) => platform.storage.setItem('systemClientid', id),
        () => console.log('获取设备信息失败'),
      )
      // Handlers of earlier shows stay registered; the shared msgGid keeps reactions single.
      platform.push.onClick(onTap)
      platform.push.onReceive(onReceive)
    },
  }
}
