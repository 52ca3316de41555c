// @vitest-environment node
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { repoRoot } from './settings.ts'
import { DEMO_ACCOUNT } from './data/seed.ts'

it('starts on 127.0.0.1, prints the address and the demo account, and stops on SIGTERM', async () => {
  // Port 0 lets the system pick a free port, so the real address has to be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, ZAVIRA_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout.on('data', (d) => (out += d))
  child.stderr.on('data', (d) => (out += d))
  try {
    // The address is printed before the demo account, so once this matches, the address is there
    // to extract.
    await vi.waitFor(() => expect(out).toMatch(/Demo account/), { timeout: 15000, interval: 50 })
    const url = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out)?.[1]
    expect(url).toBeTruthy()
    expect(await (await fetch(`${url}/qel/ServiceTime?rnd=1`)).text()).toMatch(/^\d+$/)
    expect(out).toContain(DEMO_ACCOUNT.account)
    expect(out).toContain(DEMO_ACCOUNT.password)
  } finally {
    child.kill('SIGTERM')
  }
  // Code 0 means the signal handler closed the app and exited itself; a process killed by the
  // signal would report null.
  const [code] = await once(child, 'exit')
  expect(code).toBe(0)
})
