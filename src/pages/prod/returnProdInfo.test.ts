/*
 * Tests the form that collects sender, receiver and delivery mode before the lines to return are
 * chosen. Each test opens it above the stock page with fresh fakes, and contacts are answered by
 * the Gid asked for, so her own record, a shop and a warehouse fill different fields. Kinds and
 * modes are chosen through action sheets whose answer is queued beforehand, while parties and
 * couriers come from wheel pickers. Several tests hold a contact answer back to check what happens
 * when it arrives after she has typed or changed the party. What finally leaves the form is read
 * from the query of the page it opens.
 */
import userEvent from '@testing-library/user-event'
import { within } from '@testing-library/vue'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import type { AppTest } from '@/test/app'
import { installGateway, type FakeGateway } from '@/test/gateway'
import { CONTACT, COURIERS, page, pick, SHOP_ROWS, SHOPS, STOCK, WHSE } from '@/test/goods'
import { renderOnTop, SESSION, storeSession } from '@/test/session'

let fake: FakePlatform
let gw: FakeGateway

/**
 * Areas come with spaces between the three names; the form shows and sends them joined by a slash.
 */
const contactOf: Record<string, object> = {
  [SESSION.UserGid]: { ReceiveName: '林晓雯', ReceivePhone: '13800000001', ReceiveAddress: '威海路588号', ReceiveArea: '上海市 上海市 静安区', ReceiveAreaId: '310106' },
  'shop-2': { ReceiveName: '孙倩', ReceivePhone: '021-64260202', ReceiveAddress: '漕溪北路1111号', ReceiveArea: '上海市 上海市 徐汇区', ReceiveAreaId: '310104' },
  'w-1': { ReceiveName: '陈建国', ReceivePhone: '021-58880001', ReceiveAddress: '川沙路6999号', ReceiveArea: '上海市 上海市 浦东新区', ReceiveAreaId: '310115' },
}

beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
  // The stock page underneath makes these calls too, so they need answers even where a test is not
  // about them.
  gw.on(STOCK, () => page([])).on(SHOPS, () => page(SHOP_ROWS))
  gw.on(COURIERS, () => page([{ Gid: 'c-1', ExpressName: '顺丰速运' }, { Gid: 'c-2', ExpressName: '中通快递' }]))
  // An unknown Gid gets null, the same answer as for someone without a contact record.
  gw.on(CONTACT, (gid) => contactOf[gid] ?? null)
  gw.on(WHSE, () => [{ Gid: 'w-1', WhseName: '浦东仓' }])
})

const open = () => renderOnTop('/pages/prod/prod', '/pages/prod/returnProdInfo')
const toasts = () => fake.feedback.toasts.map((t) => t.title)
const input = (app: AppTest, placeholder: string) => within(app.page()).getByPlaceholderText(placeholder) as HTMLInputElement
const tap = (app: AppTest, label: string) => userEvent.setup().click(within(app.page()).getByText(label))
const start = (app: AppTest) => tap(app, '发起还货')
/**
 * Valid only once the lines page is the current one, as it parses the query of whatever page is on
 * top.
 */
const sent = () => JSON.parse(fake.pageView.current()!.query.returnData)
async function choose(app: AppTest, row: string, item: number): Promise<void> {
  // The answer must be queued before the tap, because the tap opens the sheet. The item is a
  // zero-based index into its list.
  fake.feedback.answerActionSheet(item)
  await tap(app, row)
}
async function loaded(app: AppTest): Promise<void> {
  // The sender's name comes from her own contact, so its arrival marks the end of the first load.
  await vi.waitFor(() => expect(input(app, '请输入发货人').value).toBe('林晓雯'))
}

