// @vitest-environment node
import { DEMO_ACCOUNT, DEMO_ASSISTANT_GID, OTHER_ACCOUNT, OTHER_ASSISTANT_GID } from '../data/seed.ts'
import { envelope, openTestGateway, type TestGateway } from '../testing.ts'
import { CODE_TTL_MS, CODES_PER_CALLER_HOUR, PASSWORD_LOCK_MS, userDomainState } from './KivAsst.KivAsstUserDomain.ts'

const DOMAIN = 'KivAsst.KivAsstUserDomain'
/**
 * The gateway accepts its one configured code for whichever phone has a running code, so the tests
 * know the right answer without reading a message.
 */
const CODE = '246810'
/**
 * The demo and other phones belong to the two seeded assistants. `FREE_PHONE` has a valid form but
 * no account until a test binds it.
 */
const DEMO_PHONE = '13800000001'
const OTHER_PHONE = '13800000002'
const FREE_PHONE = '13912345678'

/**
 * The clock stands still unless a test moves it, so windows of minutes or hours can be hit to the
 * millisecond.
 */
let now = Date.now()
let gw: TestGateway

beforeEach(async () => {
  now = Date.now()
  // The clock is handed over as a function, so a later `now += …` is seen by the running gateway.
  // Passing the number would freeze it at the opening time.
  gw = await openTestGateway({ clock: () => now, settings: { smsCode: CODE, shareHost: 'https://share.test' } })
})
afterEach(() => gw.close())

/** A login-free call, as the app makes it before login. */
async function free(methodName: string, objectData: unknown) {
  const a = await gw.post('/use/service', envelope(DOMAIN, methodName, objectData), { bearer: await gw.clientToken() })
  // A refusal by a method still comes with HTTP 200: it shows as `Status: 'Fail'` or as
  // `HasException` in the body, which the callers check themselves.
  expect(a.status).toBe(200)
  return a.json
}

async function call(token: string, methodName: string, objectData: unknown) {
  const a = await gw.post('/qel/service', envelope(DOMAIN, methodName, objectData), { bearer: token })
  expect(a.status).toBe(200)
  return a.json
}

/** `GetAsstInfo` in its own form: the paging template as the body, no ClientTime, no ObjectData. */
async function asstInfo(token: string, loginInfo: Record<string, unknown> = {}) {
  // `loginInfo` is spread last inside `LoginInfo`, so a test can replace `UserId` or add another
  // identity to the block.
  const body = {
    IsNotPage: false,
    CurrentPage: 1,
    PageSize: 20,
    FilterItems: [],
    OrderBys: [],
    UniqueKey: DOMAIN,
    MethodName: 'GetAsstInfo',
    LoginInfo: { UserId: DEMO_ACCOUNT.account, AppId: 'wxdemo0000000000', ClientType: 'KivAsst', ...loginInfo },
  }
  const a = await gw.post('/qel/service', body, { bearer: token })
  // Checked before the cast below, so an exception answer fails here and not as a read from a
  // missing `AsstInfo`.
  expect(a.json.HasException).toBe(false)
  return (a.json.ObjectData as { AsstInfo: Record<string, string> }).AsstInfo
}

/**
 * Only a cast, with no check at run time. Answers to malformed payloads are judged by
 * `HasException` instead.
 */
const result = (answer: { ObjectData: unknown }) => answer.ObjectData as { Status: string; Message: string }

/**
 * Any rejected login counts as false, whatever its reason. A true answer has really logged in.
 */
async function loginWorks(account: string, password: string): Promise<boolean> {
  return gw.login(account, password).then(() => true, () => false)
}

