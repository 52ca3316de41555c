/*
 * Covers the page that shows one homework picture from the address in its query: the address must
 * arrive unchanged and be previewed on a tap, and an empty address must still leave the image with
 * a source.
 */
import { fireEvent } from '@testing-library/vue'
import { pagePath } from '@contract/pagePath'
import { fakePlatform } from '@/platform/fake'
import { renderApp } from '@/test/app'
import { storeSession } from '@/test/session'

beforeEach(() => storeSession())

it('shows the picture at the address exactly as sent, and previews it on a tap', async () => {
  // An address with its own query and a "%" travels as one value, decoded once.
  const address = 'https://media.test/q.jpg?a=1&b=100%25'
  const app = await renderApp(pagePath('/pages/courses/homework', { AfterClassJob: address, JobShowType: '图片', title: '第1课 & 作业' }))
  const img = app.page().querySelector('img')!
  expect(img.getAttribute('src')).toBe(address)
  await fireEvent.click(img)
  expect(fakePlatform().media.previews).toEqual([{ urls: [address], current: address }])
})

it('shows a placeholder when there is no address', async () => {
  const app = await renderApp('/pages/courses/homework?AfterClassJob=')
  // Any non-empty source passes, so the placeholder picture can be exchanged without touching this
  // test.
  expect(app.page().querySelector('img')!.getAttribute('src')).toBeTruthy()
})
