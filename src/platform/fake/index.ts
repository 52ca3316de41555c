// The test platform: a full `Platform` whose parts record what the app does
// and answer as the test scripts them.
import { platform } from '../index'
import type { PageStackOptions } from '../pageStack'
import type { Dialler, Platform, Share } from '../types'
import { createFakeClock } from './clock'
import { createFakeFeedback, type FakeFeedback } from './feedback'
import { createFakeHttp, type FakeHttp } from './http'
import { createFakeLocation, type FakeLocation } from './location'
import { createFakePages, type FakePages } from './pages'
import { createFakeRuntime, type FakeRuntime } from './runtime'
import { createFakeStorage, type FakeStorage } from './storage'
import { createFakePush, type FakePush } from './push'
import { createFakeUpload, type FakeUpload } from './upload'
import { createFakeMedia, type FakeMedia } from './media'
import { createFakeDownloader, type FakeDownloader } from './download'
import { createFakeLifecycle, type FakeLifecycle } from './lifecycle'
import { createFakeMessaging, type FakeMessaging } from './messaging'
import { createFakeScanner, type FakeScanner } from './scanner'
import { createFakeClipboard, type FakeClipboard } from './clipboard'
import { createFakeVibration, type FakeVibration } from './vibration'
import { createFakeVideo, type FakeVideo } from './video'
import { createFakeWebViews, type FakeWebViews } from './webView'
import { createFakeDocuments, type FakeDocuments } from './documents'
import { createFakeRecorder, type FakeRecorder } from './recorder'
import { createFakeAudio, type FakeAudio } from './audio'
import { createFakeStaticMap, type FakeStaticMap } from './staticMap'

export type { FakeFeedback, FeedbackEntry } from './feedback'
export type { FakeAnswer, FakeHandler, FakeHttp } from './http'
export type { FakeLocation } from './location'
export type { FakePages } from './pages'
export type { FakeRuntime } from './runtime'
export type { FakeStorage } from './storage'
export type { FakePush } from './push'
export type { FakeUpload, FakeUploadAnswer } from './upload'
export type { FakeMedia, FakeMediaCall } from './media'
export type { FakeDownloader, FakeDownloadTask } from './download'
export type { FakeLifecycle } from './lifecycle'
export type { FakeMessaging, FakeMessagingCall } from './messaging'
export type { FakeScanner } from './scanner'
export type { FakeClipboard } from './clipboard'
export type { FakeVibration } from './vibration'
export type { FakeVideo, FakeVideoPlayer } from './video'
export type { FakeWebViews } from './webView'
export type { FakeDocuments } from './documents'
export type { FakeRecorder } from './recorder'
export type { FakeAudio, FakePlayer } from './audio'
export type { FakeStaticMap } from './staticMap'

/**
 * `calls` keeps the dialled numbers in call order. `readonly` protects the property, not its
 * contents, so a test can empty the array but cannot assign a new one.
 */
export interface FakeDialler extends Dialler { readonly calls: string[] }
/**
 * `Required` removes the optional marks from the members of `Share`, so a test can call them
 * without checking that they exist.
 */
export interface FakeShare extends Required<Share> { readonly launched: { id: string; path: string }[] }
/**
 * Narrows the parts of `Platform` to their fakes, so that tests reach the scripting and recording
 * members without casts. Parts not redeclared here, such as `clock` and `pageView`, keep their
 * `Platform` types.
 */
export interface FakePlatform extends Platform {
  pages: FakePages
  feedback: FakeFeedback
  http: FakeHttp
  storage: FakeStorage
  runtime: FakeRuntime
  location: FakeLocation
  dialler: FakeDialler
  scanner: FakeScanner
  clipboard: FakeClipboard
  vibration: FakeVibration
  share: FakeShare
  push: FakePush
  upload: FakeUpload
  media: FakeMedia
  download: FakeDownloader
  lifecycle: FakeLifecycle
  messaging: FakeMessaging
  video: FakeVideo
  webView: FakeWebViews
  documents: FakeDocuments
  recorder: FakeRecorder
  audio: FakeAudio
  staticMap: FakeStaticMap
}

/**
 * Marks platforms by identity, because the interfaces above do not exist at run time and cannot be
 * tested for. The references are weak, so a platform dropped after its test can still be
 * collected.
 */
const fakes = new WeakSet<object>()

/** Pages that no test opens: a platform for tests of something else. */
const NO_PAGES: PageStackOptions = { pages: [], startPage: '/', notAvailable: async () => ({}) }

/** `pages`: the page list, handed by the test setup (the app's) or by a test (its own). */
export function createFakePlatform(options: { pages?: PageStackOptions } = {}): FakePlatform {
  // The callback refers to `dialler` itself, which works because it runs only after the constant
  // is assigned. `void` discards the new length that `push` returns.
  const dialler: FakeDialler = { calls: [], makePhoneCall: (n) => void dialler.calls.push(n) }
  const clipboard = createFakeClipboard()
  const vibration = createFakeVibration()
  // Records a shallow copy, so a caller that later changes its options object does not alter the
  // record. The entry is there as soon as the call returns, before the promise is awaited.
  const share: FakeShare = { launched: [], launchMiniProgram: async (o) => void share.launched.push({ ...o }) }

  // The parts are created anew on each call, so records and scripted answers do not carry over
  // from one platform to the next.
  const fake: FakePlatform = {
    pages: createFakePages(options.pages ?? NO_PAGES),
    // Always the model of `pages`, also after a test put other pages there.
    get pageView() {
      // Has to be a getter: a plain property would be evaluated while the object is still being
      // built, when reading `fake` throws.
      return fake.pages.stack
    },
    feedback: createFakeFeedback(),
    http: createFakeHttp(),
    storage: createFakeStorage(),
    runtime: createFakeRuntime(),
    location: createFakeLocation(),
    clock: createFakeClock(),
    lifecycle: createFakeLifecycle(),
    dialler,
    clipboard,
    vibration,
    share,
    push: createFakePush(),
    download: createFakeDownloader(),
    documents: createFakeDocuments(),
    media: createFakeMedia(),
    scanner: createFakeScanner(),
    video: createFakeVideo(),
    webView: createFakeWebViews(),
    recorder: createFakeRecorder(),
    audio: createFakeAudio(),
    upload: createFakeUpload(),
    staticMap: createFakeStaticMap(),
    messaging: createFakeMessaging(),
  }
  // Only this very object is registered. A spread copy would fail the check in `fakePlatform`, and
  // its `pageView` would stay fixed to the stack of the moment of copying.
  fakes.add(fake)
  return fake
}

/** The fake platform installed now (the test setup installs a new one before each test). */
export function fakePlatform(): FakePlatform {
  // The import is a live binding, so this reads whatever `setPlatform` installed last.
  const p: Platform = platform
  // The lookup compares identity and reads no property, so before any install the placeholder
  // proxy does not throw its own error and this one appears instead.
  if (!fakes.has(p)) throw new Error('the installed platform is not a fake platform')
  return p as FakePlatform
}
