import type { ConversationEntry } from '@contract/messaging/content'
import { buildRows, chatQuery, customerInfoOf, guidsOf, swipeRows } from './conversationRows'

const GID = '6b1f4c2e-8d3a-4e59-b7c1-000000000001'
const entry = (targetId: string, unreadMessageCount = 0, sentTime = Date.now()): ConversationEntry => ({ targetId, unreadMessageCount, sentTime, isShow: false })

describe('conversation rows', () => {
  it('lists only customer targets and counts their unread messages', () => {
    const list = [entry(`C_${GID}`, 3), entry(`C_${GID.slice(1)}`, 5), entry(`C_${GID}x`, 7), entry(`C_${GID.replace('1', '2')}`, 100)]
    const { rows, total } = buildRows(list, Date.now())
    expect(rows.map((r) => r.targetId)).toEqual([list[0].targetId, list[3].targetId])
    expect(total).toBe(103)
    expect(rows[0]).toBe(list[0])
    expect(rows.every((r) => r.isShow === false && r.sendTime === '刚刚')).toBe(true)
  })

  it('asks for the customers of the list in its order', () => {
    expect(guidsOf([entry(`C_${GID}`), entry('C_other')])).toBe(`${GID},other`)
  })

  it.each([
    [-101, [false, true, false]],
    [-100, [true, false, false]],
    [100, [true, false, false]],
    [101, [false, false, false]],
  ])('a swipe of %d px leaves the rows open as %j', (moved, open) => {
    const rows = [entry('a'), entry('b'), entry('c')]
    rows[0].isShow = true
    swipeRows(rows, rows[1], 300, 300 + moved)
    expect(rows.map((r) => r.isShow)).toEqual(open)
  })

  it('opens a chat with the customer’s name and avatar, or an empty name and the default avatar', () => {
    const info = customerInfoOf([{ Gid: GID, NickName: '苏晴&x=1', HeadUrl: '' }, null, { NickName: 'no gid' }])
    expect(Object.keys(info)).toEqual([`C_${GID}`])
    expect(chatQuery(entry(`C_${GID}`, 4), info, '/avatar.png')).toEqual({ targetId: `C_${GID}`, HeadUrl: '/avatar.png', UserName: '苏晴&x=1', UnreadNum: '4' })
    expect(chatQuery(entry('C_unknown'), info, '/avatar.png')).toMatchObject({ HeadUrl: '/avatar.png', UserName: '' })
  })
})
