// @vitest-environment node
import type {
  CustomerHistoryAnswer,
  CustomerListRow,
  CustRelation,
  HistoryOrderDetail,
  ProfileGroup,
  VipCustomerInfo,
} from '../../contract/domains/KivAsst.KivAsstUserDomain.ts'
import type { QueryResponse } from '../../contract/gateway.ts'
import { customerState } from '../data/customers.ts'
import { DEMO_ASSISTANT_GID, OTHER_ACCOUNT, OTHER_ASSISTANT_GID } from '../data/seed.ts'
import { envelope, openTestGateway, type TestGateway } from '../testing.ts'

const DOMAIN = 'KivAsst.KivAsstUserDomain'

let gw: TestGateway
let token: string

// Each test gets its own gateway and login. Many of them write remarks, profiles or relations and
// others count seeded rows, so sharing one gateway would make results depend on the order of the
// tests.
beforeEach(async () => {
  gw = await openTestGateway()
  token = (await gw.login()).token
})
afterEach(() => gw.close())

/**
 * Returns the whole envelope, for tests that expect a refusal. A refused call still has HTTP
 * status 200 and carries its reason in Exception.
 */
async function answer(methodName: string, objectData: unknown, bearer = token) {
  const a = await gw.post('/qel/service', envelope(DOMAIN, methodName, objectData), { bearer })
  expect(a.status).toBe(200)
  return a.json
}
/**
 * For calls that must get through: it fails on an exception and unwraps the data. A result with
 * Status 'Fail' is ordinary data here and passes, so callers check Status themselves.
 */
async function call<T>(methodName: string, objectData: unknown, bearer = token): Promise<T> {
  const a = await answer(methodName, objectData, bearer)
  expect(a.Exception).toBeNull()
  return a.ObjectData as T
}

/**
 * Functions rather than constants, because gw is replaced before each test and a stored value
 * would point into a closed gateway.
 */
const db = () => gw.app.gatewayDb
const customersOf = (asst: string) => [...db().customers.values()].filter((c) => c.AsstGid === asst)
/**
 * The first seeded customer of the demo assistant. Tests below rely on her being 苏晴 with the
 * remark 常客, a bag of three and twelve favourites, so reordering the seed breaks them.
 */
const demoCustomer = () => customersOf(DEMO_ASSISTANT_GID)[0]
const otherCustomer = () => customersOf(OTHER_ASSISTANT_GID)[0]
/**
 * Two filters with an empty column are accepted and restrict nothing, while a filter that names a
 * column is refused. The page of 1000 is large enough to bring all rows at once.
 */
const LIST = { CurrentPage: 1, PageSize: 1000, FilterItems: [{ Column: '', Operator: '=', Value: '' }, { Column: '', Operator: '=', Value: '' }] }

const list = async () => (await call<QueryResponse<CustomerListRow>>('GetAsstCustomer', LIST)).ReturnObject!
const form = (CustomerGid: string, OrderGid: string | null = null) => call<VipCustomerInfo>('GetVipCustomerInfo', { CustomerGid, OrderGid })
/**
 * Keys maps item titles of the form to their new texts. Titles left out keep their stored value,
 * and an empty text clears one.
 */
const save = (CustomerGid: string, Keys: Record<string, string>, OrderGid: string | null = null) =>
  call<{ Status: string; Message: string }>('SaveVipCustomerInfo', { CustomerGid, OrderGid, Keys })
/**
 * Returns the whole item, so callers can read its limits and options as well as its Value. The
 * group is needed because the title 生日 stands in two groups.
 */
const valueOf = (groups: ProfileGroup[], group: string, title: string) => groups.find((g) => g.Type === group)!.Lists!.find((i) => i.Title === title)!

