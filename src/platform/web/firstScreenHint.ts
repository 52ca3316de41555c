// The script index.html runs before the entry is fetched (see
// scripts/vite/firstScreen.ts): it reads, from the same storage as the web
// platform, whether a session record is stored, and preloads the chunks and
// stylesheets of the page the app will show first. An address that names
// another page (a reload, a link) also needs the page list's later table
// before that page's code can be asked for: preloaded beside the entry, it
// costs no round trip of its own. Plain ES5 text, no imports.

export interface FirstScreenFiles {
  /** Addresses of the first page's files with a stored session, and without one. */
  withSession: readonly string[]
  withoutSession: readonly string[]
  /** The storage key of the session record, and the fields that together mark a live session. */
  sessionKey: string
  sessionFields: readonly string[]
  /** The later table's files, and the page paths whose code it holds. */
  later?: { files: readonly string[]; paths: readonly string[] }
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
  }
})(document)`
}
