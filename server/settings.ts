// The gateway's settings: the demo env file at the repository root, each value
// overridable from the process environment. The app is built from the same
// file, so its client secret and signing keys match ours.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { DEMO_ORDER_COUNTS } from './data/orders.ts'

/** Order numbers have four digits. */
const MAX_SEED_ORDERS = 9000

/** The customer list asks for at most 1000 rows; a few more show what it leaves out. */
const MAX_SEED_CUSTOMERS = 5000

export const repoRoot = fileURLToPath(new URL('..', import.meta.url))

export interface GatewaySettings {
  /** The only client the token endpoint knows. */
  clientId: string
  clientSecret: string
  /** The ten signing keys, 32 upper-case hexadecimal digits each. */
  signKeys: string[]
  clientType: string
  port: number
  /** How far `Qel-TimeStamp` may stand from our clock. */
  timeSkewMs: number
  /** Largest request body accepted, in bytes. */
  bodyLimit: number
  sessionTtlMs: number
  /** Longest client-token life a caller may ask for. */
  maxTokenHours: number
  /** The built app, served at "/" when the folder exists. */
  appDir: string
  /** How many orders awaiting service the demo assistant has, at least the demo's (benchmarks seed long lists). */
  seedOrders: number
  /** Pictures the app's settings point at (`/static/img/...`). */
  imgDir: string
  /** The path of the object-storage upload endpoint (from VITE_UPLOAD_URL). */
  uploadPath: string
  /** The newest app version the version manifest names. */
  updateVersion: string
  /** The one SMS code this gateway accepts (it sends no SMS); empty: no code is accepted. */
  smsCode: string
  /** Where the invitation links of assistants lead. */
  shareHost: string
  /** The log's level: trace, debug, info, warn, error, fatal or silent. */
  logLevel: string
  /** One log line per request; by default only in development. */
  requestLog: boolean
  /** How many customers the demo assistant has at least (benchmarks seed long lists); 0: the demo ones. */
  seedCustomers: number
  /** Signatures of one caller (an assistant, or an address without a session) the replay store holds at once. */
  signaturesPerCaller: number
  /** Signatures the replay store holds at most, all callers together. */
  signaturesHeld: number
  /** Stock-take groups one order may have. */
  stockTakeGroupsPerOrder: number
  /**
   * The public origin stored objects are served from ("http://127.0.0.1:8080"):
   * only addresses on it count as our storage. Empty: the address the gateway
   * listens on, set when it starts.
   */
  storageOrigin: string
  /** A lesson's play count rises at most once per assistant and lesson in this time. */
  playCountIntervalMs: number
  /** How long a borrow or a face-to-face hand-over waits for the other party before it ends by itself. */
  handOverTtlMs: number
  /** Open borrows one assistant may have at a time. */
  openBorrowsMax: number
  /** The browser tests' gateway: `GET /use/ledgerCheck` answers whether the stock ledger holds. */
  ledgerCheck: boolean
}

const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent']

/** KEY=VALUE lines; blank lines and # comments are skipped, one pair of surrounding quotes is removed. */
export function parseEnvText(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    const eq = line.indexOf('=')
    if (eq <= 0) continue
    const key = line.slice(0, eq).trim()
    let value = line.slice(eq + 1).trim()
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) value = value.slice(1, -1)
    out[key] = value
  }
  return out
}

