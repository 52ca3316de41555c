// @vitest-environment node
// What the app's chat sends must pass what the relay accepts of each kind.
import { imageMessage, locationMessage, pictureExtra, syncReadMessage, textMessage, voiceMessage } from '../../contract/messaging/content.ts'
import { CHAT_TEXT_MAX } from '../../contract/text.ts'
import { checkContent } from './frames.ts'

/**
 * The id has the "C_" prefix plus a 36-character Gid, 38 characters in all, so it fits the 64 that
 * a party's `targetId` may hold.
 */
const customer = { HeadUrl: 'https://img.test/c.png', UserName: '苏晴', targetId: 'C_6b1f4c2e-8d3a-4e59-b7c1-000000000001' }
/**
 * The empty `HeadUrl` passes because the party schema sets only a maximum length.
 */
const user = { HeadUrl: '', UserName: '林晓雯', targetId: 'c1a7e3d2-4b5f-4a60-8e9d-7f1b2c3d4e01' }

it.each([
  ['a text with emoji', textMessage('明天见😊', customer, user)],
  ['the longest text', textMessage('字'.repeat(CHAT_TEXT_MAX), customer, user)],
  ['a picture', imageMessage({ content: 'iVBORw0K', imageUri: 'http://127.0.0.1/storage/k', extra: pictureExtra(1200, 800, 390) }, user, customer)],
  ['a voice clip', voiceMessage('SUQzBAAAAAAA', 2300, user, customer)],
  ['a place', locationMessage({ latitude: 31.2286, longitude: 121.4491, poi: '南京西路1266号', content: 'https://map.test/s.png' })],
  ['a read mark', syncReadMessage(1_767_000_000_000)],
])('the relay takes %s as the chat sends it', (_case, message) => {
  // The kinds' schemas are strict objects, so a field that a builder adds without a matching entry
  // in `CONTENTS` turns `ok` to false here.
  expect(checkContent(message.messageType, message.content)).toMatchObject({ ok: true })
})
