/*
 * Works the place picker through what a user sees: placeholders, button texts and messages, with a
 * position source that answers or fails. choosePlace mounts its own overlay, so the tests render
 * nothing and await its promise.
 */
import { fireEvent, screen } from '@testing-library/vue'
import { choosePlace } from './placePicker'
import { mapPageOf } from './location'

const type = (placeholder: string, value: string) => fireEvent.update(screen.getByPlaceholderText(placeholder), value)
/**
 * A zero timer runs after the promise callbacks already queued, so the position's outcome has
 * reached the form.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('place picker in the browser', () => {
  it('takes the point from the phone and insists on an address', async () => {
    const picked = choosePlace(async () => ({ longitude: 121.47, latitude: 31.23 }))
    await settle()
    expect(await screen.findByText('当前位置：121.47, 31.23')).toBeTruthy()
    await fireEvent.click(screen.getByText('确定'))
    expect(screen.getByText('请输入地址')).toBeTruthy()
    await type('地点名称（选填）', '恒隆广场')
    await type('地址', ' 南京西路1266号 ')
    await fireEvent.click(screen.getByText('确定'))
    expect(await picked).toEqual({ name: '恒隆广场', address: '南京西路1266号', longitude: 121.47, latitude: 31.23 })
    // The overlay is removed before the promise resolves, so no wait is needed.
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('asks for coordinates when the phone has no position, and a cancel picks nothing', async () => {
    const picked = choosePlace(() => Promise.reject(new Error('denied')))
    await settle()
    await type('地址', '衡山路10号')
    // 200 lies beyond the 180 degree limit, so the point is refused although the latitude is
    // valid.
    await type('经度', '200')
    await type('纬度', '31.2')
    await fireEvent.click(screen.getByText('确定'))
    expect(screen.getByText('请输入有效的经纬度')).toBeTruthy()
    await fireEvent.click(screen.getByText('取消'))
    expect(await picked).toBeNull()
  })

  it('hands a place to the map service’s page', () => {
    // With an empty name the address serves as the label, its "&" encoded.
    expect(mapPageOf({ name: '', address: '衡山路10号&x', longitude: 121.44, latitude: 31.2 })).toBe(
      'https://uri.amap.com/marker?position=121.44,31.2&name=%E8%A1%A1%E5%B1%B1%E8%B7%AF10%E5%8F%B7%26x&coordinate=gaode&callnative=1',
    )
  })
})