describe('GetSmsAuthCode', () => {
  it('starts a code without telling it, and limits requests per phone', async () => {
    const first = await free('GetSmsAuthCode', FREE_PHONE)
    expect(result(first)).toEqual({ Status: 'Success', Message: '验证码已发送' })
    expect(JSON.stringify(first)).not.toContain(CODE)

    // 59 s is inside the 60 s gap of `CODE_RESEND_MS`. The refused request is not recorded, so the
    // gap still runs from the first one and ends 1 s later, at exactly 60 s.
    now += 59_000
    expect(result(await free('GetSmsAuthCode', FREE_PHONE)).Status).toBe('Fail')
    // Another phone is not held back by the first.
    expect(result(await free('GetSmsAuthCode', '13912345679')).Status).toBe('Success')
    now += 1_000
    expect(result(await free('GetSmsAuthCode', FREE_PHONE)).Status).toBe('Success')
    // Two requests for this phone have succeeded so far; eight more make the ten of
    // `CODES_PER_HOUR`. Steps of 61 s keep clear of the resend gap.
    for (let i = 0; i < 8; i++) {
      now += 61_000
      expect(result(await free('GetSmsAuthCode', FREE_PHONE)).Status).toBe('Success')
    }
    // The resend gap is over again, so this refusal can come only from the hourly count.
    now += 61_000
    expect(result(await free('GetSmsAuthCode', FREE_PHONE))).toEqual({ Status: 'Fail', Message: '验证码发送次数过多，请一小时后再试' })
    now += 3600_000
    expect(result(await free('GetSmsAuthCode', FREE_PHONE)).Status).toBe('Success')
  })

  // The first number has eleven digits but a prefix that is not accepted, the second is one digit
  // short.
  it.each([['12912345678'], ['1391234567'], ['']])('refuses the phone %j', async (phone) => {
    expect(result(await free('GetSmsAuthCode', phone))).toEqual({ Status: 'Fail', Message: '手机号码有误' })
  })

  it('answers a payload that is no text with an exception', async () => {
    // The schema wants a plain string, so the object is turned away before the method's own phone
    // check could answer with a `Fail`.
    const a = await free('GetSmsAuthCode', { phone: FREE_PHONE })
    expect(a.HasException).toBe(true)
  })

  it('accepts no code at all when the gateway has none set', async () => {
    // `afterEach` closes only the gateway that `gw` holds at the end, so this one must be closed
    // before the variable is replaced.
    await gw.close()
    gw = await openTestGateway({ clock: () => now, settings: { smsCode: '' } })
    expect(result(await free('GetSmsAuthCode', DEMO_PHONE)).Status).toBe('Fail')
    expect(result(await free('FindLoginPwd', { MobileNo: DEMO_PHONE, VerificationCode: '000000' })).Status).toBe('Fail')
  })
})

describe('FindLoginPwd', () => {
  // The two steps differ only in `NewPwd`. Without it `FindLoginPwd` stops after checking the
  // code, and neither sets a password nor uses the code up.
  const step1 = (code = CODE, phone = DEMO_PHONE) => free('FindLoginPwd', { MobileNo: phone, VerificationCode: code })
  const step2 = (NewPwd: string, code = CODE, phone = DEMO_PHONE) => free('FindLoginPwd', { MobileNo: phone, VerificationCode: code, NewPwd })

  it('checks the code, then checks it again while setting the password', async () => {
    // The code is the right one, but no request was made for this phone, so there is no record it
    // could prove.
    expect(result(await step1())).toEqual({ Status: 'Fail', Message: '验证码已失效，请重新获取' })
    await free('GetSmsAuthCode', DEMO_PHONE)
    expect(result(await step1('135790'))).toEqual({ Status: 'Fail', Message: '验证码错误' })
    expect(result(await step1())).toEqual({ Status: 'Success', Message: '验证成功' })
    // A successful first step alone leaves the old password in force.
    expect(await loginWorks(DEMO_ACCOUNT.account, DEMO_ACCOUNT.password)).toBe(true)

    // Step 2 is not let through by step 1: a wrong code is refused here too.
    expect(result(await step2('newPass99', '135790')).Status).toBe('Fail')
    // The form of the new password is checked before the code, so this refusal costs no try and
    // the code stays good for the reset below.
    expect(result(await step2('123456'))).toEqual({ Status: 'Fail', Message: '密码格式有误!' })
    expect(result(await step2('newPass99'))).toEqual({ Status: 'Success', Message: '密码重置成功，请重新登录' })
    expect(await loginWorks(DEMO_ACCOUNT.account, 'newPass99')).toBe(true)
    expect(await loginWorks(DEMO_ACCOUNT.account, DEMO_ACCOUNT.password)).toBe(false)

    // The code served one reset.
    expect(result(await step2('another77')).Status).toBe('Fail')
    expect(await loginWorks(DEMO_ACCOUNT.account, 'newPass99')).toBe(true)
  })

  it('voids a code after five wrong tries and at its expiry', async () => {
    await free('GetSmsAuthCode', DEMO_PHONE)
    // Tries one to four are told as plain errors. The fifth brings the record to
    // `CODE_MAX_FAILURES`, and its own answer already says that the code is void.
    for (let i = 0; i < 4; i++) expect(result(await step1('000000')).Message).toBe('验证码错误')
    expect(result(await step1('000000')).Message).toBe('验证码错误次数过多，请重新获取')
    // The failure count is looked at before the code is compared, so even the right code no longer
    // helps.
    expect(result(await step1()).Status).toBe('Fail')
    expect(result(await step2('newPass99')).Status).toBe('Fail')

    // A new request starts a new record with no failures, once the resend gap is over.
    now += 61_000
    await free('GetSmsAuthCode', DEMO_PHONE)
    // A code is void from the moment `expiresAt` is reached: at 299,999 ms it still works, at
    // 300,000 ms it does not.
    now += CODE_TTL_MS - 1
    expect(result(await step1()).Status).toBe('Success')
    now += 1
    expect(result(await step1()).Message).toBe('验证码已失效，请重新获取')
    expect(await loginWorks(DEMO_ACCOUNT.account, DEMO_ACCOUNT.password)).toBe(true)
  })

  it('tells of an unregistered phone only to whoever holds a valid code', async () => {
    // Without a running code the answer is the same as for a registered phone, so it gives nothing
    // away about the account.
    expect(result(await step1(CODE, FREE_PHONE)).Message).toBe('验证码已失效，请重新获取')
    await free('GetSmsAuthCode', FREE_PHONE)
    expect(result(await step1(CODE, FREE_PHONE))).toEqual({ Status: 'Fail', Message: '该手机号未注册' })
  })

  it('is refused a code of another phone', async () => {
    // Code records are kept by phone. The digits are the same for both, yet a request for the
    // other phone leaves none for the demo phone.
    await free('GetSmsAuthCode', OTHER_PHONE)
    expect(result(await step2('newPass99')).Status).toBe('Fail')
    expect(await loginWorks(DEMO_ACCOUNT.account, DEMO_ACCOUNT.password)).toBe(true)
  })

  // In turn: a missing code, a phone sent as a number, a password sent as a number, and a bare
  // string. The schema converts nothing, so each fails before the method runs.
  it.each([
    [{ MobileNo: DEMO_PHONE }],
    [{ MobileNo: 13800000001, VerificationCode: CODE }],
    [{ MobileNo: DEMO_PHONE, VerificationCode: CODE, NewPwd: 12345678 }],
    ['13800000001'],
  ])('answers the payload %j with an exception', async (payload) => {
    expect((await free('FindLoginPwd', payload)).HasException).toBe(true)
  })
})

