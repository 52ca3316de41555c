// Push for tests: handlers stay registered, as with the phone's push service,
// and the test plays taps and arriving messages to all of them.
import type { Push, PushMessage } from '../types'

export interface FakePush extends Push {
  clientId: string
  /** When set, `getClientId` fails with it. */
  clientIdError: Error | null
  autoNotification: boolean | null
  badge: number
  readonly notifications: { content: string; payload: string }[]
  /** How often the notification centre was cleared. */
  cleared: number
  /** How many tap and receive handlers are registered. */
  readonly handlers: { click: number; receive: number }
  /** Plays a tapped notification to every registered tap handler. */
  tap(m: PushMessage): void
  /** Plays an arriving message to every registered receive handler. */
  receive(m: PushMessage): void
}

export function createFakePush(): FakePush {
  const clickHandlers: ((m: PushMessage) => void)[] = []
  const receiveHandlers: ((m: PushMessage) => void)[] = []
  const push: FakePush = {
    clientId: 'fake-client-id',
    clientIdError: null,
    autoNotification: null,
    badge: 0,
    notifications: [],
    cleared: 0,
    get handlers() {
      return { click: clickHandlers.length, receive: receiveHandlers.length }
    },
    tap: (m) => {
      for (const cb of [...clickHandlers]) cb({ ...m })
    },
    receive: (m) => {
      for (const cb of [...receiveHandlers]) cb({ ...m })
    },
    getClientId: async () => {
      if (push.clientIdError) throw push.clientIdError
      return push.clientId
    },
    setAutoNotification: (on) => {
      push.autoNotification = on
    },
    onClick: (cb) => void clickHandlers.push(cb),
    onReceive: (cb) => void receiveHandlers.push(cb),
    createLocalNotification: (content, payload) => {
      push.notifications.push({ content, payload })
    },
    clearNotifications: () => {
      push.cleared++
    },
    setBadgeNumber: (n) => {
      push.badge = n
    },
  }
  return push
}
