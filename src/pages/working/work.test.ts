/*
 * Exercises the workbench page against a fake platform and a fake gateway: its two counter badges,
 * the login redirect, and the photo search from picking through upload and search to the results
 * page. Each test scripts the gateway, picker, upload and modal answers first, then opens the page
 * and taps. Results are read from the page, the navigation stack and the recorded calls. The
 * shared fakes are rebuilt before each test, with defaults that let the page open signed in.
 */
import userEvent from '@testing-library/user-event'
import { within } from '@testing-library/vue'
import { pagePath } from '@contract/pagePath'
import type { TimerId } from '@/platform'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { createFakeMedia, fakePicture, type FakeMedia } from '@/platform/fake/media'
import { renderApp, type AppTest } from '@/test/app'
import { installGateway, type FakeGateway } from '@/test/gateway'

const SESSION = { Status: 0, UserGid: 'A-1', UserId: 'demo', UserName: '林晓雯', UAT: btoa(btoa('session-token')) }
const INV = 'KivAsst.KivAsstInvDomain.GetAsstOrderSum'
const PARCELS = 'KivAsst.KivNeedDomain.GetNeedAndParcelByCount'
const TOKEN = 'QelStd.StdQiniuDomain.GetUploadToken'
const SEARCH = 'BasicApp.ProdDomain.SearchProdByImage'
const PHOTO = 'http://img.test/storage/k1'
const RESULT = { SearchMaxScore: 0.87, FindOutProds: [{ Gid: 'P-1', ProdName: '真丝衬衫' }], RecommendProds: [] }

let fake: FakePlatform
let media: FakeMedia
let gw: FakeGateway
const posts = (method: string) => gw.postsOf(method)

beforeEach(() => {
  fake = fakePlatform()
  media = createFakeMedia()
  // The media fake and the gateway have to be in place before a test renders the page.
  fake.media = media
  gw = installGateway(fake)
  gw.on(INV, () => 0).on(PARCELS, () => 0).on(TOKEN, () => ({ Status: 'Success', Data: { Token: 'up-token' } }))
  fake.upload.respond(() => ({ key: 'k1', imageURL: 'img.test/storage/k1' }))
  fake.storage.setItem('loginInfo', JSON.stringify(SESSION))
})

async function openWork(): Promise<AppTest> {
  const app = await renderApp('/pages/working/work')
  // Waits until the token and the parcel count have each been requested exactly once. This shows
  // that the requests went out, not that their answers are on screen, so badge checks still need
  // their own waitFor.
  await vi.waitFor(() => expect(posts(TOKEN)).toHaveLength(1))
  await vi.waitFor(() => expect(posts(PARCELS)).toHaveLength(1))
  return app
}

/** The text of a row: its label followed by its badge, when one shows. */
const row = (app: AppTest, label: string) => within(app.page()).getByText(label).closest('.van-cell')!.textContent!.trim()

/** Runs the page's 2000 ms indicator timers by hand; other timers run as usual. */
function holdIndicatorTimers(): (() => void)[] {
  const held: (() => void)[] = []
  const real = fake.clock.setTimeout
  fake.clock.setTimeout = (cb, ms) => {
    // Timers are told apart by their exact delay, so the indicator's must be set with 2000 ms to
    // be caught here.
    if (ms !== 2000) return real(cb, ms)
    held.push(cb)
    return 0 as unknown as TimerId
  }
  return held
}