describe('UpdateLoginPwd', () => {
  it('changes the password only with the current one, and rests after five wrong ones', async () => {
    const { token } = await gw.login()
    const change = (CurrentPwd: string, NewPwd: string) => call(token, 'UpdateLoginPwd', { CurrentPwd, NewPwd })

    // The new password's form is checked first, so this attempt does not count towards the five
    // wrong ones.
    expect(result(await change(DEMO_ACCOUNT.password, 'abcdef'))).toEqual({ Status: 'Fail', Message: '新密码格式有误!' })
    for (let i = 0; i < 5; i++) expect(result(await change('wrong1', 'Better99'))).toEqual({ Status: 'Fail', Message: '原密码错误' })
    // The wait is checked before the password is verified, so the right password is refused as
    // well.
    expect(result(await change(DEMO_ACCOUNT.password, 'Better99')).Message).toBe('原密码错误次数过多，请稍后再试')
    // The lock holds for the password change only; logging in with the same password still works.
    expect(await loginWorks(DEMO_ACCOUNT.account, DEMO_ACCOUNT.password)).toBe(true)

    // Exactly `PASSWORD_LOCK_MS` is enough for the rest to end; no extra millisecond is needed.
    now += PASSWORD_LOCK_MS
    expect(result(await change(DEMO_ACCOUNT.password, 'Better99'))).toEqual({ Status: 'Success', Message: '密码修改成功' })
    expect(await loginWorks(DEMO_ACCOUNT.account, 'Better99')).toBe(true)
    expect(await loginWorks(DEMO_ACCOUNT.account, DEMO_ACCOUNT.password)).toBe(false)
    // The session that changed it goes on.
    expect((await asstInfo(token)).NickName).toBe('晓雯')
    // The other assistant is untouched.
    expect(await loginWorks(OTHER_ACCOUNT.account, OTHER_ACCOUNT.password)).toBe(true)
  })

  it('needs a session', async () => {
    // Posted directly because the helpers expect status 200. The client token that serves the
    // login-free methods is not enough here.
    const a = await gw.post('/use/service', envelope(DOMAIN, 'UpdateLoginPwd', { CurrentPwd: DEMO_ACCOUNT.password, NewPwd: 'Better99' }), {
      bearer: await gw.clientToken(),
    })
    expect(a.status).toBe(401)
  })
})

