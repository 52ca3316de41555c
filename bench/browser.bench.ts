// `npm run bench:browser`: the app against the bare shell on a phone profile
// in Chromium (390×844 touch, CPU 4× slower, Fast 3G, cold cache), medians of
// runs interleaving the two. Each is built by bench/build.ts and served by its
// own reference gateway, the app's seeded with the orders to scroll through
// and the customers of the customer list.
//   --runs N       repetitions (default 5)
//   --orders N     orders awaiting service to scroll through (default 1000)
//   --customers N  customers in the customer list (default 1000)
//   --messages N   messages in the chat the chat run pages back through (default 500)
//   --only nav|scroll|customers|chat   the navigations and the login only, the order scroll
//                  run only, the customer list only (open, jump by letter, scroll to the end),
//                  or the chat only (pull-down page-backs through its whole history, app alone)
//   --verbose    every sample, not only the medians
//   --waterfall  instead: the requests of one navigation to each first screen (with --only customers:
//                to the customer list), with their times
import { spawn, type ChildProcess } from 'node:child_process'
import { parseArgs } from 'node:util'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts'
import { buildTarget, repoRoot, type TargetName } from './build.ts'
import { pagePath } from '../contract/pagePath.ts'
import { createDb } from '../server/data/db.ts'
import { DEMO_ASSISTANT_GID, seedDemo } from '../server/data/seed.ts'

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    orders: { type: 'string', default: '1000' },
    customers: { type: 'string', default: '1000' },
    messages: { type: 'string', default: '500' },
    only: { type: 'string' },
    verbose: { type: 'boolean', default: false },
    waterfall: { type: 'boolean', default: false },
    port: { type: 'string', default: '8150' },
  },
})
const RUNS = Number(args.runs)
const ORDERS = Number(args.orders)
const CUSTOMERS = Number(args.customers)
const PORT = Number(args.port)
if (!(RUNS >= 1) || !(ORDERS >= 7) || !(PORT > 0)) throw new Error('--runs ≥ 1, --orders ≥ 7 (the demo assistant has 7) and --port are numbers')
// The demo assistant has 14 customers of her own; the gateway seeds at most 5000.
if (!(CUSTOMERS >= 20 && CUSTOMERS <= 5000)) throw new Error('--customers is a number from 20 to 5000')
const MESSAGES = Number(args.messages)
// The relay keeps 2000 messages; ten pages back and ten more make the two ends of the run.
if (!(MESSAGES >= 140 && MESSAGES <= 2000)) throw new Error('--messages is a number from 140 to 2000')
if (args.only !== undefined && !['nav', 'scroll', 'customers', 'chat'].includes(args.only)) throw new Error('--only is nav, scroll, customers or chat')
const doNav = args.only === undefined || args.only === 'nav'
const doScroll = args.only === undefined || args.only === 'scroll'
const doCustomers = args.only === undefined || args.only === 'customers'
const doChat = args.only === undefined || args.only === 'chat'

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.0.0 Mobile Safari/537.36',
  locale: 'zh-CN',
  // The probes are evaluated in the page, which the app page's policy would refuse.
  bypassCSP: true,
}
const CPU_SLOWDOWN = 4
/** Fast 3G as the browser's own presets define it (bytes per second). */
const FAST_3G = { offline: false, latency: 562, downloadThroughput: 180_000, uploadThroughput: 84_375 }
const NO_THROTTLE = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }
const PAGE_SIZE = 5
const DEMO = { account: 'demo', password: 'Demo1234' }

/**
 * What each target shows, as in-page expressions: `visible` is handed in.
 * The app's order cards end in "查看详情"; its list ends with the toast
 * "没有更多数据". The shell's first screen is its tab bar.
 */
interface Target {
  name: TargetName
  label: string
  url: string
  port: number
  firstScreen: string
  firstCard: string
  listEnd: string
  /** Recognises the request that fetches one page of the list. */
  isPageRequest: (url: string, method: string, headers: Record<string, string>) => boolean
  /** The customer list: its address, a row, the letters of its index bar and a letter's header. */
  customers: { url: string; row: string; letters: string; header: (letter: string) => string }
  session?: Awaited<ReturnType<BrowserContext['storageState']>>
}

const TARGETS: Target[] = [
  {
    name: 'app',
    label: 'app',
    port: PORT,
    url: `http://127.0.0.1:${PORT}/`,
    firstScreen: `visible(document.querySelector('input[placeholder="请输入账号"]'))`,
    firstCard: `[...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '查看详情' && visible(b))`,
    listEnd: `[...document.querySelectorAll('.van-toast__text')].some((e) => e.textContent.includes('没有更多数据') && visible(e))`,
    isPageRequest: (_url, method, headers) => method === 'POST' && (headers['qel-method'] ?? '').endsWith('GetPreOrderPreparation'),
    customers: {
      url: `http://127.0.0.1:${PORT}/#/pages/custom/custom`,
      row: '.sort-picker__row',
      letters: '.sort-picker__letter',
      header: (letter) => `document.querySelector('.sort-picker__head[data-letter="${letter}"]')`,
    },
  },
  {
    name: 'shell',
    label: 'bare shell',
    port: PORT + 1,
    url: `http://127.0.0.1:${PORT + 1}/?orders=${ORDERS}`,
    firstScreen: `visible(document.querySelector('.van-tabbar'))`,
    firstCard: `[...document.querySelectorAll('.shell-card')].find(visible)`,
    listEnd: `visible(document.querySelector('.van-list__finished-text'))`,
    isPageRequest: (url) => url.includes('/qel/ServiceTime'),
    customers: {
      url: `http://127.0.0.1:${PORT + 1}/?view=customers&customers=${CUSTOMERS}`,
      row: '.shell-customer',
      letters: '.van-index-bar__index',
      header: (letter) => `[...document.querySelectorAll('.van-index-anchor')].find((e) => e.textContent.trim() === '${letter}')`,
    },
  },
]