describe('the return form', () => {
  it('loads couriers, shops and her own contact together, and prefills the sender', async () => {
    const app = await open()
    await loaded(app)
    // The stock page below also asks for shops, so only the last three matching calls belong to
    // this form.
    expect(gw.posts.map((p) => p.method).filter((m) => [COURIERS, SHOPS, CONTACT].includes(m)).slice(-3)).toEqual([COURIERS, SHOPS, CONTACT])
    expect(gw.postsOf(COURIERS)[0].envelope.ObjectData).toEqual({ IsNotPage: true })
    expect(gw.postsOf(CONTACT)[0].envelope.ObjectData).toBe(SESSION.UserGid)
    expect(within(app.page()).getByText('上海市/上海市/静安区')).toBeTruthy()
    expect(input(app, '请输入发货人电话').value).toBe('13800000001')
    // "面对面还货" and "商铺": no courier rows, no pick-up time.
    expect(within(app.page()).getByText('面对面还货')).toBeTruthy()
    expect(within(app.page()).queryByText('物流公司：')).toBeNull()
    expect(within(app.page()).queryByText('取件时间：')).toBeNull()
    await start(app)
    // With the sender filled in, the check moves on to the receiver, the first thing still
    // missing.
    expect(toasts()).toEqual(['请选择收货方'])
  })

  it('without a sender record asks for the sender first', async () => {
    gw.on(CONTACT, () => null)
    const app = await open()
    await vi.waitFor(() => expect(gw.postsOf(CONTACT)).toHaveLength(1))
    await start(app)
    // No receiver is chosen either, so this also fixes that the sender is checked first.
    expect(toasts()).toEqual(['请输入发货人'])
  })

  it('keeps what she typed while her contact was on its way', async () => {
    // Keeps the resolver of the pending request, so the test decides when the contact arrives. It
    // does nothing until the handler has run, hence the wait for the post.
    let answer: (v: unknown) => void = () => {}
    gw.on(CONTACT, () => new Promise((resolve) => (answer = resolve)))
    const app = await open()
    await vi.waitFor(() => expect(gw.postsOf(CONTACT)).toHaveLength(1))
    await userEvent.setup().type(input(app, '请输入发货人电话'), '13911112222')
    answer(contactOf[SESSION.UserGid])
    await vi.waitFor(() => expect(input(app, '请输入发货人').value).toBe('林晓雯'))
    // The late contact fills the name, which was still empty, but must not overwrite the phone she
    // had typed.
    expect(input(app, '请输入发货人电话').value).toBe('13911112222')
  })

  it('with her own courier asks company and waybill; another mode hides them, and they still travel', async () => {
    const app = await open()
    await loaded(app)
    // Index 1 is 线下快递下单, the mode that needs a courier company and a waybill number, asked for in
    // that order.
    await choose(app, '配送方式：', 1)
    expect(fake.feedback.actionSheets.at(-1)!.itemList).toEqual(['线上顺丰下单', '线下快递下单', '面对面还货'])
    await start(app)
    expect(toasts().at(-1)).toBe('请选择物流公司')
    await tap(app, '物流公司：')
    await pick('中通快递')
    await start(app)
    expect(toasts().at(-1)).toBe('请输入物流单号')
    await userEvent.setup().type(input(app, '请输入物流单号'), 'ZT100')

    // Index 2 is 面对面还货. The courier rows disappear, but their values stay in the form and show up
    // in what is sent below.
    await choose(app, '配送方式：', 2)
    expect(within(app.page()).queryByText('物流公司：')).toBeNull()
    await choose(app, '收货方类型：', 1)
    await tap(app, '收货方：')
    await pick('浦东仓')
    await vi.waitFor(() => expect(input(app, '请输入收货人').value).toBe('陈建国'))
    await start(app)
    await app.waitForPage('/pages/prod/returnProd')
    // An exact comparison, so a field added or renamed breaks it. ReceiveName is the party that
    // was chosen, 浦东仓, while Receiver is the contact person there, 陈建国.
    expect(sent()).toEqual({
      DeliveryType: '面对面还货',
      ExpressName: '中通快递',
      ExpressNo: 'ZT100',
      SendName: '林晓雯',
      SendPhone: '13800000001',
      SendArea: '上海市/上海市/静安区',
      SendAddress: '威海路588号',
      ReceiverType: '仓库',
      ReceiveGid: 'w-1',
      Receiver: '陈建国',
      ReceiverPhone: '021-58880001',
      ReceiveArea: '上海市/上海市/浦东新区',
      ReceiverAddress: '川沙路6999号',
      SendAreaId: '310106',
      ExpressGid: 'c-2',
      ReceiveName: '浦东仓',
      ReceiveAreaId: '310115',
    })
    // Back from the lines, the form is as it was left; nothing is asked again.
    const own = () => gw.posts.filter((p) => [COURIERS, SHOPS, CONTACT, WHSE].includes(p.method)).length
    const asked = own()
    app.pressBack()
    await app.waitForPage('/pages/prod/returnProdInfo')
    expect(input(app, '请输入收货人').value).toBe('陈建国')
    await choose(app, '配送方式：', 1)
    // Switching back to the courier mode brings the waybill number back, so hiding the row did not
    // erase it.
    expect(input(app, '请输入物流单号').value).toBe('ZT100')
    expect(own()).toBe(asked)
  })

  it('opens the lines once however often she taps', async () => {
    const app = await open()
    await loaded(app)
    await tap(app, '收货方：')
    await pick('徐汇店')
    await vi.waitFor(() => expect(input(app, '请输入收货人').value).toBe('孙倩'))
    // Taken once so that both clicks go to the same element, even if the first has already begun
    // to open the next page.
    const button = within(app.page()).getByText('发起还货')
    await Promise.all([userEvent.setup().click(button), userEvent.setup().click(button)])
    await app.waitForPage('/pages/prod/returnProd')
    expect(fake.pages.calls.filter((c) => c.op === 'navigateTo')).toHaveLength(1)
  })

  it('a receiver kind, the same one again too, empties the party and its contact', async () => {
    const app = await open()
    await loaded(app)
    await tap(app, '收货方：')
    await pick('徐汇店')
    await vi.waitFor(() => expect(input(app, '请输入收货人').value).toBe('孙倩'))
    // Index 0 is 商铺, the kind already set, so the clearing cannot depend on the value having
    // changed.
    await choose(app, '收货方类型：', 0)
    expect(input(app, '请输入收货人').value).toBe('')
    expect(within(app.page()).getByText('请选择收货方')).toBeTruthy()
    expect(within(app.page()).queryByText('上海市/上海市/徐汇区')).toBeNull()
  })

  it('a contact still on its way for a party of the kind before never lands', async () => {
    let answer: (v: unknown) => void = () => {}
    const app = await open()
    await loaded(app)
    // Replaced after the first load, so her own contact has arrived normally and only the shop's
    // request is left hanging.
    gw.on(CONTACT, () => new Promise((resolve) => (answer = resolve)))
    await tap(app, '收货方：')
    await pick('徐汇店')
    // One post for her own contact and one for the shop. The kind may change only after the second
    // is out, or there would be no late answer to drop.
    await vi.waitFor(() => expect(gw.postsOf(CONTACT)).toHaveLength(2))
    await choose(app, '收货方类型：', 1)
    answer(contactOf['shop-2'])
    // An absence cannot be waited for, so the late answer gets 50 ms in which it could wrongly
    // land.
    await new Promise((r) => setTimeout(r, 50))
    expect(input(app, '请输入收货人').value).toBe('')
  })

  it('says when her city has no warehouse, and that there is none to choose', async () => {
    gw.on(WHSE, () => [])
    const app = await open()
    await loaded(app)
    await choose(app, '收货方类型：', 1)
    await vi.waitFor(() => expect(toasts()).toContain('当前城市仓库数据为0'))
    expect(gw.postsOf(WHSE)[0].envelope.ObjectData).toBe('仓库')
    // With an empty list the row answers with a toast naming the kind, instead of opening a picker
    // without entries.
    await tap(app, '收货方：')
    expect(toasts().at(-1)).toBe('当前没有可选择的仓库')
  })

  it('refuses a pick-up time in the current minute and leaves the field empty', async () => {
    const app = await open()
    await loaded(app)
    // Index 0 is 线上顺丰下单; the pick-up row is absent for the default mode, so it has to be chosen
    // first.
    await choose(app, '配送方式：', 0)
    await tap(app, '取件时间：')
    await userEvent.setup().click(document.querySelector<HTMLElement>('.van-picker-group .van-picker__confirm')!)
    // The date tab's confirm leads on to the time; the picker opened on this minute.
    await userEvent.setup().click(document.querySelector<HTMLElement>('.van-picker-group .van-picker__confirm')!)
    // Confirming unchanged gives the current minute. At 10:30:20, for instance, 10:30 is already
    // past, so it is refused.
    await vi.waitFor(() => expect(toasts()).toContain('选择的时间小于当前的时间, 请重新选择'))
    // The value sits in the element after the label and must still show its placeholder.
    expect(within(app.page()).getByText('取件时间：').nextElementSibling!.textContent).toBe('请选择取件时间')
  })

  it('a region is the three names joined by "/" with the district code, and its picker reopens there', async () => {
    // Without a contact the region is empty, so the picker opens on its first entry and not on her
    // own district.
    gw.on(CONTACT, () => null)
    const app = await open()
    await vi.waitFor(() => expect(gw.postsOf(CONTACT)).toHaveLength(1))
    const regionRows = () => within(app.page()).getAllByText('省市区：')
    // The form has two region rows with the same label; the first is the sender's.
    await userEvent.setup().click(regionRows()[0])
    await userEvent.setup().click(document.querySelector<HTMLElement>('.van-popup .van-picker__confirm')!)
    expect(within(app.page()).getByText('北京市/北京市/东城区')).toBeTruthy()
    await userEvent.setup().click(regionRows()[0])
    // Only the district is picked; province and city have to stay as they were.
    await pick('朝阳区')
    expect(within(app.page()).getByText('北京市/北京市/朝阳区')).toBeTruthy()
    await userEvent.setup().type(input(app, '请输入发货人'), '林')
    await start(app)
    // The name is typed so that the check gets past it and stops at the phone number.
    expect(toasts().at(-1)).toBe('请输入发货人手机号')
  })

  it('on iOS hides "发起还货" while a receiver field has the focus', async () => {
    // Set before the page opens, so the form sees iOS from its first render.
    fake.runtime.systemInfo.platform = 'ios'
    const app = await open()
    await loaded(app)
    const bar = () => app.page().querySelector<HTMLElement>('.bottom-bar')!
    input(app, '请输入收货人').focus()
    await vi.waitFor(() => expect(bar().style.display).toBe('none'))
    // Focus then moves to a sender field, where the button must be visible again: hiding is tied
    // to the receiver's fields, not to any focused input.
    input(app, '请输入收货人').blur()
    input(app, '请输入发货人').focus()
    await vi.waitFor(() => expect(bar().style.display).toBe(''))
  })
})
