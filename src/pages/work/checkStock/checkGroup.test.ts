/*
 * Runs the stock-take page of one group through entering codes, choosing among several records,
 * lowering a line and deleting it. The variable lines plays the gateway's stored data: the add,
 * lower and delete answers change it, and the detail answer returns it, so a reload shows what was
 * really recorded. A test changes lines, candidates or the answers, calls open, and then moves the
 * fake clock by hand. advanceTimersByTimeAsync brings the delayed look-up, and flush lets pending
 * answers arrive without passing time.
 */
import { fireEvent, within } from '@testing-library/vue'
import type { CheckDetailLine, ScanCandidate } from '@contract/domains/KivWms.InvCheckDomain'
import { settings } from '@/config'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { renderApp, type AppTest } from '@/test/app'
import { installGateway, type FakeGateway } from '@/test/gateway'
import { renderOnTop, storeSession } from '@/test/session'

const KEY = 'KivWms.InvCheckDomain'
const DETAIL = `${KEY}.GetCheckGroupDetail`
const LOOKUP = `${KEY}.GetListByScanSkuCode`
const ADD = `${KEY}.AddInvCheckDetail`
const LOWER = `${KEY}.UpdateSku`
const DELETE = `${KEY}.DeleteSku`

let fake: FakePlatform
let gw: FakeGateway
let app: AppTest
/** The lines the gateway holds, counted as the adds come. */
let lines: CheckDetailLine[]
let candidates: ScanCandidate[]

const GROUP = { GroupGid: 'G1', GroupNo: 'A1', WhseGid: 'W1', InvCheckGid: 'O1' }
/**
 * The extra field stands for data the page does not know; it has to come back in the add request
 * untouched.
 */
const candidate = (Gid: string, ShopName: string): ScanCandidate => ({ Gid, ShopName, BarCode: 'TV21A001S', ActivityType: '正价', SkuGid: 'S1', extra: { kept: true } })

beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
  lines = [{ Gid: 'L1', BarCode: 'TV21A002M', ProdAttr: '炭灰 M', InvCheckQty: 2 }]
  candidates = [candidate('R1', '静安店')]
  // Returns copies, so that a figure the page lowers in its own rows cannot alter what the gateway
  // holds.
  gw.on(DETAIL, () => ({ CheckGroup: GROUP, CheckDetailList: lines.map((l) => ({ ...l })) }))
  gw.on(LOOKUP, () => ({ listProd: candidates }))
  // Each add puts a new line with quantity 1 in front, so one add to the starting line of 2 gives
  // the counts 1 and 2.
  gw.on(ADD, () => {
    lines = [{ Gid: 'L2', BarCode: 'TV21A001S', ProdAttr: '藕粉 S', InvCheckQty: 1 }, ...lines]
    return { Status: 'Success', Message: '录入成功' }
  })
})

afterEach(() => vi.useRealTimers())

async function open(): Promise<void> {
  // The group number is escaped in the address: A%261 has to be shown as A&1.
  app = await renderApp('/pages/work/checkStock/checkGroup?GroupGid=G1&GroupNo=A%261')
  // Ready means one line with quantity 2. A test that sets other lines before calling open must
  // keep to that, or this wait fails.
  await vi.waitFor(() => expect(counts()).toEqual([2]))
  // The page loads on real time; the clock is frozen only afterwards, so the look-up delay can be
  // measured to the millisecond.
  vi.useFakeTimers()
}
const page = () => within(app.page())
/**
 * The count cell also contains the minus button, so its text is something like "-2"; the first
 * hyphen is dropped and 2 remains.
 */
const counts = () => [...app.page().querySelectorAll('.check-table__count')].map((el) => Number(el.textContent!.replace('-', '').trim()))
const total = () => app.page().querySelector('.check-table__total')?.textContent
const player = () => fake.audio.players[0]
/**
 * Keeps the play calls only and cuts five characters, the word and one separator, which leaves the
 * sound that was played.
 */
