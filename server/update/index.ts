// The version manifest "/AsstVersion.json", a demo Android package behind it
// and the distribution page that other platforms open.
import type { FastifyInstance, FastifyRequest } from 'fastify'

export const DOWNLOAD_PREFIX = '/download/'
/** Big enough that a download reports progress more than once. */
const PACKAGE_BYTES = 256 * 1024

export function packageName(version: string): string {
  return `zavira-${version.replace(/[^\w.-]/g, '_')}.apk`
}

/** A stand-in package: fixed bytes, never an installable one. */
function demoPackage(version: string): Buffer {
  const data = Buffer.alloc(PACKAGE_BYTES)
  const head = Buffer.from(`Zavira demo package ${version}\n`)
  head.copy(data)
  for (let i = head.length; i < data.length; i++) data[i] = i % 251
  return data
}

const origin = (req: FastifyRequest) => `${req.protocol}://${req.host}`

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The manifest and the package behind it, as one plugin. */
export async function updateManifest(app: FastifyInstance): Promise<void> {
  const version = app.gatewaySettings.updateVersion
  const file = packageName(version)
  let bytes: Buffer | undefined

  app.get('/AsstVersion.json', async (req) => [
    {
      UpdateAndroidVersion: version,
      UpdateDesc: `新版本 ${version}：修复问题，提升稳定性。`,
      AndroidUpdateUrl: `${origin(req)}${DOWNLOAD_PREFIX}${file}`,
    },
  ])

  app.get<{ Params: { file: string } }>(`${DOWNLOAD_PREFIX}:file`, async (req, reply) => {
    if (req.params.file !== file) return reply.code(404).send({ Code: 404, Message: '未找到该资源' })
    bytes ??= demoPackage(version)
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${file}"`)
      .send(bytes)
  })

  app.get(DOWNLOAD_PREFIX, async (_req, reply) => {
    const name = escapeHtml(file)
    return reply
      .type('text/html; charset=utf-8')
      .send(`<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Zavira ${escapeHtml(version)}</title><p><a href="${DOWNLOAD_PREFIX}${name}">${name}</a></p>`)
  })
}