describe('UpdateLoginMobile', () => {
  it('binds a new number proven by its code', async () => {
    const { token } = await gw.login()
    const bind = (NewMobileNo: string, VerificationCode = CODE) => call(token, 'UpdateLoginMobile', { NewMobileNo, VerificationCode })

    expect(result(await bind(FREE_PHONE)).Message).toBe('验证码已失效，请重新获取')
    // Her own number is recognised before the code is looked at, so no code had to be requested
    // for it.
    expect(result(await bind(DEMO_PHONE)).Message).toBe('该号码已绑定！')
    // The code is needed to reach the next answer: that a number belongs to someone else is told
    // only after its code has passed.
    await free('GetSmsAuthCode', OTHER_PHONE)
    expect(result(await bind(OTHER_PHONE)).Message).toBe('该手机号已被其他账号绑定')
    await free('GetSmsAuthCode', FREE_PHONE)
    // Five digits fail the form check, which comes before the code check, so the running code
    // loses no try.
    expect(result(await bind(FREE_PHONE, '12345'))).toEqual({ Status: 'Fail', Message: '验证码格式有误!' })
    expect(result(await bind('12912345678')).Message).toBe('手机号码格式有误!')
    expect(result(await bind(FREE_PHONE))).toEqual({ Status: 'Success', Message: '手机号修改成功' })

    expect((await gw.login()).record.Phone).toBe(FREE_PHONE)
    // The refused attempt above must not have moved the number away from its owner.
    expect(gw.app.gatewayDb.assistants.get(OTHER_ASSISTANT_GID)?.Phone).toBe(OTHER_PHONE)
    // The code served one change; recovery now goes by the new number.
    expect(result(await free('FindLoginPwd', { MobileNo: FREE_PHONE, VerificationCode: CODE })).Status).toBe('Fail')
    // Using a code up keeps its request times, so the 60 s gap still applies to this phone.
    now += 61_000
    await free('GetSmsAuthCode', FREE_PHONE)
    // The old number needs a running code too, or the last check would end at the expired-code
    // answer and never reach the account look-up.
    await free('GetSmsAuthCode', DEMO_PHONE)
    expect(result(await free('FindLoginPwd', { MobileNo: FREE_PHONE, VerificationCode: CODE })).Status).toBe('Success')
    expect(result(await free('FindLoginPwd', { MobileNo: DEMO_PHONE, VerificationCode: CODE })).Message).toBe('该手机号未注册')
  })
})

describe('AddKivFeedBack', () => {
  // The last two rows fix how length is counted: 1001 characters are refused, while 1000 emoji
  // pass although they take 2000 UTF-16 units.
  it.each([
    ['', 'a@b.cn', 'Fail', '请输入意见反馈'],
    ['好用', '', 'Fail', '手机号码或邮箱有误!'],
    ['好用', '17712345678', 'Fail', '手机号码或邮箱有误!'],
    ['好用', '013912345678', 'Success', '提交成功，感谢您的反馈'],
    ['好用', 'a.b-c@mail-host.com', 'Success', '提交成功，感谢您的反馈'],
    ['长'.repeat(1001), 'a@b.cn', 'Fail', '反馈内容不能超过1000个字符'],
    ['😀'.repeat(1000), 'a@b.cn', 'Success', '提交成功，感谢您的反馈'],
  ])('%j from %j: %s', async (content, ContactInfo, Status, Message) => {
    const { token } = await gw.login()
    expect(result(await call(token, 'AddKivFeedBack', { content, ContactInfo, Type: '助理端' }))).toEqual({ Status, Message })
    // Read straight from the gateway's state, to prove what was kept and not just what was
    // answered.
    const kept = userDomainState(gw.app.gatewayDb).feedback
    expect(kept).toHaveLength(Status === 'Success' ? 1 : 0)
    // `asstGid` is not part of the payload; it must come from the session.
    if (kept.length) expect(kept[0]).toMatchObject({ asstGid: DEMO_ASSISTANT_GID, content, ContactInfo, Type: '助理端' })
  })
})

