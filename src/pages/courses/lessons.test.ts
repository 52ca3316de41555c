import { coverLabel, isVideoLesson, lessonBadge, lessonRowOf, lessonRowsOf, sendTimeText } from './lessons'

describe('lesson rows', () => {
  it.each([
    ['2027-05-01 09:30:00', '5月1日 09:30 '],
    ['2026-12-25 18:05:59', '12月25日 18:05 '],
    ['', ''],
    [null, ''],
    ['2027-05-01', ''],
    ['2027-05-01T09:30:00', ''],
  ])('shows the going-online time %j as %j', (value, shown) => {
    expect(sendTimeText(value)).toBe(shown)
  })

  it('rewrites the time only of a lesson not online, and makes a broken row whole', () => {
    const offline = lessonRowOf({ Gid: 'a', Status: '未上线', SendTime: '2027-05-01 09:30:00' })!
    expect(lessonBadge(offline)).toBe('(5月1日 09:30 上线)')
    expect(lessonBadge(lessonRowOf({ Gid: 'b', Status: '未上线' })!)).toBe('(上线)')
    expect(lessonRowOf({ Gid: 'c', Status: '已上线', SendTime: '2026-01-05 09:00:00' })!.SendTime).toBe('2026-01-05 09:00:00')
    const broken = lessonRowOf({ Gid: 'd', Title: null, BrowseNumber: null, StudyNumber: '7' as never, Score: 0, JobSubmitGid: null })!
    expect(broken).toMatchObject({ Title: '', BrowseNumber: 0, StudyNumber: 7, Score: 0, JobSubmitGid: undefined, play: false, flag: 1 })
    expect(lessonRowsOf({ ReturnObject: [null, { Title: 'no gid' }, { Gid: 'e' }] }).map((r) => r.Gid)).toEqual(['e'])
    expect(lessonRowsOf(null)).toEqual([])
  })

  it.each([
    // Status, IsRead, badge
    ['已上线', '否', 'NEW'],
    ['已上线', '是', ''],
    ['上线中', '否', ''],
  ])('a lesson %s and read %s shows %j', (Status, IsRead, badge) => {
    expect(lessonBadge({ Status, IsRead, SendTime: '' })).toBe(badge)
  })

  it.each([
    // ShowType, Code, plays in place, label
    ['视频', '', true, '查看图片'],
    ['视频', 'Exam', false, '问卷星'],
    ['PDF', 'Exam', false, '问卷星'],
    ['PDF', '', false, '查看PDF'],
    ['图片', '', false, '查看图片'],
  ])('%s with code %j: video %s, labelled %s', (ShowType, Code, video, label) => {
    expect(isVideoLesson({ ShowType, Code })).toBe(video)
    if (!video) expect(coverLabel({ ShowType, Code })).toBe(label)
  })
})