function readEnvFile(path: string): Record<string, string> {
  try {
    return parseEnvText(readFileSync(path, 'utf8'))
  } catch {
    return {}
  }
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, envFile = join(repoRoot, '.env.demo')): GatewaySettings {
  const file = readEnvFile(envFile)
  const get = (key: string): string => (env[key] ?? file[key] ?? '').trim()

  const signKeys = get('VITE_SIGN_KEYS').split(',').map((k) => k.trim()).filter(Boolean)
  if (signKeys.length !== 10 || signKeys.some((k) => !/^[0-9A-F]{32}$/.test(k)))
    throw new Error('VITE_SIGN_KEYS must be ten keys of 32 upper-case hexadecimal digits, joined with ","')
  const clientSecret = get('VITE_CLIENT_SECRET')
  if (!clientSecret) throw new Error('VITE_CLIENT_SECRET has no value')
  const portText = get('ZAVIRA_PORT') || '8080'
  const port = Number(portText)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`ZAVIRA_PORT is not a port number: ${portText}`)
  const seedText = get('ZAVIRA_SEED_ORDERS') || String(DEMO_ORDER_COUNTS['待服务'])
  const seedOrders = Number(seedText)
  const minSeed = DEMO_ORDER_COUNTS['待服务']
  if (!/^\d+$/.test(seedText) || seedOrders < minSeed || seedOrders > MAX_SEED_ORDERS)
    throw new Error(`ZAVIRA_SEED_ORDERS must be a whole number from ${minSeed} to ${MAX_SEED_ORDERS}: ${seedText}`)

  const logLevel = get('ZAVIRA_LOG_LEVEL') || 'info'
  if (!LOG_LEVELS.includes(logLevel)) throw new Error(`ZAVIRA_LOG_LEVEL is none of ${LOG_LEVELS.join(', ')}: ${logLevel}`)
  const requestLogText = get('ZAVIRA_REQUEST_LOG')
  const requestLog = requestLogText ? requestLogText === '1' : (env.NODE_ENV ?? 'development') === 'development'
  const customersText = get('ZAVIRA_SEED_CUSTOMERS') || '0'
  if (!/^\d{1,4}$/.test(customersText) || Number(customersText) > MAX_SEED_CUSTOMERS)
    throw new Error(`ZAVIRA_SEED_CUSTOMERS must be a whole number from 0 to ${MAX_SEED_CUSTOMERS}: ${customersText}`)

  const storageOrigin = get('ZAVIRA_STORAGE_ORIGIN').replace(/\/+$/, '')
  if (storageOrigin && !isOrigin(storageOrigin))
    throw new Error(`ZAVIRA_STORAGE_ORIGIN must be an origin such as https://img.example.com: ${storageOrigin}`)
  const hoursText = get('ZAVIRA_HANDOVER_HOURS') || '24'
  if (!/^\d{1,4}$/.test(hoursText) || Number(hoursText) < 1) throw new Error(`ZAVIRA_HANDOVER_HOURS must be a whole number of hours from 1: ${hoursText}`)
  const borrowsText = get('ZAVIRA_OPEN_BORROWS') || '20'
  if (!/^\d{1,4}$/.test(borrowsText) || Number(borrowsText) < 1) throw new Error(`ZAVIRA_OPEN_BORROWS must be a whole number from 1: ${borrowsText}`)

  return {
    clientId: 'KivShop',
    clientSecret,
    signKeys,
    clientType: 'KivAsst',
    port,
    timeSkewMs: 5 * 60_000,
    bodyLimit: 1024 * 1024,
    sessionTtlMs: 30 * 24 * 3600_000,
    maxTokenHours: 2400,
    appDir: get('ZAVIRA_APP_DIR') || join(repoRoot, 'dist'),
    seedOrders,
    imgDir: join(repoRoot, 'src', 'static', 'img'),
    uploadPath: new URL(get('VITE_UPLOAD_URL') || '/storage/upload', 'http://gateway').pathname,
    updateVersion: get('ZAVIRA_UPDATE_VERSION') || '1.0.0',
    smsCode: get('ZAVIRA_SMS_CODE'),
    shareHost: get('VITE_SHARE_HOST').replace(/\/+$/, ''),
    logLevel,
    requestLog,
    seedCustomers: Number(customersText),
    signaturesPerCaller: 50_000,
    signaturesHeld: 2_000_000,
    stockTakeGroupsPerOrder: 200,
    storageOrigin,
    playCountIntervalMs: 30 * 60_000,
    handOverTtlMs: Number(hoursText) * 3600_000,
    openBorrowsMax: Number(borrowsText),
    ledgerCheck: get('ZAVIRA_LEDGER_CHECK') === '1',
  }
}

function isOrigin(text: string): boolean {
  try {
    const url = new URL(text)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === text.toLowerCase()
  } catch {
    return false
  }
}
