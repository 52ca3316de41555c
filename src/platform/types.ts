// The capabilities the app needs of the phone, as small typed interfaces.
// `web` implements them with browser APIs and Vant, `fake` for tests.

import type { ImConversation, ImHistoryPage, ImMessage, ImOutgoing } from '@contract/messaging/records'
import type { PageStack } from './pageStack'
import type { PageStackApi } from './pageApi'

export type { ImConversation, ImHistoryPage, ImLatestMessage, ImMessage, ImOutgoing } from '@contract/messaging/records'
export type { PageInfo, PageStackApi, Query } from './pageApi'

// ---- feedback ------------------------------------------------------------
export type ToastIcon = 'success' | 'error' | 'loading' | 'none'
export interface ToastOptions {
  title: string
  /** Left out: the platform's default success mark. */
  icon?: ToastIcon
  /** Milliseconds; 1500 when left out. */
  duration?: number
  mask?: boolean
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}
export interface ModalResult { confirm: boolean; cancel: boolean }
export interface ActionSheetOptions { itemList: string[] }
export interface WaitingDialog {
  setTitle(title: string): void
  close(): void
}
export interface Feedback {
  showToast(o: ToastOptions): void
  hideToast(): void
  showModal(o: ModalOptions): Promise<ModalResult>
  /** Settles with the tapped index, or null when the sheet was cancelled. */
  showActionSheet(o: ActionSheetOptions): Promise<number | null>
  showLoading(o: { title: string; mask?: boolean }): void
  hideLoading(): void
  showWaiting(title: string): WaitingDialog
  hideKeyboard(): void
}

// ---- http ----------------------------------------------------------------
export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers?: Record<string, string>
  /** The request body exactly as it is sent. */
  body?: string
  /** 'json' parses a JSON body when it is one (else the text stays); default 'text'. */
  responseType?: 'text' | 'json' | 'arraybuffer'
  /** Milliseconds; 60000 when left out. */
  timeout?: number
}
export interface HttpResponse {
  statusCode: number
  data: unknown
  headers: Record<string, string>
  /** The clock's time when the answer had arrived; an answer read later (one asked for early) is older than its reading. */
  receivedAt?: number
}
/** A request that got no answer: refused, broken or timed out. */
export interface TransportFailure { errMsg: string }
export interface Http {
  /** Settles with any HTTP answer; fails with a TransportFailure. */
  request(r: HttpRequest): Promise<HttpResponse>
}

// ---- download / documents -----------------------------------------------
export type DownloadState = 'started' | 'connected' | 'receiving' | 'finished'
export interface DownloadProgress {
  state: DownloadState
  /** Whole percent received; 0 while the total is unknown. */
  progress: number
  totalBytesWritten: number
  /** 0 when the server sends no length. */
  totalBytesExpectedToWrite: number
}
export interface DownloadTask {
  onProgress(cb: (p: DownloadProgress) => void): void
  /** Settles with the status code and the local file path. */
  result: Promise<{ statusCode: number; tempFilePath: string }>
  abort(): void
}
export interface Downloader { download(url: string): DownloadTask }
export interface DocumentOpener { openDocument(filePath: string): Promise<void> }

// ---- storage -------------------------------------------------------------
export interface KeyValueStorage {
  /** The stored text, or '' when the key holds nothing. */
  getItem(key: string): string
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
}

// ---- media ---------------------------------------------------------------
export interface ChosenFile { path: string; size: number; name?: string; file?: Blob }
export interface ChooseImageOptions { count?: number; sourceType?: ('album' | 'camera')[]; sizeType?: ('original' | 'compressed')[] }
export interface ChooseVideoOptions {
  sourceType?: ('album' | 'camera')[]
  /** Longest recording, in seconds. */
  maxDuration?: number
  camera?: 'back' | 'front'
  /** false keeps the file as recorded. */
  compressed?: boolean
}
export interface Media {
  /** Settles with the chosen files, or null when the chooser was cancelled. */
  chooseImage(o?: ChooseImageOptions): Promise<ChosenFile[] | null>
  chooseVideo(o?: ChooseVideoOptions): Promise<(ChosenFile & { duration: number }) | null>
  getImageInfo(src: string): Promise<{ width: number; height: number; path: string }>
  previewImage(o: { urls: string[]; current?: number | string }): void
  saveImageToAlbum(src: string): Promise<void>
}

// ---- scanner -------------------------------------------------------------
export interface Scanner {
  /** Settles with the scanned text, or null when the scan was cancelled. */
  scanCode(o?: { onlyFromCamera?: boolean }): Promise<string | null>
}

// ---- location ------------------------------------------------------------
export interface GeoPoint { longitude: number; latitude: number }
export interface ChosenPlace extends GeoPoint { name: string; address: string }
export interface Location {
  /** One fix in GCJ-02 coordinates. */
  getLocation(): Promise<GeoPoint>
  chooseLocation(): Promise<ChosenPlace | null>
  openLocation(p: ChosenPlace): void
}

