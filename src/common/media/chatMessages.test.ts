import type { ChatMessage } from '@contract/messaging/content'
import { holdItems, labelHistory, locationPicture, mergeHistory, mayRecall, replaceRecalled, touchOutcome } from './chatMessages'

const msg = (uid: string, sentTime = 0, more: Partial<ChatMessage> = {}): ChatMessage =>
  ({ messageUId: uid, sentTime, messageType: 'TextMessage', name: 'TextMessage', content: { messageName: 'TextMessage', content: uid }, ...more }) as ChatMessage

describe('history', () => {
  it('puts older pages in front and keeps messages that came in while the query ran, once each', () => {
    const arrived = msg('live', 9000)
    const first = mergeHistory([arrived], [msg('c', 7000), msg('live', 9000)])
    expect(first.map((m) => m.messageUId)).toEqual(['c', 'live'])
    expect(mergeHistory(first, [msg('a', 1000), msg('b', 2000)]).map((m) => m.messageUId)).toEqual(['a', 'b', 'c', 'live'])
  })

  it('labels the first message and each one more than 300 s after the one before, over the whole list', () => {
    const t = new Date(2026, 2, 8, 9, 0).getTime()
    const list = [msg('a', t), msg('b', t + 300_000), msg('c', t + 601_000), msg('d', t + 601_500)]
    labelHistory(list, t + 7_200_000)
    expect(list.map((m) => m.currentSentTime)).toEqual(['今天09:00', '', '今天09:10', ''])
    // A page put in front moves the first label to its own first message.
    const older = [msg('z', t - 10_000), ...list]
    labelHistory(older, t + 7_200_000)
    expect(older.map((m) => m.currentSentTime)).toEqual(['今天08:59', '', '', '今天09:10', ''])
  })

  it('gives a picture without a size the small size and keeps the size of one that has it', () => {
    const bare = msg('p', 0, { messageType: 'ImageMessage', content: { messageName: 'ImageMessage' } })
    const sized = msg('q', 0, { messageType: 'ImageMessage', content: { messageName: 'ImageMessage', extra: { width: 180, height: 120 } } })
    labelHistory([bare, sized], 0)
    expect(bare.content.extra).toEqual({ width: 50, height: 50 })
    expect(sized.content.extra).toEqual({ width: 180, height: 120 })
  })
})

describe('recall', () => {
  it('replaces the recalled entry, and leaves a list without it alone', () => {
    const list = [msg('a'), msg('b')]
    const recall = msg('r', 0, { messageType: 'RecallCommandMessage', content: { messageUId: 'b' } })
    expect(replaceRecalled(list, recall)).toBe(true)
    expect(list.map((m) => m.messageUId)).toEqual(['a', 'r'])
    expect(replaceRecalled(list, msg('s', 0, { content: { messageUId: 'gone' } }))).toBe(false)
    expect(list).toHaveLength(2)
  })

  it.each([
    ['own', 'me', 'me', true],
    ['the customer’s', 'C_x', 'me', false],
    ['any, without a session', '', undefined, false],
  ])('may recall %s message: %s', (_case, sender, own, allowed) => {
    expect(mayRecall({ senderUserId: sender }, own)).toBe(allowed)
  })
})

describe('bubble', () => {
  it.each([
    [1200, false, 'hold'],
    [1000, false, 'none'],
    [500, false, 'none'],
    [299, false, 'tap'],
    [1200, true, 'none'],
    [100, true, 'none'],
  ])('a touch of %d ms (moved: %s) is a %s', (ms, moved, outcome) => {
    expect(touchOutcome(ms, moved)).toBe(outcome)
  })

  it('offers copying for texts only', () => {
    expect(holdItems('TextMessage')).toEqual(['复制', '撤回'])
    for (const name of ['ImageMessage', 'VoiceMessage', 'LocationMessage', 'RecallCommandMessage']) expect(holdItems(name)).toEqual(['撤回'])
  })

  it.each([
    ['an https address', 'https://map.example/a.png', 'https://map.example/a.png'],
    ['an http address', 'http://127.0.0.1/staticmap?x=1', 'http://127.0.0.1/staticmap?x=1'],
    ['Base64 data', 'iVBO\nRw0K', 'data:image/png;base64,iVBORw0K'],
    ['something else', '<svg onload=x>', 'data:image/png;base64,'],
    ['nothing', undefined, 'data:image/png;base64,'],
  ])('shows a location given as %s', (_case, content, src) => {
    expect(locationPicture(content)).toBe(src)
  })
})

describe('emoji panel', () => {
  it('has 128 emoji in pages of 30, the fifth of 8', async () => {
    const { initEmoji } = await import('@/platform/emoji')
    const { emojiPages } = await import('./chatMessages')
    const list = initEmoji()
    expect(new Set(list.map((e) => e.emoji)).size).toBe(128)
    expect(emojiPages(list).map((p) => p.length)).toEqual([30, 30, 30, 30, 8])
  })
})
