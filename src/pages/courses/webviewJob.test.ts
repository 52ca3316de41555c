/*
 * Opens the web view page for a questionnaire and for a PDF and checks the address shown, the page
 * title, which does not follow the `title` in the query, and the delayed end of the loading
 * indicator.
 */
import { pagePath } from '@contract/pagePath'
import { fakePlatform } from '@/platform/fake'
import { renderApp } from '@/test/app'
import { storeSession } from '@/test/session'

beforeEach(() => storeSession())

it.each([
  ['a questionnaire', '视频', '问卷星'],
  ['a PDF', 'PDF', ''],
])('shows %s in the web view with its title, and ends the indicator 1500 ms later', async (_name, ShowType, title) => {
  const fake = fakePlatform()
  const url = 'https://survey.test/s?id=1&from=app'
  const app = await renderApp(pagePath('/pages/courses/webviewJob', { AfterClassJob: url, ShowType, title: '入职问卷', Code: 'Exam' }))
  expect(fake.webView.shown).toEqual([{ url, destroyed: false }])
  expect(app.title()).toBe(title)
  // The lesson page put it up for a PDF.
  fake.feedback.showLoading({ title: '加载中', mask: true })
  // Runs on real timers: after 1000 ms the indicator must still be up, and the wait below then
  // leaves 1500 ms more for it to go.
  await new Promise((resolve) => setTimeout(resolve, 1000))
  expect(fake.feedback.loading).toBe(true)
  await vi.waitFor(() => expect(fake.feedback.loading).toBe(false), { timeout: 1500 })
})