// ---- small devices -------------------------------------------------------
export interface Dialler { makePhoneCall(phoneNumber: string): void }
export interface Clipboard { setClipboardData(text: string): Promise<void>; getClipboardData(): Promise<string> }
export interface Vibration { vibrateLong(): void }

// ---- recorder / players --------------------------------------------------
export interface RecordingStop { tempFilePath: string; duration?: number; file?: Blob }
export interface Recorder {
  start(o?: { format?: 'mp3'; duration?: number }): void
  stop(): void
  onStop(cb: ((r: RecordingStop) => void) | null): void
  onError(cb: ((e: { errMsg: string }) => void) | null): void
}
export interface AudioPlayer {
  src: string
  play(): void
  pause(): void
  stop(): void
  destroy(): void
  onEnded(cb: (() => void) | null): void
  onError(cb: ((e: { errMsg: string }) => void) | null): void
}
export interface Audio { createPlayer(): AudioPlayer }

// ---- video player ----------------------------------------------------------
export interface VideoSource {
  src: string
  poster?: string
  /** Seconds from which a new source starts. */
  initialTime?: number
}
export interface VideoPlayerOptions extends VideoSource {
  /** The player's own play and pause buttons, progress bar and full screen. */
  controls?: boolean
  /** A large play button over the picture while paused. */
  centerPlayButton?: boolean
  onPlay?(): void
  onPause?(): void
  /** Buffering. */
  onWaiting?(): void
  onEnded?(): void
  /** The position and the duration in seconds (the duration NaN while unknown). */
  onTimeUpdate?(position: number, duration: number): void
}
export interface VideoPlayer {
  /**
   * A source other than the one given starts at its initial time; the same
   * source goes on where it is, or, before it has played, starts at the new initial time.
   */
  setSource(s: VideoSource): void
  play(): void
  pause(): void
  destroy(): void
}
export interface VideoPlayers {
  /** A player filling `host`, the whole picture shown within it. */
  mount(host: HTMLElement, o: VideoPlayerOptions): VideoPlayer
}

// ---- web view ---------------------------------------------------------------
export interface WebView {
  destroy(): void
}
export interface WebViews {
  /** Shows the page at `url` filling `host`; it can never reach the app's own storage or pages. */
  mount(host: HTMLElement, url: string): WebView
}

// ---- push ----------------------------------------------------------------
export interface PushMessage {
  /** The message's own unique identifier (Android). */
  id?: string
  content?: string
  payload?: unknown
  type?: 'receive' | 'click'
  aps?: unknown
}
export interface Push {
  getClientId(): Promise<string>
  setAutoNotification(on: boolean): void
  onClick(cb: (m: PushMessage) => void): void
  onReceive(cb: (m: PushMessage) => void): void
  createLocalNotification(content: string, payload: string): void
  clearNotifications(): void
  setBadgeNumber(n: number): void
}

// ---- runtime -------------------------------------------------------------
export interface SystemInfo {
  /** "android", "ios", or what the browser says ("web" when unknown). */
  platform: string
  /** The version of the app runtime. */
  version: string
  model: string
  /** Operating system name and version text. */
  system: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaBottom: number
}
export interface Runtime {
  getSystemInfo(): SystemInfo
  /** The app's own version. */
  getVersion(): string
  /** Installs a downloaded update package; fails where that is impossible. */
  installPackage(filePath: string): Promise<void>
  openURL(url: string): void
  /** Scheme, host and port the app itself was loaded from ("" where it has none). */
  origin(): string
}

// ---- share / mini program -----------------------------------------------
export interface Share {
  /** Absent where the WeChat launcher does not exist. */
  launchMiniProgram?(o: { id: string; path: string }): Promise<void>
}

// ---- upload --------------------------------------------------------------
export interface UploadOptions {
  file: ChosenFile
  token: string
  /** Object key; left out lets the service pick one. */
  key?: string
  region: 'ECN'
  /** The upload endpoint, with scheme. */
  uploadURL: string
  /** The serving host, prefixed to the key in the answer. */
  domain: string
}
export interface UploadResult { key: string; imageURL: string }
export interface Upload {
  upload(o: UploadOptions, onProgress?: (percent: number) => void): Promise<UploadResult>
}

// ---- static map ----------------------------------------------------------
/** A static map picture as the map service draws it; every value travels as the service names it. */
export interface StaticMapRequest {
  zoom: number
  /** Width and height in px joined with "*". */
  size: string
  scale: number
  /** Longitude and latitude joined with ",". */
  location: string
  /** Marker style, its picture's address and ":" with the point: "-1,<address>,0:<lng>,<lat>". */
  markers: string
}
export interface StaticMap {
  /** The address of the map picture, made with the service key. */
  imageAddress(key: string, o: StaticMapRequest): string
}

