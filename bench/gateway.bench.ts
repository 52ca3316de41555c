// `npm run bench:gateway`: the reference gateway, started as its own process,
// under load, under a flooding caller and under a slow reader. Prints signed
// calls per second with p50/p99 at concurrency 100; normal traffic's calls per
// second and p99 with and without another assistant signing calls at full
// speed beside it; and the gateway's memory before and after a relay client
// that stops reading while asking for large history pages.
// Only loopback traffic; bounded in count and time.
import { fork, spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import WebSocket from 'ws'
import { decodeTwice } from '../contract/base64.ts'
import { compactJson, signatureFor } from '../contract/sign.ts'
import { createDb } from '../server/data/db.ts'
import { DEMO_ACCOUNT, DEMO_ASSISTANT_GID, OTHER_ACCOUNT } from '../server/data/seed.ts'
import { seedOrders } from '../server/data/orders.ts'
import { DEFAULT_RELAY_LIMITS } from '../server/im/relay.ts'
import { loadSettings, repoRoot } from '../server/settings.ts'

const CALLS = 20_000
const CONCURRENCY = 100
/** Client processes: one process's signing and fetching cannot keep a gateway busy. */
const CLIENT_THREADS = 4
/** Normal traffic beside the flood: far below one caller's budget of signatures, also both runs together with the load above. */
const NORMAL_CALLS = 5_000
const NORMAL_CONCURRENCY = 20
/** The flooding caller: client processes and loops in each, as fast as they go. */
const FLOOD_THREADS = 3
const FLOOD_CONCURRENCY = 40
/**
 * More than the 100 messages one history request asks for, so a request can never be short of
 * messages. 120 pictures of 450 KiB come to about 53 MiB of content.
 */
const STORED = 120
const PICTURE_BYTES = 450 * 1024
const SLOW_READER_MS = 10_000
/** How much the gateway may grow while one reader is slow: its send bound and a reply, with room for the collector. */
const GROWTH_BOUND = 64 * 1024 * 1024

/**
 * Loaded in the parent and again in each forked client, since both sign calls. The gateway
 * inherits this environment, so its keys and client type are expected to agree with these.
 */
const settings = loadSettings()
const MiB = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`

/** CPU time of a process so far, in seconds. */
function cpuOf(pid: number): number {
  // The command name stands in parentheses and may hold spaces, so the split starts after it. That
  // makes index 0 the process state, and 11 and 12 the user and system ticks.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  // Takes 100 clock ticks per second, so 250 ticks read as 2.5 s.
  return (Number(fields[11]) + Number(fields[12])) / 100
}

/**
 * Resident memory in bytes, from the kernel's figure in kB. Works only where /proc exists, and
 * gives NaN if the process has no VmRSS line.
 */
function rssOf(pid: number): number {
  const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]
  return Number(kb) * 1024
}

/**
 * Starts the gateway on port 0, so the system picks a free port, and learns the address from the
 * line the gateway prints. Changing that line's wording on the server makes this time out after 20
 * s.
 */
async function startGateway() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, ZAVIRA_PORT: '0', ZAVIRA_IM_CUSTOMER_TOKENS: '1', ZAVIRA_REQUEST_LOG: '0', ZAVIRA_LOG_LEVEL: 'warn', NODE_ENV: 'production' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let out = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the gateway did not start')), 20_000)
    child.stdout.on('data', (d) => {
      // Output arrives in chunks that may cut the line in two, so the match runs over everything
      // received so far.
      out += d
      const m = /Zavira reference gateway: (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    })
  })
  return { child, url }
}

/**
 * State of one process: the last time stamp used, and the Tag that envelope() puts in each body.
 * The tag stays null in the parent and is set in a forked client before its first call.
 */
let lastT = 0
let threadTag: string | null = null
async function signedPost(url: string, path: string, body: unknown, bearer: string) {
  // The signature covers this exact text, so the same string must be signed and sent; serialising
  // the body a second time could break the match.
  const text = compactJson(body)
  // Every call its own time stamp: the gateway serves a signed request once.
  const T = (lastT = Math.max(Date.now(), lastT + 1))
  const head = body as { UniqueKey: string; MethodName: string }
  const res = await fetch(url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${bearer}`,
      'qel-method': `${head.UniqueKey}.${head.MethodName}`,
      'qel-clientinfo': '',
      'qel-clienttype': settings.clientType,
      'qel-timestamp': String(T),
      'qel-signature': signatureFor(text, T, settings.signKeys, settings.clientType),
    },
    body: text,
  })
  return { status: res.status, json: (await res.json()) as { HasException?: boolean; ObjectData: any } }
}

