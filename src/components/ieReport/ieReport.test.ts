import userEvent from '@testing-library/user-event'
import { render, screen } from '@testing-library/vue'
import { defineComponent, h, ref } from 'vue'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { storeSession } from '@/test/session'
import { installGateway, type FakeGateway } from '@/test/gateway'
import IeReport from './ieReport.vue'

const SEARCH = 'KivCenter.KivCustomerDomain.GetKivCustomerModelByPhone'
const LOAD = 'CmsCenter.CmsImageDiagnosisDomain.GetCmsImageDiagnosisModelByUserGid'
const ADD = 'CmsCenter.CmsImageDiagnosisDomain.AddCmsImageDiagnosis'
const PHONE = '13910007919'

let fake: FakePlatform
let gw: FakeGateway
let user: ReturnType<typeof userEvent.setup>
beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
  user = userEvent.setup()
  // One phone finds a customer; any other gets null, which counts as a miss.
  gw.on(SEARCH, (phone) => (phone === PHONE ? { Gid: 'C-1', Phone: PHONE, NickName: '苏晴' } : null))
  // A record without a report means the customer has none stored, so a save posts the add method
  // rather than the edit.
  gw.on(LOAD, () => ({ ImageDiagnosis: null }))
})

/** The customer details' use of it: the phone handed in, the search run by the parent, the result kept. */
function mountInParent(props: Record<string, string>) {
  // Filled by the component's event with a pair of result and report address for each answered
  // save.
  const results: [string, string][] = []
  const questionnaire = ref<InstanceType<typeof IeReport>>()
  const Parent = defineComponent({
    setup: () => () => h(IeReport, { ref: questionnaire, ...props, onShowQuesHandle: (r: string, url: string) => results.push([r, url]) }),
  })
  render(Parent)
  return { results, questionnaire }
}

it('takes the handed phone as its search text and searches only when told', async () => {
  const { questionnaire } = mountInParent({ customGid: 'C-1', isShowSearch: '是', Phone: PHONE })
  expect(screen.queryByLabelText('请输入用户手机号')).toBeNull()
  // Mounting with a phone must not post by itself; the parent decides when to search.
  expect(gw.posts).toEqual([])
  await questionnaire.value!.searchPhone()
  await vi.waitFor(() => expect(gw.postsOf(LOAD)).toHaveLength(1))
  expect(gw.postsOf(SEARCH)[0].envelope.ObjectData).toBe(PHONE)
  expect(screen.getByText('苏晴')).toBeTruthy()
})

it('asks for a phone when the customer has none', async () => {
  const { questionnaire } = mountInParent({ isShowSearch: '是', Phone: '' })
  // The empty phone is caught before anything is posted, so only the toast is left to check.
  await questionnaire.value!.searchPhone()
  expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['请输入电话号码'])
})

it('reports each answered save to its parent', async () => {
  // The first add succeeds and any later one is refused, told apart by the number of adds posted
  // so far.
  gw.on(ADD, () => (gw.postsOf(ADD).length === 1 ? { Status: 'Success', Data: 'http://r.test/a' } : { Status: 'Fail', Message: '保存失败' }))
  const { results, questionnaire } = mountInParent({ isShowSearch: '', Phone: PHONE })
  await questionnaire.value!.searchPhone()
  await vi.waitFor(() => expect(gw.postsOf(LOAD)).toHaveLength(1))
  // One option has to be chosen: with all questions unanswered, a save goes back a page instead of
  // posting.
  await user.click(screen.getByRole('button', { name: '16~25' }))
  await user.click(screen.getByRole('button', { name: '提交问卷' }))
  await vi.waitFor(() => expect(results).toEqual([['提交成功', 'http://r.test/a']]))
  // The saved report is loaded again, so a refused save here would be an edit; this gateway finds none and refuses the add.
  await vi.waitFor(() => expect(gw.postsOf(LOAD)).toHaveLength(2))
  // The reload found no report, so the chosen answer is still there and this save is an add again,
  // the second, which the gateway refuses.
  await user.click(screen.getByRole('button', { name: '提交问卷' }))
  await vi.waitFor(() => expect(results).toHaveLength(2))
  // A refused save is still an answered one, so the parent hears of it, with an empty address
  // because the answer has no Data.
  expect(results[1]).toEqual(['提交失败', ''])
  expect(fake.feedback.toasts.at(-1)).toEqual({ title: '保存失败', icon: 'none', duration: 1500 })
})

it('shows the remark in a box that turns into a text area on a tap', async () => {
  mountInParent({ Phone: PHONE })
  const box = screen.getByRole('button', { name: '备注' })
  await user.click(box)
  const area = screen.getByRole('textbox', { name: '备注' })
  expect(document.activeElement).toBe(area)
  await user.type(area, '喜欢<b>简约</b>')
  // Clicking elsewhere takes the focus from the text area, which turns it back into the box.
  await user.click(screen.getByText('确认填写信息无误，请提交问卷'))
  // The tags are part of the text content, so the remark is shown as typed and not rendered as
  // markup.
  expect(screen.getByRole('button', { name: '备注' }).textContent).toBe('喜欢<b>简约</b>')
})

it('counts the remark in characters: 500 emoji fit, the 501st is cut', async () => {
  mountInParent({ Phone: PHONE })
  await user.click(screen.getByRole('button', { name: '备注' }))
  const area = screen.getByRole('textbox', { name: '备注' }) as HTMLTextAreaElement
  await user.paste('👗'.repeat(501))
  expect([...area.value]).toHaveLength(500)
})
