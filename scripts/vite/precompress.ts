// Brotli and gzip copies of every text asset, made once at build time, so the
// gateway sends them as they are instead of compressing on every request.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = /\.(js|mjs|css|html|svg|json|ico|txt|webmanifest)$/
/** Below this a compressed copy saves nothing worth a request header. */
const MIN_BYTES = 512

export function compressedCopies(bytes: Buffer): { br: Buffer; gz: Buffer } {
  return {
    br: brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
    gz: gzipSync(bytes, { level: 9 }),
  }
}

export function precompress(): Plugin {
  return {
    name: 'zavira:precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      if (!options.dir) return
      for (const name of Object.keys(bundle)) {
        if (!TEXT.test(name)) continue
        const path = join(options.dir, name)
        const bytes = readFileSync(path)
        if (bytes.length < MIN_BYTES) continue
        const { br, gz } = compressedCopies(bytes)
        if (br.length < bytes.length) writeFileSync(`${path}.br`, br)
        if (gz.length < bytes.length) writeFileSync(`${path}.gz`, gz)
      }
    },
  }
}
