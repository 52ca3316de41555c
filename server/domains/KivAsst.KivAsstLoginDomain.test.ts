// @vitest-environment node
import { DEMO_ACCOUNT, OTHER_ACCOUNT } from '../data/seed.ts'
import { envelope, openTestGateway, type TestGateway } from '../testing.ts'
import { ACCOUNT_GUESSES, CALLER_GUESSES } from './KivAsst.KivAsstLoginDomain.ts'

// Logs in over the gateway and checks how failed tries slow down, pause or queue later ones. The
// gateway reads its clock from `now`, so a test lets waits of seconds or minutes pass by adding to
// that variable. Each test opens its own gateway, and `login` hands back the Status and Error that
// the assertions compare.
describe('guessing passwords', () => {
  let now = Date.now()
  let gw: TestGateway
  beforeEach(async () => {
    now = Date.now()
    gw = await openTestGateway({ clock: () => now })
  })
  afterEach(() => gw.close())

  async function login(UserId: string, Password: string) {
    const a = await gw.post('/use/service', envelope('KivAsst.KivAsstLoginDomain', 'Login', { UserCategory: '助理', UserId, Password }), { bearer: await gw.clientToken() })
    return a.json.ObjectData as { Status: number; Error: string }
  }

  it('slows an account down after a few wrong passwords, then pauses it, the right one included', async () => {
    // With `free` at 3, three wrong tries cost no wait; the fourth below is still checked but
    // starts the first wait of 1000 ms.
    for (let i = 0; i < ACCOUNT_GUESSES.free; i++) expect(await login(DEMO_ACCOUNT.account, 'wrong1')).toEqual({ Status: 1, Error: '账号或密码错误' })
    // Wrong once more: the next try must wait, and one that does not is not even checked.
    expect((await login(DEMO_ACCOUNT.account, 'wrong1')).Error).toBe('账号或密码错误')
    expect(await login(DEMO_ACCOUNT.account, DEMO_ACCOUNT.password)).toEqual({ Status: 1, Error: '登录尝试过于频繁，请1秒后再试' })
    // Waiting as asked, the waits grow until the account pauses.
    let tries = ACCOUNT_GUESSES.free + 1
    // Runs from 4 to 10 failures; each step moves the clock by the longest wait, so no try is
    // refused for coming early.
    while (tries < ACCOUNT_GUESSES.pauseAfter) {
      now += ACCOUNT_GUESSES.maxWaitMs
      expect((await login(DEMO_ACCOUNT.account, 'wrong1')).Error).toBe('账号或密码错误')
      tries++
    }
    now += ACCOUNT_GUESSES.maxWaitMs
    expect(await login(DEMO_ACCOUNT.account, DEMO_ACCOUNT.password)).toEqual({ Status: 1, Error: '登录失败次数过多，请15分钟后再试' })
    // Another account is not held back by it.
    expect((await login(OTHER_ACCOUNT.account, OTHER_ACCOUNT.password)).Status).toBe(0)

    now += ACCOUNT_GUESSES.pauseMs
    expect((await login(DEMO_ACCOUNT.account, DEMO_ACCOUNT.password)).Status).toBe(0)
  })

  it('pauses a caller who tries many accounts', async () => {
    // One failure per account stays within each account's free tries, so only the caller's count
    // reaches 50.
    for (let i = 0; i < CALLER_GUESSES.pauseAfter; i++) {
      now += CALLER_GUESSES.maxWaitMs
      expect((await login(`account${i}`, 'wrong1')).Error).toBe('账号或密码错误')
    }
    expect((await login(DEMO_ACCOUNT.account, DEMO_ACCOUNT.password)).Error).toMatch(/^登录失败次数过多/)
  })

  it('checks one try of an account at a time: guesses sent together are not raced past the waits', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => login(DEMO_ACCOUNT.account, 'wrong1')))
    // The clock stands still, so at most 3 free tries and the one that starts the wait may reach
    // the password check.
    expect(answers.filter((a) => a.Error === '账号或密码错误').length).toBeLessThanOrEqual(ACCOUNT_GUESSES.free + 1)
  })
})