const sounds = () => player().calls.filter((c) => c.startsWith('play')).map((c) => c.slice(5))
const lastToast = () => fake.feedback.toasts.at(-1)
/**
 * Judged by the computed display, because the popup stays in the document when it is closed.
 * Looking for the element alone would not tell open from closed.
 */
const chooserOpen = () => getComputedStyle(document.querySelector('.check-popup')!).display !== 'none'
/**
 * The second cell of a chooser row holds the shop name, the first one the box to tick.
 */
const chooserRows = () => [...document.querySelectorAll('.check-table--chooser tbody tr')].map((tr) => tr.children[1].textContent)
/**
 * Enters a code the way a user does. The look-up is only scheduled by this, so the caller still
 * has to advance 1000 ms.
 */
async function typeAndEnter(code: string) {
  await fireEvent.update(page().getByPlaceholderText('请输入商品SKU'), code)
  await fireEvent.click(page().getByRole('button', { name: '录入' }))
}
/** Lets calls answer without moving the clock. */
const flush = () => vi.advanceTimersByTimeAsync(0)

describe('counting a group', () => {
  it('loads the group and shows its number, lines and total', async () => {
    await open()
    expect(gw.postsOf(DETAIL)[0].envelope.ObjectData).toBe('G1')
    expect(page().getByText('组编号：A&1')).toBeTruthy()
    expect(total()).toContain('合计')
    expect(total()).toContain('2')
    expect(fake.audio.players).toHaveLength(1)
  })

  it('looks a typed code up 1000 ms later, counts a single record at once, and sounds success when it is counted', async () => {
    await open()
    // Lower case and the trailing blank are deliberate: the look-up below must carry the code
    // exactly as typed.
    await typeAndEnter('tv21a001s ')
    await vi.advanceTimersByTimeAsync(999)
    expect(gw.postsOf(LOOKUP)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(gw.postsOf(LOOKUP)[0].envelope.ObjectData).toEqual({ WhseGid: 'W1', BarCode: 'tv21a001s ' })
    // The record as received, without the choice mark, with the group it goes into.
    expect(gw.postsOf(ADD)[0].envelope.ObjectData).toEqual({ ...candidate('R1', '静安店'), InvCheckGid: 'O1', GroupGid: 'G1', WhseGid: 'W1' })
    // Another round for the reload that follows the add; only then does the new line appear in the
    // counts.
    await flush()
    expect(sounds()).toEqual([settings.successSound])
    expect(lastToast()).toEqual({ title: '录入成功', icon: 'success', duration: 3000 })
    expect(counts()).toEqual([1, 2])
    expect((page().getByPlaceholderText('请输入商品SKU') as HTMLInputElement).value).toBe('')
  })

  it('a refused count sounds the error, keeps the code and shows the message', async () => {
    gw.on(ADD, () => ({ Status: 'Fail', Message: '盘点已完成，不能再修改' }))
    await open()
    await typeAndEnter('TV21A001S')
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(sounds()).toEqual([settings.errorSound])
    expect(lastToast()).toEqual({ title: '盘点已完成，不能再修改', icon: 'none', duration: 3000 })
    // The code stays in the field after a refusal, whereas a successful count empties it.
    expect((page().getByPlaceholderText('请输入商品SKU') as HTMLInputElement).value).toBe('TV21A001S')
    expect(counts()).toEqual([2])
  })

  // The third column is the expected message. Where it is undefined the test checks only the sound
  // and the absence of an add.
  it.each([
    ['a failed look-up', () => gw.exception('服务繁忙'), undefined],
    ['an answer without candidates', () => ({}), undefined],
    ['no record of the code', () => ({ listProd: [] }), '未找到该商品'],
  ])('%s sounds the error and counts nothing', async (_, answer, toast) => {
    gw.on(LOOKUP, answer)
    await open()
    await typeAndEnter('X9')
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(sounds()).toEqual([settings.errorSound])
    expect(gw.postsOf(ADD)).toEqual([])
    if (toast) expect(lastToast()).toEqual({ title: toast, icon: 'none', duration: 3000 })
  })

  it('an empty field says "请输入商品SKU"; blanks are looked up as typed', async () => {
    await open()
    await typeAndEnter('')
    expect(lastToast()).toEqual({ title: '请输入商品SKU', icon: 'none', duration: 3000 })
    await typeAndEnter('  ')
    await vi.advanceTimersByTimeAsync(1000)
    // The list holds the blanks alone, so the empty entry before them caused no look-up of its
    // own.
    expect(gw.postsOf(LOOKUP).map((p) => p.envelope.ObjectData.BarCode)).toEqual(['  '])
  })

  it('two entries within the wait give two look-ups and two counts', async () => {
    await open()
    await typeAndEnter('A')
    // Entries at 0 and 500 ms fall due at 1000 and 1500 ms. The second must neither cancel nor
    // restart the wait of the first, and the same code twice means two pieces counted.
    await vi.advanceTimersByTimeAsync(500)
    await typeAndEnter('A')
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(gw.postsOf(LOOKUP)).toHaveLength(2)
    expect(gw.postsOf(ADD)).toHaveLength(2)
  })

  it('several records open the chooser: one row at most is chosen, "确定" counts it, and the choice is used up', async () => {
    candidates = [candidate('R1', '静安店'), candidate('R2', '徐汇店'), candidate('R3', '浦东店')]
    // A refusal keeps the chooser open after the send, which is what lets the test see whether the
    // choice survives.
    gw.on(ADD, () => ({ Status: 'Fail', Message: '盘点组不存在' }))
    fake.scanner.answer('TV21A001S')
    await open()
    await fireEvent.click(page().getByRole('button', { name: '扫码盘点' }))
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(fake.scanner.calls).toEqual([{ onlyFromCamera: true }])
    expect(chooserOpen()).toBe(true)
    expect(chooserRows()).toEqual(['静安店', '徐汇店', '浦东店'])
    // Several records are not a result yet, so neither sound is played until one is counted.
    expect(sounds()).toEqual([])
    const box = (shop: string) => within(document.body).getByLabelText(`选择${shop}`)
    const ok = () => fireEvent.click(within(document.querySelector<HTMLElement>('.check-popup')!).getByRole('button', { name: '确定' }))
    // Pressed with nothing chosen, which must ask for a choice and send nothing.
    await ok()
    expect(lastToast()?.title).toBe('请选择录入商品！')
    await fireEvent.click(box('徐汇店'))
    // Ticking a second row replaces the first: R2 is chosen, then R3, and only R3 is sent.
    await fireEvent.click(box('浦东店'))
    await ok()
    await flush()
    expect(gw.postsOf(ADD).map((p) => p.envelope.ObjectData.Gid)).toEqual(['R3'])
    expect(chooserRows()).toHaveLength(3)
    // The refused send used up the choice.
    await ok()
    expect(lastToast()?.title).toBe('请选择录入商品！')
    // Still the one add from before, so the press without a choice sent nothing.
    expect(gw.postsOf(ADD)).toHaveLength(1)

    // Scanning again while it is open replaces its rows; a single record is counted and closes it.
    gw.on(ADD, () => ({ Status: 'Success', Message: '录入成功' }))
    candidates = [candidate('R9', '静安店')]
    fake.scanner.answer('TV21A009')
    await fireEvent.click(page().getByRole('button', { name: '扫码盘点' }))
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(gw.postsOf(ADD).map((p) => p.envelope.ObjectData.Gid)).toEqual(['R3', 'R9'])
    await flush()
    expect(chooserOpen()).toBe(false)
  })

  it('the chooser can be closed without counting', async () => {
    candidates = [candidate('R1', '静安店'), candidate('R2', '徐汇店')]
    await open()
    await typeAndEnter('TV21A001S')
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    const popup = within(document.querySelector<HTMLElement>('.check-popup')!)
    await fireEvent.click(popup.getByRole('button', { name: '取消' }))
    await flush()
    expect(chooserOpen()).toBe(false)
    expect(gw.postsOf(ADD)).toEqual([])
  })

  it('"-" lowers a line at once and reloads after the answer; at 0 it does nothing', async () => {
    lines = [{ Gid: 'L1', BarCode: 'A', ProdAttr: 'M', InvCheckQty: 2 }]
    // Lowers the stored line too, so the reload after the answer agrees with the figure the page
    // has already shown.
    gw.on(LOWER, ({ Gid }) => {
      lines = lines.map((l) => (l.Gid === Gid ? { ...l, InvCheckQty: l.InvCheckQty! - 1 } : l))
      return { Status: 'Success', Message: '修改成功' }
    })
    await open()
    const minus = () => fireEvent.click(page().getByRole('button', { name: '减少' }))
    expect(page().getByRole('button', { name: '减少' }).className).not.toContain('grey')
    await minus()
    // Read before flush, so the 1 comes from the page itself and not from a reload.
    expect(counts()).toEqual([1])
    // The button turns grey at 1 already, yet the next press still lowers the line to 0.
    expect(page().getByRole('button', { name: '减少' }).className).toContain('grey')
    await flush()
    expect(gw.postsOf(LOWER)[0].envelope.ObjectData).toEqual({ Gid: 'L1' })
    await minus()
    await flush()
    expect(counts()).toEqual([0])
    await minus()
    await flush()
    expect(gw.postsOf(LOWER)).toHaveLength(2)
    // One load on opening and one after each of the two accepted presses; the press at 0 adds
    // neither a request nor a reload.
    expect(gw.postsOf(DETAIL)).toHaveLength(3)
  })

  it('a refused lowering keeps the lowered figure until the next load', async () => {
    gw.on(LOWER, () => ({ Status: 'Fail', Message: '盘点已完成，不能再修改' }))
    await open()
    await fireEvent.click(page().getByRole('button', { name: '减少' }))
    await flush()
    // The gateway still holds 2, so a reload after the refusal would have brought that figure
    // back.
    expect(counts()).toEqual([1])
    expect(lastToast()).toEqual({ title: '盘点已完成，不能再修改', icon: 'none', duration: 3000 })
  })

  it('"删除" asks first; cancelling sends nothing, confirming deletes and reloads', async () => {
    gw.on(DELETE, () => {
      lines = []
      return { Status: 'Success', Message: '删除成功' }
    })
    await open()
    // Covers one modal only. The second press on 删除 sets no answer and is confirmed by default.
    fake.feedback.answerModal({ cancel: true })
    await fireEvent.click(page().getByText('删除'))
    await flush()
    expect(fake.feedback.modals[0]).toMatchObject({ title: '提示', content: '您确定要删除吗?' })
    expect(gw.postsOf(DELETE)).toEqual([])
    await fireEvent.click(page().getByText('删除'))
    await flush()
    expect(gw.postsOf(DELETE)[0].envelope.ObjectData).toBe('L1')
    expect(page().getByText('暂无数据')).toBeTruthy()
  })

  it('a pending look-up dies with the page', async () => {
    gw.on(`${KEY}.GetInvCheckGroupList`, () => ({ ReturnObject: [] }))
    // Needs a page below to go back to, so it builds a stack of two and repeats the wait and the
    // clock change of open.
    app = await renderOnTop('/pages/work/checkStock/groupList?InvCheckGid=O1&InvCheckStatus=盘点中', '/pages/work/checkStock/checkGroup?GroupGid=G1&GroupNo=A1')
    await vi.waitFor(() => expect(counts()).toEqual([2]))
    vi.useFakeTimers()
    await typeAndEnter('TV21A001S')
    await app.pressBack()
    await flush()
    expect(app.currentPath()).toBe('/pages/work/checkStock/groupList')
    // Passes the moment the look-up was due, which shows that leaving the page cancelled it and
    // did not just delay it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(gw.postsOf(LOOKUP)).toEqual([])
    expect(player().destroyed).toBe(true)
  })
})