describe('counters', () => {
  // 99 is the last count shown as a number and 100 turns into 99+. Zero, null and text that is not
  // a number leave the label without a badge.
  it.each<[string, unknown, string]>([
    ['0', 0, ''],
    ['99', 99, '99'],
    ['100', 100, '99+'],
    ['null', null, ''],
    ['a text that is no number', 'many', ''],
  ])('a count of %s shows the badge "%s"', async (_case, count, badge) => {
    gw.on(INV, () => count).on(PARCELS, () => count)
    const app = await openWork()
    await vi.waitFor(() => expect(row(app, '包裹单管理')).toBe(`包裹单管理${badge}`))
    expect(row(app, '货品出入库需求管理')).toBe(`货品出入库需求管理${badge}`)
    expect(posts(INV)[0].envelope.ObjectData).toBe('')
  })

  it('are fetched at every show; a failed count keeps its badge', async () => {
    gw.on(INV, () => 5).on(PARCELS, () => 120)
    const app = await openWork()
    await vi.waitFor(() => expect(row(app, '包裹单管理')).toBe('包裹单管理99+'))
    expect(row(app, '货品出入库需求管理')).toBe('货品出入库需求管理5')

    // Set before leaving the page, so the fetch on return meets one failing and one working count.
    gw.on(INV, () => gw.exception('忙')).on(PARCELS, () => 3)
    await userEvent.click(within(app.page()).getByText('包裹单管理'))
    await app.waitForPage('/pages/package/package')
    // Coming back shows the page again, which triggers the second round of counts.
    await fake.pages.navigateBack()
    await vi.waitFor(() => expect(row(app, '包裹单管理')).toBe('包裹单管理3'))
    expect(posts(INV)).toHaveLength(2)
    // The failed call must leave the 5 from the first round, neither clearing it nor setting it to
    // zero.
    expect(row(app, '货品出入库需求管理')).toBe('货品出入库需求管理5')
  })

  it('without a session: the login page, and nothing is asked', async () => {
    fake.storage.setItem('loginInfo', '')
    // Rendered directly because openWork would wait for requests that must not be sent here. The
    // catch lets the test go on to the redirect check if rendering the workbench rejects.
    await renderApp('/pages/working/work').catch(() => undefined)
    await vi.waitFor(() => expect(fake.pages.stack.current()?.path).toBe('/pages/login/login'))
    expect(gw.posts).toEqual([])
  })
})

