import { settings } from '@/config'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { installGateway, type FakeGateway } from '@/test/gateway'
import { getUploadToken, thumb, uploadFile } from './upload'

const TOKEN_FAILURE = { title: '获取七云牛token错误', icon: 'none', duration: 1500 }

let fake: FakePlatform
let gw: FakeGateway
beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
})

describe('getUploadToken', () => {
  it('asks the storage domain with an empty payload and gives the token', async () => {
    gw.on('QelStd.StdQiniuDomain.GetUploadToken', () => ({ Status: 'Success', Data: { Token: 'up-token' } }))
    expect(await getUploadToken()).toBe('up-token')
    expect(gw.posts.map((p) => [p.method, p.envelope.ObjectData])).toEqual([['QelStd.StdQiniuDomain.GetUploadToken', '']])
    expect(fake.feedback.toasts).toEqual([])
  })

  it.each([
    ['the gateway is unreachable', () => gw.transportFailure()],
    ['the gateway refuses', () => gw.exception('未登录')],
    ['the answer holds no token', () => ({ Status: 'Fail', Message: '稍后再试' })],
  ])('when %s: the empty text and the toast once', async (_name, answer) => {
    gw.on('QelStd.StdQiniuDomain.GetUploadToken', answer)
    expect(await getUploadToken()).toBe('')
    expect(fake.feedback.toasts.filter((t) => t.title === TOKEN_FAILURE.title)).toEqual([TOKEN_FAILURE])
  })
})

describe('uploadFile', () => {
  const saved = { ...settings }
  beforeEach(() => {
    Object.assign(settings, { storageScheme: 'https://', headImageScheme: 'http://', storageDomain: 'res.test', headImageDomain: 'img.test' })
    fake.upload.respond((o) => ({ key: 'k1', imageURL: `${o.domain}/k1` }))
  })
  afterEach(() => {
    Object.assign(settings, saved)
  })

  it.each([
    ['a picture', {}, 'https://res.test/k1', 'res.test'],
    ['the head image', { headImage: true }, 'http://img.test/k1', 'img.test'],
  ])('stores %s under its scheme and host', async (_name, opts, address, domain) => {
    expect(await uploadFile('blob:pic', 'up-token', opts)).toBe(address)
    expect(fake.upload.uploads).toEqual([
      { file: { path: 'blob:pic', size: 0 }, token: 'up-token', region: 'ECN', uploadURL: settings.uploadURL, domain },
    ])
  })

  it('fails with the upload failure, for the caller to show', async () => {
    fake.upload.respond(() => ({ errMsg: 'upload:fail bad token' }))
    await expect(uploadFile({ path: 'blob:x', size: 10 }, '')).rejects.toEqual({ errMsg: 'upload:fail bad token' })
  })
})

it('a thumbnail is the stored address with the scaling suffix', () => {
  expect(thumb('https://res.test/k1', 100)).toBe('https://res.test/k1?imageView2/2/w/100/h/100')
  expect(thumb('https://res.test/k1', 600)).toBe('https://res.test/k1?imageView2/2/w/600/h/600')
})
