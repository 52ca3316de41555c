import userEvent from '@testing-library/user-event'
import { within } from '@testing-library/vue'
import { pagePath } from '@contract/pagePath'
import type { ImageDiagnosis } from '@contract/domains/CmsCenter.CmsImageDiagnosisDomain'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import type { AppTest } from '@/test/app'
import { renderOnTop, storeSession } from '@/test/session'
import { installGateway, type FakeGateway } from '@/test/gateway'

const SEARCH = 'KivCenter.KivCustomerDomain.GetKivCustomerModelByPhone'
const LOAD = 'CmsCenter.CmsImageDiagnosisDomain.GetCmsImageDiagnosisModelByUserGid'
const ADD = 'CmsCenter.CmsImageDiagnosisDomain.AddCmsImageDiagnosis'
const EDIT = 'CmsCenter.CmsImageDiagnosisDomain.EditCmsImageDiagnosis'
const PAGE = '/pages/work/ieReport/ieReport'
const LIST = '/pages/work/reportList/reportList'
const PHONE = '13910007919'
const CUSTOMER = { Gid: 'C-1', Phone: PHONE, NickName: '苏晴' }
/**
 * Holds `?` and `&` so that an address passed on without encoding would arrive cut short.
 */
const REPORT_URL = 'http://reports.test/report/imageDiagnosis/k?a=1&b=2'

/**
 * Answers are option codes in strings, several joined by commas: `0,3` in `ColorGroup` presses 黑白灰
 * and 颜色深沉. Both `null` and an empty string mean unanswered. `PhysiqueResult` has four fixed
 * places, shoulder, chest, waist and hip, so `38,,66,` is shoulder 38 and waist 66 with the others
 * empty.
 */
const STORED: ImageDiagnosis = {
  Gid: 'R-1',
  UserGid: 'C-1',
  Phone: PHONE,
  AgeGroup: '1',
  Character: null,
  ColorGroup: '0,3',
  StyleGroup: '',
  Occasion: '4',
  EyesIntensity: '3',
  SkinColor: '2',
  SkinCWFeel: '0',
  SkinSoftFeel: '0',
  FaceResult: '0',
  PhysiqueResult: '38,,66,',
  UsingColorReference: '1,3',
  Remark: '偏爱简约',
}

let fake: FakePlatform
let gw: FakeGateway
let user: ReturnType<typeof userEvent.setup>

beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
  user = userEvent.setup()
  // One phone has a customer; any other gets `null`, the answer for an unknown number.
  gw.on(SEARCH, (phone) => (phone === PHONE ? CUSTOMER : null))
  // Answers the report list that lies below the questionnaire and is opened again after an edit.
  gw.on('CmsCenter.CmsImageDiagnosisDomain.GetCmsImageDiagnosis', () => ({ ReturnObject: [] }))
})

const openNew = () => renderOnTop(LIST, PAGE)
/**
 * Needs a `LOAD` handler registered beforehand. It returns when the report has been requested, not
 * when it is shown, so tests still wait for a stored answer to appear pressed.
 */
const openEdit = async () => {
  const app = await renderOnTop(LIST, pagePath(PAGE, { Phone: PHONE, backUrl: 'reportList' }))
  await vi.waitFor(() => expect(gw.postsOf(LOAD)).toHaveLength(1))
  return app
}

const page = (app: AppTest) => within(app.page())
/**
 * Searching inside the question's own group keeps an option with the same text in another question
 * from matching.
 */
const question = (app: AppTest, title: string) => within(page(app).getByRole('group', { name: title }))
const option = (app: AppTest, title: string, text: string) => question(app, title).getByRole('button', { name: text })
/**
 * Lists the chosen options in the order they stand on the page, whatever the order of the clicks.
 * An option without text is named by its `aria-label`.
 */
const pressed = (app: AppTest, title: string) =>
  question(app, title)
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent?.trim() || b.getAttribute('aria-label'))
const toasts = () => fake.feedback.toasts.map((t) => t.title)
/**
 * Throws while no dialog is open, which makes it usable inside `vi.waitFor`.
 */
const dialog = (app: AppTest) => within(page(app).getByRole('dialog', { name: '提交结果' }))

async function search(app: AppTest, phone: string) {
  const box = page(app).getByLabelText('请输入用户手机号')
  await user.clear(box)
  if (phone) await user.type(box, phone)
  await user.click(page(app).getByRole('button', { name: '搜索' }))
}

