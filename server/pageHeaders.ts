// The headers of what a browser shows from this gateway: the app's page, the
// report pages and the static-map pictures. Each page may run and load only
// what it needs, may be framed only where the app frames it, is never
// sniffed into another type, and tells other sites no more than our origin.
import { createHash } from 'node:crypto'
import type { FastifyReply } from 'fastify'

export type PageHeaders = Readonly<Record<string, string>>

const policy = (directives: Record<string, string>) =>
  Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources}`)
    .join('; ')

/** The inline scripts of a page (the first-screen hint of the built app), as CSP hash sources. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi))
    if (!/\bsrc\s*=/i.test(m[1])) hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  return hashes
}

/**
 * The app's page. Its scripts are its own files and the inline scripts of its
 * page; pictures, clips and players come from stored objects and the backend's
 * hosts (many over plain http); calls and downloads go to the gateway, the
 * storage and https hosts; its web view frames report, course and document
 * pages. Nothing may frame the app.
 */
export function appPageHeaders(scriptHashes: readonly string[], storageOrigin: string): PageHeaders {
  const storage = storageOrigin ? ` ${storageOrigin}` : ''
  return {
    'content-security-policy': policy({
      'default-src': "'self'",
      'script-src': ["'self'", ...scriptHashes].join(' '),
      // The kit and the page set style attributes; styles cannot run code.
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data: blob: https: http:",
      'media-src': "'self' data: blob: https: http:",
      // The kit's icon font is inline; its stylesheet names the kit's CDN as the fallback.
      'font-src': "'self' data: at.alicdn.com",
      'connect-src': `'self' blob: data: https: wss:${storage}`,
      'frame-src': `'self' blob: https:${storage}`,
      'worker-src': "'self' blob:",
      'object-src': "'none'",
      'base-uri': "'self'",
      'form-action': "'self'",
      'frame-ancestors': "'none'",
    }),
    'x-content-type-options': 'nosniff',
    // Page addresses carry customers' ids and names: other sites learn our origin alone.
    'referrer-policy': 'strict-origin-when-cross-origin',
  }
}

/** A report page: markup and pictures of our own, no script; the app's web view frames it. */
export const REPORT_PAGE_HEADERS: PageHeaders = {
  'content-security-policy': policy({
    'default-src': "'none'",
    'img-src': "'self'",
    'style-src': "'unsafe-inline'",
    'base-uri': "'none'",
    'form-action': "'none'",
    'frame-ancestors': "'self'",
  }),
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
}

/** A drawn picture (the static map): nothing in it may run or load, nor be framed. */
export const PICTURE_HEADERS: PageHeaders = {
  'content-security-policy': policy({ 'default-src': "'none'", 'style-src': "'unsafe-inline'", 'frame-ancestors': "'none'" }),
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
}

export function withHeaders(reply: FastifyReply, headers: PageHeaders): FastifyReply {
  for (const [name, value] of Object.entries(headers)) reply.header(name, value)
  return reply
}