describe('the profile', () => {
  it("reads the session's own profile, whatever the identity block names", async () => {
    const { token } = await gw.login()
    // The identity block names the other assistant in both fields, yet the session's profile comes
    // back. The birthday is stored as a bare date and gets its midnight time on the way out.
    expect(await asstInfo(token, { UserGid: OTHER_ASSISTANT_GID, UserId: OTHER_ACCOUNT.account })).toEqual({
      HeadUrl: '',
      NickName: '晓雯',
      Sex: '女',
      Birthday: '1993-05-20 00:00:00',
      Introduction: '五年时尚搭配经验，擅长通勤与约会造型。',
      Signature: '让每一次试穿都成为惊喜',
      WorkStatus: '在岗',
    })
    // An unset birthday stays empty and does not become a lone time.
    const other = await gw.login(OTHER_ACCOUNT.account, OTHER_ACCOUNT.password)
    expect(await asstInfo(other.token)).toMatchObject({ NickName: '婉清', Birthday: '', Sex: '保密' })
  })

  it('merges a partial update and refuses a change as a whole', async () => {
    const { token } = await gw.login()
    const before = await asstInfo(token)
    const update = (part: unknown) => call(token, 'UpdateAsstInfo', part)

    expect(result(await update({ NickName: '  ' }))).toEqual({ Status: 'Success', Message: '修改成功' })
    expect(await asstInfo(token)).toEqual({ ...before, NickName: '  ' })

    const refusals: [unknown, string][] = [
      [{}, '没有要修改的内容'],
      [{ Sex: '男', NickName: '' }, '昵称不能为空!'],
      [{ Sex: '男', NickName: '一'.repeat(19) }, '昵称不能超过18个字符'],
      [{ Sex: '未知' }, '性别有误'],
      [{ Sex: '男', Birthday: '2000-02-30' }, '生日有误'],
      [{ Sex: '男', Birthday: new Date(now + 3 * 86400_000).toISOString().slice(0, 10) }, '生日有误'],
      [{ Sex: '男', HeadUrl: 'javascript:alert(1)' }, '头像地址不能使用“javascript:”，只能是已上传的文件'],
      [{ Sex: '男', HeadUrl: 'https://elsewhere.example/me.png' }, '头像只能是已上传到存储服务的文件'],
      [{ Sex: '男', HeadUrl: `${gw.url}/storage/never-uploaded.png` }, '头像文件不存在，请重新上传'],
      [{ Sex: '男', Signature: '理'.repeat(31) }, '服务理念不能超过30个字符'],
    ]
    for (const [part, Message] of refusals) expect(result(await update(part)), JSON.stringify(part)).toEqual({ Status: 'Fail', Message })
    expect(await asstInfo(token)).toEqual({ ...before, NickName: '  ' })

    const HeadUrl = gw.stored('head-1')
    expect(result(await update({ HeadUrl, Signature: '理'.repeat(30), Introduction: '新的简介', Birthday: '1990-01-02', UserGid: OTHER_ASSISTANT_GID })).Status).toBe('Success')
    expect(await asstInfo(token)).toEqual({ ...before, NickName: '  ', HeadUrl, Signature: '理'.repeat(30), Introduction: '新的简介', Birthday: '1990-01-02 00:00:00' })
    // One head image: the login record and the invitation carry it too.
    expect((await gw.login()).record.HeadUrl).toBe(HeadUrl)
    const other = await gw.login(OTHER_ACCOUNT.account, OTHER_ACCOUNT.password)
    expect(await asstInfo(other.token)).toMatchObject({ HeadUrl: '', Introduction: '' })
  })

  // Each of these characters takes two UTF-16 units. Eighteen emoji have a `length` of 36, so a
  // check by `length` would refuse the nickname that must pass here.
  it.each<[string, Record<string, string>, string]>([
    ['18 emoji as a nickname', { NickName: '😀'.repeat(18) }, 'Success'],
    ['19 emoji as a nickname', { NickName: '😀'.repeat(19) }, 'Fail'],
    ['30 emoji as the service philosophy', { Signature: '🌸'.repeat(30) }, 'Success'],
    ['31 emoji as the service philosophy', { Signature: '🌸'.repeat(31) }, 'Fail'],
    ['500 rare characters as the introduction', { Introduction: '𠮷'.repeat(500) }, 'Success'],
  ])('counts characters, not UTF-16 units: %s', async (_, part, Status) => {
    const { token } = await gw.login()
    expect(result(await call(token, 'UpdateAsstInfo', part)).Status).toBe(Status)
  })

  it.each<[Record<string, string>, string]>([
    [{ NickName: '晓雯\n' }, '请求数据有误：昵称不能换行'],
    [{ NickName: '\u202e晓雯\u0000' }, '请求数据有误：昵称不能包含控制字符'],
    [{ Signature: '用心\t服务' }, '请求数据有误：服务理念不能包含控制字符'],
    [{ Introduction: '第一行\n第二行\u0008' }, '请求数据有误：简介不能包含控制字符'],
  ])('refuses typed text with control characters: %j', async (part, Message) => {
    const { token } = await gw.login()
    const before = await asstInfo(token)
    expect((await call(token, 'UpdateAsstInfo', part)).Exception).toMatchObject({ Code: 'BadPayload', Message })
    expect(await asstInfo(token)).toEqual(before)
    // Line breaks stay in the introduction, which takes several lines.
    expect(result(await call(token, 'UpdateAsstInfo', { Introduction: '第一行\r\n第二行' })).Status).toBe('Success')
  })

  // An optional field may be left out, but `null` is not the same as absent and is refused by the
  // schema.
  it.each([[{ NickName: 5 }], [{ Birthday: null }], ['晓雯']])('answers the payload %j with an exception', async (part) => {
    const { token } = await gw.login()
    expect((await call(token, 'UpdateAsstInfo', part)).HasException).toBe(true)
  })

  it('switches the duty status between the two texts only', async () => {
    const { token } = await gw.login()
    expect(result(await call(token, 'UpdateWorkStatus', { WorkStatus: '' }))).toEqual({ Status: 'Fail', Message: '请选择在岗或离岗' })
    expect((await asstInfo(token)).WorkStatus).toBe('在岗')
    expect(result(await call(token, 'UpdateWorkStatus', { WorkStatus: '离岗' }))).toEqual({ Status: 'Success', Message: '已切换为离岗' })
    expect((await asstInfo(token)).WorkStatus).toBe('离岗')
  })

  it('hands out the invitation of the session assistant', async () => {
    const { token } = await gw.login()
    const HeadUrl = gw.stored('head-2')
    await call(token, 'UpdateAsstInfo', { HeadUrl })
    const answer = result(await call(token, 'GetAsstQRCode', '')) as unknown as { Status: string; Data: Record<string, string> }
    expect(answer.Status).toBe('Success')
    expect(answer.Data).toMatchObject({ HealUrl: HeadUrl, RealName: '林晓雯' })
    expect(JSON.parse(answer.Data.QRCodeJson)).toEqual({
      Url: `https://share.test/#/pages/share/invite?AsstGid=${DEMO_ASSISTANT_GID}`,
      Message: '林晓雯邀请您体验Trevano上门试衣服务',
    })
  })
})

