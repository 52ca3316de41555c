// @vitest-environment node
import type { ActionResult, QueryResponse } from '../../contract/gateway.ts'
import type { ImageDiagnosis, ImageDiagnosisModel, ImageDiagnosisRow } from '../../contract/domains/CmsCenter.CmsImageDiagnosisDomain.ts'
import type { CustomerModel } from '../../contract/domains/KivCenter.KivCustomerDomain.ts'
import type { Customer } from '../data/orders.ts'
import { envelope, openWithTwoAssistants, type TestGateway } from '../testing.ts'

/**
 * Runs the image diagnosis service through a gateway's HTTP endpoint, signed in as one of two
 * assistants, and checks saves, lists, refusals and the published page. Each test starts by
 * opening a gateway, and the small helpers wrap a payload in an envelope and unwrap the answer.
 * Some tests also read the gateway's in-memory maps, to find records the session may not see or to
 * prove that a refused call changed nothing. Tests that add a report count on the chosen customer
 * starting without one.
 */
const CMS = 'CmsCenter.CmsImageDiagnosisDomain'

/** A save as the questionnaire sends it: every field, answers as texts. */
function record(customer: Customer, answers: Partial<ImageDiagnosis> = {}, Gid?: string): ImageDiagnosis {
  // A Gid is put in only for an edit, so an add carries no such key at all. The answers are spread
  // last, so a test's values replace the blank defaults.
  return {
    ...(Gid ? { Gid } : {}),
    UserGid: customer.Gid,
    Phone: customer.Phone,
    Name: customer.NickName,
    AgeGroup: '',
    Character: '',
    ColorGroup: '',
    StyleGroup: '',
    Occasion: '',
    EyesIntensity: '',
    SkinColor: '',
    SkinCWFeel: '',
    SkinTactlessFeel: 1,
    SkinSoftFeel: '',
    SeasonsColor: 1,
    FaceResult: '',
    PhysiqueResult: '',
    UsingColorReference: '',
    Remark: '',
    IsShow: '是',
    ...answers,
  }
}

