// Capabilities whose code loads on first use, so what the first screen does
// not need stays out of the entry. Only for interfaces whose methods all
// answer with a promise or nothing: a call waits for the module, and calls
// made while it loads run in the order they were made.
import type { Downloader, ImClient, Messaging } from '../types'

type Method = (...args: never[]) => unknown
/** Every method of the interface named once (the compiler checks none is missing). */
export type MethodNames<T> = { [K in keyof T]-?: T[K] extends Method ? true : never }

/** `load` run once and its answer kept; a failed load (a chunk lost to a bad network) is tried again at the next call. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = undefined
      throw e
    }))
}

export function lazyCapability<T extends object>(load: () => Promise<T>, methods: MethodNames<T>): T {
  const impl = once(load)
  const lazy: Record<string, unknown> = {}
  for (const name of Object.keys(methods)) {
    // A method that answers nothing leaves a failed load to the app's handler of unhandled rejections.
    lazy[name] = (...args: unknown[]) => impl().then((t) => (t[name as keyof T] as (...a: unknown[]) => unknown)(...args))
  }
  return lazy as T
}

/** A download task at once, whose work starts when the downloader has loaded. */
export function lazyDownloader(loadDownloader: () => Promise<Downloader>): Downloader {
  const load = once(loadDownloader)
  return {
    download(url) {
      const task = load().then((d) => d.download(url))
      return {
        onProgress: (cb) => void task.then((t) => t.onProgress(cb)),
        result: task.then((t) => t.result),
        abort: () => void task.then((t) => t.abort()),
      }
    },
  }
}

/**
 * Messaging whose relay client loads with `init`: until then there is no
 * instance (as before any init), after it an instance whose calls wait for the
 * client, in the order made.
 */
export function lazyMessaging(loadMessaging: () => Promise<Messaging>): Messaging {
  const load = once(loadMessaging)
  let started = false
  const client = lazyCapability<ImClient>(
    () => load().then((m) => m.getInstance() ?? Promise.reject(new Error('messaging has no instance after init'))),
    {
      setConnectionStatusListener: true,
      setOnReceiveMessageListener: true,
      connect: true,
      reconnect: true,
      getConversationList: true,
      removeConversation: true,
      getHistoryMessages: true,
      sendMessage: true,
      recallMessage: true,
      clearUnreadCount: true,
      clearCache: true,
      logout: true,
    },
  )
  return {
    init(appKey, config) {
      started = true
      void load().then((m) => m.init(appKey, config))
    },
    getInstance: () => (started ? client : null),
  }
}
