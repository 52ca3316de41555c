// The script index.html runs before the entry is fetched (see
// scripts/vite/firstScreen.ts): it reads, from the same storage as the web
// platform, whether a session record is stored, and preloads the chunks and
// stylesheets of the page the app will show first. An address that names
// another page (a reload, a link) also needs the page list's later table
// before that page's code can be asked for: preloaded beside the entry, it
// costs no round trip of its own. With a live session it also sends the
// start's first gateway requests (the service time and the client tokens the
// start asks for ahead) while the entry still loads: the web http layer
// answers the app's own identical requests from them (http.ts). Plain ES5
// text, no imports.

/** The global on which the hint leaves its early requests for the web http layer. */
export const EARLY_CALLS = '__zaviraEarlyCalls'

/** An answer as the hint read it. */
export interface EarlyAnswer {
  status: number
  text: string
  headers: Record<string, string>
  /** Date.now() once its body had arrived. */
  receivedAt: number
}

/** A request the hint sent before the entry loaded. */
export interface EarlyCall {
  method: 'GET'
  url: string
  /** Date.now() when it was sent. */
  sentAt: number
  /** Fails as fetch fails (refused, aborted). */
  answer: Promise<EarlyAnswer>
  abort(): void
}

/** How long an early request waits to be adopted: the age past which the app takes no token asked for ahead. */
export const EARLY_MS = 10_000

/** The app's first requests with a session: exactly as its gateway client sends them. */
export interface EarlyRequests {
  serviceTimeUrl: string
  tokenUrl: string
  clientType: string
  /** The storage key of the client information sent with a token request. */
  clientInfoKey: string
  /** How many client tokens the start asks for ahead. */
  tokens: number
}

export interface FirstScreenFiles {
  /** Addresses of the first page's files with a stored session, and without one. */
  withSession: readonly string[]
  withoutSession: readonly string[]
  /** The storage key of the session record, and the fields that together mark a live session. */
  sessionKey: string
  sessionFields: readonly string[]
  /** The later table's files, and the page paths whose code it holds. */
  later?: { files: readonly string[]; paths: readonly string[] }
  early?: EarlyRequests
}

function earlyRequests(e: EarlyRequests): string {
  return `
  if (live && typeof fetch === 'function') {
    var calls = []
    var send = function (url, headers) {
      var c = typeof AbortController === 'function' ? new AbortController() : null
      var call = { method: 'GET', url: url, sentAt: Date.now(), abort: function () { if (c) c.abort() } }
      call.answer = fetch(url, { method: 'GET', headers: headers, cache: 'no-store', signal: c ? c.signal : undefined }).then(function (r) {
        return r.text().then(function (text) {
          var h = {}
          r.headers.forEach(function (v, n) { h[n] = v })
          return { status: r.status, text: text, headers: h, receivedAt: Date.now() }
        })
      })
      // Its failure is for the request that adopts it; one that nobody adopts fails unheard.
      call.answer['catch'](function () {})
      calls.push(call)
    }
    try {
      send(${JSON.stringify(e.serviceTimeUrl)} + '?rnd=' + Date.now())
      var info = ''
      try { info = localStorage.getItem(${JSON.stringify(e.clientInfoKey)}) || '' } catch (e) {}
      for (var t = 0; t < ${e.tokens}; t++) send(${JSON.stringify(e.tokenUrl)}, { 'content-type': 'text/plain', 'Qel-ClientType': ${JSON.stringify(e.clientType)}, 'Qel-ClientInfo': info })
    } catch (e) {}
    window[${JSON.stringify(EARLY_CALLS)}] = calls
    // Past this age the app takes none of them: what is left goes.
    setTimeout(function () {
      var left = calls.splice(0)
      for (var j = 0; j < left.length; j++) left[j].abort()
    }, ${EARLY_MS})
  }`
}

export function firstScreenHint(f: FirstScreenFiles): string {
  return `(function (d) {
  var s = null
  try { s = JSON.parse(localStorage.getItem(${JSON.stringify(f.sessionKey)})) } catch (e) {}
  var live = !!s
  var fields = ${JSON.stringify(f.sessionFields)}
  for (var k = 0; k < fields.length; k++) live = live && !!s[fields[k]]
  var files = live ? ${JSON.stringify(f.withSession)} : ${JSON.stringify(f.withoutSession)}
  var path = location.hash.slice(1).split('?')[0]
  if (${JSON.stringify(f.later?.paths ?? [])}.indexOf(path) >= 0) files = files.concat(${JSON.stringify(f.later?.files ?? [])})
  for (var i = 0; i < files.length; i++) {
    var l = d.createElement('link')
    if (/\\.css$/.test(files[i])) l.rel = 'stylesheet'
    else { l.rel = 'modulepreload'; l.crossOrigin = '' }
    l.href = files[i]
    d.head.appendChild(l)
  }${f.early ? earlyRequests(f.early) : ''}
})(document)`
}
