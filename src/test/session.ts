// Page tests of pages behind the session guard: a stored session record, and
// a page opened on top of another so that going back can be seen.
import type { LoginRecord } from '@contract/domains/KivAsst.KivAsstLoginDomain'
import { platform } from '@/platform'
import type { FakePages } from '@/platform/fake/pages'
import { renderApp, type AppTest } from './app'

export const SESSION: LoginRecord = {
  Status: 0,
  UserGid: 'A-1',
  UserId: 'demo',
  UserName: '林晓雯',
  UAT: btoa(btoa('session-token')),
  Phone: '13800000001',
}

/** Stores the session record as a login does. */
export function storeSession(record: Partial<LoginRecord> = SESSION): void {
  platform.storage.setItem('loginInfo', JSON.stringify(record))
}

/** Mounts the app at `below`, opens `path` on top of it and clears the recorded page calls. */
export async function renderOnTop(below: string, path: string): Promise<AppTest> {
  const app = await renderApp(below)
  const pages = platform.pages as FakePages
  await pages.navigateTo(path)
  await app.waitForPage(path)
  pages.calls.splice(0)
  return app
}