// ---- in-page probes (plain text: the page runs them as they stand) ---------------

/** Whether an element shows on the screen, as an in-page function. */
const VISIBLE = `(el) => {
  if (!el) return false
  const r = el.getBoundingClientRect()
  return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && getComputedStyle(el).visibility !== 'hidden'
}`

/** Installed before any script of the page: long tasks, and the first frame in which `ready` holds. */
const watchScript = (ready: string) => `(() => {
  const b = (window.__bench = { mark: null, el: null, tasks: [] })
  new PerformanceObserver((list) => { for (const e of list.getEntries()) b.tasks.push([e.startTime, e.duration]) })
    .observe({ type: 'longtask', buffered: true })
  const visible = ${VISIBLE}
  const tick = () => {
    const el = (${ready})
    if (el) { b.mark = performance.now(); b.el = el instanceof Element ? el : null }
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`

/**
 * Installed beside `watchScript` in every navigation: `__bench.tabBar`, the
 * first frame in which the tab bar shows (both draw the kit's).
 */
const TAB_BAR_WATCH = `(() => {
  const visible = ${VISIBLE}
  const tick = () => {
    if (!window.__bench) return requestAnimationFrame(tick)
    if (visible(document.querySelector('.van-tabbar'))) window.__bench.tabBar = performance.now()
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`

/**
 * Installed before the login page's scripts: `__bench.tap`, when her finger
 * touched "登录", and `__bench.loginAnswer`, when the answer of the login
 * call came (its headers: the body is a few hundred bytes).
 */
const LOGIN_WATCH = `(() => {
  addEventListener('touchstart', (e) => {
    if (window.__bench && window.__bench.tap === undefined && e.target.closest && e.target.closest('button')) window.__bench.tap = e.timeStamp
  }, { capture: true })
  const fetch0 = window.fetch
  window.fetch = function (input, init) {
    const answer = fetch0.apply(this, arguments)
    const headers = (init && init.headers) || {}
    if (String(headers['Qel-Method'] || '').endsWith('.Login')) answer.then(() => { window.__bench.loginAnswer = performance.now() }, () => {})
    return answer
  }
})()`

/** Bytes over the wire (the page and everything it fetched) until the mark. */
const BYTES_TO_MARK = `(() => {
  const m = window.__bench.mark
  return [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
    .filter((e) => e.responseEnd <= m).reduce((sum, e) => sum + e.transferSize, 0)
})()`

/** The nearest scrolling ancestor of the marked card becomes the one the run scrolls. */
const FIND_SCROLLER = `(() => {
  let el = window.__bench.el
  while (el && el !== document.body) {
    const o = getComputedStyle(el).overflowY
    if (o === 'auto' || o === 'scroll') break
    el = el.parentElement
  }
  window.__bench.scroller = el && el !== document.body ? el : document.scrollingElement
  return performance.now()
})()`

const SCROLL_TO_END = `(() => { const s = window.__bench.scroller; const h = s.scrollHeight; s.scrollTop = h; return h })()`

const grownOrEnded = (height: number, listEnd: string) => `(() => {
  const visible = ${VISIBLE}
  if (${listEnd}) return 'end'
  return window.__bench.scroller.scrollHeight > ${height} ? 'more' : false
})()`

/**
 * Armed before a tap on a letter: `__bench.jumpMs` becomes the milliseconds
 * from the touch to the first frame in which the letter's header stands at the
 * top of the list (or is in view with the list at its end, for a short last group).
 */
const armJump = (header: string) => `(() => {
  const b = window.__bench
  const visible = ${VISIBLE}
  b.jumpMs = null
  addEventListener('touchstart', (e) => {
    const t0 = e.timeStamp
    const tick = () => {
      const s = b.scroller
      const el = (${header})
      const atTop = el && Math.abs(el.getBoundingClientRect().top - s.getBoundingClientRect().top) <= 2
      const atEnd = s.scrollTop >= s.scrollHeight - s.clientHeight - 1
      if (el && visible(el) && (atTop || atEnd)) b.jumpMs = performance.now() - t0
      else requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }, { capture: true, once: true })
})()`

/**
 * From the top, a screen further every frame until the end, then until the
 * last row is drawn: [start, end] in page time.
 */
