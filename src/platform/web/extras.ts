// What no first screen needs, in one chunk loaded on the first use of any of
// it (see lazy.ts): pictures and videos, the scanner, downloads, uploads,
// documents, the clipboard.
export { createWebMedia } from './media'
export { createWebScanner } from './scanner'
export { createWebDownload } from './download'
export { createWebUpload } from './upload'
export { createWebClipboard } from './clipboard'
export { createWebDocuments } from './documents'
