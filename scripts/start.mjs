// npm start: install what is missing, build the app in demo mode, then run
// the reference gateway serving it. Ctrl-C stops everything started here.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const lockNewer =
  !existsSync('node_modules/.package-lock.json') ||
  statSync('package-lock.json').mtimeMs > statSync('node_modules/.package-lock.json').mtimeMs
if (lockNewer) run(npm, ['ci', '--no-audit', '--no-fund'])

run(npx, ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn'])

// One process, so a signal reaches the gateway itself.
const gateway = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' })
const stop = (signal) => {
  if (!gateway.killed) gateway.kill(signal)
}
process.on('SIGINT', () => stop('SIGINT'))
process.on('SIGTERM', () => stop('SIGTERM'))
gateway.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
