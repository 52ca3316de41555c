// The check-in's rules: how far she is from the service address, and the
// photos she signs in with (at most nine, each at most 5 MB, counted while
// they upload).
import { say } from '@/common/screen/say'
import { reactive } from 'vue'
import { CHECK_IN_PHOTO_BYTES, CHECK_IN_PHOTOS_MAX, VISIT_RADIUS_KM } from '@contract/domains/KivAsst.KivOrderDomain'
import { distanceKm, type LatLng } from '@contract/geo'
import { parseRecord } from '@contract/record'
import { platform, type ChosenFile } from '@/platform'
import { reportError } from '@/common/calls/failure'
import { oneAtATime } from '@/common/screen/chooser'

export const FAR_WARNING = '您的位置与订单服务地址直线距离已超过1公里距离'
export const NO_POINT_WARNING = '顾客填写的地址无法测算距离'

const degrees = (v: unknown, limit: number): v is number => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit

/**
 * The service address's point from the query's JSON text; null when the text
 * holds no record with usable coordinates ("null", broken JSON, a record
 * without numbers): no distance can be measured then.
 */
export function parseAddressPoint(text: string | undefined): LatLng | null {
  const { Latitude, Longitude } = parseRecord(text) ?? {}
  return degrees(Latitude, 90) && degrees(Longitude, 180) ? { Latitude, Longitude } : null
}

/** Strictly more than the radius away, measured as the rounded straight distance. */
export function isFarFromCustomer(customer: LatLng | null, fix: LatLng): boolean {
  return customer !== null && distanceKm(fix, customer) > VISIT_RADIUS_KM
}

/**
 * The photo list of one check-in. Uploads wait for the page's token request,
 * so a photo chosen before the token came still goes up with it; listed and
 * uploading photos together never pass nine.
 */
export function useCheckInPhotos(upload: (file: ChosenFile) => Promise<string>) {
  const state = reactive({ pictures: [] as string[], running: 0 })
  const room = () => CHECK_IN_PHOTOS_MAX - state.pictures.length - state.running

  function uploadOne(file: ChosenFile): void {
    state.running++
    upload(file)
      .then((address) => void state.pictures.push(address))
      .catch((reason: unknown) => {
        reportError(reason, 'check-in photo')
        platform.feedback.hideLoading()
        say('上传图片失败', { duration: 1500, mask: false })
      })
      .finally(() => state.running--)
  }

  // One chooser at a time: a double tap opens one.
  const choose = oneAtATime(async () => {
    const count = room()
    if (count <= 0) return
    let files: ChosenFile[] | null
    try {
      files = await platform.media.chooseImage({ count, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
    } catch (reason) {
      reportError(reason, 'photo chooser')
      return
    }
    if (files === null) return
    if (files.some((f) => f.size > CHECK_IN_PHOTO_BYTES)) return say('最大上传5M的图片', { duration: 1500, mask: false })
    if (!files.length) return say('请选择图片', { duration: 1500, mask: false })
    // Uploads of an earlier choice may have started meanwhile.
    for (const file of files.slice(0, room())) uploadOne(file)
  })

  function remove(index: number): void {
    state.pictures.splice(index, 1)
  }

  return { state, room, choose, remove }
}