describe('who sees what', () => {
  // Reads the gateway's state directly, so the check for changes does not depend on the methods
  // under test.
  const relationOf = (customerGid: string) => [...customerState(db()).relations.values()].find((r) => r.CustomerGid === customerGid)

  it("answers for another assistant's customer exactly as for an unknown one, and changes nothing", async () => {
    const other = otherCustomer()
    const unknown = '00000000-0000-4000-8000-000000000000'
    // The other assistant's own relation, so a delete by Gid can be tried too.
    const otherToken = (await gw.login(OTHER_ACCOUNT.account, OTHER_ACCOUNT.password)).token
    await call('AddCustomerRelationship', { RelationshipName: '母亲', Labels: '温柔', Birthday: '', Height: '', Weight: '', Remark: '', Gid: other.Gid }, otherToken)
    const relation = relationOf(other.Gid)!

    // Each payload is built from a Gid, so the very same request can be sent once for the other
    // assistant's real customer and once for a Gid nobody has.
    const cases: [string, (gid: string) => unknown][] = [
      ['GetCustomerInfo', (gid) => gid],
      ['GetVipCustomerInfo', (gid) => ({ CustomerGid: gid, OrderGid: null })],
      ['GetCustomerHistoryOrder', (gid) => ({ CustomerGid: gid, CurrentPage: 1, PageSize: 10 })],
      ['GetKivPocket', (gid) => ({ CustomerGid: gid })],
      ['GetCustomerCollection', (gid) => ({ CustomerGid: gid, CurrentPage: 1, PageSize: 10 })],
      ['GetCustomerRelationship', (gid) => gid],
      ['UpdateCustomerNameRemark', (gid) => ({ CustomerGid: gid, CustomerNameRemark: '改' })],
      ['SaveVipCustomerInfo', (gid) => ({ CustomerGid: gid, OrderGid: null, Keys: { 职业: '教师' } })],
      ['AddCustomerRelationship', (gid) => ({ RelationshipName: '父亲', Labels: '温柔', Birthday: '', Height: '', Weight: '', Remark: '', Gid: gid })],
    ]
    for (const [name, payload] of cases) {
      const theirs = await answer(name, payload(other.Gid))
      const nobody = await answer(name, payload(unknown))
      // The method name is put on both sides just so that a failing comparison shows which method
      // it was.
      expect({ name, answer: theirs.ObjectData, exception: theirs.Exception }).toEqual({ name, answer: nobody.ObjectData, exception: nobody.Exception })
      // Equal answers alone would also pass if both calls had succeeded. This demands a real
      // refusal, as an exception or as Status 'Fail'.
      expect(theirs.Exception !== null || (theirs.ObjectData as { Status: string }).Status === 'Fail').toBe(true)
    }
    // These two take the Gid of a relation or an order instead of a customer's, so they need
    // existing records of the other assistant to be compared with the unknown Gid.
    for (const [name, gid] of [
      ['DeleteCustomerRelationship', relation.Gid],
      ['GetHistoryOrderDetail', [...db().preOrders.values()].find((o) => o.AsstGid === OTHER_ASSISTANT_GID)!.Gid],
    ]) {
      const theirs = await answer(name, gid)
      const nobody = await answer(name, unknown)
      expect({ name, answer: theirs.ObjectData, exception: theirs.Exception }).toEqual({ name, answer: nobody.ObjectData, exception: nobody.Exception })
    }
    expect(relationOf(other.Gid)).toEqual(relation)
    // The relation added with her own token is still the single one: the refused add of 父亲 left
    // nothing behind and the refused delete removed nothing.
    expect([...customerState(db()).relations.values()].filter((r) => r.CustomerGid === other.Gid)).toHaveLength(1)
    const theirList = (await call<QueryResponse<CustomerListRow>>('GetAsstCustomer', LIST, otherToken)).ReturnObject!
    // Read with the other assistant's token, since the demo assistant cannot see this row. The
    // remark 改 sent above must not have reached it.
    expect(theirList.find((r) => r.CustomerGid === other.Gid)?.CustomerNameRemark).toBe('')
  })

  it('lists only her own customers, with their profile state and remark names', async () => {
    const rows = await list()
    const mine = new Set(customersOf(DEMO_ASSISTANT_GID).map((c) => c.Gid))
    // Compared as sets, so this says who is listed but nothing about the order of the rows.
    expect(new Set(rows.map((r) => r.CustomerGid))).toEqual(mine)
    expect(rows.map((r) => r.NickName)).toEqual(expect.arrayContaining(['苏晴', 'Amy', '123小美', '   ']))
    // The flag travels as the text 'True' or 'False', not as a boolean. As both texts are
    // non-empty, testing it for truthiness would take every customer as complete.
    expect(new Set(rows.map((r) => r.IsLabel))).toEqual(new Set(['True', 'False']))
    expect(rows.find((r) => r.NickName === '苏晴')).toMatchObject({ CustomerNameRemark: '常客', IsLabel: 'True', JoinDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
  })

  it('refuses filters on a column and sort orders', async () => {
    // Everything else in these payloads is taken from LIST, which is accepted elsewhere, so the
    // filter or the sort order must be what is refused.
    for (const payload of [
      { ...LIST, FilterItems: [{ Column: 'NickName', Operator: 'like', Value: '%' }] },
      { ...LIST, OrderBys: [{ Column: 'NickName', Order: 'Desc' }] },
    ])
      expect((await answer('GetAsstCustomer', payload)).HasException).toBe(true)
  })
})

describe('remark names', () => {
  // Length is counted in characters, not UTF-16 units: three Chinese characters and seven emoji
  // make ten and pass, although the string's length is 3 + 7 × 2 = 17. Eleven characters fail.
  it.each([
    ['ten characters, one an emoji', '好客户😀😀😀😀😀😀😀', 'Success'],
    ['blanks around it, kept trimmed', '  老客户  ', 'Success'],
    ['the empty text, clearing it', '', 'Success'],
    ['eleven characters', '一二三四五六七八九十一', 'Fail'],
  ])('%s', async (_case, remark, status) => {
    const c = demoCustomer()
    const result = await call<{ Status: string }>('UpdateCustomerNameRemark', { CustomerGid: c.Gid, CustomerNameRemark: remark })
    expect(result.Status).toBe(status)
    const info = await call<{ CustInfo: { CustomerNameRemark: string } }>('GetCustomerInfo', c.Gid)
    // A saved remark comes back trimmed, so '  老客户  ' reads 老客户 and the empty text stays empty.
    // After a refusal the seeded 常客 must still be there.
    expect(info.CustInfo.CustomerNameRemark).toBe(status === 'Success' ? remark.trim() : '常客')
    // The customer's header and the list have to show the same remark, after a refusal too.
    expect((await list()).find((r) => r.CustomerGid === c.Gid)!.CustomerNameRemark).toBe(info.CustInfo.CustomerNameRemark)
  })

  it("gives the customer's header, with an empty phone where she has none", async () => {
    const noPhone = [...db().customers.values()].find((c) => c.NickName === '曾丽')!
    expect((await call<{ CustInfo: unknown }>('GetCustomerInfo', noPhone.Gid)).CustInfo).toEqual({ Gid: noPhone.Gid, NickName: '曾丽', HeadUrl: '', CustomerNameRemark: '', Phone: '' })
  })
})

describe('profile form', () => {
  it('offers every kind of item, and the reason group only for an order of hers that sold nothing', async () => {
    const c = demoCustomer()
    const plain = await form(c.Gid)
    // Reason is true when no order is named, although the reason group is among the five below.
    // For the order in service further down it is false, so the flag must not be read as the
    // presence of the group.
    expect(plain.Reason).toBe(true)
    const groups = plain.Data!
    expect(groups.map((g) => g.Type)).toEqual(['基本信息', '身材数据', '重要日期', '穿搭备注', '订单未成交原因'])
    const items = groups.flatMap((g) => g.Lists!)
    expect(new Set(items.map((i) => i.Type))).toEqual(new Set(['Text', 'TextArea', 'Date', 'Select']))
    expect(items.filter((i) => i.Title === '生日')).toHaveLength(2)
    expect(valueOf(groups, '身材数据', '体重')).toMatchObject({ Min: 40, Max: 80, isMust: true, isMultiSelect: false })
    const styles = valueOf(groups, '基本信息', '风格偏好')
    expect(styles.isMultiSelect).toBe(true)
    // The chosen options are held twice, as check marks and as a comma-separated Value. The
    // comparison also needs Value to name them in the order in which they are offered.
    expect(styles.Lists!.filter((o) => o.Checked).map((o) => o.Name).join(',')).toBe(styles.Value)
    expect(styles.Lists!.every((o) => o.Value === o.Name)).toBe(true)

    const order = [...db().preOrders.values()].find((o) => o.AsstGid === DEMO_ASSISTANT_GID && o.CustomerGid === c.Gid && o.OrderStatus === '服务中')!
    expect((await form(c.Gid, order.Gid)).Reason).toBe(false)
    const otherOrder = [...db().preOrders.values()].find((o) => o.AsstGid === OTHER_ASSISTANT_GID)!
    // An order served by the other assistant is answered with an exception, not with a form
    // lacking the reason, hence answer instead of call.
    expect((await answer('GetVipCustomerInfo', { CustomerGid: c.Gid, OrderGid: otherOrder.Gid })).HasException).toBe(true)
  })

  it('keeps the values sent, clears an emptied one and reflects them back; an incomplete profile becomes complete', async () => {
    const c = [...db().customers.values()].find((x) => x.NickName === '欧阳娜娜')!
    expect((await list()).find((r) => r.CustomerGid === c.Gid)!.IsLabel).toBe('False')
    // 2月31日 is meant to pass: the birthday has no year, and the day is held to 31 whatever the
    // month. Height and weight carry their unit in the text, and several styles are joined with
    // commas.
    const keys = { 真实姓名: '欧阳娜', 生日: '2月31日', 风格偏好: '优雅,复古', 身高: '168cm', 体重: '52kg', 职业: '律师', 穿搭备注: '不穿黑色' }
    expect(await save(c.Gid, keys)).toEqual({ Status: 'Success', Message: '保存成功' })
    let groups = (await form(c.Gid)).Data!
    // One value was sent for 生日, yet it has to appear in both groups that show the item.
    expect(valueOf(groups, '基本信息', '生日').Value).toBe('2月31日')
    expect(valueOf(groups, '重要日期', '生日').Value).toBe('2月31日')
    expect(valueOf(groups, '基本信息', '风格偏好').Lists!.filter((o) => o.Checked).map((o) => o.Name)).toEqual(['优雅', '复古'])
    expect(valueOf(groups, '身材数据', '体重').Value).toBe('52kg')
    expect((await list()).find((r) => r.CustomerGid === c.Gid)!.IsLabel).toBe('True')

    // Saves two titles only. 真实姓名 is not sent and must survive, which the last check of this test
    // confirms.
    expect((await save(c.Gid, { 职业: '', 穿搭备注: '' })).Status).toBe('Success')
    groups = (await form(c.Gid)).Data!
    // A cleared item comes back without a Value, not with an empty text.
    expect(valueOf(groups, '基本信息', '职业').Value).toBeUndefined()
    expect(valueOf(groups, '穿搭备注', '穿搭备注').Value).toBeUndefined()
    expect(valueOf(groups, '基本信息', '真实姓名').Value).toBe('欧阳娜')
  })

  // Each entry breaks one rule. 50cm has a number within the 40 to 80 allowed for weight, so it is
  // the unit that fails, and 简约,简约 names an offered option but names it twice.
  it.each([
    ['a required item emptied', { 真实姓名: '' }],
    ['a month past December', { 生日: '13月1日' }],
    ['a day past the 31st', { 生日: '1月32日' }],
    ['a height out of range', { 身高: '200cm' }],
    ['a weight in centimetres', { 体重: '50cm' }],
    ['an option that is not offered', { 风格偏好: '简约,朋克' }],
    ['an option twice', { 风格偏好: '简约,简约' }],
    ['a title the form does not have', { 星座: '白羊' }],
    ['the reason group without an order', { 未成交原因: '价格偏高' }],
    ['a text too long', { 职业: '长'.repeat(51) }],
  ])('refuses %s and keeps every value of the save', async (_case, bad) => {
    const c = demoCustomer()
    const before = await form(c.Gid)
    // A valid occupation goes along with the bad entry to show that a save is all or nothing: 画家
    // must not be stored when its neighbour is refused. In the last case the bad entry replaces
    // the occupation itself.
    const result = await save(c.Gid, { 职业: '画家', ...bad })
    expect(result.Status).toBe('Fail')
    expect(await form(c.Gid)).toEqual(before)
  })

  it("keeps the reason of an order with that order, not in the customer's profile", async () => {
    const c = demoCustomer()
    const order = [...db().preOrders.values()].find((o) => o.AsstGid === DEMO_ASSISTANT_GID && o.CustomerGid === c.Gid && o.OrderStatus === '服务中')!
    expect((await save(c.Gid, { 未成交原因: '价格偏高,暂不需要', 具体说明: '预算有限' }, order.Gid)).Status).toBe('Success')
    expect(valueOf((await form(c.Gid, order.Gid)).Data!, '订单未成交原因', '具体说明').Value).toBe('预算有限')
    // A second order of the same customer with the same assistant. If the reason were kept with
    // the customer, 预算有限 would show up here too.
    const another = [...db().preOrders.values()].find((o) => o.AsstGid === DEMO_ASSISTANT_GID && o.CustomerGid === c.Gid && o.Gid !== order.Gid)!
    expect(valueOf((await form(c.Gid, another.Gid)).Data!, '订单未成交原因', '具体说明').Value).toBeUndefined()
  })
})

describe('consumption', () => {
  // The default customer is worked out at each call, so it belongs to the gateway of the running
  // test. The page size stays at 10, which the page counts below depend on.
  const history = (CurrentPage: number, gid = demoCustomer().Gid) => call<CustomerHistoryAnswer>('GetCustomerHistoryOrder', { CustomerGid: gid, CurrentPage, PageSize: 10 })

  it("pages through all of her orders with every assistant, newest first, under one summary", async () => {
    const first = await history(1)
    const second = await history(2)
    const rows = [...first.HistoryOrderList!.ReturnObject!, ...second.HistoryOrderList!.ReturnObject!]
    // A full first page and an empty third one mean she has between 10 and 20 orders, so the first
    // two pages together hold them all. A page past the end is an empty list, not an error.
    expect(first.HistoryOrderList!.ReturnObject).toHaveLength(10)
    expect((await history(3)).HistoryOrderList!.ReturnObject).toEqual([])
    // No order may appear on both pages, which would happen if the sorting were not stable between
    // two calls.
    expect(new Set(rows.map((r) => r.kivOrderGid)).size).toBe(rows.length)
    // The dates are sorted as texts, so this relies on a format in which the order of texts is the
    // order of time. Orders with the same date may stand either way round.
    expect(rows.map((r) => r.createDate)).toEqual([...rows.map((r) => r.createDate!)].sort().reverse())
    expect(rows.some((r) => r.asstGid === OTHER_ASSISTANT_GID)).toBe(true)
    expect(first.CustomerHistoryOrder).toMatchObject({ NickName: '苏晴', totalOrder: rows.length })
    const finished = first.CustomerHistoryOrder!.finishOrder!
    expect(finished).toBeGreaterThan(0)
    expect(finished).toBeLessThan(rows.length)
    // Sums all rows, the unfinished ones included, and must still match the amount of the finished
    // orders. Unfinished orders therefore have to carry a payAmount that adds nothing.
    const paid = rows.reduce((s, r) => s + r.payAmount!, 0)
    expect(first.CustomerHistoryOrder!.finishOrderAmount).toBeCloseTo(paid, 2)
    // One picture for each piece of the order, joined with commas. Splitting an empty text gives
    // one part, so an order without pieces would fail here.
    for (const r of rows) expect(r.productImages!.split(',')).toHaveLength(r.kivPreCountNum!)
    // A page below the first is no page.
    expect((await answer('GetCustomerHistoryOrder', { CustomerGid: demoCustomer().Gid, CurrentPage: 0, PageSize: 10 })).HasException).toBe(true)
  })

  it("opens a past order of her customer's, also one another assistant served", async () => {
    // The order was served by the other assistant but belongs to the demo assistant's customer.
    // Access to past orders follows the customer, so this one opens.
    const row = [...(await history(1)).HistoryOrderList!.ReturnObject!, ...(await history(2)).HistoryOrderList!.ReturnObject!].find((r) => r.asstGid === OTHER_ASSISTANT_GID)!
    const detail = await call<HistoryOrderDetail>('GetHistoryOrderDetail', row.kivOrderGid)
    expect(detail.PreOrder).toMatchObject({ Gid: row.kivOrderGid, OrderNo: row.kivOrderNo, kivDetailCount: row.kivPreCountNum, SaleCount: row.paySaleQty })
    expect(detail.OrderDetailList).toHaveLength(row.kivPreCountNum!)
    // The detail lines must come in the same order as the pictures of the list row, not just in
    // the same number.
    expect(detail.OrderDetailList!.map((l) => l.ProdImageUrl).join(',')).toBe(row.productImages)
  })

  it('gives the bag whole and the favourites by page', async () => {
    const c = demoCustomer()
    expect((await call<{ cartList: unknown[] }>('GetKivPocket', { CustomerGid: c.Gid })).cartList).toHaveLength(3)
    const favourites = (CurrentPage: number) => call<QueryResponse>('GetCustomerCollection', { CustomerGid: c.Gid, CurrentPage, PageSize: 10 })
    expect((await favourites(1)).ReturnObject).toHaveLength(10)
    // Twelve favourites in all, so the second page holds the two left over. The bag above takes no
    // page and comes whole.
    expect((await favourites(2)).ReturnObject).toHaveLength(2)
    // A customer of the same assistant without orders or bag gets empty lists, unlike a customer
    // the assistant may not see, who is refused.
    const fresh = [...db().customers.values()].find((x) => x.NickName === 'Amy')!
    expect((await history(1, fresh.Gid)).HistoryOrderList!.ReturnObject).toEqual([])
    expect((await call<{ cartList: unknown[] }>('GetKivPocket', { CustomerGid: fresh.Gid })).cartList).toEqual([])
  })
})

describe('relation chain', () => {
  const relations = async (gid = demoCustomer().Gid) => (await call<{ CustRelationList: CustRelation[] }>('GetCustomerRelationship', gid)).CustRelationList
  // Hides the profile form helper of the same name within this block. In this payload Gid is the
  // customer's, whereas an update takes the relation's Gid there and names the customer in
  // CustomerGid.
  const form = (fields: Record<string, unknown> = {}) => ({ RelationshipName: '父亲', Labels: '温柔、偏瘦', Birthday: '1960-05-01', Height: 175, Weight: 70, Remark: '爱钓鱼', Gid: demoCustomer().Gid, ...fields })

  it('adds a relation for review, changes it (for review again) and deletes it', async () => {
    const before = await relations()
    // The seed has to hold a relation in each of the four review states, since the steps below
    // need one that has passed.
    expect(new Set(before.map((r) => r.AuthenStatus))).toEqual(new Set(['通过', '失败', '待审核', '已作废']))
    expect(await call('AddCustomerRelationship', form())).toEqual({ Status: 'Success', Message: '添加成功' })
    const added = (await relations()).find((r) => r.RelationshipName === '父亲')!
    // The birthday is sent as a plain day and comes back with a time of 00:00:00 added. That is
    // why the edit below cuts it at the blank.
    expect(added).toMatchObject({ CustomerGid: demoCustomer().Gid, AuthenStatus: '待审核', Labels: '温柔、偏瘦', Birthday: '1960-05-01 00:00:00', Height: 175, Weight: 70 })

    const passed = before.find((r) => r.AuthenStatus === '通过')!
    // The edit page sends back the texts it was opened with, the shortened birthday among them.
    const edit = { Gid: passed.Gid, CustomerGid: passed.CustomerGid, RelationshipName: '妈妈', Labels: passed.Labels, Birthday: passed.Birthday!.split(' ')[0], Height: String(passed.Height), Weight: String(passed.Weight), Remark: passed.Remark }
    expect(await call('UpdateCustomerRelationship', edit)).toEqual({ Status: 'Success', Message: '修改成功' })
    // Height and weight were sent as texts and must be numbers again. Nothing but the name and the
    // review state may differ, so a passed relation returns to 待审核 on being changed.
    expect((await relations()).find((r) => r.Gid === passed.Gid)).toEqual({ ...passed, RelationshipName: '妈妈', AuthenStatus: '待审核' })

    expect(await call('DeleteCustomerRelationship', added.Gid)).toEqual({ Status: 'Success', Message: '删除成功' })
    // Deleting the same relation again is a failure, not a silent success.
    expect((await call<{ Status: string }>('DeleteCustomerRelationship', added.Gid)).Status).toBe('Fail')
    expect((await relations()).some((r) => r.Gid === added.Gid)).toBe(false)
  })

  it('takes back the values a record was shown with, also a height outside the picker', async () => {
    // A seeded record with height 0, which the picker does not offer. Sending its own height back
    // is accepted, along with an empty weight and remark.
    const zeroHeight = (await relations()).find((r) => r.Height === 0)!
    const edit = { ...zeroHeight, Height: '0', Weight: '', Remark: '' }
    expect((await call<{ Status: string }>('UpdateCustomerRelationship', edit)).Status).toBe('Success')
    // The same record and payload with another height. Since the save just before succeeded, the
    // refusal can come from 99 alone.
    expect((await call<{ Status: string }>('UpdateCustomerRelationship', { ...edit, Height: '99' })).Status).toBe('Fail')
  })

  // Several cases sit one past a limit: 31 characters in a tag, 51 tags, a height of 221, a remark
  // of 301. The tags are split at 、, so 温柔、、偏瘦 has an empty one in the middle. Unlike the
  // profile's birthday, this one has a year and is checked against the calendar, so 2023-02-30
  // fails.
  it.each([
    ['no name', { RelationshipName: '  ' }, '关系链名称不能为空!'],
    ['no tags', { Labels: '' }, '标签不能为空!'],
    ['an empty tag', { Labels: '温柔、、偏瘦' }, '标签不能为空!'],
    ['a tag too long', { Labels: '长'.repeat(31) }, '每个标签不能超过30个字符'],
    ['too many tags', { Labels: Array.from({ length: 51 }, (_, i) => `标签${i}`).join('、') }, '标签不能超过50个'],
    ['a birthday that is no day', { Birthday: '2023-02-30' }, '生日有误'],
    ['a height above the picker', { Height: 221 }, '身高有误'],
    ['a weight that is no number', { Weight: '胖' }, '体重有误'],
    ['a remark too long', { Remark: '长'.repeat(301) }, '备注不能超过300个字符'],
  ])('refuses %s', async (_case, fields, message) => {
    const before = await relations()
    // The exact message is compared, so a case refused for a different reason than its own fails
    // the test.
    expect(await call('AddCustomerRelationship', form(fields))).toEqual({ Status: 'Fail', Message: message })
    expect(await relations()).toEqual(before)
  })

  it('refuses a change that names another customer than the relation is of', async () => {
    const r = (await relations())[0]
    // The second customer also belongs to the demo assistant, so ownership cannot be the reason
    // for the refusal. It has to come from the mismatch with the relation's customer.
    const second = customersOf(DEMO_ASSISTANT_GID)[1]
    expect((await call<{ Status: string }>('UpdateCustomerRelationship', { ...form(), Gid: r.Gid, CustomerGid: second.Gid })).Status).toBe('Fail')
    expect((await relations())[0]).toEqual(r)
  })

  it('accepts a 300-character remark of emoji', async () => {
    // 300 emoji are 600 UTF-16 units, so this passes only if the limit of 300 counts characters.
    expect((await call<{ Status: string }>('AddCustomerRelationship', form({ Remark: '😀'.repeat(300) }))).Status).toBe('Success')
  })
})

it('seeds as many customers as the setting asks, each her own, under many letters', async () => {
  // A second gateway beside the one from beforeEach, because the number of customers is set on
  // opening. afterEach closes gw alone, so this one is closed in the finally, also when a check
  // fails.
  const big = await openTestGateway({ settings: { seedCustomers: 1000 } })
  try {
    const { token: bigToken } = await big.login()
    const a = await big.post('/qel/service', envelope(DOMAIN, 'GetAsstCustomer', LIST), { bearer: bigToken })
    const rows = (a.json.ObjectData as QueryResponse<CustomerListRow>).ReturnObject!
    // LIST asks for a page of 1000, just enough for all of them. Raising the setting means raising
    // that page size too.
    expect(rows).toHaveLength(1000)
    expect(new Set(rows.map((r) => r.CustomerGid)).size).toBe(1000)
    expect(new Set(rows.map((r) => r.NickName)).size).toBe(1000)
    // Nobody else's customers came along.
    expect(rows.every((r) => big.app.gatewayDb.customers.get(r.CustomerGid!)!.AsstGid === DEMO_ASSISTANT_GID)).toBe(true)
  } finally {
    await big.close()
  }
})

describe('typed text', () => {
  it.each<[string, string, unknown, string]>([
    ['a remark with a line break', 'UpdateCustomerNameRemark', { CustomerNameRemark: '常\n客' }, '请求数据有误：备注不能换行'],
    ['a relationship name with a control character', 'AddCustomerRelationship', { RelationshipName: '母\u0007亲' }, '请求数据有误：关系不能包含控制字符'],
    ['a tag with a line break', 'AddCustomerRelationship', { Labels: '温柔、\n细心' }, '请求数据有误：标签不能换行'],
    ['a relation remark with an escape', 'AddCustomerRelationship', { Remark: '第一行\n\u001b[2J' }, '请求数据有误：备注信息不能包含控制字符'],
  ])('refuses %s with the field’s own message, and keeps nothing', async (_, methodName, fields, message) => {
    const c = demoCustomer()
    const base =
      methodName === 'UpdateCustomerNameRemark'
        ? { CustomerGid: c.Gid }
        : { RelationshipName: '母亲', Labels: '温柔', Birthday: '', Height: '', Weight: '', Remark: '', Gid: c.Gid }
    const relations = customerState(db()).relations.size
    const a = await answer(methodName, { ...base, ...(fields as object) })
    expect(a.Exception).toMatchObject({ Code: 'BadPayload', Message: message })
    expect(customerState(db()).relations.size).toBe(relations)
  })

  it('keeps line breaks where the field takes several lines', async () => {
    const c = demoCustomer()
    const a = await answer('AddCustomerRelationship', { RelationshipName: '母亲', Labels: '温柔', Birthday: '', Height: '', Weight: '', Remark: '喜欢\r\n浅色', Gid: c.Gid })
    expect(a.ObjectData).toMatchObject({ Status: 'Success' })
    expect((await save(c.Gid, { 穿搭备注: '上衣宽松\n裤装修身' })).Status).toBe('Success')
  })

  it.each([
    ['a one-line item with a line break', { 职业: '教\n师' }, '职业不能换行'],
    ['a multi-line item with a control character', { 穿搭备注: '宽松\u0000' }, '穿搭备注不能包含控制字符'],
  ])('refuses a profile answer that is %s', async (_, Keys, Message) => {
    expect(await save(demoCustomer().Gid, Keys)).toEqual({ Status: 'Fail', Message })
  })

  it('names a profile item as the page does when its answer is too long, in Chinese', async () => {
    const a = await answer('SaveVipCustomerInfo', { CustomerGid: demoCustomer().Gid, OrderGid: null, Keys: { 风格偏好: '简'.repeat(1001) } })
    expect(a.Exception).toMatchObject({ Code: 'BadPayload', Message: '请求数据有误：风格偏好：数值过大：期望 string <=1000 字符' })
  })
})