describe('opened for a new questionnaire', () => {
  it.each([
    ['', '请输入电话号码'],
    ['1391000791', '手机号码有误'],
    ['12910007919', '手机号码有误'],
  ])('a search for %j shows %j and sends nothing', async (phone, message) => {
    const app = await openNew()
    await search(app, phone)
    expect(toasts()).toEqual([message])
    // The list page below sends its own request, which is left out so that only the
    // questionnaire's posts count.
    expect(gw.posts.filter((p) => p.method !== 'CmsCenter.CmsImageDiagnosisDomain.GetCmsImageDiagnosis')).toEqual([])
  })

  it('answers nothing before a customer is found; the size boxes turn read-only', async () => {
    const app = await openNew()
    await user.click(option(app, '您的年龄段：', '26~35'))
    await user.click(page(app).getByLabelText('腰围'))
    // One toast for the option and one for the size box: each attempt is turned down separately.
    expect(toasts()).toEqual(['请输入电话号码拉取用户数据', '请输入电话号码拉取用户数据'])
    expect(pressed(app, '您的年龄段：')).toEqual([])
    expect(page(app).getByLabelText('腰围')).toHaveProperty('readOnly', true)
    expect(page(app).getByRole('textbox', { name: '备注' })).toHaveProperty('readOnly', true)
  })

  it('shows "没找到用户" for a phone of no customer, the questionnaire empty', async () => {
    const app = await openNew()
    await search(app, '13900000000')
    expect(dialog(app).getByText('没找到用户')).toBeTruthy()
    await user.click(dialog(app).getByRole('button', { name: '关闭' }))
    expect(page(app).queryByRole('dialog')).toBeNull()
    // Closing the dialog also clears the phone, ready for another search.
    expect((page(app).getByLabelText('请输入用户手机号') as HTMLInputElement).value).toBe('')
  })

  it('goes back to the list below without a question', async () => {
    const app = await openNew()
    await user.click(page(app).getByRole('button', { name: '返回' }))
    await app.waitForPage(LIST)
    expect(fake.feedback.modals).toEqual([])
  })

  it('saves a new report, then edits it: one add, never a second', async () => {
    // Plays a server with memory: no report until an add has been posted, then the stored one with
    // its `Gid`. The page needs that `Gid` to turn the next submit into an edit.
    gw.on(LOAD, () => (gw.postsOf(ADD).length ? { ImageDiagnosis: { ...STORED, Gid: 'R-new', ColorGroup: '0,5', PhysiqueResult: ',,70,' } } : { ImageDiagnosis: null }))
    gw.on(ADD, () => ({ Status: 'Success', Message: '提交成功', Data: REPORT_URL }))
    gw.on(EDIT, () => ({ Status: 'Success', Message: '提交成功', Data: REPORT_URL }))
    const app = await openNew()
    await search(app, PHONE)
    await vi.waitFor(() => expect(toasts()).toEqual(['未提交过诊断报告']))
    expect(page(app).getByText('139 1000 7919')).toBeTruthy()

    // Clicked in reverse on purpose: the post below carries `0,5`, so the codes go out in option
    // order, not click order.
    await user.click(option(app, '您常穿的颜色（多选）：', '没有准确概念'))
    await user.click(option(app, '您常穿的颜色（多选）：', '黑白灰'))
    // The waist is the third of four places, hence `,,70,` in the post. The boxes that were never
    // entered do not block the submit.
    await user.type(page(app).getByLabelText('腰围'), '70')
    await user.click(page(app).getByRole('button', { name: '提交问卷' }))
    await vi.waitFor(() => expect(dialog(app).getByText('提交成功')).toBeTruthy())
    expect(gw.postsOf(ADD)[0].envelope).toMatchObject({ NullValueIgnore: false })
    // Unanswered questions are sent as empty strings instead of being left out.
    // `SkinTactlessFeel`, `SeasonsColor` and `IsShow` carry fixed values that nothing in this test
    // has chosen. An extra `Gid` would fail the comparison.
    expect(gw.postsOf(ADD)[0].envelope.ObjectData).toEqual({
      UserGid: 'C-1', Phone: PHONE, Name: '苏晴', AgeGroup: '', Character: '', ColorGroup: '0,5', StyleGroup: '', Occasion: '', EyesIntensity: '',
      SkinColor: '', SkinCWFeel: '', SkinTactlessFeel: 1, SkinSoftFeel: '', SeasonsColor: 1, FaceResult: '', PhysiqueResult: ',,70,',
      UsingColorReference: '', Remark: '', IsShow: '是',
    })

    await user.click(dialog(app).getByRole('button', { name: '查看结果' }))
    await app.waitForPage('/pages/work/reportList/preview')
    // The address arrives whole, "?" and "&" included.
    expect(fake.pages.stack.current()!.query).toEqual({ url: REPORT_URL })
    app.pressBack()
    await app.waitForPage(PAGE)
    expect(page(app).queryByRole('dialog')).toBeNull()
    expect(pressed(app, '您常穿的颜色（多选）：')).toEqual(['黑白灰', '没有准确概念'])

    // Nothing was changed since the save, and the submit is still posted, now as an edit.
    await user.click(page(app).getByRole('button', { name: '提交问卷' }))
    await vi.waitFor(() => expect(gw.postsOf(EDIT)).toHaveLength(1))
    expect(gw.postsOf(ADD)).toHaveLength(1)
    expect(gw.postsOf(EDIT)[0].envelope.ObjectData).toMatchObject({ Gid: 'R-new', ColorGroup: '0,5' })
  })

  it('keeps a failed load in add mode', async () => {
    // A failed load leaves the page without a report, just as an empty answer does, so the submit
    // must go out as an add without a `Gid`.
    gw.on(LOAD, () => gw.exception('服务繁忙'))
    gw.on(ADD, () => ({ Status: 'Success', Data: REPORT_URL }))
    const app = await openNew()
    await search(app, PHONE)
    await vi.waitFor(() => expect(gw.postsOf(LOAD)).toHaveLength(1))
    await user.click(option(app, '您的脸型：', '圆形'))
    await user.click(page(app).getByRole('button', { name: '提交问卷' }))
    await vi.waitFor(() => expect(gw.postsOf(ADD)).toHaveLength(1))
    expect(gw.postsOf(ADD)[0].envelope.ObjectData).not.toHaveProperty('Gid')
  })

  it('shows a refusal as its message and "提交失败", the answers kept', async () => {
    gw.on(LOAD, () => ({ ImageDiagnosis: null }))
    gw.on(ADD, () => ({ Status: 'Fail', Message: '该客户已有诊断报告' }))
    const app = await openNew()
    await search(app, PHONE)
    await vi.waitFor(() => expect(gw.postsOf(LOAD)).toHaveLength(1))
    await user.click(option(app, '您的性格：', '其他'))
    await user.click(page(app).getByRole('button', { name: '提交问卷' }))
    await vi.waitFor(() => expect(dialog(app).getByText('提交失败')).toBeTruthy())
    expect(toasts()).toContain('该客户已有诊断报告')
    await user.click(dialog(app).getByRole('button', { name: '返回问卷' }))
    // A refusal must not reset the form: the answer is still pressed after the dialog is closed.
    expect(pressed(app, '您的性格：')).toEqual(['其他'])
  })

  it('sends nothing for an unanswered questionnaire and closes the page', async () => {
    // The customer exists but has no report, so the form is unlocked and empty. Submitting it then
    // merely closes the page.
    gw.on(LOAD, () => ({ ImageDiagnosis: null }))
    const app = await openNew()
    await search(app, PHONE)
    await vi.waitFor(() => expect(gw.postsOf(LOAD)).toHaveLength(1))
    await user.click(page(app).getByRole('button', { name: '提交问卷' }))
    await app.waitForPage(LIST)
    expect(gw.postsOf(ADD)).toEqual([])
  })

  it('checks each measure as it is left and before a save', async () => {
    gw.on(LOAD, () => ({ ImageDiagnosis: null }))
    const app = await openNew()
    await search(app, PHONE)
    await vi.waitFor(() => expect(gw.postsOf(LOAD)).toHaveLength(1))
    // Empties the list in place, removing the toast about the missing report, so that the count
    // below covers the measures alone.
    fake.feedback.toasts.splice(0)
    const chest = page(app).getByLabelText('胸围')
    // Plain text to click on, which takes the focus out of the box and so triggers its check.
    const elsewhere = page(app).getByText('确认填写信息无误，请提交问卷')
    await user.click(chest)
    await user.click(elsewhere)
    await user.type(chest, '090')
    await user.click(elsewhere)
    await user.click(page(app).getByRole('button', { name: '提交问卷' }))
    // The three toasts come from leaving the box empty, from leaving it with `090`, and from
    // submitting with `090` still in it.
    expect(toasts()).toEqual(['请输入正确规格的四围', '请输入正确规格的四围', '请输入正确规格的四围'])
    expect(gw.postsOf(ADD)).toEqual([])
  })
})

