// System information read from the browser, the app's own version, and the
// runtime services a browser can or cannot give.
import type { Runtime, SystemInfo } from '../types'

type UserAgentInfo = Pick<SystemInfo, 'platform' | 'version' | 'model' | 'system'>

const BROWSERS: [name: string, pattern: RegExp][] = [
  // Order matters: Edge and Opera also say "Chrome", Chrome also says "Safari".
  ['Edge', /\bEdg(?:e|A|iOS)?\/(\d+)/],
  ['Opera', /\bOPR\/(\d+)/],
  ['Firefox', /\b(?:Firefox|FxiOS)\/(\d+)/],
  ['Chrome', /\b(?:Chrome|CriOS)\/(\d+)/],
  ['Safari', /\bVersion\/(\d+(?:\.\d+)?).*\bSafari\//],
]

/** Best effort from the user agent: platform, browser version, model and OS text. */
export function describeUserAgent(ua: string): UserAgentInfo {
  const browser = BROWSERS.map(([name, re]) => [name, re.exec(ua)?.[1]] as const).find(([, v]) => v)
  const version = browser ? `${browser[0]} ${browser[1]}` : ''

  const android = /\bAndroid\s*([\d.]*)/.exec(ua)
  if (android) {
    // "Linux; Android 14; Pixel 8 Build/UD1A)" → "Pixel 8"
    const model = /\bAndroid[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/.exec(ua)?.[1] ?? ''
    return { platform: 'android', version, model, system: android[1] ? `Android ${android[1]}` : 'Android' }
  }
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(ua)
  if (apple) {
    const os = /\bOS (\d+(?:_\d+)*) like Mac OS X/.exec(ua)?.[1]
    return { platform: 'ios', version, model: apple[1], system: os ? `iOS ${os.replace(/_/g, '.')}` : 'iOS' }
  }
  return { platform: 'web', version, model: '', system: 'web' }
}

let safeAreaBottom: number | undefined

/** The bottom safe-area inset in px, measured once (it does not change while the app runs). */
function measureSafeAreaBottom(): number {
  if (safeAreaBottom !== undefined) return safeAreaBottom
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-bottom:env(safe-area-inset-bottom)'
  document.body.appendChild(probe)
  safeAreaBottom = parseFloat(getComputedStyle(probe).paddingBottom) || 0
  probe.remove()
  return safeAreaBottom
}

export function createWebRuntime(): Runtime {
  return {
    getSystemInfo: () => ({
      ...describeUserAgent(navigator.userAgent),
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      statusBarHeight: 0,
      safeAreaBottom: measureSafeAreaBottom(),
    }),
    getVersion: () => (import.meta.env.VITE_APP_VERSION as string | undefined) || '1.0.0',
    installPackage: () => Promise.reject(new Error('安装不可用')),
    openURL: (url) => {
      window.open(url, '_blank', 'noopener')
    },
    origin: () => location.origin,
  }
}