const stepToEnd = (row: string) => `(async () => {
  const s = window.__bench.scroller
  const visible = ${VISIBLE}
  const frame = () => new Promise((r) => requestAnimationFrame(r))
  s.scrollTop = 0
  await frame()
  await frame()
  const t0 = performance.now()
  while (s.scrollTop + s.clientHeight < s.scrollHeight - 1) {
    s.scrollTop += s.clientHeight
    await frame()
  }
  for (;;) {
    const rows = s.querySelectorAll(${JSON.stringify(row)})
    if (rows.length && visible(rows[rows.length - 1])) break
    await frame()
  }
  return [t0, performance.now()]
})()`

const TASKS_SINCE = (t0: number) => `window.__bench.tasks.filter(([start]) => start >= ${t0}).map(([, d]) => d)`

// ---- gateways ---------------------------------------------------------------------

const children: ChildProcess[] = []

async function startGateway(target: Target, appDir: string): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      ZAVIRA_PORT: String(target.port),
      ZAVIRA_APP_DIR: appDir,
      ZAVIRA_SEED_ORDERS: String(ORDERS),
      ZAVIRA_SEED_CUSTOMERS: String(CUSTOMERS),
      // The chat run writes its history as a customer over the relay.
      ZAVIRA_IM_CUSTOMER_TOKENS: '1',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  children.push(child)
  child.on('exit', (code, signal) => {
    if (!stopping) console.error(`\nthe ${target.label}'s gateway stopped (${signal ?? `exit ${code}`})`)
  })
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the ${target.label}'s gateway stopped (exit ${child.exitCode})`)
    try {
      if ((await fetch(`http://127.0.0.1:${target.port}/qel/ServiceTime?rnd=0`)).ok) return
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the ${target.label}'s gateway did not start on port ${target.port}`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

let stopping = false
function stopGateways(): void {
  stopping = true
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
}
process.on('exit', stopGateways)
process.on('SIGINT', () => process.exit(130))
process.on('SIGTERM', () => process.exit(143))

// ---- runs -------------------------------------------------------------------------

/** What a page costs after a scroll run: page time, blocking tasks, style work and what is left in memory. */
interface Cost {
  total: number
  blocking: number
  longest: number
  styleRecalc: number
  nodes: number
  listeners: number
  heap: number
}
interface Scroll extends Cost {
  pages: number
}
interface Customers {
  open: number
  openBytes: number
  /** Median of the letter jumps, and the longest task during them. */
  jump: number
  jumpLongest: number
  scroll: Cost
}
interface Chat {
  /** Medians of the first and of the last ten page-backs, ms. */
  firstPages: number
  lastPages: number
  pages: number
  nodesAtOpen: number
  listenersAtOpen: number
  nodesAtEnd: number
  listenersAtEnd: number
}
interface Sample {
  chat?: Chat
  firstScreen?: number
  firstScreenBytes?: number
  firstCard?: number
  firstCardBytes?: number
  /** With a session: navigation → tab bar, and the requests made until the first card. */
  tabBar?: number
  firstCardRequests?: number
  /** Logged out (the app only): the tap on "登录" → first card, and the login answer → first card. */
  login?: { tapToCard: number; answerToCard: number }
  scroll?: Scroll
  customers?: Customers
}

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === name)?.value ?? 0
}

/** A cold navigation on the throttled phone: milliseconds until `ready` holds, and the bytes until then. */
async function navigate(browser: Browser, target: Target, ready: string, withSession: boolean, url = target.url) {
  const context = await browser.newContext({ ...PHONE, storageState: withSession ? target.session : undefined })
  const page = await context.newPage()
  const counted = { pages: 0 }
  page.on('request', (r) => void (target.isPageRequest(r.url(), r.method(), r.headers()) && counted.pages++))
  await page.addInitScript({ content: watchScript(ready) })
  await page.addInitScript({ content: TAB_BAR_WATCH })
  const cdp = await context.newCDPSession(page)
  const requests = sentRequests(cdp)
  await cdp.send('Network.enable')
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.emulateNetworkConditions', FAST_3G)
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction('window.__bench && window.__bench.mark !== null', undefined, { polling: 100, timeout: 90_000 })
  const ms = (await page.evaluate('window.__bench.mark')) as number
  const bytes = (await page.evaluate(BYTES_TO_MARK)) as number
  return { context, page, cdp, ms, bytes, counted, requests }
}

/** Scrolls to the end again and again, unthrottled network, until the list says it has no more. */
async function scrollThrough(page: Page, cdp: CDPSession, target: Target, counted: { pages: number }): Promise<Scroll> {
  await cdp.send('Network.emulateNetworkConditions', NO_THROTTLE)
  const recalcBefore = await metric(cdp, 'RecalcStyleDuration')
  const t0 = (await page.evaluate(FIND_SCROLLER)) as number
  for (;;) {
    const height = (await page.evaluate(SCROLL_TO_END)) as number
    const state = await page.waitForFunction(grownOrEnded(height, target.listEnd), undefined, { polling: 'raf', timeout: 120_000 })
    if ((await state.jsonValue()) === 'end') break
  }
  const t1 = (await page.evaluate('performance.now()')) as number
  const cost = await costSince(page, cdp, t0, t1, recalcBefore)
  const expected = Math.ceil(ORDERS / PAGE_SIZE)
  const pages = counted.pages
  if (pages < expected) throw new Error(`the ${target.label} stopped after ${pages} of ${expected} pages`)
  return { ...cost, pages }
}