describe('opened by "编辑"', () => {
  // Runs after the outer `beforeEach`, which creates `gw`, and before `openEdit`, which needs this
  // answer.
  beforeEach(() => gw.on(LOAD, () => ({ ImageDiagnosis: STORED })))

  it('shows the stored answers, each measure in its own box', async () => {
    const app = await openEdit()
    await vi.waitFor(() => expect(pressed(app, '您的年龄段：')).toEqual(['26~35']))
    expect(gw.postsOf(SEARCH)[0].envelope.ObjectData).toBe(PHONE)
    expect(pressed(app, '您常穿的颜色（多选）：')).toEqual(['黑白灰', '颜色深沉'])
    expect(pressed(app, '建议给您的用色参考：')).toEqual(['夏季冷柔色', '冬季冷艳色'])
    expect(pressed(app, '您的性格：')).toEqual([])
    // `38,,66,` split at its commas gives four values, and the empty ones must keep their place or
    // 66 would land in the chest box.
    expect(['肩围', '胸围', '腰围', '臀围'].map((n) => (page(app).getByLabelText(n) as HTMLInputElement).value)).toEqual(['38', '', '66', ''])
    expect((page(app).getByRole('textbox', { name: '备注' }) as HTMLTextAreaElement).value).toBe('偏爱简约')
  })

  it('refuses a fourth colour reference and lets a chosen one go', async () => {
    const app = await openEdit()
    await vi.waitFor(() => expect(pressed(app, '建议给您的用色参考：')).toHaveLength(2))
    // Two references are stored, so this third one is accepted and the next click is the fourth,
    // which is refused. Removing one works even at the limit.
    await user.click(option(app, '建议给您的用色参考：', '春季暖浅色'))
    await user.click(option(app, '建议给您的用色参考：', '经典黑白色'))
    expect(toasts()).toContain('用色参考最多选择三项')
    expect(pressed(app, '建议给您的用色参考：')).toEqual(['春季暖浅色', '夏季冷柔色', '冬季冷艳色'])
    await user.click(option(app, '建议给您的用色参考：', '夏季冷柔色'))
    expect(pressed(app, '建议给您的用色参考：')).toEqual(['春季暖浅色', '冬季冷艳色'])
  })

  const barBack = (app: AppTest) => user.click(page(app).getByRole('button', { name: '返回' }))

  it('the bar’s back button: unchanged, or changed and changed back, leads to a fresh report list without a question', async () => {
    const back = barBack
    const app = await openEdit()
    await vi.waitFor(() => expect(pressed(app, '您的肤色明度：')).toEqual(['中间']))
    await user.click(option(app, '您的肤色明度：', '低'))
    await user.click(option(app, '您的肤色明度：', '中间'))
    await back(app)
    await app.waitForPage(LIST)
    expect(fake.feedback.modals).toEqual([])
    expect(fake.pages.calls).toEqual([{ op: 'redirectTo', url: LIST }])
  })

  it('the bar’s back button with a change asks first: cancel keeps page and change, confirm leaves', async () => {
    const back = barBack
    const app = await openEdit()
    await vi.waitFor(() => expect(pressed(app, '您的脸型：')).toEqual(['椭圆形']))
    await user.click(option(app, '您的脸型：', '方形'))
    fake.feedback.answerModal({ cancel: true })
    await back(app)
    await vi.waitFor(() => expect(fake.feedback.modals).toHaveLength(1))
    expect(fake.feedback.modals[0]).toMatchObject({ title: '提示', content: '是否放弃更改？' })
    expect(app.currentPath()).toBe(PAGE)
    expect(pressed(app, '您的脸型：')).toEqual(['方形'])

    await back(app)
    await app.waitForPage(LIST)
    expect(fake.feedback.modals).toHaveLength(2)
  })

  it('the phone’s back key goes back to the page below without the change check, also while the result modal shows', async () => {
    const app = await openEdit()
    await vi.waitFor(() => expect(pressed(app, '您的脸型：')).toEqual(['椭圆形']))
    await user.click(option(app, '您的脸型：', '方形'))
    await search(app, '13900000000')
    expect(dialog(app).getByText('没找到用户')).toBeTruthy()
    app.pressBack()
    await app.waitForPage(LIST)
    expect(fake.feedback.modals).toEqual([])
    expect(fake.pages.calls).toEqual([])
  })
})
