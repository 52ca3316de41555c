// Logging out: the session goes first, so nothing after it can act for the
// assistant; messaging is let go of when it was ever started; the login page
// comes last, whatever messaging did.
import { platform } from '@/platform'
import { useStore } from '@/store'
import { useRongyunStore } from '@/store/rongyun'

const LOGIN_PAGE = '/pages/login/login'

export async function logout(): Promise<void> {
  const store = useStore()
  const rongyun = useRongyunStore()
  store.logout()
  // The number bound in this run belongs to this session only.
  store.phoneMobileNo('')
  rongyun.saveRongyunUserList([])
  rongyun.saveRongyunToken({ token: '' })
  const im = rongyun.rongyunInfo.imInstance
  if (im) {
    try {
      im.clearCache()
      // Not awaited: a log-out that never answers must not keep her logged in on screen.
      im.logout().catch((reason: unknown) => console.log(reason))
    } catch (reason) {
      console.log(reason)
    }
  }
  await platform.pages.reLaunch(LOGIN_PAGE)
}