// ---- messaging client ----------------------------------------------------
// One client per app, over the messaging service. All chats are private
// conversations between the assistant (user id = her `UserGid`) and a customer
// ("C_" + the customer's Gid).
export type ConnectionStatus =
  | 'connected'
  | 'connecting'
  | 'disconnected'
  /** The same user connected elsewhere; this client stays off until connected again. */
  | 'kicked'
  | 'domain-incorrect'
  /** An established connection was lost; connect and reconnect failures do not report it. */
  | 'network-unavailable'
/** Why a call failed; connect and reconnect use the first five, the others are free text. */
export type ImErrorCode =
  | 'token-incorrect'
  | 'timeout'
  | 'unacceptable-protocol-version'
  | 'identifier-rejected'
  | 'server-unavailable'
  | (string & {})
/** The rejection of every client call. */
export interface ImFailure { code: ImErrorCode; message?: string }
export interface ImBaseConfig {
  /** The service address; the empty text means the platform's own default. */
  url: string
  wsScheme: string
  protocol: string
}
export interface ImReconnectConfig {
  auto: boolean
  /** The address that tells whether the network is back. */
  url: string
  /** The waits in ms between failed attempts; the reconnect gives up after the last. */
  rate: number[]
}
export interface ImClient {
  /** Installing replaces the listener before (null removes it). */
  setConnectionStatusListener(cb: ((status: ConnectionStatus) => void) | null): void
  /** Installing replaces the listener before (null removes it). One call per incoming message. */
  setOnReceiveMessageListener(cb: ((m: ImMessage) => void) | null): void
  /** Settles with the own user id; fails with an ImFailure. A connection open before is closed first. */
  connect(token: string): Promise<string>
  /** Connects again with the last token, retrying after each wait of `rate`; one outcome. */
  reconnect(config: ImReconnectConfig): Promise<string>
  /** Every conversation of the user, newest first, with unread counts and latest messages. */
  getConversationList(): Promise<ImConversation[]>
  /** Settles with true when the conversation was removed. */
  removeConversation(targetId: string): Promise<boolean>
  /**
   * The page of up to `count` messages before `timestamp`: 0 asks for the
   * newest, undefined for those just older than the previous query of this conversation.
   */
  getHistoryMessages(targetId: string, timestamp: number | undefined, count: number): Promise<ImHistoryPage>
  /** Settles with the sent message's record. */
  sendMessage(targetId: string, message: ImOutgoing): Promise<ImMessage>
  /** Only the sender may recall; settles with the recall command's record. */
  recallMessage(m: ImMessage): Promise<ImMessage>
  clearUnreadCount(targetId: string): Promise<void>
  clearCache(): void
  /** Closes the connection; status 'disconnected'. */
  logout(): Promise<void>
}
export interface Messaging {
  /** Sets the client up; every later call keeps the one instance. */
  init(appKey: string, config: ImBaseConfig): void
  /** The one client instance; null before `init`. */
  getInstance(): ImClient | null
}

// ---- app lifecycle -------------------------------------------------------
export interface AppLifecycle {
  /** Calls `cb` each time the app comes to the foreground; answers the removal. */
  onForeground(cb: () => void): () => void
  /** Calls `cb` each time the device reports its network back; answers the removal. */
  onNetworkBack(cb: () => void): () => void
  /**
   * Calls `cb` with each error and rejection that nobody caught, in place of
   * the runtime's own report; answers the removal.
   */
  onUnhandledError(cb: (reason: unknown) => void): () => void
}

// ---- clock and timers ----------------------------------------------------
export type TimerId = ReturnType<typeof setTimeout>
export interface Clock {
  now(): number
  setTimeout(cb: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | undefined): void
  setInterval(cb: () => void, ms: number): TimerId
  clearInterval(id: TimerId | undefined): void
  /** Runs `cb` once what has changed on screen so far has been drawn. */
  afterPaint(cb: () => void): void
}

// ---- the whole platform --------------------------------------------------
export interface Platform {
  pages: PageStackApi
  /** The model behind `pages`, which the page host renders; pages use `pages`. */
  pageView: PageStack
  feedback: Feedback
  http: Http
  download: Downloader
  documents: DocumentOpener
  storage: KeyValueStorage
  media: Media
  scanner: Scanner
  location: Location
  dialler: Dialler
  clipboard: Clipboard
  vibration: Vibration
  recorder: Recorder
  audio: Audio
  video: VideoPlayers
  webView: WebViews
  push: Push
  runtime: Runtime
  share: Share
  upload: Upload
  staticMap: StaticMap
  messaging: Messaging
  clock: Clock
  lifecycle: AppLifecycle
}
