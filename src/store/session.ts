// The session: what starts it when the app launches and after a login, what
// each return to the foreground does for it, and how a logout ends it. The
// gateway client ends it on its own on a 401, and the messaging session when
// the account signs in elsewhere.
import { platform } from '@/platform'
import { qel } from '@/common/calls/qel'
import { detach, reportError } from '@/common/calls/failure'
import { UpdateAsstLocation, hasLiveSession, startPositionTimer } from '@/common/session/position'
import type { LoginRecord } from '@contract/domains/KivAsst.KivAsstLoginDomain'
import { LOGIN_PAGE } from '@contract/pagePath'
import { useStore } from './index'
import { useRongyunStore } from './rongyun'
import { initRongyun } from './rongyunSession'

const ORDER_LIST = '/pages/order/order'
/** After a login, the order list opens this long after the messaging token request has settled. */
export const RELAUNCH_DELAY_MS = 500

function relaunch(url: string): Promise<void> {
  return platform.pages.reLaunch(url).catch((e: unknown) => reportError(e, `relaunch at ${url}`))
}

/**
 * Once per run of the app. With a stored session: a client token, the
 * messaging token and the version check start together; when the messaging
 * token has settled, messaging connects if one came, and the position timer
 * starts either way.
 */
export function launch(): void {
  // A record whose token a 401 removed is no session: its calls would only be refused.
  if (!hasLiveSession()) return
  qel.getToken()
  const token = useRongyunStore().requestRongyunToken()
  detach(useStore().update(), 'version check')
  detach(
    token.then((t) => {
      if (t) initRongyun(t)
      startPositionTimer()
    }),
    'launch',
  )
}

/** Each return to the foreground: the clock offset is measured again, and a live session reports its position. */
export function foreground(): void {
  qel.serviceTimespan = 0
  if (hasLiveSession()) void UpdateAsstLocation()
}

/**
 * After a successful login, whose record the login page has committed: the
 * position report and its timer, the remembered account, the store, then
 * messaging with whatever its token request yielded, and 500 ms later the
 * order list. Messaging that fails to start does not undo the login.
 */
export async function startSession(record: Partial<LoginRecord>, account: string): Promise<void> {
  void UpdateAsstLocation()
  startPositionTimer()
  platform.storage.setItem('account', account)
  useStore().login(record)
  try {
    initRongyun(await useRongyunStore().requestRongyunToken())
  } catch (reason) {
    reportError(reason, 'messaging start')
  }
  platform.clock.setTimeout(() => void relaunch(ORDER_LIST), RELAUNCH_DELAY_MS)
}

/**
 * Logging out: the session goes first, so nothing after it can act for the
 * assistant; messaging is let go of when it was ever started; the login page
 * comes last, whatever messaging did.
 */
export async function endSession(): Promise<void> {
  const store = useStore()
  const rongyun = useRongyunStore()
  store.logout()
  rongyun.saveRongyunUserList([])
  rongyun.saveRongyunToken({ token: '' })
  const im = rongyun.rongyunInfo.imInstance
  if (im) {
    try {
      im.clearCache()
      // Not awaited: a log-out that never answers must not keep her logged in on screen.
      detach(im.logout(), 'messaging log-out')
    } catch (reason) {
      reportError(reason, 'messaging log-out')
    }
  }
  await relaunch(LOGIN_PAGE)
}