/** The cost of what ran from t0 to t1 (page time), style work counted from `recalcBefore`. */
async function costSince(page: Page, cdp: CDPSession, t0: number, t1: number, recalcBefore: number): Promise<Cost> {
  const tasks = (await page.evaluate(TASKS_SINCE(t0))) as number[]
  const styleRecalc = ((await metric(cdp, 'RecalcStyleDuration')) - recalcBefore) * 1000
  await cdp.send('HeapProfiler.collectGarbage')
  const counters = await cdp.send('Memory.getDOMCounters')
  const heap = await cdp.send('Runtime.getHeapUsage')
  return {
    total: t1 - t0,
    blocking: tasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
    longest: Math.max(0, ...tasks),
    styleRecalc,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    heap: heap.usedSize,
  }
}

const firstRow = (target: Target) => `[...document.querySelectorAll(${JSON.stringify(target.customers.row)})].find(visible)`

/**
 * The customer list as she uses it: a cold navigation to it with a session
 * (throttled network), three taps on the index bar (a middle letter, the last
 * letter, the first), then from the top to the end a screen a frame.
 */
async function customerRun(browser: Browser, target: Target): Promise<Customers> {
  const c = target.customers
  const open = await navigate(browser, target, firstRow(target), true, c.url)
  const { page, cdp } = open
  await cdp.send('Network.emulateNetworkConditions', NO_THROTTLE)
  const tJumps = (await page.evaluate(FIND_SCROLLER)) as number
  const letters = (await page.evaluate(`[...document.querySelectorAll(${JSON.stringify(c.letters)})].map((e) => e.textContent.trim())`)) as string[]
  const latin = letters.filter((l) => /^[A-Z]$/.test(l))
  if (latin.length < 3) throw new Error(`the ${target.label}'s index bar has ${letters.length} letters`)
  const jumps: number[] = []
  for (const letter of [latin[latin.length >> 1], latin[latin.length - 1], latin[0]]) {
    await page.evaluate(armJump(c.header(letter)))
    await page.locator(c.letters).nth(letters.indexOf(letter)).tap()
    const ms = await page.waitForFunction('window.__bench.jumpMs', undefined, { polling: 100, timeout: 30_000 })
    jumps.push((await ms.jsonValue()) as number)
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))')
  }
  const jumpTasks = (await page.evaluate(TASKS_SINCE(tJumps))) as number[]
  const recalcBefore = await metric(cdp, 'RecalcStyleDuration')
  const [t0, t1] = (await page.evaluate(stepToEnd(c.row))) as [number, number]
  if (args.verbose) console.log(`${target.label}: jumps ${jumps.map(Math.round).join(', ')} ms`)
  const scroll = await costSince(page, cdp, t0, t1, recalcBefore)
  await open.context.close()
  return { open: open.ms, openBytes: open.bytes, jump: median(jumps), jumpLongest: Math.max(0, ...jumpTasks), scroll }
}

// ---- the chat -----------------------------------------------------------------------

/** The chat the run pages back through: a customer of the demo assistant. */
const CHAT = { customerGid: '', name: '黄诗雨' }

/** Writes the chat's history as the customer, over the relay from a page of its own, before the runs: texts of one line to a few. */
async function seedChat(browser: Browser, target: Target): Promise<void> {
  const db = createDb()
  seedDemo(db)
  const customer = [...db.customers.values()].find((c) => c.NickName === CHAT.name && c.AsstGid === DEMO_ASSISTANT_GID)
  if (!customer) throw new Error(`the seed has no customer ${CHAT.name} of the demo assistant`)
  CHAT.customerGid = customer.Gid
  const context = await browser.newContext()
  const page = await context.newPage()
  await page.goto(`http://127.0.0.1:${target.port}/qel/ServiceTime?rnd=0`)
  // Plain text, as the probes: the page runs it as it stands.
  const refused = (await page.evaluate(`(async () => {
    const { token } = await (await fetch('/im/customer-token?customerGid=${customer.Gid}')).json()
    const ws = new WebSocket(location.origin.replace(/^http/, 'ws') + '/im')
    const waiting = new Map()
    ws.onmessage = (e) => {
      const frame = JSON.parse(String(e.data))
      if (frame.t === 'reply') waiting.get(frame.id)?.(frame)
    }
    await new Promise((resolve, reject) => { ws.onopen = resolve; ws.onerror = reject })
    let id = 0
    const request = (frame) => new Promise((resolve) => { waiting.set(++id, resolve); ws.send(JSON.stringify({ ...frame, id })) })
    if (!(await request({ t: 'connect', token })).ok) return 'connect'
    const line = '这件连衣裙的尺码和颜色我都很喜欢，'
    for (let i = 1; i <= ${MESSAGES}; i++) {
      const content = { content: '第' + i + '条：' + line.repeat(i % 4) }
      if (!(await request({ t: 'send', targetId: '${DEMO_ASSISTANT_GID}', messageType: 'TextMessage', content })).ok) return 'message ' + i
    }
    ws.close()
    return null
  })()`)) as string | null
  await context.close()
  if (refused) throw new Error(`the relay refused the chat's ${refused}`)
}

