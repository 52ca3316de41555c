// @vitest-environment node
// What the app's chat sends must pass what the relay accepts of each kind.
import { imageMessage, locationMessage, pictureExtra, syncReadMessage, textMessage, voiceMessage } from '../../contract/messaging/content.ts'
import { CHAT_TEXT_MAX } from '../../contract/text.ts'
import { createDb } from '../data/db.ts'
import { loadSettings } from '../settings.ts'
import { addressRefusal } from '../storage/address.ts'
import { storageState } from '../storage/index.ts'
import { checkContent, type AddressJudge } from './frames.ts'

const ORIGIN = 'http://127.0.0.1:8080'
const db = createDb()
storageState(db).objects.set('k', { data: Buffer.alloc(1), contentType: 'image/png', hash: 'k', owner: 'a' })
const judge: AddressJudge = (address, use) => addressRefusal(address, { settings: { ...loadSettings(), storageOrigin: ORIGIN }, db }, use)

const customer = { HeadUrl: '/static/img/customers/c1.svg', UserName: '苏晴', targetId: 'C_6b1f4c2e-8d3a-4e59-b7c1-000000000001' }
const user = { HeadUrl: `${ORIGIN}/storage/k`, UserName: '林晓雯', targetId: 'c1a7e3d2-4b5f-4a60-8e9d-7f1b2c3d4e01' }
const picture = (imageUri: string, content = 'iVBORw0K') => imageMessage({ content, imageUri, extra: pictureExtra(1200, 800, 390) }, user, customer)

it.each([
  ['a text with emoji', textMessage('明天见😊', customer, user)],
  ['the longest text', textMessage('字'.repeat(CHAT_TEXT_MAX), customer, user)],
  ['a picture', picture(`${ORIGIN}/storage/k`)],
  ['a customer’s picture elsewhere', picture('https://img.test/p.jpg')],
  ['a picture whose thumbnail names its type', picture(`${ORIGIN}/storage/k`, 'data:image/jpeg;base64,/9j/4AAQ')],
  ['a voice clip', voiceMessage('SUQzBAAAAAAA', 2300, user, customer)],
  ['a place', locationMessage({ latitude: 31.2286, longitude: 121.4491, poi: '南京西路1266号', content: 'https://map.test/s.png' })],
  ['a place on the gateway’s map stand-in', locationMessage({ latitude: 31.2, longitude: 121.4, poi: '南京西路', content: `${ORIGIN}/staticmap?location=1,2` })],
  ['a read mark', syncReadMessage(1_767_000_000_000)],
])('the relay takes %s as the chat sends it', (_case, message) => {
  expect(checkContent(message.messageType, message.content, judge)).toMatchObject({ ok: true })
})

it.each([
  ['a picture that runs a script', picture('javascript:alert(1)'), '图片地址不能使用“javascript:”'],
  ['a picture on plain http elsewhere', picture('http://img.test/p.jpg'), '图片只能是已上传到存储服务的文件'],
  ['a picture never stored', picture(`${ORIGIN}/storage/gone`), '图片文件不存在'],
  ['a thumbnail of markup', picture(`${ORIGIN}/storage/k`, 'data:text/html;base64,PHNjcmlwdD4='), '图片缩略图地址不能使用“data:”'],
  ['a thumbnail that is no Base64', picture(`${ORIGIN}/storage/k`, '<img src=x onerror=alert(1)>'), '图片缩略图不是 Base64 数据'],
  ['an avatar that runs a script', textMessage('你好', { ...customer, HeadUrl: 'javascript:alert(1)' }, user), '头像地址不能使用“javascript:”'],
  ['an avatar of another origin without a scheme', textMessage('你好', { ...customer, HeadUrl: '//evil.example/a.png' }, user), '头像地址无效'],
  ['a voice that navigates', voiceMessage('vbscript:msgbox', 2300, user, customer), '语音地址不能使用“vbscript:”'],
  ['a place picture that runs a script', locationMessage({ latitude: 1, longitude: 2, poi: 'x', content: 'javascript:alert(1)' }), '位置图片地址不能使用“javascript:”'],
])('the relay refuses %s with a clear message', (_case, message, text) => {
  const checked = checkContent(message.messageType, message.content, judge)
  expect(checked.ok).toBe(false)
  expect(!checked.ok && checked.message).toContain(text)
})