describe('search by photo', () => {
  it('retries the search with the same photo until it yields a record, then opens the results', async () => {
    // One answer is used up per search: an exception, then null, then the record. The first two
    // each lead to a confirmed retry modal, which makes three searches and two modals.
    const answers: unknown[] = [gw.exception('服务忙'), null, RESULT]
    gw.on(SEARCH, () => answers.shift())
    // Two retries; a page that asked a third time would stop there.
    fake.feedback.answerModal({ confirm: true })
    fake.feedback.answerModal({ confirm: true })
    fake.feedback.answerModal({ cancel: true })
    media.answerImage([fakePicture()])
    const app = await openWork()

    await userEvent.click(within(app.page()).getByText('以图搜款'))
    await app.waitForPage('/pages/work/searchPicture/searchList')

    expect(media.calls).toEqual([{ kind: 'chooseImage', options: { count: 1, sizeType: ['original'], sourceType: ['album', 'camera'] } }])
    // A single upload serves all three searches; a retry must reuse the uploaded address.
    expect(fake.upload.uploads.map((u) => u.token)).toEqual(['up-token'])
    expect(posts(SEARCH).map((p) => [p.envelope.ObjectData, p.envelope.Tag])).toEqual([[PHOTO, null], [PHOTO, null], [PHOTO, null]])
    const modals = fake.feedback.log.filter((e) => e.kind === 'modal')
    expect(modals).toHaveLength(2)
    expect(modals[0]).toMatchObject({ content: '网络繁忙，请稍后再试。', confirmText: '重试' })
    // The gateway client's toast of the failed call goes before the modal comes.
    const log = fake.feedback.log.map((e) => e.kind)
    // Takes the two entries just before the first modal; with the modal at index 5, those are
    // entries 3 and 4.
    expect(log.slice(log.indexOf('modal') - 2, log.indexOf('modal'))).toEqual(['toast', 'hideToast'])

    expect(JSON.parse(fake.storage.getItem('picture'))).toEqual(RESULT)
    // The score in the address is the SearchMaxScore of the answer, 0.87.
    expect(fake.pages.calls.at(-1)).toEqual({ op: 'navigateTo', url: pagePath('/pages/work/searchPicture/searchList', { exactResultScore: 0.87 }) })
  })

  it('a double tap while the photo uploads picks, uploads and searches once', async () => {
    gw.on(SEARCH, () => RESULT)
    let upload!: () => void
    // The upload hangs until the test calls upload, which is assigned only once the page has
    // started uploading. Hence the wait for one recorded upload before the call below.
    fake.upload.respond(() => new Promise((r) => (upload = () => r({ key: 'k1', imageURL: 'img.test/storage/k1' }))))
    media.answerImage([fakePicture()])
    // A second picture is queued so that a wrongly started second pick would run on and show up in
    // the counts.
    media.answerImage([fakePicture()])
    const app = await openWork()

    await userEvent.setup().dblClick(within(app.page()).getByText('以图搜款'))
    await vi.waitFor(() => expect(fake.upload.uploads).toHaveLength(1))
    upload()
    await app.waitForPage('/pages/work/searchPicture/searchList')
    // Leaves time for a late second navigation to reach the stack before it is checked.
    await new Promise((r) => setTimeout(r, 50))
    expect(app.stack()).toEqual(['/pages/working/work', '/pages/work/searchPicture/searchList'])
    expect([media.calls.length, fake.upload.uploads.length, posts(SEARCH).length]).toEqual([1, 1, 1])
  })

  it('two searches that both find something open the results once', async () => {
    gw.on(SEARCH, () => RESULT)
    media.answerImage([fakePicture()])
    media.answerImage([fakePicture()])
    const app = await openWork()

    // The second tap comes as the first search is opening its results.
    await userEvent.setup().dblClick(within(app.page()).getByText('以图搜款'))
    await app.waitForPage('/pages/work/searchPicture/searchList')
    await new Promise((r) => setTimeout(r, 50))
    // Here the upload answers at once, so both searches are expected to go out; only opening the
    // results is limited to one.
    expect(posts(SEARCH)).toHaveLength(2)
    expect(app.stack()).toEqual(['/pages/working/work', '/pages/work/searchPicture/searchList'])
  })

  it('a cancelled retry stays on the workbench', async () => {
    gw.on(SEARCH, () => null)
    fake.feedback.answerModal({ cancel: true })
    media.answerImage([fakePicture()])
    const app = await openWork()

    await userEvent.click(within(app.page()).getByText('以图搜款'))
    await vi.waitFor(() => expect(fake.feedback.modals).toHaveLength(1))
    // Gives an unwanted retry time to send its search, so that the count of 1 means something.
    await new Promise((r) => setTimeout(r, 20))
    expect(posts(SEARCH)).toHaveLength(1)
    expect(app.currentPath()).toBe('/pages/working/work')
  })

  // A cancelled picker and a failed upload have different texts. An upload answer with an empty
  // key and address counts as a failure, although it carries no errMsg.
  it.each<[string, () => void, string]>([
    ['a cancelled picker', () => media.answerImage(null), '上传图片失败!'],
    ['a failed upload', () => {
      media.answerImage([fakePicture()])
      fake.upload.respond(() => ({ errMsg: 'upload:fail HTTP 401' }))
    }, '上传图片失败,请稍后重试!'],
    ['an upload that names no object', () => {
      media.answerImage([fakePicture()])
      fake.upload.respond(() => ({ key: '', imageURL: '' }))
    }, '上传图片失败,请稍后重试!'],
  ])('%s: a masked toast, no search, and the indicator goes 2000 ms later', async (_case, arrange, title) => {
    arrange()
    // A page that searched anyway stops at its first retry modal.
    fake.feedback.answerModal({ cancel: true })
    // Installed before the page opens, so the timer is caught whenever the page sets it.
    const held = holdIndicatorTimers()
    const app = await openWork()

    await userEvent.click(within(app.page()).getByText('以图搜款'))
    await vi.waitFor(() => expect(fake.feedback.toasts.map((t) => t.title)).toContain(title))
    expect(fake.feedback.toasts.at(-1)).toEqual({ title, icon: 'none', mask: true, duration: 1500 })
    expect(held).toHaveLength(1)
    // Firing the held callback stands for the 2000 ms passing; it must hide the indicator as the
    // last feedback entry.
    held[0]()
    expect(fake.feedback.log.at(-1)).toEqual({ kind: 'hideLoading' })
    expect(posts(SEARCH)).toEqual([])
  })
})
