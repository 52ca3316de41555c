// Brotli and gzip copies of every text asset, made once at build time, so the
// gateway sends them as they are instead of compressing on every request.
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

const TEXT = /\.(js|mjs|css|html|svg|json|ico|txt|webmanifest)$/
/** Below this a compressed copy saves nothing worth a request header. */
const MIN_BYTES = 512

/** Both copies at the highest levels, made off the main thread (zlib's pool) so the files are compressed side by side. */
async function compressedCopies(bytes: Buffer): Promise<{ br: Buffer; gz: Buffer }> {
  const [br, z] = await Promise.all([
    brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
    gz(bytes, { level: 9 }),
  ])
  return { br, gz: z }
}

export function precompress(): Plugin {
  return {
    name: 'zavira:precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir
      if (!dir) return
      await Promise.all(
        Object.keys(bundle)
          .filter((name) => TEXT.test(name))
          .map(async (name) => {
            const path = join(dir, name)
            const bytes = await readFile(path)
            if (bytes.length < MIN_BYTES) return
            const copies = await compressedCopies(bytes)
            if (copies.br.length < bytes.length) await writeFile(`${path}.br`, copies.br)
            if (copies.gz.length < bytes.length) await writeFile(`${path}.gz`, copies.gz)
          }),
      )
    },
  }
}
