import { fakePlatform } from '@/platform/fake'
import { installGateway, type FakeGateway, type GatewayFailure } from '@/test/gateway'
import { answerUnclear, useOnce } from './once'
import { qel } from './qel'

const SAVE = 'Test.SaveDomain.Save'

let gw: FakeGateway
let answers: (unknown | GatewayFailure)[]

beforeEach(() => {
  gw = installGateway(fakePlatform())
  answers = []
  gw.on(SAVE, () => answers.shift() ?? { Status: 'Success', Message: '保存成功' })
  qel.serviceTimespan = 0
})

const keysSent = () => gw.postsOf(SAVE).map((p) => p.headers['Idempotency-Key'])
const save = (once: ReturnType<typeof useOnce>, data: unknown = { N: 1 }) => once.call('Test.SaveDomain', 'Save', data).catch(() => null)

describe('the key of an action', () => {
  it('goes as an sf-string and stays for every resend until a clear answer, then a new one comes', async () => {
    const once = useOnce()
    answers = [gw.transportFailure('request:fail timeout'), gw.status(502), { Status: 'Success', Message: '保存成功' }]
    await save(once)
    await save(once)
    await save(once)
    await save(once)
    const [a, b, c, d] = keysSent()
    expect(a).toMatch(/^"[0-9a-f]{32}"$/)
    expect([b, c]).toEqual([a, a])
    expect(d).not.toBe(a)
    expect(once.key).toBeNull()
  })

  it.each([
    ['a refusal the page shows', () => ({ Status: 'Fail', Message: '库存不足' })],
    ['an exception answer', () => gw.exception('请求数据有误')],
    ['a 400', () => gw.status(400)],
  ])('after %s the next send is a new action', async (_name, answer) => {
    const once = useOnce()
    answers = [answer()]
    await save(once)
    await save(once)
    const [a, b] = keysSent()
    expect(b).not.toBe(a)
  })

  it('is the action’s own: two actions of a page never share one', async () => {
    const returning = useOnce()
    const borrowing = useOnce()
    answers = [gw.transportFailure(), gw.transportFailure()]
    await save(returning)
    await save(borrowing)
    const [a, b] = keysSent()
    expect(a).not.toBe(b)
  })

  it('is not sent by a plain call', async () => {
    await qel.post({ ...qel.request(), UniqueKey: 'Test.SaveDomain', MethodName: 'Save' })
    expect(gw.postsOf(SAVE)[0].headers).not.toHaveProperty('Idempotency-Key')
  })
})

describe('an unclear answer', () => {
  it.each([
    [{ errMsg: 'request:fail timeout' }, true],
    ['{"statusCode":504,"data":""}', true],
    ['{"statusCode":200,"data":{"HasException":true,"Exception":{"Code":"Replay","Message":"该请求已处理过"}}}', true],
    ['{"statusCode":200,"data":{"HasException":true,"Exception":{"Code":"BadPayload","Message":"请求数据有误"}}}', false],
    ['{"statusCode":404,"data":""}', false],
    [new Error('bug'), false],
  ])('%j is unclear: %s', (reason, unclear) => {
    expect(answerUnclear(reason)).toBe(unclear)
  })
})

describe('sends that overlap', () => {
  it('are actions of their own, and a resend after one of them failed takes its key', async () => {
    const once = useOnce()
    answers = [gw.transportFailure(), { Status: 'Success', Message: '第二件' }]
    await Promise.all([save(once), save(once)])
    await save(once)
    const [a, b, c] = keysSent()
    expect(b).not.toBe(a)
    expect(c).toBe(a)
  })
})

describe('a stream of like actions', () => {
  it('resends a content under its kept key and gives other content a key of its own', async () => {
    const counting = useOnce({ byContent: true })
    answers = [gw.transportFailure(), gw.transportFailure()]
    await save(counting, { Code: 'A' })
    await save(counting, { Code: 'B' })
    await save(counting, { Code: 'B' })
    const [a, b, again] = keysSent()
    expect(b).not.toBe(a)
    expect(again).toBe(b)
  })
})
