// The object-storage upload endpoint (the storage service's form upload) and
// the serving of stored objects under "/storage/<key>", as one plugin.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import multipart from '@fastify/multipart'
import { stateOf, type Db } from '../data/db.ts'
import { uploadTokens } from './tokens.ts'
import { Thumbnails, thumbnailSize } from './thumbnails.ts'
import type { StoredObject } from './storedObject.ts'

export type { StoredObject } from './storedObject.ts'

export const STORAGE_PREFIX = '/storage/'

export interface StorageLimits {
  /** Largest file, in bytes. */
  fileSize: number
  /** All stored objects together, in bytes. */
  totalSize: number
  /** The objects of one assistant together, in bytes: one assistant never fills the storage for the others. */
  perAssistant: number
  /** Objects of one assistant. */
  objectsPerAssistant: number
}

export const DEFAULT_LIMITS: StorageLimits = {
  fileSize: 10 * 1024 * 1024,
  totalSize: 256 * 1024 * 1024,
  perAssistant: 64 * 1024 * 1024,
  objectsPerAssistant: 5000,
}

interface Usage {
  bytes: number
  objects: number
}

interface StorageState {
  objects: Map<string, StoredObject>
  /** Stored and still arriving bytes, in all and by assistant: quotas count both. */
  total: Usage
  byOwner: Map<string, Usage>
}

export const storageState = (db: Db): StorageState =>
  stateOf(db, 'storage', () => ({ objects: new Map(), total: { bytes: 0, objects: 0 }, byOwner: new Map() }))

// Shown inline as they are; anything else is handed out as a download, in a
// sandbox, so an uploaded page or script can never run on the app's origin.
const INLINE_TYPES = /^(image\/(png|jpeg|gif|webp|bmp|heic|heif)|audio\/[\w.+-]+|video\/[\w.+-]+|application\/pdf)$/i
const KEY = /^[A-Za-z0-9][A-Za-z0-9._\-/]{0,199}$/

/** An upload or download refused: answered with the HTTP status. */
class UploadRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error })
}

function contentTypeOf(mimetype: string | undefined): string {
  return mimetype && /^[\w.+-]+\/[\w.+-]+$/.test(mimetype) ? mimetype.toLowerCase() : 'application/octet-stream'
}

export async function storage(app: FastifyInstance, options: { limits?: Partial<StorageLimits> }): Promise<void> {
  const limits = { ...DEFAULT_LIMITS, ...options.limits }
  const { uploadPath } = app.gatewaySettings
  const tokens = uploadTokens(app.gatewayDb, app.gatewayClock)
  const state = storageState(app.gatewayDb)
  const thumbnails = stateOf(app.gatewayDb, 'thumbnails', () => new Thumbnails())

  const usageOf = (owner: string): Usage => {
    let u = state.byOwner.get(owner)
    if (!u) state.byOwner.set(owner, (u = { bytes: 0, objects: 0 }))
    return u
  }
  /** Counts `bytes` more against the owner and the total, or refuses them. */
  const take = (owner: Usage, bytes: number) => {
    if (owner.bytes + bytes > limits.perAssistant) throw new UploadRefusal(507, 'storage quota of this account is used up')
    if (state.total.bytes + bytes > limits.totalSize) throw new UploadRefusal(507, 'storage full')
    owner.bytes += bytes
    state.total.bytes += bytes
  }
  const give = (owner: Usage, bytes: number) => {
    owner.bytes -= bytes
    state.total.bytes -= bytes
  }

  await app.register(multipart, { limits: { fileSize: limits.fileSize, files: 1, fields: 4, fieldSize: 8192, parts: 6 } })

  app.post(uploadPath, async (req, reply) => {
    if (!req.isMultipart()) return refuse(reply, 400, 'multipart/form-data expected')
    const fields: Record<string, string> = {}
    let policy: ReturnType<typeof tokens.verify> = null
    let file: { data: Buffer; contentType: string } | null = null
    let owner: Usage | null = null
    let counted = 0
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') {
          fields[part.fieldname] = String(part.value)
          if (part.fieldname === 'token') policy = tokens.verify(fields.token)
          continue
        }
        if (part.fieldname !== 'file' || file) {
          part.file.resume()
          continue
        }
        // The token comes before the file in the form: nothing of a file is read without a valid one.
        if (!policy) throw new UploadRefusal(401, 'bad token')
        owner = usageOf(policy.asst)
        if (owner.objects >= limits.objectsPerAssistant) throw new UploadRefusal(507, 'storage quota of this account is used up')
        const chunks: Buffer[] = []
        for await (const chunk of part.file as AsyncIterable<Buffer>) {
          take(owner, chunk.length)
          counted += chunk.length
          chunks.push(chunk)
        }
        if (part.file.truncated) throw new UploadRefusal(413, 'file too large')
        file = { data: Buffer.concat(chunks), contentType: contentTypeOf(part.mimetype) }
      }
    } catch (e) {
      if (owner) give(owner, counted)
      // What is left of the body is not read: the connection goes with the answer.
      reply.header('connection', 'close')
      if (e instanceof UploadRefusal) return refuse(reply, e.status, e.message)
      if (e instanceof app.multipartErrors.RequestFileTooLargeError) return refuse(reply, 413, 'file too large')
      // A cut or garbled body: the library's own words stay in the log.
      req.log.info({ err: e }, 'malformed upload')
      return refuse(reply, 400, 'malformed multipart body')
    }

    const fail = (status: number, error: string) => {
      if (owner) give(owner, counted)
      return refuse(reply, status, error)
    }
    if (!policy) return fail(401, 'bad token')
    if (!file || !owner) return fail(400, 'file is missing')
    // Hex, so a made-up key always passes the key rule below (base64url may start with "-").
    const key = fields.key ?? randomBytes(16).toString('hex')
    if (!KEY.test(key) || key.split('/').includes('..')) return fail(400, 'bad key')
    // Stored objects are never overwritten: their addresses live on in records.
    if (state.objects.has(key)) return fail(409, 'file exists')

    const hash = createHash('sha1').update(file.data).digest('base64url')
    state.objects.set(key, { ...file, hash, owner: policy.asst })
    owner.objects++
    state.total.objects++
    return { key, hash }
  })

  app.get(`${STORAGE_PREFIX}*`, async (req, reply) => {
    const key = (req.params as { '*': string })['*']
    const object = state.objects.get(key)
    if (!object) return refuse(reply, 404, 'no such file')
    // The image-processing suffix ("?imageView2/2/w/100/h/100"); a picture that cannot be made smaller is served whole.
    const query = req.url.indexOf('?')
    const size = query < 0 ? null : thumbnailSize(req.url.slice(query + 1))
    const small = size === null ? null : await thumbnails.of(key, object, size)
    reply.header('x-content-type-options', 'nosniff')
    if (small) return reply.header('content-type', small.contentType).header('etag', `"${object.hash}-${size}"`).send(small.data)
    reply.header('content-type', object.contentType).header('etag', `"${object.hash}"`)
    if (!INLINE_TYPES.test(object.contentType))
      reply.header('content-disposition', 'attachment').header('content-security-policy', 'sandbox; default-src \'none\'')
    return reply.send(object.data)
  })
}