const envelope = (UniqueKey: string, MethodName: string, ObjectData: unknown) => ({
  UniqueKey,
  MethodName,
  ClientTime: '2026-01-01 09:00:00',
  ObjectData,
  LoginInfo: { UserId: DEMO_ACCOUNT.account, AppId: 'wxdemo0000000000', ClientType: 'KivAsst' },
  Tag: threadTag,
})

async function login(url: string, account: { account: string; password: string } = DEMO_ACCOUNT): Promise<string> {
  const secret = encodeURIComponent(settings.clientSecret)
  const client = decodeTwice(await (await fetch(`${url}/Authorize/TokenCode?hours=1&client_id=${settings.clientId}&client_secret=${secret}`)).text())!
  const a = await signedPost(url, '/use/service', envelope('KivAsst.KivAsstLoginDomain', 'Login', { UserCategory: '助理', UserId: account.account, Password: account.password }), client)
  return decodeTwice(a.json.ObjectData.UAT)!
}

/** One client thread's share: `calls` signed calls over `concurrency` loops; answers the latencies. */
async function callLoops(url: string, session: string, calls: number, concurrency: number) {
  const latencies: number[] = []
  let errors = 0
  let next = 0
  const loop = async () => {
    // No await stands between this test and the increment, so the loops of one process cannot
    // overshoot `calls` together.
    while (next < calls) {
      next++
      const start = performance.now()
      try {
        const a = await signedPost(url, '/qel/service', envelope('KivAsst.KivAsstUserDomain', 'GetAsstInfo', ''), session)
        if (a.status !== 200 || a.json.HasException) errors++
      } catch {
        errors++
      }
      // Failed calls are timed as well, so the list holds one latency per call and the percentiles
      // include the errors.
      latencies.push(performance.now() - start)
    }
  }
  await Promise.all(Array.from({ length: concurrency }, loop))
  return { latencies, errors }
}

/** A client process running `role` with `share`; answers what it sends back. */
function clientProcess<T>(role: 'BENCH_CLIENT' | 'BENCH_FLOOD', share: object) {
  const child = fork(fileURLToPath(import.meta.url), [], { execArgv: ['--import', 'tsx'], env: { ...process.env, [role]: JSON.stringify(share) } })
  let spent = () => {}
  const budgetSpent = new Promise<void>((resolve) => (spent = resolve))
  const answer = new Promise<T>((resolve, reject) => {
    child.on('message', (m) => (m === 'spent' ? spent() : resolve(m as T)))
    child.once('error', reject)
  })
  return { child, answer, budgetSpent }
}

async function signedCalls(url: string, session: string, pid: number, calls = CALLS, concurrency = CONCURRENCY, tag = 'bench') {
  const started = performance.now()
  const cpu = cpuOf(pid)
  const shares = await Promise.all(
    Array.from({ length: CLIENT_THREADS }, (_, i) => {
      const share = { url, session, calls: calls / CLIENT_THREADS, concurrency: Math.max(1, concurrency / CLIENT_THREADS), tag: `${tag}-${i}` }
      return clientProcess<{ latencies: number[]; errors: number }>('BENCH_CLIENT', share).answer
    }),
  )
  const seconds = (performance.now() - started) / 1000
  const busy = (cpuOf(pid) - cpu) / seconds
  const latencies = shares.flatMap((s) => s.latencies).sort((a, b) => a - b)
  const errors = shares.reduce((n, s) => n + s.errors, 0)
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]
  return { perSecond: calls / seconds, p50: at(0.5), p99: at(0.99), errors, busy }
}

interface FloodCount {
  served: number
  busy: number
  other: number
}

/** One flooding process: signed calls, each its own, as fast as its loops go, until told to stop. */
async function floodLoops(url: string, session: string, concurrency: number, tag: string): Promise<FloodCount> {
  const count: FloodCount = { served: 0, busy: 0, other: 0 }
  let stopped = false
  process.once('message', () => (stopped = true))
  let n = 0
  const loop = async () => {
    while (!stopped) {
      threadTag = `${tag}-${n++}`
      try {
        const a = await signedPost(url, '/qel/service', envelope('KivAsst.KivAsstUserDomain', 'GetAsstInfo', ''), session)
        if (!a.json.HasException) count.served++
        else if ((a.json as { Exception?: { Code?: string } }).Exception?.Code === 'Busy') {
          if (!count.busy++) process.send!('spent')
        }
        else count.other++
      } catch {
        count.other++
      }
    }
  }
  await Promise.all(Array.from({ length: concurrency }, loop))
  return count
}

