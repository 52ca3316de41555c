// The object storage of the reference gateway: the storage service's form
// upload (multipart token, key, file → {key, hash}) and the stored objects
// served back under "/storage/<key>", thumbnail suffix included.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import multipart from '@fastify/multipart'
import type { Db } from '../data/db.ts'
import { uploadTokens } from './tokens.ts'

export const STORAGE_PREFIX = '/storage/'

export interface StorageLimits {
  /** Largest file, in bytes. */
  fileSize: number
  /** All stored objects together, in bytes; an upload beyond it is refused. */
  totalSize: number
}

export const DEFAULT_LIMITS: StorageLimits = { fileSize: 10 * 1024 * 1024, totalSize: 256 * 1024 * 1024 }

export interface StoredObject {
  data: Buffer
  contentType: string
  hash: string
  /** The assistant whose token stored it. */
  owner: string
}

export interface StorageOptions {
  db: Db
  now: () => number
  /** The upload endpoint's path. */
  uploadPath: string
  limits?: Partial<StorageLimits>
}

// Shown inline as they are; anything else is handed out as a download, in a
// sandbox, so an uploaded page or script can never run on the app's origin.
const INLINE_TYPES = /^(image\/(png|jpeg|gif|webp|bmp|heic|heif)|audio\/[\w.+-]+|video\/[\w.+-]+|application\/pdf)$/i
const KEY = /^[A-Za-z0-9][A-Za-z0-9._\-/]{0,199}$/

function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error })
}

function contentTypeOf(mimetype: string | undefined): string {
  return mimetype && /^[\w.+-]+\/[\w.+-]+$/.test(mimetype) ? mimetype.toLowerCase() : 'application/octet-stream'
}

export async function registerStorage(app: FastifyInstance, options: StorageOptions): Promise<Map<string, StoredObject>> {
  const limits = { ...DEFAULT_LIMITS, ...options.limits }
  const tokens = uploadTokens(options.db, options.now)
  const objects = new Map<string, StoredObject>()
  let used = 0

  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: limits.fileSize, files: 1, fields: 4, fieldSize: 8192, parts: 6 } })

    scope.post(options.uploadPath, async (req, reply) => {
      if (!req.isMultipart()) return refuse(reply, 400, 'multipart/form-data expected')
      const fields: Record<string, string> = {}
      let file: { data: Buffer; contentType: string } | null = null
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file' || file) {
              part.file.resume()
              continue
            }
            file = { data: await part.toBuffer(), contentType: contentTypeOf(part.mimetype) }
          } else fields[part.fieldname] = String(part.value)
        }
      } catch (e) {
        if (e instanceof scope.multipartErrors.RequestFileTooLargeError) return refuse(reply, 413, 'file too large')
        if (e instanceof Error && 'statusCode' in e) return refuse(reply, 400, 'bad multipart body')
        throw e
      }

      const policy = tokens.verify(fields.token ?? '')
      if (!policy) return refuse(reply, 401, 'bad token')
      if (!file) return refuse(reply, 400, 'file is missing')
      // Hex, so a made-up key always passes the key rule below (base64url may start with "-").
      const key = fields.key ?? randomBytes(16).toString('hex')
      if (!KEY.test(key) || key.split('/').includes('..')) return refuse(reply, 400, 'bad key')
      // Stored objects are never overwritten: their addresses live on in records.
      if (objects.has(key)) return refuse(reply, 409, 'file exists')
      if (used + file.data.length > limits.totalSize) return refuse(reply, 507, 'storage full')

      const hash = createHash('sha1').update(file.data).digest('base64url')
      objects.set(key, { ...file, hash, owner: policy.asst })
      used += file.data.length
      return { key, hash }
    })

    // The image-processing suffix ("?imageView2/2/w/100/h/100") serves the picture itself.
    scope.get(`${STORAGE_PREFIX}*`, async (req, reply) => {
      const key = (req.params as { '*': string })['*']
      const object = objects.get(key)
      if (!object) return refuse(reply, 404, 'no such file')
      reply.header('content-type', object.contentType).header('x-content-type-options', 'nosniff').header('etag', `"${object.hash}"`)
      if (!INLINE_TYPES.test(object.contentType))
        reply.header('content-disposition', 'attachment').header('content-security-policy', 'sandbox; default-src \'none\'')
      return reply.send(object.data)
    })
  })
  return objects
}
