// Capabilities whose code loads on first use, so what the first screen does
// not need stays out of the entry. Only for interfaces whose methods all
// answer with a promise or nothing, or with a handle whose methods answer
// nothing: a call waits for the module, and calls made while it loads run in
// the order they were made.
import type { Audio, AudioPlayer, Downloader, ImClient, Messaging } from '../types'

type Method = (...args: never[]) => unknown
/** Every method of the interface named once (the compiler checks none is missing). */
export type MethodNames<T> = { [K in keyof T]-?: T[K] extends Method ? true : never }

/** A module loaded once on first call, and at hand without waiting once it has come. */
export interface Loader<T> {
  (): Promise<T>
  /** The module, once it has come. */
  ready(): T | undefined
}

/** `load` run once and its answer kept; a failed load (a chunk lost to a bad network) is tried again at the next call. */
export function once<T>(load: () => Promise<T>): Loader<T> {
  let loading: Promise<T> | undefined
  let loaded: T | undefined
  const get = () =>
    (loading ??= load().then(
      (t) => (loaded = t),
      (e: unknown) => {
        loading = undefined
        throw e
      },
    ))
  return Object.assign(get, { ready: () => loaded })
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

/** A handle at once whose methods, which answer nothing, run on `made` when it has come, in the order called. */
function queued<H extends object>(made: Promise<H>, methods: MethodNames<H>): H {
  const handle: Record<string, unknown> = {}
  for (const name of Object.keys(methods)) {
    // A failed load goes to the app's handler of unhandled rejections, as a lazy capability's does.
    handle[name] = (...args: unknown[]) => void made.then((h) => (h[name as keyof H] as (...a: unknown[]) => unknown)(...args))
  }
  return handle as H
}

/**
 * A handle (a player, a frame, a dialog) made by `make` on the module, whose
 * methods answer nothing: the real one when the module is at hand, else one at
 * once whose calls wait for the real one.
 */
export function lazyHandle<T, H extends object>(load: Loader<T>, make: (module: T) => H, methods: MethodNames<NoInfer<H>>): H {
  const module = load.ready()
  return module ? make(module) : queued(load().then(make), methods)
}

/** Audio players at once: a player asked for before the code has come keeps its `src` and passes it on. */
export function lazyAudio(load: Loader<Audio>): Audio {
  return {
    createPlayer() {
      const audio = load.ready()
      if (audio) return audio.createPlayer()
      const made = load().then((a) => a.createPlayer())
      let src = ''
      const player = queued<Omit<AudioPlayer, 'src'>>(made, { play: true, pause: true, stop: true, destroy: true, onEnded: true, onError: true })
      return Object.defineProperty(player, 'src', {
        get: () => src,
        set: (v: string) => {
          src = v
          void made.then((p) => {
            p.src = v
          })
        },
      }) as AudioPlayer
    },
  }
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
