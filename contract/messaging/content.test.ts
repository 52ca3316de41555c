/*
 * Checks the pure helpers that shape and read chat contents, mostly by table: picture size, voice
 * length, preview line, and the id and session record carried into chats. The cases share no
 * state.
 */
import type { ImLatestMessage } from './records'
import { assistInfoOf, conversationPreview, customerGidOf, pictureExtra, voiceDuration } from './content'

// A width equal to half the screen stays as it is; 1000 on a 750 screen is scaled by 375 / 1000,
// so a height of 750 becomes 281.25.
it.each([
  [300, 200, 750, { width: 300, height: 200 }],
  [375, 100, 750, { width: 375, height: 100 }],
  [1000, 750, 750, { width: 375, height: 281.25 }],
  [900, 1000, 375, { width: 187.5, height: 208.33333333333334 }],
])('a %d×%d picture on a %d px screen is sent as %j', (w, h, screen, extra) => {
  expect(pictureExtra(w, h, screen)).toEqual(extra)
})

// Part seconds round up, so 1001 ms gives 2; zero and NaN fall back to 1.
it.each([
  [0, 1],
  [400, 1],
  [1000, 1],
  [1001, 2],
  [59000, 59],
  [Number.NaN, 1],
])('a clip of %d ms lasts %d s', (ms, seconds) => {
  expect(voiceDuration(ms)).toBe(seconds)
})

/**
 * The cast lets a record carry just the three fields the preview reads.
 */
const latest = (objectName: string, senderUserId = 'me', content: Record<string, unknown> = {}) => ({
  latestMessage: { objectName, senderUserId, content } as ImLatestMessage,
})

it.each([
  [latest('RC:TxtMsg', 'C_x', { content: '明天见' }), '明天见'],
  [latest('RC:ImgMsg'), '图片信息'],
  [latest('RC:VcMsg'), '音频信息'],
  [latest('RC:LBSMsg'), '定位信息'],
  [latest('RC:RcCmd', 'me'), '你撤回了一条消息'],
  [latest('RC:RcCmd', 'C_x'), '对方撤回了一条消息'],
  [latest('RC:InfoNtf'), ''],
  [{}, ''],
])('preview of %j is %j', (entry, preview) => {
  expect(conversationPreview(entry, 'me')).toBe(preview)
})

it('takes the customer Gid after the first "_" and never carries the session token into chats', () => {
  expect(customerGidOf('C_ab_cd')).toBe('ab_cd')
  expect(assistInfoOf({ UserGid: 'g', UAT: 'secret', HeadUrl: 'h' })).toEqual({ UserGid: 'g', HeadUrl: 'h' })
})