const CHAT_AREA = `document.querySelector('.page:not([hidden]) .chat__area') ?? document.querySelector('.chat__area')`
const CHAT_END = `[...document.querySelectorAll('.chat__end')].some((e) => e.textContent.includes('已无数据'))`

/**
 * Armed before a pull: `__bench.pageBackMs` becomes the milliseconds from the
 * finger's release to the first frame in which the older page is in the
 * list (its scroll height grew, or the list says there is no more).
 */
const armPageBack = `(() => {
  const b = window.__bench
  const area = ${CHAT_AREA}
  const height = area.scrollHeight
  b.pageBackMs = null
  addEventListener('touchend', (e) => {
    const t0 = e.timeStamp
    const tick = () => {
      if (area.scrollHeight > height || ${CHAT_END}) requestAnimationFrame(() => (b.pageBackMs = performance.now() - t0))
      else requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }, { capture: true, once: true })
})()`

/** The kit's refresh is at rest again and no loading text shows: the next pull is taken. */
const PULL_AT_REST = `(() => {
  const track = document.querySelector('.page:not([hidden]) .van-pull-refresh__track') ?? document.querySelector('.van-pull-refresh__track')
  const moved = track && /translate3d\\(0px, [1-9]/.test(track.style.transform)
  const toast = [...document.querySelectorAll('.van-toast')].some((e) => getComputedStyle(e).display !== 'none')
  return !moved && !toast
})()`

/**
 * The chat as she reads back through it: a cold navigation with a session
 * (CPU slowed, network not, so it measures the page), then pull-downs at the
 * top of the list until the whole history is in, each timed from the release.
 */
async function chatRun(browser: Browser, target: Target): Promise<Chat> {
  const url = `${target.url}#${pagePath('/pages/custom/chatDetail', { targetId: `C_${CHAT.customerGid}`, UserName: CHAT.name, HeadUrl: '' })}`
  const context = await browser.newContext({ ...PHONE, storageState: target.session })
  const page = await context.newPage()
  await page.addInitScript({ content: 'window.__bench = {}' })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(url)
  await page.waitForFunction(`document.querySelectorAll('.bubble').length >= 7 && ${PULL_AT_REST}`, undefined, { polling: 100, timeout: 60_000 })
  await page.waitForTimeout(1000)
  const counters = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    return cdp.send('Memory.getDOMCounters')
  }
  const open = await counters()
  const pull = async () => {
    const box = await page.evaluate(`(() => { const r = (${CHAT_AREA}).getBoundingClientRect(); return [r.x + r.width / 2, r.y] })()`) as [number, number]
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: box[0], y }] })
    await touch('touchStart', box[1] + 40)
    for (let y = box[1] + 60; y <= box[1] + 240; y += 30) await touch('touchMove', y)
    await touch('touchEnd', box[1] + 240)
  }
  const times: number[] = []
  while (!(await page.evaluate(CHAT_END))) {
    if (times.length > MESSAGES) throw new Error('the chat did not reach its first message')
    await page.waitForFunction(PULL_AT_REST, undefined, { polling: 'raf', timeout: 30_000 })
    await page.evaluate(`(() => { (${CHAT_AREA}).scrollTop = 0; return new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))) })()`)
    await page.evaluate(armPageBack)
    await pull()
    const ms = await page.waitForFunction('window.__bench.pageBackMs', undefined, { polling: 'raf', timeout: 5_000 }).catch(() => null)
    // A pull that came while the last refresh still folded away is not taken: she pulls again.
    if (ms) times.push((await ms.jsonValue()) as number)
  }
  const end = await counters()
  await context.close()
  if (args.verbose) console.log(`chat page-backs: ${times.map(Math.round).join(' ')} ms`)
  return {
    firstPages: median(times.slice(0, 10)),
    lastPages: median(times.slice(-10)),
    pages: times.length,
    nodesAtOpen: open.nodes,
    listenersAtOpen: open.jsEventListeners,
    nodesAtEnd: end.nodes,
    listenersAtEnd: end.jsEventListeners,
  }
}

