// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { settings as appSettings } from '../src/config.ts'
import { loadSettings } from '../server/settings.ts'

/**
 * Checks how server settings are put together from an env file and a given process environment,
 * and which inputs make loading throw. Cases write their own env file and hand its path to the
 * loader; the last one leaves the path out and compares the result with the app's own settings.
 * The shared keys are the digits 0 to 9, each repeated 32 times.
 */
const KEYS = Array.from({ length: 10 }, (_, i) => String(i).repeat(32)).join(',')

function envFile(text: string): string {
  const path = join(mkdtempSync(join(tmpdir(), 'zavira-env-')), '.env.demo')
  writeFileSync(path, text)
  return path
}

it('reads the env file, the process environment winning', () => {
  // A comment, a quoted value, a blank line and a line without an equals sign must not stop the
  // load, and the quotes must not end up in the secret.
  const file = envFile(`# demo\nVITE_CLIENT_SECRET="FromFile"\n\nVITE_SIGN_KEYS=${KEYS}\nZAVIRA_PORT=9000\nBROKEN LINE\n`)
  expect(loadSettings({}, file)).toMatchObject({ clientSecret: 'FromFile', port: 9000, signKeys: KEYS.split(',') })
  // Port '0' has to come back as 0: a set zero is not a missing port, which gives 8080 below.
  expect(loadSettings({ VITE_CLIENT_SECRET: 'FromEnv', ZAVIRA_PORT: '0' }, file)).toMatchObject({ clientSecret: 'FromEnv', port: 0 })
  expect(loadSettings({}, envFile(`VITE_CLIENT_SECRET=x\nVITE_SIGN_KEYS=${KEYS}\n`)).port).toBe(8080)
})

it.each([
  ['nine keys', `VITE_CLIENT_SECRET=x\nVITE_SIGN_KEYS=${KEYS.split(',').slice(1).join(',')}`],
  ['a lower-case key', `VITE_CLIENT_SECRET=x\nVITE_SIGN_KEYS=${KEYS.replace('0'.repeat(32), 'a'.repeat(32))}`],
  ['no client secret', `VITE_SIGN_KEYS=${KEYS}`],
  ['a port that is no number', `VITE_CLIENT_SECRET=x\nVITE_SIGN_KEYS=${KEYS}\nZAVIRA_PORT=http`],
  ['a customer count that is no whole number', `VITE_CLIENT_SECRET=x\nVITE_SIGN_KEYS=${KEYS}\nZAVIRA_SEED_CUSTOMERS=1e3`],
  ['more customers than the seed makes', `VITE_CLIENT_SECRET=x\nVITE_SIGN_KEYS=${KEYS}\nZAVIRA_SEED_CUSTOMERS=5001`],
  ['a seed count that is no whole number', `VITE_CLIENT_SECRET=x\nVITE_SIGN_KEYS=${KEYS}\nZAVIRA_SEED_ORDERS=1e3`],
  ['more orders than order numbers', `VITE_CLIENT_SECRET=x\nVITE_SIGN_KEYS=${KEYS}\nZAVIRA_SEED_ORDERS=10000`],
  ['fewer orders than the demo has', `VITE_CLIENT_SECRET=x\nVITE_SIGN_KEYS=${KEYS}\nZAVIRA_SEED_ORDERS=3`],
  ['a storage origin with a path', `VITE_CLIENT_SECRET=x\nVITE_SIGN_KEYS=${KEYS}\nZAVIRA_STORAGE_ORIGIN=https://img.example.com/storage`],
  ['a storage origin of another scheme', `VITE_CLIENT_SECRET=x\nVITE_SIGN_KEYS=${KEYS}\nZAVIRA_STORAGE_ORIGIN=javascript:alert(1)`],
])('refuses to start with %s', (_case, text) => {
  expect(() => loadSettings({}, envFile(text))).toThrow()
})

it('takes the storage origin from the settings, else leaves it to the address the gateway listens on', () => {
  const base = `VITE_CLIENT_SECRET=x\nVITE_SIGN_KEYS=${KEYS}\n`
  expect(loadSettings({ ZAVIRA_STORAGE_ORIGIN: 'https://img.example.com/' }, envFile(base)).storageOrigin).toBe('https://img.example.com')
  expect(loadSettings({}, envFile(base)).storageOrigin).toBe('')
})

it('matches the settings the app is built with', () => {
  const s = loadSettings({})
  expect(s.signKeys).toEqual(appSettings.signKeys)
  expect(s.clientSecret).toBe(appSettings.clientSecret)
})
