// The script index.html runs before the entry is fetched (see
// scripts/vite/firstScreen.ts): it reads, from the same storage as the web
// platform, whether a session record is stored, and preloads the chunks and
// stylesheets of the page the app will show first. Plain ES5 text, no imports.

export interface FirstScreenFiles {
  /** Addresses of the first page's files with a stored session, and without one. */
  withSession: readonly string[]
  withoutSession: readonly string[]
  /** The storage key of the session record, and the fields that together mark a live session. */
  sessionKey: string
  sessionFields: readonly string[]
}

export function firstScreenHint(f: FirstScreenFiles): string {
  return `(function (d) {
  var s = null
  try { s = JSON.parse(localStorage.getItem(${JSON.stringify(f.sessionKey)})) } catch (e) {}
  var live = !!s
  var fields = ${JSON.stringify(f.sessionFields)}
  for (var k = 0; k < fields.length; k++) live = live && !!s[fields[k]]
  var files = live ? ${JSON.stringify(f.withSession)} : ${JSON.stringify(f.withoutSession)}
  for (var i = 0; i < files.length; i++) {
    var l = d.createElement('link')
    if (/\\.css$/.test(files[i])) l.rel = 'stylesheet'
    else { l.rel = 'modulepreload'; l.crossOrigin = '' }
    l.href = files[i]
    d.head.appendChild(l)
  }
})(document)`
}