/** The chat's lines: the app against itself, its last pages against its first and its end against its opening. */
function reportChat(samples: Sample[]): void {
  const chats = samples.map((s) => s.chat).filter((c): c is Chat => c !== undefined)
  if (!chats.length) return
  const m = (get: (c: Chat) => number) => median(chats.map(get))
  const line = (label: string, a: string, b: string, ratio: number, aim: string, ok: boolean) =>
    console.log(`${label.padEnd(46)}${a.padStart(12)}${b.padStart(14)}${`${ratio.toFixed(2)}×`.padStart(9)}   ${aim} ${ok ? 'ok' : 'over'}`)
  const [first, last] = [m((c) => c.firstPages), m((c) => c.lastPages)]
  const [open, end] = [m((c) => c.nodesAtOpen), m((c) => c.nodesAtEnd)]
  console.log(`\nThe chat, ${MESSAGES} messages in pages of 7 (${m((c) => c.pages)} page-backs), CPU ${CPU_SLOWDOWN}× slower, network unthrottled; median of ${chats.length}.`)
  console.log(`${''.padEnd(46)}${'last ten'.padStart(12)}${'first ten'.padStart(14)}${'ratio'.padStart(9)}   target`)
  line('  page-back: release → older page in', seconds(last), seconds(first), last / first, '≤ 1.2×', last <= 1.2 * first)
  console.log(`${''.padEnd(46)}${'at the end'.padStart(12)}${'at open'.padStart(14)}`)
  line('  DOM nodes', count(end), count(open), end / open, '≤ 2×', end <= 2 * open)
  const [lOpen, lEnd] = [m((c) => c.listenersAtOpen), m((c) => c.listenersAtEnd)]
  console.log(`${'  event listeners'.padEnd(46)}${count(lEnd).padStart(12)}${count(lOpen).padStart(14)}${`${(lEnd / lOpen).toFixed(2)}×`.padStart(9)}`)
}

/**
 * Every request the page sends: its address and when, in ms after the
 * document's own (as the waterfall shows them). The browser's own request
 * for the tab's icon is none of the page's.
 */
function sentRequests(cdp: CDPSession): { url: string; at: number }[] {
  const sent: { url: string; at: number }[] = []
  let t0 = 0
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:') || (e.type === 'Other' && e.request.url.endsWith('/favicon.ico'))) return
    if (!t0) t0 = e.timestamp
    sent.push({ url: new URL(e.request.url).pathname, at: (e.timestamp - t0) * 1000 })
  })
  return sent
}

/** The tab bar's time, and the requests started until the first card (the document's included), read after `navigate` has seen the card. */
async function firstCardExtras(page: Page, requests: readonly { url: string; at: number }[], label: string): Promise<Pick<Sample, 'tabBar' | 'firstCardRequests'>> {
  await page.waitForFunction('window.__bench.tabBar !== undefined', undefined, { polling: 100, timeout: 30_000 })
  const [tabBar, mark] = (await page.evaluate('[window.__bench.tabBar, window.__bench.mark]')) as number[]
  const before = requests.filter((r) => r.at <= mark)
  if (args.verbose) console.log(`${label}: requests until the first card: ${before.map((r) => r.url).join(' ')}`)
  return { tabBar, firstCardRequests: before.length }
}

/**
 * Logged out, on the throttled phone: a cold navigation to the login form,
 * the demo account typed, a tap on "登录", until the first order card.
 */
async function loginRun(browser: Browser, target: Target): Promise<NonNullable<Sample['login']>> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await page.addInitScript({ content: watchScript(target.firstCard) })
  await page.addInitScript({ content: LOGIN_WATCH })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.emulateNetworkConditions', FAST_3G)
  await page.goto(target.url, { waitUntil: 'commit' })
  await page.getByPlaceholder('请输入账号').fill(DEMO.account, { timeout: 90_000 })
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  // What the login form's start loads is over, as when she has typed.
  await page.waitForLoadState('networkidle', { timeout: 90_000 })
  await page.getByRole('button', { name: '登录' }).tap()
  await page.waitForFunction('window.__bench.mark !== null', undefined, { polling: 100, timeout: 90_000 })
  const [tap, answer, card] = (await page.evaluate('[window.__bench.tap, window.__bench.loginAnswer, window.__bench.mark]')) as number[]
  await context.close()
  if (tap === undefined || answer === undefined) throw new Error('the login run saw no tap or no login answer')
  return { tapToCard: card - tap, answerToCard: card - answer }
}

/** Logs the demo assistant in once, unthrottled; every run with a session starts from what it stored. */
async function storedSession(browser: Browser, target: Target): Promise<Target['session']> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await page.goto(target.url)
  await page.getByPlaceholder('请输入账号').fill(DEMO.account)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByText('查看详情').first().waitFor({ timeout: 30_000 })
  const state = await context.storageState()
  await context.close()
  return state
}

async function sample(browser: Browser, target: Target): Promise<Sample> {
  const s: Sample = {}
  if (doNav) {
    const first = await navigate(browser, target, target.firstScreen, false)
    s.firstScreen = first.ms
    s.firstScreenBytes = first.bytes
    await first.context.close()
  }
  if (doNav || doScroll) {
    const card = await navigate(browser, target, target.firstCard, true)
    s.firstCard = card.ms
    s.firstCardBytes = card.bytes
    if (doNav) Object.assign(s, await firstCardExtras(card.page, card.requests, target.label))
    if (doScroll) s.scroll = await scrollThrough(card.page, card.cdp, target, card.counted)
    await card.context.close()
  }
  if (doCustomers) s.customers = await customerRun(browser, target)
  if (doChat && target.name === 'app') s.chat = await chatRun(browser, target)
  if (doNav && target.name === 'app') s.login = await loginRun(browser, target)
  return s
}