/** Normal traffic of the demo assistant while the other assistant floods the gateway. */
async function besideFlood(url: string, session: string, flooder: string, pid: number) {
  const floods = Array.from({ length: FLOOD_THREADS }, (_, i) =>
    clientProcess<FloodCount>('BENCH_FLOOD', { url, session: flooder, concurrency: FLOOD_CONCURRENCY, tag: `flood-${i}` }),
  )
  const rssBefore = rssOf(pid)
  // The flood spends its budget first, then goes on being refused.
  const started = performance.now()
  await Promise.race([Promise.any(floods.map((f) => f.budgetSpent)), new Promise((resolve) => setTimeout(resolve, 60_000))])
  const spentAfter = performance.now() - started
  const normal = await signedCalls(url, session, pid, NORMAL_CALLS, NORMAL_CONCURRENCY, 'beside-flood')
  for (const f of floods) f.child.send('stop')
  const counts = await Promise.all(floods.map((f) => f.answer))
  const flood = counts.reduce((a, c) => ({ served: a.served + c.served, busy: a.busy + c.busy, other: a.other + c.other }))
  return { normal, flood, rssBefore, rssAfter: rssOf(pid), spentAfter }
}

/**
 * Matches replies to requests by id, counting from 1. Await `opened` before the first request,
 * because ws throws on a send while still connecting.
 */
