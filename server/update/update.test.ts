// @vitest-environment node
import { openTestGateway } from '../testing.ts'

describe('version manifest', () => {
  it('names the configured version and a package that downloads', async () => {
    const gw = await openTestGateway({ settings: { updateVersion: '2.1.0' } })
    try {
      const manifest = (await (await fetch(`${gw.url}/AsstVersion.json`)).json()) as Record<string, string>[]
      // The address repeats `gw.url` because the manifest builds it from the protocol and host of
      // the request.
      expect(manifest[0]).toMatchObject({ UpdateAndroidVersion: '2.1.0', AndroidUpdateUrl: `${gw.url}/download/zavira-2.1.0.apk` })
      expect(manifest[0].UpdateDesc).toBeTruthy()

      // Follows the manifest's own address, so link and route are tested together.
      const pkg = await fetch(manifest[0].AndroidUpdateUrl)
      expect(pkg.status).toBe(200)
      // A length, so the app's download can show its percentage.
      expect(Number(pkg.headers.get('content-length'))).toBe((await pkg.arrayBuffer()).byteLength)
      // Only the configured version's file name is served; 2.1.0 is set, so 9.9.9 is unknown.
      expect((await fetch(`${gw.url}/download/zavira-9.9.9.apk`)).status).toBe(404)
    } finally {
      await gw.close()
    }
  })
})
