/*
 * Pins both directions of a page path: `pagePath` writes the query and `parsePath` reads it back.
 * Each is compared with literal values, so a mistake made alike in both would still show.
 */
import { pagePath, parsePath } from './pagePath'

describe('pagePath', () => {
  it('encodes every value, turns numbers and booleans into text and leaves out null and undefined', () => {
    expect(pagePath('/pages/custom/serviceLog', { receiveName: '王 五&x=1', kivOrderNo: 12, ifServiceLogReadOnly: true, asstGid: null, customGid: undefined }))
      .toBe('/pages/custom/serviceLog?receiveName=%E7%8E%8B%20%E4%BA%94%26x%3D1&kivOrderNo=12&ifServiceLogReadOnly=true')
  })

  it('adds to a query already in the path and leaves a path without values alone', () => {
    expect(pagePath('/pages/custom/msgList?from=push', { a: 'b' })).toBe('/pages/custom/msgList?from=push&a=b')
    expect(pagePath('/pages/my/my', { a: null })).toBe('/pages/my/my')
  })
})

describe('parsePath', () => {
  // An empty pair is skipped and the last of a repeated name wins; "+" does not become a space;
  // each part is decoded by itself, so the malformed "50%" stays while y still decodes.
  it.each([
    ['/pages/order/order', '/pages/order/order', {}],
    ['/p?a=1&b=&c', '/p', { a: '1', b: '', c: '' }],
    ['/p?a=1&&a=2', '/p', { a: '2' }],
    ['/p?x=a=b', '/p', { x: 'a=b' }],
    ['/p?x=1+1', '/p', { x: '1+1' }],
    ['/p?x=%2525', '/p', { x: '%25' }],
    ['/p?x=50%&y=%E4%B8%AD', '/p', { x: '50%', y: '中' }],
  ])('reads %s', (url, path, query) => {
    expect(parsePath(url)).toEqual({ path, query })
  })

  it('keeps a name such as __proto__ as a plain value', () => {
    const { query } = parsePath('/p?__proto__=x&constructor=y')
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype)
    // Built from entries because `__proto__: 'x'` in an object literal would create no own key.
    expect(query).toEqual(Object.fromEntries([['__proto__', 'x'], ['constructor', 'y']]))
  })
})