describe('guessing and flooding codes', () => {
  it('slows wrong codes of a phone down beyond each code’s own five, the right code included', async () => {
    const step1 = (code: string) => free('FindLoginPwd', { MobileNo: DEMO_PHONE, VerificationCode: code })
    await free('GetSmsAuthCode', DEMO_PHONE)
    // Five wrong tries void this code and also use up the phone's own allowance, which outlives
    // the code.
    for (let i = 0; i < 5; i++) await step1('000000')
    now += 61_000
    await free('GetSmsAuthCode', DEMO_PHONE)
    // The sixth wrong code on this phone is still looked at, as no wait was running. Its failure
    // starts the first wait of 2 s.
    expect(result(await step1('000000')).Message).toBe('验证码错误')
    // The new code has just one failure, so the refusal comes from the phone's wait, which is
    // checked before the code is compared. Being refused this way adds no failure.
    expect(result(await step1(CODE))).toEqual({ Status: 'Fail', Message: '验证码错误次数过多，请稍后再试' })
    now += 2_000
    expect(result(await step1(CODE))).toEqual({ Status: 'Success', Message: '验证成功' })
  })

  it('sends no more codes for one caller than its hourly share, over all phones', async () => {
    // Pads the index to eight digits, so 7 gives 13900000007: always eleven digits, and a
    // different phone for each index.
    const phone = (i: number) => `139${String(i).padStart(8, '0')}`
    // The clock does not move, and each phone is asked for once, so neither the resend gap nor the
    // limit per phone can interfere.
    for (let i = 0; i < CODES_PER_CALLER_HOUR; i++) expect(result(await free('GetSmsAuthCode', phone(i))).Status).toBe('Success')
    expect(result(await free('GetSmsAuthCode', phone(999)))).toEqual({ Status: 'Fail', Message: '验证码发送次数过多，请一小时后再试' })
    // Request times exactly one hour old no longer count, so the caller's whole share is free
    // again.
    now += 3600_000
    expect(result(await free('GetSmsAuthCode', phone(999))).Status).toBe('Success')
  })
})
