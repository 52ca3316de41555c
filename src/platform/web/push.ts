// Push in the browser: the gateway's "/push" WebSocket channel stands in for
// the phone's push service, browser notifications for its notification centre.
// The channel opens only with a session: its first frame carries the session's
// bearer, and the client id it is greeted with belongs to that session.
import { LOGIN_INFO_KEY, sessionBearer } from '@contract/session'
import type { KeyValueStorage, Push, PushMessage } from '../types'
import { createWebStorage } from './storage'
import { pushAddress } from './pushAddress'

/** Where this browser keeps the client id the channel gave it. */
export const PUSH_CLIENT_ID_KEY = 'zaviraPushClientId'
/** Waits before the next connection attempt; the last one repeats. */
const BACKOFF = [1000, 2000, 5000, 10000, 30000]
const BANNER_MS = 6000
/** How often the session is looked at: a login opens the channel, a logout or another login moves it. */
const CREDENTIAL_CHECK_MS = 2000
/** The channel's close code for a session it does not (or no longer) know. */
const UNAUTHORIZED_CLOSE = 4003
const BADGE_PREFIX = /^\(\d+\) /

type ChannelMessage = { type: 'hello'; clientId: string } | { type: 'push'; id: string; content: string; payload: unknown }
export interface WebPushOptions {
  /** The channel's address; default "/push" on the page's origin. */
  url?: string
  storage?: KeyValueStorage
  /** The session's bearer, '' without a session; default: from the stored session record. */
  credential?: () => string
}


function parse(text: unknown): ChannelMessage | null {
  try {
    const m = JSON.parse(String(text)) as Partial<Record<string, unknown>>
    if (m.type === 'hello' && typeof m.clientId === 'string' && m.clientId) return m as ChannelMessage
    if (m.type === 'push' && typeof m.id === 'string') return { type: 'push', id: m.id, content: String(m.content ?? ''), payload: m.payload }
  } catch {
    // not ours
  }
  return null
}

function newId(): string {
  return typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : `${Date.now()}-${Math.random().toString(36).slice(2)}`
}

