// The browser platform: what main.ts installs.
import type { PageStackOptions } from '../pageStack'
import type { Platform } from '../types'
import { createSystemClock } from './clock'
import { createWebFeedback } from './feedback'
import { createWebHttp } from './http'
import { createWebPages } from './pages'
import { createWebRuntime } from './runtime'
import { createWebStorage } from './storage'
import { createWebLifecycle } from './lifecycle'
import { createWebStaticMap } from './staticMap'
import { lazyAudio, lazyCapability, lazyDownloader, lazyHandle, lazyMessaging, once } from './lazy'

// Loaded after the first screen (see deferred.ts), so the entry carries only what that screen needs.
const deferred = () => import('./deferred')

/** The addresses the browser's own capabilities talk to: the app's settings, handed in by main.ts. */
export interface WebAddresses {
  /** The gateway's origin, '' for the page's own. */
  gatewayHost: string
  /** The messaging relay, '' for the gateway's "/im". */
  imURL: string
  staticMapURL: string
}

/** `pages`: the app's page list; `addresses`: from the settings; both handed by main.ts. */
export function createWebPlatform(pages: PageStackOptions, addresses: WebAddresses): Platform {
  const webPages = createWebPages(window, pages)
  const videos = once(() => deferred().then((m) => m.createWebVideo()))
  const webViews = once(() => deferred().then((m) => m.createWebWebView()))
  return {
    pages: webPages,
    pageView: webPages.stack,
    feedback: createWebFeedback(),
    http: createWebHttp(),
    storage: createWebStorage(),
    runtime: createWebRuntime(),
    location: lazyCapability(() => deferred().then((m) => m.createWebLocation()), { getLocation: true, chooseLocation: true, openLocation: true }),
    clock: createSystemClock(),
    lifecycle: createWebLifecycle(),
    // No WeChat here: the launcher is absent, as callers expect where it does not exist.
    share: {},
    download: lazyDownloader(() => deferred().then((m) => m.createWebDownload())),
    documents: lazyCapability(() => deferred().then((m) => m.createWebDocuments()), { openDocument: true }),
    media: lazyCapability(() => deferred().then((m) => m.createWebMedia()), {
      chooseImage: true,
      chooseVideo: true,
      getImageInfo: true,
      previewImage: true,
      saveImageToAlbum: true,
    }),
    scanner: lazyCapability(() => deferred().then((m) => m.createWebScanner()), { scanCode: true }),
    // A number that is no phone number fails the call's promise (left to the app's handler of what nobody caught).
    dialler: lazyCapability(() => deferred().then((m) => m.createWebDialler()), { makePhoneCall: true }),
    clipboard: lazyCapability(() => deferred().then((m) => m.createWebClipboard()), { setClipboardData: true, getClipboardData: true }),
    vibration: lazyCapability(() => deferred().then((m) => m.createWebVibration()), { vibrateLong: true }),
    video: { mount: (host, o) => lazyHandle(videos, (v) => v.mount(host, o), { setSource: true, play: true, pause: true, destroy: true }) },
    webView: { mount: (host, url) => lazyHandle(webViews, (v) => v.mount(host, url), { destroy: true }) },
    recorder: lazyCapability(() => deferred().then((m) => m.createWebRecorder()), { start: true, stop: true, onStop: true, onError: true }),
    audio: lazyAudio(once(() => deferred().then((m) => m.createWebAudio()))),
    push: lazyCapability(() => deferred().then((m) => m.createWebPush({ url: m.pushAddress(addresses.gatewayHost) })), {
      getClientId: true,
      setAutoNotification: true,
      onClick: true,
      onReceive: true,
      createLocalNotification: true,
      clearNotifications: true,
      setBadgeNumber: true,
    }),
    upload: lazyCapability(() => deferred().then((m) => m.createWebUpload()), { upload: true }),
    staticMap: createWebStaticMap(addresses.staticMapURL),
    messaging: lazyMessaging(() => deferred().then((m) => m.createWebMessaging({ url: addresses.imURL }))),
  }
}
