// Runtime for tests: editable system information and version, recorded installs.
import type { Runtime, SystemInfo } from '../types'

export interface FakeRuntime extends Runtime {
  systemInfo: SystemInfo
  version: string
  /** Package paths handed to `installPackage`. */
  readonly installed: string[]
  /** When set, `installPackage` fails with it. */
  installError: Error | null
  /** What `origin()` answers. */
  appOrigin: string
  /** Addresses handed to `openURL`. */
  readonly opened: string[]
}

export function createFakeRuntime(): FakeRuntime {
  const runtime: FakeRuntime = {
    systemInfo: {
      platform: 'android',
      version: 'Chrome 120',
      model: 'Pixel 8',
      system: 'Android 14',
      windowWidth: 375,
      windowHeight: 667,
      statusBarHeight: 0,
      safeAreaBottom: 0,
    },
    version: '1.0.0',
    installed: [],
    installError: null,
    opened: [],
    getSystemInfo: () => ({ ...runtime.systemInfo }),
    getVersion: () => runtime.version,
    installPackage: async (filePath) => {
      runtime.installed.push(filePath)
      if (runtime.installError) throw runtime.installError
    },
    appOrigin: 'http://app.test',
    origin: () => runtime.appOrigin,
    openURL: (url) => {
      runtime.opened.push(url)
    },
  }
  return runtime
}
