// A stored file as the store keeps it; apart, so the thumbnails can read it
// without importing the store that owns them.

export interface StoredObject {
  data: Buffer
  contentType: string
  hash: string
  /** The assistant whose token stored it. */
  owner: string
}
