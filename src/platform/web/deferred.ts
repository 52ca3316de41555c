// What no first screen needs, in one chunk that comes right after it: the
// launch's own work asks for it at once (the push channel, the messaging
// relay, the position fix), so pictures, the scanner, downloads, uploads,
// documents, the recorder, the clipboard, the players, the web view, the
// dialler and the vibration are at hand before the first tap needs them (a
// tap's own activation, which the clipboard needs, is not lost waiting, and a
// recording starts when the finger goes down).
export { createWebPush } from './push'
export { pushAddress } from './pushAddress'
export { createWebMessaging } from './messaging'
export { createWebLocation } from './location'
export { createWebMedia } from './media'
export { createWebScanner } from './scanner'
export { createWebDownload } from './download'
export { createWebUpload } from './upload'
export { createWebClipboard } from './clipboard'
export { createWebDocuments } from './documents'
export { createWebRecorder } from './recorder'
export { createWebVideo } from './video'
export { createWebAudio } from './audio'
export { createWebWebView } from './webView'
export { createWebDialler } from './dialler'
export { createWebVibration } from './vibration'
