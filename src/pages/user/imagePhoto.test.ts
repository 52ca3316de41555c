/*
 * Checks the page where an assistant edits her photo, introduction and service philosophy. Opening
 * it loads the profile and an upload token; a picked picture is uploaded with that token and its
 * address replaces the photo on screen; only "保存" sends the profile. The defaults in `beforeEach`
 * make token, upload and save succeed, and a test registers another answer where it needs a
 * failure or a delay. `fake.media.answerImage` has to be called before `takeFrom`, as the picker
 * is asked during the tap.
 */
import { fireEvent, within } from '@testing-library/vue'
import { settings } from '@/config'
import type { AsstInfo } from '@contract/domains/KivAsst.KivAsstUserDomain'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { fakePicture } from '@/platform/fake/media'
import { renderApp, type AppTest } from '@/test/app'
import { storeSession } from '@/test/session'
import { installGateway, type FakeGateway } from '@/test/gateway'

const GET = 'KivAsst.KivAsstUserDomain.GetAsstInfo'
const UPDATE = 'KivAsst.KivAsstUserDomain.UpdateAsstInfo'
const TOKEN = 'QelStd.StdQiniuDomain.GetUploadToken'
const PROFILE: AsstInfo = { HeadUrl: 'http://img.test/head-1', Introduction: '五年搭配经验', Signature: '用心服务', NickName: '晓雯' }

let fake: FakePlatform
let gw: FakeGateway
let app: AppTest

/**
 * Returns once both calls have gone out and the mask is down. A test that holds back one of the
 * answers can't use it, since the mask would never go, and renders the page itself.
 */
async function open(profile: AsstInfo = PROFILE): Promise<void> {
  gw.on(GET, () => ({ AsstInfo: profile }))
  app = await renderApp('/pages/user/imagePhoto')
  await vi.waitFor(() => expect(fake.feedback.loading).toBe(false))
  // The token and the profile may be asked for in either order.
  await vi.waitFor(() => expect(gw.posts.map((p) => p.method)).toEqual(expect.arrayContaining([TOKEN, GET])))
}

beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
  gw.on(TOKEN, () => ({ Status: 'Success', Data: { Token: 'up-token' } }))
  gw.on(UPDATE, () => ({ Status: 'Success', Message: '保存成功' }))
  fake.upload.respond(() => ({ key: 'k1', imageURL: 'img.test/k1' }))
})

// Gives `console.error` back after the tests that silence it.
afterEach(() => vi.restoreAllMocks())

const page = () => within(app.page())
const head = () => page().getByAltText('形象照').getAttribute('src')
const box = (placeholder: string) => page().getByPlaceholderText(placeholder) as HTMLTextAreaElement
const updates = () => gw.postsOf(UPDATE).map((p) => p.envelope.ObjectData)
/**
 * The first tap opens the choice between camera and album, the second picks an entry.
 */
async function takeFrom(entry: '拍照' | '从相册中选择'): Promise<void> {
  await fireEvent.click(page().getByRole('button', { name: '更换形象照' }))
  await fireEvent.click(page().getByText(entry))
}
async function save(): Promise<void> {
  await fireEvent.click(page().getByText('保存'))
  await vi.waitFor(() => expect(fake.feedback.loading).toBe(false))
}

it('fills the page from the profile, fetching one upload token', async () => {
  await open()
  await vi.waitFor(() => expect(box('请填写简介信息!').value).toBe('五年搭配经验'))
  expect(box('请填写服务理念').value).toBe('用心服务')
  expect(head()).toBe('http://img.test/head-1')
  // One token is fetched when the page opens, before any picture is picked.
  expect(gw.postsOf(TOKEN)).toHaveLength(1)
})

it('uploads a photo from the camera to the image host and saves it with both texts', async () => {
  await open()
  fake.media.answerImage([fakePicture()])
  await takeFrom('拍照')
  await vi.waitFor(() => expect(head()).toBe('http://img.test/k1'))
  expect(fake.media.calls).toEqual([{ kind: 'chooseImage', options: { count: 1, sourceType: ['camera'], sizeType: ['original', 'compressed'] } }])
  // Matches only the fields that matter here; an upload may carry more.
  expect(fake.upload.uploads).toMatchObject([{ token: 'up-token', region: 'ECN', domain: settings.headImageDomain, uploadURL: settings.uploadURL }])
  // Not stored until "保存".
  expect(updates()).toEqual([])

  await save()
  expect(updates()).toEqual([{ HeadUrl: 'http://img.test/k1', Signature: '用心服务', Introduction: '五年搭配经验' }])
  // `toEqual` ignores the order of keys, so the order is checked on its own.
  expect(Object.keys(updates()[0] as object)).toEqual(['HeadUrl', 'Signature', 'Introduction'])
  expect(fake.feedback.toasts).toContainEqual({ title: '保存成功', icon: 'none', duration: 2000 })
  // Saving does not close the page.
  expect(fake.pages.calls).toEqual([])
})

