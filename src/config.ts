// Every setting of the app, read once from the Vite env. The demo values
// (.env.demo) point at the reference gateway on the page's own origin.
type Env = Record<string, string | undefined>
// Empty where no Vite env is (the build's config reads the gateway's addresses from here).
const env = (import.meta.env ?? {}) as Env

function text(name: string, fallback = '', from: Env = env): string {
  const v = from[name]
  return v === undefined ? fallback : v.trim()
}

/** A host setting: the empty text means the page's own origin. */
function host(name: string, from: Env = env): string {
  return text(name, '', from).replace(/\/+$/, '')
}

/** A positive count of milliseconds, else the fallback. */
function positive(value: string, fallback: number): number {
  const n = Number(value)
  return value && Number.isFinite(n) && n > 0 ? n : fallback
}

export const settings = {
  gatewayHost: host('VITE_GATEWAY_HOST'),
  shareHost: host('VITE_SHARE_HOST'),
  clientSecret: text('VITE_CLIENT_SECRET'),
  wxAppId: text('VITE_WX_APP_ID'),
  signKeys: text('VITE_SIGN_KEYS').split(',').map((k) => k.trim()).filter(Boolean),
  resourceHost: host('VITE_RESOURCE_HOST'),
  imageHost: host('VITE_IMAGE_HOST'),
  /** Put in front of a stored object's `imageURL` (host and key). */
  storageScheme: text('VITE_STORAGE_SCHEME', 'https://'),
  /** The head image of the profile is stored with its own scheme. */
  headImageScheme: text('VITE_HEAD_IMAGE_SCHEME', 'http://'),
  /** Where stored objects are served: host and optional path; a path alone is the page's own origin. */
  storageDomain: text('VITE_STORAGE_DOMAIN') || host('VITE_RESOURCE_HOST'),
  headImageDomain: text('VITE_HEAD_IMAGE_DOMAIN') || host('VITE_IMAGE_HOST'),
  uploadURL: text('VITE_UPLOAD_URL'),
  updateHost: host('VITE_UPDATE_HOST'),
  distributionPage: text('VITE_DISTRIBUTION_PAGE'),
  imAppKey: text('VITE_IM_APP_KEY'),
  imURL: text('VITE_IM_URL'),
  /** How often messaging tries to connect again, once its retry waits are spent, while it is not connected. */
  imRetryMs: positive(text('VITE_IM_RETRY_MS'), 30000),
  amapKey: text('VITE_AMAP_KEY'),
  /** The map service's static-map address; a path alone is on the page's own origin. */
  staticMapURL: text('VITE_STATIC_MAP_URL'),
  defaultAvatar: text('VITE_DEFAULT_AVATAR'),
  /** A product without a picture in the photo-search results. */
  defaultProdImage: text('VITE_DEFAULT_PROD_IMAGE'),
  /** The stock-take's short signals: a goods code counted, and a look-up or count that went wrong. */
  successSound: text('VITE_SUCCESS_SOUND', '/static/sounds/success.wav'),
  errorSound: text('VITE_ERROR_SOUND', '/static/sounds/error.wav'),
  /** The shop's WeChat mini-program, opened on a product. */
  shopMiniProgramId: text('VITE_SHOP_MINIPROGRAM_ID'),
  /** The stamp on a past order whose sale went through, and the mark of goods the assistant recommended. */
  historyStamp: text('VITE_HISTORY_STAMP'),
  recommendMark: text('VITE_RECOMMEND_MARK'),
  /** Origins whose report pages the preview shows, joined with ","; empty: the gateway's own. */
  reportHosts: text('VITE_REPORT_HOSTS').split(',').map((h) => h.trim()).filter(Boolean),
  /** Only a production build insists on HTTPS for updates. */
  production: env.MODE === 'production',
}

export type Settings = typeof settings

/**
 * The gateway client's addresses from a mode's settings: the app's own, and
 * the build's for the requests index.html sends before the entry has loaded.
 */
export function gatewayAddresses(from: Env = env): { tokenUrl: string; serviceUrl: string; serviceTimeUrl: string } {
  const gatewayHost = host('VITE_GATEWAY_HOST', from)
  return {
    tokenUrl: `${gatewayHost}/Authorize/TokenCode?hours=2400&client_id=KivShop&client_secret=${encodeURIComponent(text('VITE_CLIENT_SECRET', '', from))}`,
    serviceUrl: `${gatewayHost}/qel/service`,
    serviceTimeUrl: `${gatewayHost}/qel/ServiceTime`,
  }
}

/**
 * The client tokens a start with a session asks for ahead: the start page's
 * call, and that of the page an address opens above it (else the launch's
 * messaging token). index.html sends as many before the entry has loaded.
 */
export const START_TOKENS_AHEAD = 2

/** The gateway client's configuration record. */
export const qelConfig = {
  appId: settings.wxAppId,
  ...gatewayAddresses(),
  clientType: 'KivAsst',
  shareUrl: `${settings.shareHost}/#/pages/share/returnDetail`,
}