/** Every request of one cold navigation until `ready`, with its start and end (ms after the navigation) and bytes. */
async function waterfall(browser: Browser, target: Target, ready: string, withSession: boolean, url = target.url): Promise<void> {
  const context = await browser.newContext({ ...PHONE, storageState: withSession ? target.session : undefined })
  const page = await context.newPage()
  await page.addInitScript({ content: watchScript(ready) })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.emulateNetworkConditions', FAST_3G)
  const rows = new Map<string, { url: string; method: string; start: number; end?: number; bytes?: number }>()
  let t0 = 0
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) return
    if (!t0) t0 = e.timestamp
    const u = new URL(e.request.url)
    const method = e.request.headers['Qel-Method'] ?? e.request.headers['qel-method']
    rows.set(e.requestId, { url: u.pathname + (method ? ` ${method}` : ''), method: e.request.method, start: (e.timestamp - t0) * 1000 })
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = rows.get(e.requestId)
    if (r) Object.assign(r, { end: (e.timestamp - t0) * 1000, bytes: e.encodedDataLength })
  })
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction('window.__bench && window.__bench.mark !== null', undefined, { polling: 100, timeout: 90_000 })
  const mark = (await page.evaluate('window.__bench.mark')) as number
  console.log(`\n${target.label} ${url}, ${withSession ? 'with' : 'without'} a session: ready at ${Math.round(mark)} ms`)
  for (const r of [...rows.values()].sort((a, b) => a.start - b.start))
    console.log(`${String(Math.round(r.start)).padStart(6)} → ${r.end === undefined ? '     …' : String(Math.round(r.end)).padStart(6)}  ${kb(r.bytes ?? 0).padStart(9)}  ${r.method.padEnd(4)} ${r.url}`)
  await context.close()
}

// ---- report -----------------------------------------------------------------------

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const seconds = (ms: number) => (ms >= 10_000 ? `${(ms / 1000).toFixed(1)} s` : ms >= 1000 ? `${(ms / 1000).toFixed(2)} s` : `${Math.round(ms)} ms`)
const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`
const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`
const count = (n: number) => Math.round(n).toLocaleString('en-US')

type Row = (
  label: string,
  get: (s: Sample) => number | undefined,
  show: (n: number) => string,
  target?: string | ((shell: number) => string),
  limit?: (app: number, shell: number) => boolean,
) => void

/**
 * The first card with a session and after a login. The gateway client asks
 * for a client token before every call (and the clock, side by side, at
 * start): one round trip before the first card's call that the floor's single
 * request does not make. The login orders the session start: the messaging
 * token's call, then 500 ms, then the order list and its call.
 */
function firstCardReport(samples: Record<TargetName, Sample[]>, row: Row, push: (line: string) => void): void {
  const rtt = FAST_3G.latency
  const appOnly = (label: string, get: (s: Sample) => number | undefined, show: (n: number) => string, target: string, ok: (a: number) => boolean) => {
    const xs = samples.app.map(get).filter((x): x is number => x !== undefined)
    if (!xs.length) return
    const a = median(xs)
    push(`${label.padEnd(46)}${show(a).padStart(12)}${'—'.padStart(14)}${'—'.padStart(9)}   ${target} ${ok(a) ? 'ok' : 'over'}`.trimEnd())
  }
  row('navigation → tab bar (session)', (s) => s.tabBar, seconds, '≤ 1.3×', (a, b) => a <= 1.3 * b)
  row('navigation → first card (session)', (s) => s.firstCard, seconds, '≤ 1.3×', (a, b) => a <= 1.3 * b)
  row('  bytes over the wire until then', (s) => s.firstCardBytes, kb)
  row('  requests until then', (s) => s.firstCardRequests, count, '≤ 10', (a) => a <= 10)
  // The protocol's fresh client token per call is one round trip the floor does not make; with a session the page sends it beside the service time while the entry loads.
  push(`${'  the client token before the call'.padEnd(46)}${seconds(rtt).padStart(12)}   (1 round trip the floor does not make, sent by index.html while the entry loads)`)
  appOnly('logged out: tap "登录" → first card', (s) => s.login?.tapToCard, seconds, '', () => true)
  appOnly(
    '  login answer → first card, in round trips',
    (s) => (s.login ? s.login.answerToCard / rtt : undefined),
    (n) => n.toFixed(1),
    '≤ 4 (the login\'s order: messaging token, 500 ms, the list\'s call)',
    (a) => a <= 4,
  )
}

