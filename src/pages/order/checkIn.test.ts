import { fakePicture } from '@/platform/fake/media'
import { platform, type ChosenFile } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { isFarFromCustomer, parseAddressPoint, useCheckInPhotos } from './checkIn'

const fake = () => platform as FakePlatform
const CUSTOMER = { Latitude: 31.2286, Longitude: 121.4491 }
/** A point `km` north of the customer, on the same meridian (one degree of latitude is 111.3195 km on this radius). */
const north = (km: number) => ({ Latitude: CUSTOMER.Latitude + km / ((6378.137 * Math.PI) / 180), Longitude: CUSTOMER.Longitude })

describe('distance to the service address', () => {
  it.each([
    ['0.5 km', north(0.5), false],
    ['exactly 1 km', north(1), false],
    ['1.00004 km, rounded to 1.0000', north(1.00004), false],
    ['1.0001 km', north(1.0001), true],
    ['1.2 km', north(1.2), true],
  ])('%s away warns: %s', (_, fix, far) => {
    expect(isFarFromCustomer(CUSTOMER, fix)).toBe(far)
  })

  it('never warns without a customer point', () => {
    expect(isFarFromCustomer(null, north(500))).toBe(false)
  })

  it.each([
    ['the record', JSON.stringify(CUSTOMER), CUSTOMER],
    ['"null"', 'null', null],
    ['no text', undefined, null],
    ['broken JSON', '{"Latitude":', null],
    ['a list', '[31,121]', null],
    ['texts in place of numbers', '{"Latitude":"31.2","Longitude":"121.4"}', null],
    ['a latitude beyond 90', '{"Latitude":91,"Longitude":121.4}', null],
  ])('reads the address point from %s', (_, text, point) => {
    expect(parseAddressPoint(text)).toEqual(point)
  })
})

describe('check-in photos', () => {
  /** Uploads that end when the test says so. */
  function uploads() {
    const pending: { file: ChosenFile; resolve: (a: string) => void; reject: (e: unknown) => void }[] = []
    const upload = (file: ChosenFile) => new Promise<string>((resolve, reject) => pending.push({ file, resolve, reject }))
    return { pending, upload }
  }
  const flush = () => new Promise((r) => setTimeout(r, 0))
  const toasts = () => fake().feedback.toasts.map((t) => t.title)
  const chosenCounts = () => fake().media.calls.map((c) => (c.kind === 'chooseImage' ? c.options.count : undefined))

  it('a second choose while the chooser is open opens none', async () => {
    const u = uploads()
    const photos = useCheckInPhotos(u.upload)
    let choose!: (files: ChosenFile[]) => void
    fake().media.answerImage(new Promise((resolve) => (choose = resolve)))
    const first = photos.choose()
    await photos.choose()
    choose([fakePicture()])
    await first
    expect(chosenCounts()).toEqual([9])
    expect(photos.state.running).toBe(1)
  })

  it('counts running uploads against the nine, and lists them as they finish', async () => {
    const u = uploads()
    const photos = useCheckInPhotos(u.upload)
    fake().media.answerImage(Array.from({ length: 7 }, () => fakePicture()))
    await photos.choose()
    expect(photos.state.running).toBe(7)
    u.pending.slice(0, 5).forEach((p, i) => p.resolve(`https://s/${i}`))
    await flush()
    expect(photos.state).toEqual({ pictures: ['https://s/0', 'https://s/1', 'https://s/2', 'https://s/3', 'https://s/4'], running: 2 })
    // Two still uploading: two more may be chosen, not four.
    fake().media.answerImage([fakePicture(), fakePicture(), fakePicture()])
    await photos.choose()
    expect(chosenCounts().at(-1)).toBe(2)
    expect(photos.state.running).toBe(4)
    u.pending[6].reject({ errMsg: 'upload:fail' })
    u.pending.slice(5).forEach((p, i) => p.resolve(`https://s/late-${i}`))
    await flush()
    expect(toasts()).toEqual(['上传图片失败'])
    expect(photos.state.running).toBe(0)
    expect(photos.state.pictures).toHaveLength(8)
    photos.remove(0)
    expect(photos.room()).toBe(2)
  })

  it.each([
    ['the last picture a byte too large', [fakePicture(), fakePicture(), fakePicture(5242881)]],
    ['the first picture a byte too large', [fakePicture(5242881), fakePicture(), fakePicture()]],
  ])('refuses a choice with %s, whole', async (_, files) => {
    const u = uploads()
    const photos = useCheckInPhotos(u.upload)
    fake().media.answerImage(files)
    await photos.choose()
    expect(toasts()).toEqual(['最大上传5M的图片'])
    expect(u.pending).toEqual([])
    expect(photos.state.running).toBe(0)
  })

  it('uploads a picture of exactly 5 MB; an empty choice asks for a picture; a cancel says nothing', async () => {
    const u = uploads()
    const photos = useCheckInPhotos(u.upload)
    fake().media.answerImage([fakePicture(5242880)])
    await photos.choose()
    expect(u.pending).toHaveLength(1)
    fake().media.answerImage([])
    await photos.choose()
    await photos.choose() // the queue is empty: a cancelled chooser
    expect(toasts()).toEqual(['请选择图片'])
    expect(photos.state.running).toBe(1)
  })

  it('opens no chooser with nine listed', async () => {
    const photos = useCheckInPhotos(async () => 'https://s/x')
    fake().media.answerImage(Array.from({ length: 9 }, () => fakePicture()))
    await photos.choose()
    await flush()
    expect(photos.state.pictures).toHaveLength(9)
    await photos.choose()
    expect(fake().media.calls).toHaveLength(1)
  })
})
