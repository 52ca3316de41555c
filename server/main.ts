// `npm run gateway`: the reference gateway on 127.0.0.1, with the built app at "/".
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { startGateway } from './app.ts'
import { DEMO_ACCOUNT } from './data/seed.ts'
import { loadSettings } from './settings.ts'

const settings = loadSettings()

// Logs go to standard output as JSON lines, at the level of ZAVIRA_LOG_LEVEL.
const { app, url } = await startGateway({ port: settings.port, log: {} })

console.log(`Zavira reference gateway: ${url}/`)
console.log(`Demo account: ${DEMO_ACCOUNT.account}  password: ${DEMO_ACCOUNT.password}`)
if (!existsSync(join(settings.appDir, 'index.html'))) console.log('No built app in dist/ yet: run "npm run build" to serve it here.')

let closing = false
async function shutdown(signal: string): Promise<void> {
  if (closing) return
  closing = true
  console.log(`${signal}: stopping the gateway`)
  try {
    await app.close()
    process.exit(0)
  } catch (err) {
    console.error(err)
    process.exit(1)
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))
