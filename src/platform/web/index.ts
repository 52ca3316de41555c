// The browser platform: what main.ts installs.
import type { PageStackOptions } from '../pageStack'
import type { Platform } from '../types'
import { createSystemClock } from './clock'
import { createWebFeedback } from './feedback'
import { createWebHttp } from './http'
import { createWebLocation } from './location'
import { createWebPages } from './pages'
import { createWebRuntime } from './runtime'
import { createWebStorage } from './storage'
import { createWebPush } from './push'
import { createWebUpload } from './upload'
import { createWebDownload } from './download'
import { createWebLifecycle } from './lifecycle'
import { createWebMessaging } from './messaging'
import { createWebDialler } from './dialler'
import { createWebScanner } from './scanner'
import { createWebClipboard } from './clipboard'
import { createWebVibration } from './vibration'
import { createWebMedia } from './media'
import { createWebVideo } from './video'
import { createWebWebView } from './webView'
import { createWebDocuments } from './documents'
import { createWebRecorder } from './recorder'
import { createWebAudio } from './audio'
import { createWebStaticMap } from './staticMap'
import { settings } from '@/config'

/** `pages`: the app's page list, handed by main.ts. */
export function createWebPlatform(pages: PageStackOptions): Platform {
  const webPages = createWebPages(window, pages)
  return {
    pages: webPages,
    pageView: webPages.stack,
    feedback: createWebFeedback(),
    http: createWebHttp(),
    storage: createWebStorage(),
    runtime: createWebRuntime(),
    location: createWebLocation(),
    clock: createSystemClock(),
    lifecycle: createWebLifecycle(),
    // No WeChat here: the launcher is absent, as callers expect where it does not exist.
    share: {},
    download: createWebDownload(),
    documents: createWebDocuments(),
    media: createWebMedia(),
    scanner: createWebScanner(),
    dialler: createWebDialler(),
    clipboard: createWebClipboard(),
    vibration: createWebVibration(),
    video: createWebVideo(),
    webView: createWebWebView(),
    recorder: createWebRecorder(),
    audio: createWebAudio(),
    push: createWebPush(),
    upload: createWebUpload(),
    staticMap: createWebStaticMap(settings.staticMapURL),
    messaging: createWebMessaging(),
  }
}
