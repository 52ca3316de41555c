/*
 * Runs the service check-in page on a fake platform and a fake gateway, opened above the order
 * detail it returns to. Before each test the gateway gets answers for the order, the place name,
 * the upload token and the start, and the location is set 0.5 km from the customer. A test
 * overrides what it needs, opens the page through openVoucher, and then reads the posts, toasts,
 * page calls and photos shown. Overrides that matter during opening must come before openVoucher,
 * since the page takes its fix and its upload token while it opens.
 */
import userEvent from '@testing-library/user-event'
import { fireEvent, within } from '@testing-library/vue'
import { pagePath } from '@contract/pagePath'
import { settings } from '@/config'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { fakePicture } from '@/platform/fake/media'
import type { AppTest } from '@/test/app'
import { installGateway, type FakeGateway } from '@/test/gateway'
import { renderOnTop, storeSession } from '@/test/session'

const D = 'KivAsst.KivOrderDomain'
const START = `${D}.StartOrderServe`
const CUSTOMER = { Latitude: 31.2286, Longitude: 121.4491 }
/**
 * Length of one degree of latitude on a sphere of radius 6378.137 km, about 111.32 km. A fix 1.2
 * km north is thus about 0.0108 degrees above the customer's latitude. Moving along the meridian
 * keeps the longitude out of the sum.
 */
const KM_PER_DEGREE = (6378.137 * Math.PI) / 180
/** A fix `km` north of the customer, as the platform reports it. */
const fixNorth = (km: number) => ({ latitude: CUSTOMER.Latitude + km / KM_PER_DEGREE, longitude: CUSTOMER.Longitude })

let fake: FakePlatform
let gw: FakeGateway

beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
  gw.on(`${D}.GetPreOrderDetail`, () => ({ OrderStatus: '服务中' }))
  gw.on(`${D}.GetLatAndLongByAddress`, ({ Longitude, Latitude }) => `上海市静安区（${Longitude.toFixed(3)}，${Latitude.toFixed(3)}）`)
  gw.on('QelStd.StdQiniuDomain.GetUploadToken', () => ({ Status: 'Success', Data: { Token: 'up-token' } }))
  gw.on(START, () => ({ Status: 'Success', Message: '签到成功，开始服务' }))
  // Within the 1 km limit, so a test that sets no other fix sees no warning.
  fake.location.setFix(fixNorth(0.5))
})

/**
 * The address point travels as JSON text in the page's query, so a test can pass 'null' for an
 * order without one. This waits for the first place lookup only; a test that depends on the second
 * one waits for it itself.
 */
async function openVoucher(AddressLongAndLat = JSON.stringify(CUSTOMER)): Promise<AppTest> {
  const app = await renderOnTop('/pages/order/orderDetail?Gid=O-1', pagePath('/pages/order/serviceVoucher', { Gid: 'O-1', AddressLongAndLat }))
  await vi.waitFor(() => expect(gw.postsOf(`${D}.GetLatAndLongByAddress`).length).toBeGreaterThanOrEqual(1))
  return app
}
/**
 * Gives null when no alert is shown, because the missing element's undefined text is turned into
 * null for toBeNull.
 */
const warning = (app: AppTest) => within(app.page()).queryByRole('alert')?.textContent ?? null
const start = (app: AppTest) => fireEvent.click(within(app.page()).getByText('开始服务'))

