// The session: what starts it when the app launches and after a login, what
// each return to the foreground does for it, and how a logout ends it. The
// gateway client ends it on its own on a 401, and the messaging session when
// the account signs in elsewhere.
import { platform } from '@/platform'
import { fetchTokensAhead, qel } from '@/common/calls/qel'
import { detach, reportError } from '@/common/calls/failure'
import { UpdateAsstLocation, hasLiveSession, startPositionTimer } from '@/common/session/position'
import type { LoginRecord } from '@contract/domains/KivAsst.KivAsstLoginDomain'
import { LOGIN_PAGE } from '@contract/pagePath'
import { useStore } from './index'

const ORDER_LIST = '/pages/order/order'
/** After a login, the order list opens this long after the messaging token request has settled. */
export const RELAUNCH_DELAY_MS = 500

/**
 * The messaging session and the version check load after the first screen,
 * which needs neither; the steps that use them wait for their code, so their
 * calls still go out in the order the session asks.
 */
const messaging = () =>
  Promise.all([import('./rongyun'), import('./rongyunSession'), import('@/common/session/update')]).then(([store, session]) => ({
    useRongyunStore: store.useRongyunStore,
    initRongyun: session.initRongyun,
  }))

function relaunch(url: string): Promise<void> {
  return platform.pages.reLaunch(url).catch((e: unknown) => reportError(e, `relaunch at ${url}`))
}

/**
 * Once per run of the app. With a stored session: a client token, the
 * messaging token and the version check start together; when the messaging
 * token has settled, messaging connects if one came, and the position timer
 * starts either way. Settles once those steps have started (their code has
 * come), so that the first show comes after them.
 */
export function launch(): Promise<void> {
  // A record whose token a 401 removed is no session: its calls would only be refused.
  if (!hasLiveSession()) return Promise.resolve()
  return messaging().then(
    ({ useRongyunStore, initRongyun }) => {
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
    },
    (reason: unknown) => reportError(reason, 'launch'),
  )
}

/** Each return to the foreground: the clock offset is measured again, and a live session reports its position. */
export function foreground(): void {
  qel.serviceTimespan = 0
  if (hasLiveSession()) void UpdateAsstLocation()
}

/**
 * At the tap on "登录", before the login call: what the session start will
 * need is asked for while the login call is out, so that after its answer no
 * step waits for code or for a client token of its own. The order list's code,
 * the messaging session's, and the client tokens of the session start's two
 * calls (position report, messaging token). A failed login leaves them unused.
 */
export function prepareSession(): void {
  fetchTokensAhead(2)
  detach(messaging(), 'messaging code')
  platform.pages.preload(ORDER_LIST)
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
    const { useRongyunStore, initRongyun } = await messaging()
    initRongyun(await useRongyunStore().requestRongyunToken())
  } catch (reason) {
    reportError(reason, 'messaging start')
  }
  // The order list's first call, 500 ms from now: its client token comes meanwhile.
  fetchTokensAhead()
  platform.clock.setTimeout(() => void relaunch(ORDER_LIST), RELAUNCH_DELAY_MS)
}

/**
 * Logging out: the session goes first, so nothing after it can act for the
 * assistant; messaging is let go of when it was ever started; the login page
 * comes last, whatever messaging did.
 */
export async function endSession(): Promise<void> {
  const store = useStore()
  store.logout()
  let rongyun
  try {
    rongyun = (await messaging()).useRongyunStore()
  } catch (reason) {
    reportError(reason, 'messaging code')
    return relaunch(LOGIN_PAGE)
  }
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
