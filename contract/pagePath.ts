// Page paths: "/pages/area/page?name=value&…". Every opener builds its path
// with `pagePath` and the page stack reads it back with `parsePath`, so a value
// travels as one opaque text and can never add or override a parameter.

/** The login page: where the session guard, a 401, a logout and a finished recovery lead. */
export const LOGIN_PAGE = '/pages/login/login'

export type QueryValue = string | number | boolean | null | undefined

/** The path with the query appended; each name and value percent-encoded, null/undefined left out. */
export function pagePath(path: string, query: Record<string, QueryValue> = {}): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  }
  if (!pairs.length) return path
  return `${path}${path.includes('?') ? '&' : '?'}${pairs.join('&')}`
}

/** Splits a page path; each name and value is decoded exactly once. */
export function parsePath(url: string): { path: string; query: Record<string, string> } {
  const mark = url.indexOf('?')
  if (mark < 0) return { path: url, query: {} }
  const pairs = new Map<string, string>()
  for (const pair of url.slice(mark + 1).split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    pairs.set(decodeOnce(eq < 0 ? pair : pair.slice(0, eq)), eq < 0 ? '' : decodeOnce(pair.slice(eq + 1)))
  }
  // fromEntries keeps a name such as "__proto__" as a plain own key.
  return { path: url.slice(0, mark), query: Object.fromEntries(pairs) }
}

/** A text that is not valid percent-encoding (an opener that did not encode "100%") stays as it is. */
function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
