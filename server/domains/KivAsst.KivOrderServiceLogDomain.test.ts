// @vitest-environment node
import type { ActionResult, QueryResponse } from '../../contract/gateway.ts'
import type { ServiceLogEntry, ServiceLogOrderRow } from '../../contract/domains/KivAsst.KivOrderServiceLogDomain.ts'
import type { PreOrderRecord } from '../data/orders.ts'
import { DEMO_ASSISTANT_GID } from '../data/seed.ts'
import { envelope, openWithTwoAssistants, type TestGateway } from '../testing.ts'

const LOG = 'KivAsst.KivOrderServiceLogDomain'
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

describe('service logs', () => {
  let gw: TestGateway
  let demo: string
  let other: string
  // Reads the store without any session, so tests can also pick orders that the demo assistant may
  // not see. A number missing from the seed yields undefined despite the `!`.
  const order = (no: string): PreOrderRecord => [...gw.app.gatewayDb.preOrders.values()].find((o) => o.OrderNo === no)!
  // Each test gets a new gateway because many of them add, change or delete notes, while others
  // count the seeded ones.
  beforeEach(async () => {
    ;({ gw, demo, other } = await openWithTwoAssistants())
  })
  afterEach(() => gw.close())

  // Returns the whole envelope, for tests that look at `HasException`.
  const call = async (name: string, data: unknown, bearer = demo) => (await gw.post('/qel/service', envelope(LOG, name, data), { bearer })).json
  // Unpacks the action result, where a refused write appears as `Status: 'Fail'` with its message
  // and not as an exception.
  const result = async (name: string, data: unknown, bearer = demo) => (await call(name, data, bearer)).ObjectData as ActionResult<ServiceLogEntry>
  // The log is asked for through a filter on the order's Gid; page size 10 makes an order with 12
  // notes run over two pages.
  const notes = async (o: PreOrderRecord, CurrentPage = 1, bearer = demo) =>
    (
      (
        await call(
          'GetKivOrderServiceLog',
          { CurrentPage, PageSize: 10, FilterItems: [{ Column: 'KivPreOrderGid', Operator: '=', Value: o.Gid }], OrderBys: [{ Column: 'ModifyDate', Order: 'Desc' }] },
          bearer,
        )
      ).ObjectData as QueryResponse<ServiceLogEntry>
    ).ReturnObject!
  // Reads until a page comes back empty: 12 notes take three calls, with 10, 2 and 0 rows.
  const allNotes = async (o: PreOrderRecord, bearer = demo) => {
    const all: ServiceLogEntry[] = []
    for (let p = 1; ; p++) {
      const rows = await notes(o, p, bearer)
      if (!rows.length) return all
      all.push(...rows)
    }
  }
  /** An add as the service-log page sends it, from the page's query. */
  const add = (o: PreOrderRecord, fields: Record<string, unknown>, bearer = demo) =>
    result(
      'AddKivOrderServiceLog',
      { CustomerGid: o.CustomerGid, AsstGid: o.AsstGid, KivPreOrderGid: o.Gid, KivOrderNo: o.OrderNo, Contents: '', FileUrl: '', FileType: '文字', Seconds: '', ...fields },
      bearer,
    )
  // Goes the app's way: fetch an upload token, post the file with it, then build the address from
  // the returned key. Notes need such an address because files outside the gateway's storage are
  // refused.
  async function uploaded(): Promise<string> {
    const t = await gw.post('/qel/service', envelope('QelStd.StdQiniuDomain', 'GetUploadToken', ''), { bearer: demo })
    const form = new FormData()
    form.append('token', (t.json.ObjectData as { Data: { Token: string } }).Data.Token)
    form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'look.png')
    // The upload sends no bearer header; the token in the form is what it carries.
    const { key } = (await (await fetch(`${gw.url}/storage/upload`, { method: 'POST', body: form })).json()) as { key: string }
    return `${gw.url}/storage/${key}`
  }

  it('pages an order’s notes latest change first, every note once', async () => {
    const o = order('SY2026030016')
    const first = await notes(o, 1)
    expect(first).toHaveLength(10)
    const all = await allNotes(o)
    expect(all).toHaveLength(12)
    // Twelve distinct Gids show that no note is repeated, and so none lost, where one page ends
    // and the next begins.
    expect(new Set(all.map((n) => n.Gid)).size).toBe(12)
    expect(all.map((n) => n.ModifyDate)).toEqual(all.map((n) => n.ModifyDate).sort().reverse())
    // The edit test below depends on this mix, as it needs a picture note in the same log.
    expect(new Set(all.map((n) => n.FileType))).toEqual(new Set(['文字', '图片', '音频']))
  })

  it('shows an order’s log to her only when the order or its customer is hers', async () => {
    // Her own two notes come first, so the refusal that follows cannot be explained by an empty
    // log.
    expect(await notes(order('SY2026030029'), 1, other)).toHaveLength(2)
    // A foreign order is answered with an exception, not with an empty list.
    const refused = await call('GetKivOrderServiceLog', { CurrentPage: 1, PageSize: 10, FilterItems: [{ Column: 'KivPreOrderGid', Operator: '=', Value: order('SY2026030029').Gid }] })
    expect(refused.HasException).toBe(true)
    // The log must be asked for by one exact order: no filter at all, a filter on another column,
    // even with her own Gid, and a `like` pattern are all refused.
    for (const FilterItems of [[], [{ Column: 'AsstGid', Operator: '=', Value: DEMO_ASSISTANT_GID }], [{ Column: 'KivPreOrderGid', Operator: 'like', Value: '%' }]])
      expect((await call('GetKivOrderServiceLog', { CurrentPage: 1, PageSize: 10, FilterItems })).HasException).toBe(true)
  })

  it('adds text, picture and voice notes of her own order at the top of its log', async () => {
    const o = order('SY2026030008')
    const picture = await uploaded()
    const text = await add(o, { Contents: '客户试穿了三套' })
    expect(text).toMatchObject({ Status: 'Success', Data: { FileType: '文字', Contents: '客户试穿了三套', FileUrl: '', KivPreOrderGid: o.Gid } })
    expect(await add(o, { FileType: '图片', FileUrl: picture })).toMatchObject({ Status: 'Success', Data: { FileType: '图片', FileUrl: picture, Contents: '' } })
    const voice = await add(o, { FileType: '音频', FileUrl: picture, Seconds: 12 })
    expect(voice).toMatchObject({ Status: 'Success', Data: { FileType: '音频', Seconds: 12 } })
    // Latest first means voice, picture, text. The picture's Gid was not kept, so any string may
    // stand in the middle, but the outer two fix the order.
    expect((await notes(o)).slice(0, 3).map((n) => n.Gid)).toEqual([voice.Data!.Gid, expect.any(String), text.Data!.Gid])
  })

  // The values sit just outside the limits: 501 characters against 500, and 0 and 61 seconds. The
  // empty `Seconds` is what `add` sends by default, which a voice note may not keep.
  it.each([
    [{ Contents: '' }, '日志内容不能为空'],
    [{ Contents: '   ' }, '日志内容不能为空'],
    [{ Contents: '字'.repeat(501) }, '日志最多500字'],
    [{ FileType: '音频', FileUrl: '{storage}', Seconds: 0 }, '语音时长有误'],
    [{ FileType: '音频', FileUrl: '{storage}', Seconds: 61 }, '语音时长有误'],
    [{ FileType: '音频', FileUrl: '{storage}', Seconds: '' }, '语音时长有误'],
  ])('refuses the note %j: %s', async (fields, message) => {
    const o = order('SY2026030008')
    const storage = await uploaded()
    // `{storage}` is swapped for a real uploaded address here, because the table is built before a
    // gateway runs. With a valid address, only the duration is left to refuse.
    const f = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === '{storage}' ? storage : v]))
    expect(await add(o, f)).toEqual({ Status: 'Fail', Message: message })
    // The order is seeded with two notes, so this shows that a refused note was not stored.
    expect(await allNotes(o)).toHaveLength(2)
  })

  it('takes 500 characters of emoji as 500 characters', async () => {
    // Each of these emoji takes two UTF-16 units, so the text has a `length` of 1000. It passes
    // only if the limit counts whole characters.
    expect((await add(order('SY2026030008'), { Contents: '😀'.repeat(500) })).Status).toBe('Success')
  })

  it.each([
    ['another host', 'http://images.example.com/storage/look.png'],
    ['a page of the gateway', '{gw}/static/img/logo.png'],
    ['no address', 'look.png'],
    ['a script', 'javascript:alert(1)'],
    ['an object never uploaded', '{gw}/storage/never-uploaded.png'],
  ])('takes pictures and clips only from its own storage: %s', async (_, address) => {
    const a = await call('AddKivOrderServiceLog', {
      CustomerGid: '',
      AsstGid: '',
      KivPreOrderGid: order('SY2026030008').Gid,
      KivOrderNo: '',
      Contents: '',
      FileUrl: address.replace('{gw}', gw.url),
      FileType: '图片',
      Seconds: '',
    })
    expect(a.HasException).toBe(true)
  })

  it('refuses every write on another assistant’s order, whatever the payload claims', async () => {
    const theirs = order('SY2026030029')
    // Taken with the other assistant's bearer, since the demo session may not read this log.
    const before = await allNotes(theirs, other)
    // `add` spreads these fields last, so the payload claims the demo assistant as the order's
    // owner.
    const claim = { CustomerGid: theirs.CustomerGid, AsstGid: DEMO_ASSISTANT_GID }
    expect(await add(theirs, { Contents: '冒充', ...claim })).toEqual({ Status: 'Fail', Message: '只能记录自己订单的服务日志' })
    // A text note is chosen so that the refusal comes from ownership and not from the rule that
    // only text notes can be changed.
    const target = before.find((n) => n.FileType === '文字')!
    expect(await result('EditKivOrderServiceLog', { Gid: target.Gid, Content: '改掉' })).toEqual({ Status: 'Fail', Message: '只能修改自己订单的服务日志' })
    expect(await result('DeleteKivOrderServiceLog', target.Gid)).toEqual({ Status: 'Fail', Message: '只能删除自己订单的服务日志' })
    // Comparing the full log shows that none of the three refused calls added, changed or removed
    // a note.
    expect(await allNotes(theirs, other)).toEqual(before)

    // Her own order's note keeps the order's customer and number, not the payload's.
    const mine = order('SY2026030008')
    await add(mine, { Contents: '自己的', CustomerGid: theirs.CustomerGid, KivOrderNo: 'X' })
    // Looked up by its text in the store itself, so the check does not depend on which log the
    // note would be listed in.
    const stored = [...gw.app.gatewayDb.serviceLogs.values()].find((n) => n.Contents === '自己的')!
    expect(stored.KivPreOrderGid).toBe(mine.Gid)
  })

  it('changes a text note, which moves to the top, and deletes a note once', async () => {
    const o = order('SY2026030016')
    const all = await allNotes(o)
    // The log runs latest first, so the last entry is the oldest and has the longest way to move.
    const oldest = all[all.length - 1]
    const picture = all.find((n) => n.FileType === '图片')!
    expect(await result('EditKivOrderServiceLog', { Gid: oldest.Gid, Content: '改过的内容' })).toMatchObject({
      Status: 'Success',
      Data: { Gid: oldest.Gid, Contents: '改过的内容' },
    })
    // An edit renews the note's place in the `ModifyDate` order: it goes from the end of the
    // second page to the first row of the first.
    expect((await notes(o))[0]).toMatchObject({ Gid: oldest.Gid, Contents: '改过的内容' })
    expect(await result('EditKivOrderServiceLog', { Gid: oldest.Gid, Content: '' })).toEqual({ Status: 'Fail', Message: '备注不可修改为空' })
    // The new text is not empty, so only the note's type can be the reason for this refusal.
    expect(await result('EditKivOrderServiceLog', { Gid: picture.Gid, Content: '文字' })).toEqual({ Status: 'Fail', Message: '只能修改文字日志' })

    // The payload is the bare Gid, not a record as in the edit call.
    expect(await result('DeleteKivOrderServiceLog', picture.Gid)).toEqual({ Status: 'Success', Message: '删除成功' })
    // Deleting again is a `Fail` with its own message, not a second success and not an exception.
    expect(await result('DeleteKivOrderServiceLog', picture.Gid)).toEqual({ Status: 'Fail', Message: '该日志不存在或已删除' })
    expect((await allNotes(o)).map((n) => n.Gid)).not.toContain(picture.Gid)
  })

  it('lists served orders, of one customer when asked, latest service first', async () => {
    const rows = async (data: unknown, bearer = demo) => ((await call('QueryKivOrderServiceLog', data, bearer)).ObjectData as QueryResponse<ServiceLogOrderRow>).ReturnObject!
    // The expected rows are worked out from the store: her own orders with a `DeliverTime`, since
    // an empty one marks an order not yet served.
    const own = [...gw.app.gatewayDb.preOrders.values()].filter((o) => o.AsstGid === DEMO_ASSISTANT_GID && o.DeliverTime)
    const firstPage = await rows({ CurrentPage: 1, PageSize: 5 })
    expect(firstPage).toHaveLength(5)
    expect(firstPage.map((r) => r.DeliverTime)).toEqual(firstPage.map((r) => r.DeliverTime).sort().reverse())
    const listed: ServiceLogOrderRow[] = []
    for (let p = 1; ; p++) {
      const page = await rows({ CurrentPage: p, PageSize: 5 })
      if (!page.length) break
      listed.push(...page)
    }
    // Both sides are sorted and keep duplicates, so a row that is missing, repeated or foreign
    // breaks the match. Order was already checked on the first page.
    expect(listed.map((r) => r.KivPreOrderGid).sort()).toEqual(own.map((o) => o.Gid).sort())

    const su = order('SY2026030016').CustomerGid
    const hers = await rows({ CurrentPage: 1, PageSize: 100, FilterItems: [{ Column: 'CustomerGid', Operator: '=', Value: su }] })
    expect(hers.length).toBeGreaterThan(0)
    expect(hers.every((r) => r.CustomerGid === su && r.NickName === '苏晴')).toBe(true)
    // Naming another assistant's customer gives an empty list here, whereas the log of a foreign
    // order is refused with an exception.
    expect(await rows({ CurrentPage: 1, PageSize: 100, FilterItems: [{ Column: 'CustomerGid', Operator: '=', Value: su }] }, other)).toEqual([])
    // Filtering by any column but the customer is not a way to widen the search: a `like` on the
    // nickname is refused outright.
    expect((await call('QueryKivOrderServiceLog', { CurrentPage: 1, PageSize: 5, FilterItems: [{ Column: 'NickName', Operator: 'like', Value: '%' }] })).HasException).toBe(true)
  })
})