export function createWebPush(options: WebPushOptions = {}): Push {
  const storage = options.storage ?? createWebStorage()
  const credential = options.credential ?? (() => sessionBearer(storage.getItem(LOGIN_INFO_KEY)))
  const clickHandlers: ((m: PushMessage) => void)[] = []
  const receiveHandlers: ((m: PushMessage) => void)[] = []
  const shown = new Set<{ close(): void }>()
  let waiters: { resolve(id: string): void; reject(e: Error): void }[] = []
  let clientId = ''
  let socket: WebSocket | null = null
  let attempts = 0
  let retry: ReturnType<typeof setTimeout> | undefined
  let autoNotification = false
  let askedPermission = false
  let badge = 0
  let titleWatch: MutationObserver | undefined
  /** The bearer the open channel was opened with, and the last one the channel refused. */
  let openedWith = ''
  let refused = ''
  let credentialWatch: ReturnType<typeof setInterval> | undefined

  function connect(): void {
    watchCredential()
    if (socket || retry !== undefined) return
    const token = credential()
    // No session (or one the channel refused): nothing to open yet; the watch opens it once there is one.
    if (!token || token === refused) return
    let ws: WebSocket
    try {
      ws = new WebSocket(options.url ?? pushAddress(''))
    } catch {
      closed()
      return
    }
    socket = ws
    openedWith = token
    ws.onopen = () => {
      const known = storage.getItem(PUSH_CLIENT_ID_KEY)
      ws.send(JSON.stringify({ type: 'auth', token, ...(known ? { clientId: known } : {}) }))
    }
    ws.onmessage = (e) => {
      const m = parse(e.data)
      if (m?.type === 'hello') greeted(m.clientId)
      else if (m?.type === 'push') arrived(m)
    }
    ws.onclose = (e) => {
      if (socket !== ws) return
      if (e?.code === UNAUTHORIZED_CLOSE) {
        refused = token
        socket = null
        return
      }
      closed()
    }
  }

  /** Opens, moves or closes the channel as the session comes, changes or goes. */
  function watchCredential(): void {
    credentialWatch ??= setInterval(() => {
      const token = credential()
      if (socket && token !== openedWith) {
        const ws = socket
        socket = null
        ws.onclose = null
        ws.close()
      }
      if (!socket && retry === undefined) connect()
    }, CREDENTIAL_CHECK_MS)
  }

  function greeted(id: string): void {
    attempts = 0
    clientId = id
    storage.setItem(PUSH_CLIENT_ID_KEY, id)
    const ready = waiters
    waiters = []
    for (const w of ready) w.resolve(id)
  }

  function closed(): void {
    socket = null
    if (!clientId) {
      const failed = waiters
      waiters = []
      for (const w of failed) w.reject(new Error('the push channel is not reachable'))
    }
    const wait = BACKOFF[Math.min(attempts, BACKOFF.length - 1)]
    attempts++
    retry = setTimeout(() => {
      retry = undefined
      connect()
    }, wait)
  }

  function emit(handlers: ((m: PushMessage) => void)[], m: PushMessage): void {
    for (const cb of [...handlers]) cb({ ...m })
  }

  function arrived(m: { id: string; content: string; payload: unknown }): void {
    if (document.visibilityState === 'visible') emit(receiveHandlers, { id: m.id, content: m.content, payload: m.payload, type: 'receive' })
    // In the background the "system" shows it by itself, when allowed to.
    else if (autoNotification) notify(m.content, { id: m.id, content: m.content, payload: m.payload, type: 'click' })
  }

  function showBadge(): void {
    const base = document.title.replace(BADGE_PREFIX, '')
    const wanted = badge > 0 ? `(${badge}) ${base}` : base
    if (document.title !== wanted) document.title = wanted
  }

  function title(): string {
    return document.title.replace(BADGE_PREFIX, '') || location.host
  }

  /** The browser's own notification, when it grants one. */
  function systemNotification(text: string, payload: unknown): Notification | null {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return null
    try {
      return new Notification(title(), { body: text, data: payload })
    } catch {
      // Chrome on Android refuses the constructor (service workers only).
      return null
    }
  }

  /** Shows a notification; tapping it is a click of the push service. */
  function notify(text: string, message: PushMessage): void {
    const tapped = () => emit(clickHandlers, message)
    const n = systemNotification(text, message.payload)
    if (!n) return banner(text, tapped)
    shown.add(n)
    n.onclick = () => {
      window.focus()
      n.close()
      tapped()
    }
    n.onclose = () => shown.delete(n)
  }

  /** Without notification rights: a banner at the top of the page. */
  function banner(text: string, tapped: () => void): void {
    const el = document.createElement('div')
    el.className = 'push-banner'
    el.setAttribute('role', 'alert')
    el.style.cssText =
      'position:fixed;top:8px;left:8px;right:8px;z-index:3000;padding:12px 16px;border-radius:8px;background:rgba(0,0,0,.82);color:#fff;font-size:14px;cursor:pointer'
    // Pushed text is outside input: text, never markup.
    el.textContent = text
    const entry = {
      close() {
        clearTimeout(timer)
        el.remove()
        shown.delete(entry)
      },
    }
    const timer = setTimeout(() => entry.close(), BANNER_MS)
    el.addEventListener('click', () => {
      entry.close()
      tapped()
    })
    shown.add(entry)
    document.body.appendChild(el)
  }

  return {
    getClientId() {
      connect()
      if (clientId) return Promise.resolve(clientId)
      return new Promise((resolve, reject) => waiters.push({ resolve, reject }))
    },
    setAutoNotification(on) {
      autoNotification = on
      if (on && !askedPermission && typeof Notification !== 'undefined' && Notification.permission === 'default') {
        askedPermission = true
        Promise.resolve(Notification.requestPermission()).catch(() => {})
      }
    },
    // Like the phone's push service, every handler stays registered.
    onClick(cb) {
      connect()
      clickHandlers.push(cb)
    },
    onReceive(cb) {
      connect()
      receiveHandlers.push(cb)
    },
    createLocalNotification(content, payload) {
      notify(content, { id: newId(), content, payload, type: 'click' })
    },
    clearNotifications() {
      for (const n of [...shown]) n.close()
      shown.clear()
    },
    setBadgeNumber(n) {
      badge = n
      showBadge()
      // The page stack retitles the document at every page: put the number back.
      if (n > 0 && !titleWatch && typeof MutationObserver !== 'undefined') {
        titleWatch = new MutationObserver(showBadge)
        titleWatch.observe(document.head, { childList: true, characterData: true, subtree: true })
      }
      const nav = navigator as Navigator & { setAppBadge?(n: number): Promise<void>; clearAppBadge?(): Promise<void> }
      const done = n > 0 ? nav.setAppBadge?.(n) : nav.clearAppBadge?.()
      Promise.resolve(done).catch(() => {})
    },
  }
}
