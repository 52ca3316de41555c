import { fakePlatform } from '@/platform/fake'
import { markRead } from './readMark'

async function connected() {
  const im = fakePlatform().messaging
  im.userId = 'me'
  im.init('k', { url: '', wsScheme: '', protocol: '' })
  const client = im.getInstance()!
  await client.connect('t')
  return { im, client }
}
const sends = (im: ReturnType<typeof fakePlatform>['messaging']) =>
  im.calls.filter((c) => c.op === 'clearUnreadCount' || c.op === 'sendMessage').map((c) => [c.op, ...c.args])

describe('read marks', () => {
  it('sends one mark for the newest of a moment, and none for an older or equal one later; one caller hears of each clear', async () => {
    const { im, client } = await connected()
    const first = [3000, 1000, 7000, 2000].map((t) => markRead(client, 'C_a', t))
    markRead(client, 'C_b', 500)
    expect(await Promise.all(first)).toEqual([true, false, false, false])
    expect(await markRead(client, 'C_a', 7000)).toBe(false)
    expect(await markRead(client, 'C_a', 6000)).toBe(false)
    expect(await markRead(client, 'C_a', 8000)).toBe(true)
    expect(sends(im)).toEqual([
      ['clearUnreadCount', 'C_a'],
      ['sendMessage', 'C_a', { messageType: 'SyncReadStatusMessage', content: { lastMessageSendTime: 7000 } }],
      ['clearUnreadCount', 'C_b'],
      ['sendMessage', 'C_b', { messageType: 'SyncReadStatusMessage', content: { lastMessageSendTime: 500 } }],
      ['clearUnreadCount', 'C_a'],
      ['sendMessage', 'C_a', { messageType: 'SyncReadStatusMessage', content: { lastMessageSendTime: 8000 } }],
    ])
  })
})
