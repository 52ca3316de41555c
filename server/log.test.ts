// @vitest-environment node
import { z } from 'zod'
import { DEMO_ACCOUNT } from './data/seed.ts'
import { consoleLogger } from './log.ts'
import { method } from './protocol/methods.ts'
import { envelope, openTestGateway } from './testing.ts'

it('logs requests and failures without secrets, tokens or passwords', async () => {
  const lines: string[] = []
  const Broken = method(z.unknown(), () => {
    throw new Error('db exploded')
  })
  const gw = await openTestGateway({ logger: consoleLogger('info', (l) => lines.push(l)), domains: { 'Test.FailDomain': { Broken } } })
  try {
    const client = await gw.clientToken()
    const { record, token } = await gw.login()
    await gw.post('/qel/service', envelope('Test.FailDomain', 'Broken', { Password: DEMO_ACCOUNT.password }), { bearer: token })
    await gw.post('/use/service', envelope('KivAsst.KivAsstLoginDomain', 'Login', { UserId: DEMO_ACCOUNT.account, Password: 'wrong-pass' }), { bearer: client })

    const log = lines.join('\n')
    expect(log).toMatch(/POST \/use\/service KivAsst\.KivAsstLoginDomain\.Login 200/)
    expect(log).toMatch(/GET \/Authorize\/TokenCode 200/)
    expect(log).toContain('db exploded')
    for (const secret of [gw.app.gatewaySettings.clientSecret, DEMO_ACCOUNT.password, 'wrong-pass', token, record.UAT, client, client.split('.')[2]])
      expect(log).not.toContain(secret)
  } finally {
    await gw.close()
  }
})
