import type { JobSubmission } from '@contract/domains/CmsCenter.CmsCoursesDomain'
import type { ChosenFile } from '@/platform'
import { fileExtension, handIn, isGreenGlyph, markOf, submissionFor, type HandInDeps } from './lessonHomework'
import { lessonRowOf, type LessonRow } from './lessons'

const row = (fields: Record<string, unknown> = {}) => lessonRowOf({ Gid: 'L1', Status: '已上线', ...fields })!

describe('homework', () => {
  it.each([
    // what the lesson says, the Gid sent
    ['no JobSubmitGid', {}, undefined],
    ['JobSubmitGid null', { JobSubmitGid: null }, undefined],
    ['the all-zero Gid', { JobSubmitGid: '00000000-0000-0000-0000-000000000000' }, null],
    ['a hand-in', { JobSubmitGid: 'S1' }, 'S1'],
  ])('with %s the submission carries Gid %j', (_name, fields, gid) => {
    const s = submissionFor(row(fields), 'A1', 'https://store/k', 'png')
    if (gid === undefined) expect(s).not.toHaveProperty('Gid')
    else expect(s.Gid).toBe(gid)
    expect(s).toMatchObject({ AsstGid: 'A1', CoursesGid: 'L1', JobSubmit: 'https://store/k', JobFileType: 'png' })
  })

  it.each([
    [{ path: 'blob:x/1', name: 'IMG_1.PNG' }, 'png'],
    [{ path: '/sd/DCIM/a.b.JPEG' }, 'jpeg'],
    [{ path: 'blob:x/1', name: 'clip.heic' }, 'heic'],
    [{ path: '/sd/noext' }, ''],
  ])('the extension of %j is %j', (file, ext) => {
    expect(fileExtension(file)).toBe(ext)
  })

  it.each([
    // CorrectStatus, Score, isShowScore, isShowCheckBtn, score shown, "查看"
    ['已批改', 92, '是', '是', '92分', true],
    ['已批改', 0, '是', '是', '0分', true],
    ['已批改', '85', '否', '是', '', true],
    ['已批改', null, '是', '是', null, null],
    ['已批改', '', '是', '是', null, null],
    ['待批改', 80, '是', '是', null, null],
  ])('%s with score %j shows %j', (CorrectStatus, Score, isShowScore, isShowCheckBtn, score, check) => {
    const mark = markOf(row({ CorrectStatus, Score, isShowScore, isShowCheckBtn }))
    expect(mark && mark.score).toBe(score)
    expect(mark && mark.check).toBe(check)
  })

  it.each([
    ['待批改', true],
    ['迟交', true],
    ['已批改', false],
    ['', false],
  ])('the glyph for %j is green: %s', (CorrectStatus, green) => {
    expect(isGreenGlyph(row({ CorrectStatus }))).toBe(green)
  })
})

describe('handing in', () => {
  beforeEach(() => vi.useFakeTimers())

  function setup(file: ChosenFile | null, answer: unknown = { Status: 'Success', Message: '提交成功', Data: { CorrectStatus: '待批改', Gid: 'S9' } }) {
    const log: string[] = []
    const sent: JobSubmission[] = []
    const control = { uploadFails: false, submitFails: false }
    const deps: HandInDeps = {
      choose: async (kind) => (log.push(`choose ${kind}`), file),
      upload: async (f) => {
        log.push(`upload ${f.name}`)
        if (control.uploadFails) throw { errMsg: 'upload:fail the answer names no key' }
        return 'http://store/key-1'
      },
      submit: async (payload) => {
        sent.push(payload)
        if (control.submitFails) throw '{"statusCode":500}'
        return answer as never
      },
      asstGid: () => 'A1',
      toast: (title) => void log.push(`toast ${title}`),
      showLoading: (title) => void log.push(`loading ${title}`),
      hideLoading: () => void log.push('hide'),
      later: (step, ms) => void setTimeout(step, ms),
    }
    return { deps, log, sent, control }
  }
  const picture = (name: string): ChosenFile => ({ path: 'blob:x/1', size: 1000, name })

  it('uploads a picture and submits it; the lesson takes the new state and Gid, so a second hand-in replaces it', async () => {
    const lesson: LessonRow = row({ isShowUpload: '是' })
    const s = setup(picture('IMG_1.PNG'))
    expect(await handIn('picture', lesson, s.deps)).toBe('submitted')
    expect(s.sent).toEqual([{ AsstGid: 'A1', CoursesGid: 'L1', JobSubmit: 'http://store/key-1', JobFileType: 'png' }])
    expect(lesson).toMatchObject({ CorrectStatus: '待批改', JobSubmitGid: 'S9' })
    expect(s.log).toEqual(['choose picture', 'loading 上传中', 'upload IMG_1.PNG', 'toast 提交成功'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.log.at(-1)).toBe('hide')

    await handIn('picture', lesson, s.deps)
    expect(s.sent[1].Gid).toBe('S9')
  })

  it.each<[string, 'picture' | 'video', ChosenFile | null, string]>([
    ['a cancelled picture chooser', 'picture', null, '上传图片失败!'],
    ['a cancelled video chooser', 'video', null, '上传视频失败!'],
    ['a .heic picture', 'picture', picture('a.heic'), '请上传jpg，jpeg，png格式的图片哦!'],
    ['an .avi video', 'video', picture('a.avi'), '请上传请上传mp4. mov格式的视频哦!'],
  ])('%s stops with its toast and uploads nothing', async (_name, kind, file, toast) => {
    const s = setup(file)
    expect(await handIn(kind, row(), s.deps)).toBe('stopped')
    expect(s.log.at(-1)).toBe(`toast ${toast}`)
    expect(s.log.some((l) => l.startsWith('upload') || l.startsWith('loading'))).toBe(false)
    expect(s.sent).toEqual([])
  })

  it('a failed upload, also one without an address, ends the indicator with the failure toast and submits nothing', async () => {
    const s = setup({ path: 'blob:x/2', size: 1, name: 'clip.MOV' })
    s.control.uploadFails = true
    await handIn('video', row(), s.deps)
    expect(s.log.at(-1)).toBe('toast 上传视频失败,请稍后重试!')
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.log.at(-1)).toBe('hide')
    expect(s.sent).toEqual([])
  })

  it.each([
    ['a refusal', { Status: 'Fail', Message: '作业已批改，不能再次提交' }, 'toast 作业已批改，不能再次提交'],
    ['another status', { Status: 'Pending', Message: 'x' }, null],
    ['no result', null, null],
  ])('%s leaves the lesson unchanged', async (_name, answer, toast) => {
    const lesson = row({ CorrectStatus: '已批改', JobSubmitGid: 'S1' })
    const s = setup(picture('a.jpg'), answer)
    await handIn('picture', lesson, s.deps)
    expect(lesson).toMatchObject({ CorrectStatus: '已批改', JobSubmitGid: 'S1' })
    expect(s.log.filter((l) => l.startsWith('toast'))).toEqual(toast ? [toast] : [])
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.log.at(-1)).toBe('hide')
  })

  it('a failed submission only ends the indicator', async () => {
    const s = setup(picture('a.jpg'))
    s.control.submitFails = true
    await handIn('picture', row(), s.deps)
    expect(s.log.filter((l) => l.startsWith('toast'))).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.log.at(-1)).toBe('hide')
  })
})