it('keeps the image when the album is left without a pick or the upload fails', async () => {
  await open()
  // No picture was prepared, so the picker ends without one: nothing is uploaded.
  await takeFrom('从相册中选择')
  await vi.waitFor(() => expect(fake.media.calls).toHaveLength(1))
  expect(fake.media.calls[0]).toMatchObject({ options: { sourceType: ['album'] } })
  expect(fake.upload.uploads).toHaveLength(0)

  fake.upload.respond(() => ({ errMsg: 'upload:fail HTTP 500' }))
  fake.media.answerImage([fakePicture()])
  await takeFrom('拍照')
  await vi.waitFor(() => expect(fake.feedback.toasts).toContainEqual({ title: '上传图片失败', icon: 'none', duration: 1500 }))
  // A failed upload leaves the earlier photo in place.
  expect(head()).toBe('http://img.test/head-1')

  // An upload that reports success but names no stored object is a failed one, and no failed call: it is logged.
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
  fake.upload.respond(() => ({ key: '', imageURL: '' }))
  fake.media.answerImage([fakePicture()])
  await takeFrom('拍照')
  // Two in all: one for the HTTP failure above and one for the empty answer.
  await vi.waitFor(() => expect(fake.feedback.toasts.filter((t) => t.title === '上传图片失败')).toHaveLength(2))
  expect(head()).toBe('http://img.test/head-1')
  // The spy was set after the HTTP failure, so it counts only the answer without a stored object.
  expect(logged).toHaveBeenCalledOnce()
})

it('uploads a picture picked before the token came with that token, once it comes', async () => {
  let answerToken!: () => void
  // The request stays open until the test calls `answerToken`, which exists only once the request
  // has arrived.
  gw.on(TOKEN, () => new Promise((resolve) => (answerToken = () => resolve({ Status: 'Success', Data: { Token: 'late-token' } }))))
  gw.on(GET, () => ({ AsstInfo: PROFILE }))
  app = await renderApp('/pages/user/imagePhoto')
  await vi.waitFor(() => expect(answerToken).toBeTypeOf('function'))
  fake.media.answerImage([fakePicture()])
  await takeFrom('拍照')
  await vi.waitFor(() => expect(fake.media.calls).toHaveLength(1))
  // The picture is already picked, but its upload waits for the token.
  expect(fake.upload.uploads).toEqual([])
  answerToken()
  await vi.waitFor(() => expect(head()).toBe('http://img.test/k1'))
  expect(fake.upload.uploads).toMatchObject([{ token: 'late-token' }])
})

it('keeps the mask up until both calls of the page load have answered', async () => {
  let answerProfile!: () => void
  gw.on(GET, () => new Promise((resolve) => (answerProfile = () => resolve({ AsstInfo: PROFILE }))))
  app = await renderApp('/pages/user/imagePhoto')
  await vi.waitFor(() => expect(answerProfile).toBeTypeOf('function'))
  await vi.waitFor(() => expect(gw.postsOf(TOKEN)).toHaveLength(1))
  // Gives the token's answer time to be handled; the mask must survive it because the profile is
  // still due.
  await new Promise((resolve) => setTimeout(resolve, 20))
  expect(fake.feedback.loading).toBe(true)
  answerProfile()
  await vi.waitFor(() => expect(box('请填写简介信息!').value).toBe('五年搭配经验'))
  expect(fake.feedback.loading).toBe(false)
  // The two calls share one mask, which is taken down once and not once per call.
  expect(fake.feedback.log.filter((e) => e.kind === 'hideLoading')).toHaveLength(1)
})

it('takes a failing album for a cancelled one', async () => {
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
  await open()
  // The picker fails with an error instead of returning a picture. That is logged, but the user
  // sees no toast.
  fake.media.answerImage(new Error('chooseImage:fail no permission'))
  await takeFrom('从相册中选择')
  await vi.waitFor(() => expect(logged).toHaveBeenCalledOnce())
  expect(fake.upload.uploads).toEqual([])
  expect(fake.feedback.toasts).toEqual([])
  expect(head()).toBe('http://img.test/head-1')
})

it('still offers uploads after the token request failed', async () => {
  // Registered before `open()`, because the token is requested while the page loads.
  gw.on(TOKEN, () => gw.transportFailure())
  await open()
  await vi.waitFor(() => expect(fake.feedback.toasts).toContainEqual({ title: '获取七云牛token错误', icon: 'none', duration: 1500 }))
  fake.media.answerImage([fakePicture()])
  await takeFrom('拍照')
  // The token request has ended, though without a token, so the upload is tried and not held back
  // for good.
  await vi.waitFor(() => expect(fake.upload.uploads).toMatchObject([{ token: '' }]))
})

it.each([
  ['', '用心服务', '简介不能为空!'],
  ['五年搭配经验', '', '服务理念不能为空!'],
])('refuses %j / %j with %j', async (introduction, signature, title) => {
  await open()
  await fireEvent.update(box('请填写简介信息!'), introduction)
  await fireEvent.update(box('请填写服务理念'), signature)
  await save()
  expect(fake.feedback.toasts).toContainEqual({ title, icon: 'none', duration: 2000 })
  // An empty text stops the save before anything is sent.
  expect(updates()).toEqual([])
})

it('never stores the default avatar as her head image; blanks pass', async () => {
  await open({ HeadUrl: '', Introduction: null })
  await vi.waitFor(() => expect(head()).toBe(settings.defaultAvatar))
  // Two blanks and one blank, so that mixed-up fields would be noticed. Only an empty text is
  // refused; blanks are sent untrimmed.
  await fireEvent.update(box('请填写简介信息!'), '  ')
  await fireEvent.update(box('请填写服务理念'), ' ')
  await save()
  expect(updates()).toEqual([{ Signature: ' ', Introduction: '  ' }])
})

it.each([
  ['Chinese', '理'],
  ['emoji', '🌸'],
])('takes at most 30 characters of service philosophy (%s)', async (_, ch) => {
  await open()
  // The flower takes two UTF-16 units, so 31 of them have a `length` of 62. A cut at 30 units
  // would leave 15 flowers; the page must count characters and leave 30.
  await fireEvent.update(box('请填写服务理念'), ch.repeat(31))
  expect(box('请填写服务理念').value).toBe(ch.repeat(30))
})
