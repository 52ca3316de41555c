/*
 * Opens the preview page with different addresses and checks that either the web view or a notice
 * is shown.
 */
import { within } from '@testing-library/vue'
import { pagePath } from '@contract/pagePath'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { renderOnTop, storeSession } from '@/test/session'
import { installGateway } from '@/test/gateway'

let fake: FakePlatform
beforeEach(() => {
  fake = fakePlatform()
  installGateway(fake)
  storeSession()
})

// A relative address and one on `app.test` are shown; another host, a `javascript:` address and an
// empty one are not.
it.each([
  ['http://app.test/report/imageDiagnosis/k?a=1&b=2', true],
  ['/report/imageDiagnosis/k', true],
  ['http://elsewhere.test/report/imageDiagnosis/k', false],
  ['javascript:alert(1)', false],
  ['', false],
])('%j is shown in the web view: %s', async (url, shown) => {
  const app = await renderOnTop('/pages/user/set', pagePath('/pages/work/reportList/preview', { url }))
  expect(app.title()).toBe('预览页')
  expect(fake.webView.shown.map((v) => v.url)).toEqual(shown ? [url] : [])
  expect(!!within(app.page()).queryByText('无法打开该页面')).toBe(!shown)
  app.pressBack()
  await app.waitForPage('/pages/user/set')
  // `every` is true for an empty list, so refused addresses pass here too.
  expect(fake.webView.shown.every((v) => v.destroyed)).toBe(true)
})