function report(samples: Record<TargetName, Sample[]>): void {
  const pick = (name: TargetName, get: (s: Sample) => number | undefined) => {
    const xs = samples[name].map(get).filter((x): x is number => x !== undefined)
    return xs.length ? median(xs) : undefined
  }
  const lines: string[] = []
  const row = (
    label: string,
    get: (s: Sample) => number | undefined,
    show: (n: number) => string,
    target: string | ((shell: number) => string) = '',
    limit?: (app: number, shell: number) => boolean,
  ) => {
    const a = pick('app', get)
    const b = pick('shell', get)
    if (a === undefined || b === undefined) return
    const ratio = b > 0 ? `${(a / b).toFixed(2)}×` : '—'
    const verdict = limit ? (limit(a, b) ? 'ok' : 'over') : ''
    const aim = typeof target === 'function' ? target(b) : target
    lines.push(`${label.padEnd(46)}${show(a).padStart(12)}${show(b).padStart(14)}${ratio.padStart(9)}   ${aim} ${verdict}`.trimEnd())
  }
  row('navigation → first screen', (s) => s.firstScreen, seconds, '≤ 1.3×', (a, b) => a <= 1.3 * b)
  row('  bytes over the wire until then', (s) => s.firstScreenBytes, kb)
  firstCardReport(samples, row, (line) => lines.push(line))
  row(`${ORDERS} orders scrolled, pages of ${PAGE_SIZE}`, (s) => s.scroll?.total, seconds, '≤ 1.5×', (a, b) => a <= 1.5 * b)
  row('  blocking time (tasks past 50 ms)', (s) => s.scroll?.blocking, seconds, '≤ 2×', (a, b) => a <= 2 * b)
  row('  longest task', (s) => s.scroll?.longest, seconds, '≤ 200 ms', (a) => a <= 200)
  row('  style recalculation', (s) => s.scroll?.styleRecalc, seconds)
  row('  DOM nodes at the end', (s) => s.scroll?.nodes, count, '≤ 1.5×', (a, b) => a <= 1.5 * b)
  row('  event listeners at the end', (s) => s.scroll?.listeners, count)
  row('  JS heap after GC', (s) => s.scroll?.heap, mb)
  row('navigation → customer list (session)', (s) => s.customers?.open, seconds, '≤ 1.2×', (a, b) => a <= 1.2 * b)
  row('  bytes over the wire until then', (s) => s.customers?.openBytes, kb)
  row('  tap on a letter → its header on top', (s) => s.customers?.jump, seconds, '≤ 1.5×', (a, b) => a <= 1.5 * b)
  row('  longest task of the jumps', (s) => s.customers?.jumpLongest, seconds, '≤ 200 ms', (a) => a <= 200)
  row(`${CUSTOMERS} customers, a screen a frame to the end`, (s) => s.customers?.scroll.total, seconds, '≤ 1.5×', (a, b) => a <= 1.5 * b)
  row('  blocking time (tasks past 50 ms)', (s) => s.customers?.scroll.blocking, seconds, '≤ 2×', (a, b) => a <= 2 * b)
  row('  longest task', (s) => s.customers?.scroll.longest, seconds, '≤ 200 ms', (a) => a <= 200)
  row('  style recalculation', (s) => s.customers?.scroll.styleRecalc, seconds)
  row('  DOM nodes at the end', (s) => s.customers?.scroll.nodes, count, '≤ 1.5×', (a, b) => a <= 1.5 * b)
  row('  event listeners at the end', (s) => s.customers?.scroll.listeners, count)
  row('  JS heap after GC', (s) => s.customers?.scroll.heap, mb)
  // A run of the chat alone has no lines here.
  if (!lines.length) return
  console.log(
    `\nPhone profile ${PHONE.viewport.width}×${PHONE.viewport.height} touch, CPU ${CPU_SLOWDOWN}× slower, Fast 3G ` +
      `(${FAST_3G.latency} ms, ${FAST_3G.downloadThroughput / 1000} kB/s down), cold cache; median of ${RUNS}, app and bare shell interleaved.` +
      `\nThe scroll runs and letter jumps are on an unthrottled network, so they measure the page, not the round trips.`,
  )
  console.log(`${''.padEnd(46)}${'app'.padStart(12)}${'bare shell'.padStart(14)}${'ratio'.padStart(9)}   target`)
  for (const l of lines) console.log(l)
}

// ---- main -------------------------------------------------------------------------

console.log('Building the app and the bare shell…')
const built = { app: await buildTarget('app', 'browser'), shell: await buildTarget('shell', 'browser') }
for (const t of TARGETS) await startGateway(t, built[t.name].outDir)
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
try {
  TARGETS[0].session = await storedSession(browser, TARGETS[0])
  if (doChat && !args.waterfall) await seedChat(browser, TARGETS[0])
  if (args.waterfall) {
    for (const t of TARGETS) {
      if (doNav || doScroll) {
        await waterfall(browser, t, t.firstScreen, false)
        await waterfall(browser, t, t.firstCard, true)
      }
      if (doCustomers) await waterfall(browser, t, firstRow(t), true, t.customers.url)
    }
    process.exit(0)
  }
  const samples: Record<TargetName, Sample[]> = { app: [], shell: [] }
  for (let run = 0; run < RUNS; run++) {
    // Interleaved, and each run starts with the other one, so a drifting machine weighs on both alike.
    const order = run % 2 ? [...TARGETS].reverse() : TARGETS
    for (const t of order) {
      const s = await sample(browser, t)
      samples[t.name].push(s)
      if (args.verbose) console.log(`run ${run + 1} ${t.label}: ${JSON.stringify(s)}`)
      else process.stdout.write('.')
    }
  }
  report(samples)
  reportChat(samples.app)
} finally {
  await browser.close()
  stopGateways()
}