describe('image diagnosis', () => {
  let gw: TestGateway
  let demo: string
  let other: string
  // Looks in the current gateway on each call, because beforeEach replaces it. A misspelt name
  // yields undefined, which fails where the customer is first used.
  const customer = (name: string) => [...gw.app.gatewayDb.customers.values()].find((c) => c.NickName === name)!
  beforeEach(async () => {
    ;({ gw, demo, other } = await openWithTwoAssistants())
  })
  afterEach(() => gw.close())

  // Hands back the whole envelope and does not throw on a fault, so tests can read HasException
  // themselves.
  const call = async (key: string, name: string, data: unknown, bearer = demo) => (await gw.post('/qel/service', envelope(key, name, data), { bearer })).json
  const cms = (name: string, data: unknown, bearer = demo) => call(CMS, name, data, bearer)
  const result = async (name: string, data: unknown, bearer = demo) => (await cms(name, data, bearer)).ObjectData as ActionResult<string>
  const load = async (gid: string) => ((await cms('GetCmsImageDiagnosisModelByUserGid', gid)).ObjectData as ImageDiagnosisModel).ImageDiagnosis
  const list = async (Vale: string, CurrentPage = 1, PageSize = 20, bearer = demo) =>
    ((await cms('GetCmsImageDiagnosis', { CurrentPage, PageSize, QueryItem: { Vale } }, bearer)).ObjectData as QueryResponse<ImageDiagnosisRow>)
      .ReturnObject!

  it('finds only the session assistant’s own customers by phone', async () => {
    const own = customer('苏晴')
    const search = async (phone: unknown, bearer = demo) => (await call('KivCenter.KivCustomerDomain', 'GetKivCustomerModelByPhone', phone, bearer)).ObjectData
    expect(await search(own.Phone)).toEqual({ Gid: own.Gid, Phone: own.Phone, NickName: '苏晴' } satisfies CustomerModel)
    // Another assistant's customer gives the same null as an unknown phone, so the answer does not
    // reveal that the number exists.
    expect(await search(customer('何静').Phone)).toBeNull()
    expect(await search(own.Phone, other)).toBeNull()
    expect(await search('13000000000')).toBeNull()
    // The payload must be the bare phone text; an object holding it is a fault, not an empty
    // result.
    expect((await call('KivCenter.KivCustomerDomain', 'GetKivCustomerModelByPhone', { Phone: own.Phone })).HasException).toBe(true)
  })

  it('loads a customer’s report, none for a customer without one, and refuses another assistant’s customer', async () => {
    expect(await load(customer('苏晴').Gid)).toMatchObject({ UserGid: customer('苏晴').Gid, Name: '苏晴', ColorGroup: '0,3', PhysiqueResult: '38,86,66,90' })
    expect(await load(customer('陈思琪').Gid)).toBeNull()
    const refused = await cms('GetCmsImageDiagnosisModelByUserGid', customer('何静').Gid)
    expect(refused.HasException).toBe(true)
  })

  it('adds one report per customer and then edits it; the list shows it once', async () => {
    const c = customer('陈思琪')
    // The four body measures share one comma-separated text in which blanks keep their place:
    // ",,70," fills only the third.
    const added = await result('AddCmsImageDiagnosis', record(c, { PhysiqueResult: ',,70,', ColorGroup: '0,5', Remark: '<img src=x onerror=alert(1)>' }))
    expect(added).toMatchObject({ Status: 'Success', Data: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/report\/imageDiagnosis\/[0-9a-f]{32}$/) })

    // This add carries a different AgeGroup, so the blank AgeGroup loaded next proves that the
    // first report was not overwritten.
    expect(await result('AddCmsImageDiagnosis', record(c, { AgeGroup: '1' }))).toEqual({ Status: 'Fail', Message: '该客户已有诊断报告，请重新查询后修改' })
    const stored = (await load(c.Gid))!
    expect(stored).toMatchObject({ PhysiqueResult: ',,70,', ColorGroup: '0,5', AgeGroup: '' })

    const edited = await result('EditCmsImageDiagnosis', record(c, { AgeGroup: '2', PhysiqueResult: '40,,70,' }, stored.Gid))
    // An edit leaves the view key alone, so the address handed out by the add must stay the same.
    expect(edited).toMatchObject({ Status: 'Success', Data: added.Data })
    // An edit replaces the whole set of answers: the record sent here has a blank Remark, which
    // clears the one saved by the add.
    expect(await load(c.Gid)).toMatchObject({ Gid: stored.Gid, AgeGroup: '2', PhysiqueResult: '40,,70,', Remark: '' })

    const rows = await list('陈思琪')
    expect(rows).toEqual([{ Gid: stored.Gid, Name: '陈思琪', Phone: c.Phone, HeadUrl: c.HeadUrl, ImageDiagnosisUrl: added.Data }])
    // The edited one is the latest change: first in the whole list.
    expect((await list(''))[0].Gid).toBe(stored.Gid)
  })

  // Each case spoils one answer. All four pass the payload schema (501 characters is far below its
  // 4000), so the refusal comes from the answer rules, as a readable message and not a fault.
  it.each([
    [{ UsingColorReference: '0,1,2,3' }, '用色参考最多选择三项'],
    [{ PhysiqueResult: ',,0,' }, '请输入正确规格的四围'],
    [{ AgeGroup: '9' }, '答案格式有误'],
    [{ Remark: '字'.repeat(501) }, '备注最多500字'],
  ])('refuses the answers %j: %s', async (answers, message) => {
    expect(await result('AddCmsImageDiagnosis', record(customer('陈思琪'), answers))).toEqual({ Status: 'Fail', Message: message })
    expect(await load(customer('陈思琪').Gid)).toBeNull()
  })

  it('keeps reports of another assistant’s customers out of reach', async () => {
    const theirs = customer('何静')
    expect(await result('AddCmsImageDiagnosis', record(theirs, { AgeGroup: '1' }))).toMatchObject({ Status: 'Fail' })
    // Taken from the store because the session cannot load it. It is the live object an edit would
    // change, so the AgeGroup check further down would notice a write.
    const theirReport = [...gw.app.gatewayDb.imageDiagnoses.values()].find((r) => r.UserGid === theirs.Gid)!
    expect(await result('EditCmsImageDiagnosis', record(theirs, { AgeGroup: '1' }, theirReport.Gid))).toEqual({ Status: 'Fail', Message: '未找到该诊断报告' })
    // Her own report moved onto another customer is refused too.
    const mine = (await load(customer('苏晴').Gid))!
    // The report is her own and passes the ownership check; the refusal comes from its UserGid
    // differing from the one sent.
    expect(await result('EditCmsImageDiagnosis', record(customer('陈思琪'), {}, mine.Gid))).toMatchObject({ Status: 'Fail' })
    expect(theirReport.answers.AgeGroup).toBe('3')
    expect((await list('')).map((r) => r.Name)).not.toContain('何静')
    expect((await list('', 1, 20, other)).map((r) => r.Name)).toEqual(['何静'])
  })

  it('lists her reports latest first, searched by name or phone as plain text', async () => {
    const all = await list('')
    expect(all.map((r) => r.Name)).toEqual(['苏晴', '王雨桐', '李梦瑶'])
    expect(all.find((r) => r.Name === '李梦瑶')!.ImageDiagnosisUrl).toBe('') // not published
    expect((await list('雨')).map((r) => r.Name)).toEqual(['王雨桐'])
    expect((await list(customer('苏晴').Phone.slice(-4))).map((r) => r.Name)).toEqual(['苏晴'])
    // Read as a pattern this would match every row; as plain text it occurs in no name or phone.
    expect(await list('.*')).toEqual([])
    // Pages of one never overlap and end with an empty page.
    const pages = [await list('', 1, 2), await list('', 2, 2), await list('', 3, 2)]
    // Three reports at two a page give two, then one, then none.
    expect(pages.map((p) => p.map((r) => r.Name))).toEqual([['苏晴', '王雨桐'], ['李梦瑶'], []])
  })

  it('serves the rendered report to its address only, its texts escaped', async () => {
    const c = customer('陈思琪')
    const { Data: address } = await result('AddCmsImageDiagnosis', record(c, { AgeGroup: '4', UsingColorReference: '2', Remark: '<script>x</script>' }))
    // Fetched without a bearer: the address alone opens the page.
    const res = await fetch(address!)
    const html = await res.text()
    expect(res.status).toBe(200)
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'")
    expect(html).toContain('陈思琪(女士)')
    expect(html).toContain('55岁以上')
    // Answers count from 0 and the pictures from 1, so answer 2 shows colour3.
    expect(html).toContain('/static/img/ieReport/colour3.svg')
    expect(html).toContain('&#60;script&#62;x&#60;/script&#62;')
    expect(html).not.toContain('<script>')

    const unpublished = [...gw.app.gatewayDb.imageDiagnoses.values()].find((r) => r.IsShow === '否')!
    // An unpublished report has a view key too, but the key opens nothing while IsShow is 否. The
    // report's Gid is no substitute for the key.
    for (const path of [`/report/imageDiagnosis/${unpublished.viewKey}`, `/report/imageDiagnosis/${'0'.repeat(32)}`, `/report/imageDiagnosis/${unpublished.Gid}`])
      expect((await fetch(gw.url + path)).status).toBe(404)
  })
})