function relaySocket(url: string) {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/im`)
  const waiting = new Map<number, (f: any) => void>()
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  ws.on('message', (data) => {
    const f = JSON.parse(String(data))
    // Replies whose id nobody registered are dropped, as are frames of other kinds.
    if (f.t === 'reply') waiting.get(f.id)?.(f)
  })
  let id = 0
  return {
    ws,
    closed,
    opened: new Promise((resolve, reject) => {
      ws.once('open', resolve)
      ws.once('error', reject)
    }),
    request: (frame: object) =>
      new Promise<any>((resolve) => {
        waiting.set(++id, resolve)
        ws.send(JSON.stringify({ ...frame, id }))
      }),
  }
}

async function slowReader(url: string, session: string, pid: number) {
  // This database lives in the bench process and only supplies a customer id; the run relies on
  // the gateway's own seed yielding the same Gid.
  const db = createDb()
  seedOrders(db, { demo: DEMO_ASSISTANT_GID, other: 'nobody' })
  const customer = `C_${[...db.customers.values()].find((c) => c.AsstGid === DEMO_ASSISTANT_GID)!.Gid}`
  const token = (await signedPost(url, '/qel/service', envelope('KivAsst.RongCloudDomain', 'GetToken', DEMO_ASSISTANT_GID), session)).json.ObjectData.Token
  const writer = relaySocket(url)
  await writer.opened
  await writer.request({ t: 'connect', token })
  const picture = { content: 'A'.repeat(PICTURE_BYTES), imageUri: 'https://storage.test/p.jpg', extra: { width: 300, height: 300 } }
  for (let i = 0; i < STORED; i++) await writer.request({ t: 'send', targetId: customer, messageType: 'ImageMessage', content: picture })
  writer.ws.close()
  await new Promise((resolve) => setTimeout(resolve, 500))

  // Taken after the pictures are stored and the writer has had half a second to close, so their
  // memory belongs to the baseline, not to the growth.
  const before = rssOf(pid)
  const reader = relaySocket(url)
  await reader.opened
  await reader.request({ t: 'connect', token })
  // Must follow the connect reply, which would otherwise never be read. Sending still works while
  // paused, so requests go out and replies pile up.
  reader.ws.pause()
  let peak = before
  let closedAt: number | null = null
  void reader.closed.then(() => (closedAt = performance.now()))
  const started = performance.now()
  let requests = 0
  while (performance.now() - started < SLOW_READER_MS) {
    if (reader.ws.readyState === WebSocket.OPEN) {
      // Sent directly, not through request(), so no promise waits for an answer; ids from 10,000
      // stay clear of the counted ones.
      reader.ws.send(JSON.stringify({ t: 'history', id: 10_000 + requests, targetId: customer, timestamp: 0, count: 100 }))
      requests++
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
    peak = Math.max(peak, rssOf(pid))
  }
  // Reading again lets a pending close come through; if none arrives within 5 s the result says
  // "still open".
  reader.ws.resume()
  const code = await Promise.race([reader.closed, new Promise<string>((resolve) => setTimeout(() => resolve('still open'), 5000))])
  await new Promise((resolve) => setTimeout(resolve, 500))
  return { before, peak, after: rssOf(pid), requests, code, closedAfterMs: closedAt === null ? null : closedAt - started }
}

if (process.env.BENCH_CLIENT) {
  const { url, session, calls, concurrency, tag } = JSON.parse(process.env.BENCH_CLIENT) as { url: string; session: string; calls: number; concurrency: number; tag: string }
  // Each thread's calls differ in their Tag, so no two calls of two threads share a signature.
  threadTag = tag
  process.send!(await callLoops(url, session, calls, concurrency), () => process.exit(0))
} else if (process.env.BENCH_FLOOD) {
  const { url, session, concurrency, tag } = JSON.parse(process.env.BENCH_FLOOD) as { url: string; session: string; concurrency: number; tag: string }
  process.send!(await floodLoops(url, session, concurrency, tag), () => process.exit(0))
} else await main()

async function main() {
const { child, url } = await startGateway()
try {
  const session = await login(url)
  const load = await signedCalls(url, session, child.pid!)
  console.log(
    `signed calls: ${CALLS} at concurrency ${CONCURRENCY}: ${load.perSecond.toFixed(0)} calls/s, p50 ${load.p50.toFixed(1)} ms, p99 ${load.p99.toFixed(1)} ms, ${load.errors} errors (gateway CPU ${(load.busy * 100).toFixed(0)} %)`,
  )

  const alone = await signedCalls(url, session, child.pid!, NORMAL_CALLS, NORMAL_CONCURRENCY, 'alone')
  const flooder = await login(url, OTHER_ACCOUNT)
  const beside = await besideFlood(url, session, flooder, child.pid!)
  const figures = (r: typeof alone) => `${r.perSecond.toFixed(0)} calls/s, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, ${r.errors} errors`
  console.log(`normal traffic, ${NORMAL_CALLS} calls at concurrency ${NORMAL_CONCURRENCY} by the demo assistant:`)
  console.log(`  alone:            ${figures(alone)}`)
  console.log(`  beside the flood: ${figures(beside.normal)}`)
  const { served, busy, other } = beside.flood
  console.log(`  the flood (the other assistant, ${FLOOD_THREADS * FLOOD_CONCURRENCY} loops at full speed): ${served} served, ${busy} refused as busy, ${other} other answers`)
  console.log(`  her budget of ${settings.signaturesPerCaller} signatures per ${settings.timeSkewMs / 60_000} min was spent after ${(beside.spentAfter / 1000).toFixed(1)} s; the normal traffic ran after that`)
  console.log(`  gateway memory (RSS): ${MiB(beside.rssBefore)} at the flood's start, ${MiB(beside.rssAfter)} at its end`)

  const slow = await slowReader(url, session, child.pid!)
  const growth = slow.peak - slow.before
  console.log(`relay slow reader: ${STORED} stored pictures of ${MiB(PICTURE_BYTES)}, ${slow.requests} history requests of 100 every 50 ms, reader not reading`)
  console.log(`  gateway memory (RSS): before ${MiB(slow.before)}, peak ${MiB(slow.peak)}, after ${MiB(slow.after)}; socket closed with ${slow.code}${slow.closedAfterMs === null ? '' : ` after ${slow.closedAfterMs.toFixed(0)} ms`}`)
  console.log(`  bound: growth under ${MiB(GROWTH_BOUND)} (the socket's send buffer ${MiB(DEFAULT_RELAY_LIMITS.sendBufferBytes)} and one reply of at most ${MiB(512 * 1024)} before it is closed): ${growth < GROWTH_BOUND ? 'held' : 'EXCEEDED'} (${MiB(growth)})`)
  if (growth >= GROWTH_BOUND || load.errors || alone.errors || beside.normal.errors || served > settings.signaturesPerCaller) process.exitCode = 1
} finally {
  child.kill('SIGTERM')
}
}