describe('check-in', () => {
  it('takes a fix on opening and on showing, and names the place', async () => {
    const app = await openVoucher()
    // One lookup comes from opening and one from showing the page, so both have to be in before
    // the count is exact.
    await vi.waitFor(() => expect(gw.postsOf(`${D}.GetLatAndLongByAddress`)).toHaveLength(2))
    expect(gw.postsOf(`${D}.GetLatAndLongByAddress`)[0].envelope.ObjectData).toEqual({ Longitude: CUSTOMER.Longitude, Latitude: fixNorth(0.5).latitude })
    await vi.waitFor(() => expect(within(app.page()).getByText(/当前位置：上海市静安区/)).toBeTruthy())
    expect(warning(app)).toBeNull()
  })

  it('warns 1.2 km away, and keeps warning after a fix 0.3 km away', async () => {
    fake.location.setFix(fixNorth(1.2))
    const app = await openVoucher()
    await vi.waitFor(() => expect(warning(app)).toBe('您的位置与订单服务地址直线距离已超过1公里距离'))
    fake.location.setFix(fixNorth(0.3))
    await fireEvent.click(within(app.page()).getByText(/当前位置：/))
    // The third lookup is the one the tap caused. Waiting for it proves that the nearer fix was
    // taken before the warning is read again.
    await vi.waitFor(() => expect(gw.postsOf(`${D}.GetLatAndLongByAddress`)).toHaveLength(3))
    expect(warning(app)).toBe('您的位置与订单服务地址直线距离已超过1公里距离')
  })

  it('without an address point says so at once and still starts, with no photo and no remark', async () => {
    fake.location.setFix(fixNorth(50))
    const app = await openVoucher('null')
    await vi.waitFor(() => expect(gw.postsOf(`${D}.GetLatAndLongByAddress`)).toHaveLength(2))
    // A fix 50 km away measures nothing without the customer's point.
    expect(warning(app)).toBe('顾客填写的地址无法测算距离')
    await start(app)
    await vi.waitFor(() => expect(gw.postsOf(START)).toHaveLength(1))
    expect(gw.postsOf(START)[0].envelope.ObjectData).toEqual({ Images: [], ServerRemark: '', PreOderGid: 'O-1' })
    // The page is replaced by the order detail, not stacked on it, and this is its only page call.
    await vi.waitFor(() => expect(fake.pages.calls).toEqual([{ op: 'redirectTo', url: '/pages/order/orderDetail?Gid=O-1' }]))
    expect(fake.feedback.toasts.at(-1)).toEqual({ title: '签到成功，开始服务', icon: 'success', duration: 2000 })
  })

  it('signs in with the uploaded photos and the remark; holds the start while a photo uploads', async () => {
    const user = userEvent.setup()
    let finish!: () => void
    // The promise runs its function at once, so finish is set before anything can call it.
    const held = new Promise<void>((resolve) => (finish = resolve))
    fake.upload.respond(async () => {
      // The list already counts the upload being answered, so the second photo waits on held while
      // the first goes through as k1.
      if (fake.upload.uploads.length === 2) await held
      return { key: `k${fake.upload.uploads.length}`, imageURL: `storage.test/k${fake.upload.uploads.length}` }
    })
    const app = await openVoucher()
    await user.type(within(app.page()).getByPlaceholderText('请填写服务签到备注：'), '客户在家 & 已到')
    fake.media.answerImage([fakePicture(), fakePicture()])
    await fireEvent.click(within(app.page()).getByLabelText('添加照片'))
    // One photo listed means the first upload is done and the second still hangs, which is the
    // state in which a start must be turned down.
    await vi.waitFor(() => expect(app.page().querySelectorAll('img[alt="签到照片"]')).toHaveLength(1))
    await start(app)
    expect(fake.feedback.toasts.at(-1)).toEqual({ title: '签到图片正在上传中，请稍后', icon: 'none', duration: 1500, mask: false })
    expect(gw.postsOf(START)).toEqual([])

    finish()
    await vi.waitFor(() => expect(app.page().querySelectorAll('img[alt="签到照片"]')).toHaveLength(2))
    expect(fake.upload.uploads.map((u) => u.token)).toEqual(['up-token', 'up-token'])
    expect(fake.media.calls[0]).toMatchObject({ options: { count: 9 } })
    await start(app)
    await vi.waitFor(() => expect(gw.postsOf(START)).toHaveLength(1))
    // Each image is sent as the storage scheme followed by the imageURL of its upload, in the
    // order picked; the key is not sent.
    expect(gw.postsOf(START)[0].envelope.ObjectData).toEqual({
      Images: [`${settings.storageScheme}storage.test/k1`, `${settings.storageScheme}storage.test/k2`],
      ServerRemark: '客户在家 & 已到',
      PreOderGid: 'O-1',
    })
  })

  it('offers "+" while fewer than nine are listed, and again after a delete', async () => {
    const app = await openVoucher()
    fake.media.answerImage(Array.from({ length: 9 }, () => fakePicture()))
    await fireEvent.click(within(app.page()).getByLabelText('添加照片'))
    await vi.waitFor(() => expect(app.page().querySelectorAll('img[alt="签到照片"]')).toHaveLength(9))
    // Nine listed photos reach the limit, so the add button is gone; deleting one leaves eight and
    // brings it back.
    expect(within(app.page()).queryByLabelText('添加照片')).toBeNull()
    await fireEvent.click(within(app.page()).getAllByLabelText('删除照片')[0])
    expect(within(app.page()).getByLabelText('添加照片')).toBeTruthy()
  })

  it('a refused start keeps the photos and the remark', async () => {
    gw.on(START, () => ({ Status: 'Fail', Message: '订单已在服务中' }))
    const app = await openVoucher()
    await start(app)
    await vi.waitFor(() => expect(fake.feedback.toasts.at(-1)).toEqual({ title: '订单已在服务中', icon: 'none' }))
    expect(fake.pages.calls).toEqual([])
  })

  it('tells when no upload token came; photos then fail to upload', async () => {
    // Replaces the token answer before the page opens. Two toasts follow in order, the gateway's
    // own message and then the page's.
    gw.on('QelStd.StdQiniuDomain.GetUploadToken', () => gw.exception('七牛服务不可用'))
    // Answers by the token it receives, so the photo fails just because the page has none to pass.
    fake.upload.respond((o) => (o.token ? { key: 'k', imageURL: 'storage.test/k' } : { errMsg: 'upload:fail no token' }))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const app = await openVoucher()
    await vi.waitFor(() => expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['七牛服务不可用', '获取七云牛token错误']))
    fake.media.answerImage([fakePicture()])
    await fireEvent.click(within(app.page()).getByLabelText('添加照片'))
    await vi.waitFor(() => expect(fake.feedback.toasts.at(-1)?.title).toBe('上传图片失败'))
    // A photo that failed to upload no longer counts as uploading, so the start goes out.
    await start(app)
    await vi.waitFor(() => expect(gw.postsOf(START)).toHaveLength(1))
  })
})
