// npm test: type check, unit and page tests, then the browser tests.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
// The vite launcher stands for an installed dependency tree, so the clean install runs only where
// it is absent.
if (!existsSync('node_modules/.bin/vite')) {
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const steps = [
  ['type check', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['unit and page tests', ['vitest', 'run']],
  ['build', ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn']],
  ['browser tests', ['playwright', 'test']],
]
// The first failing step ends the run with its own exit code. A child killed by a signal has a
// null status, which ?? 1 turns into a failure.
for (const [name, args] of steps) {
  console.log(`\n== ${name} ==`)
  const r = spawnSync(npx, args, { stdio: 'inherit' })
  if (r.status !== 0) {
    console.error(`\n${name} failed`)
    process.exit(r.status ?? 1)
  }
}
