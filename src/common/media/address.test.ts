import { shownAddress, type AddressUse } from './address'

// The fake platform's page is on http://app.test; the demo settings serve storage there too.
describe('what an outside address may become in a page', () => {
  it.each<[string, unknown, AddressUse, string]>([
    ['a stored picture on our own host', 'http://app.test/storage/a.jpg', 'picture', 'http://app.test/storage/a.jpg'],
    ['an https picture anywhere', ' https://img.example.com/a.jpg ', 'picture', 'https://img.example.com/a.jpg'],
    ['a picture of the app itself', '/static/img/customers/c1.svg', 'picture', '/static/img/customers/c1.svg'],
    ['a Base64 picture', 'data:image/png;base64,iVBORw0K', 'picture', 'data:image/png;base64,iVBORw0K'],
    ['a voice converted by the gateway', 'data:audio/mpeg;base64,SUQz', 'media', 'data:audio/mpeg;base64,SUQz'],
    ['a page on our own host', 'http://app.test/course-media/survey.html', 'page', 'http://app.test/course-media/survey.html'],
    ['a script', 'javascript:alert(1)', 'page', ''],
    ['a script in capitals behind a space', '  JavaScript:alert(1)', 'picture', ''],
    ['a script with a tab inside its scheme', 'java\tscript:alert(1)', 'page', ''],
    ['vbscript', 'vbscript:msgbox(1)', 'page', ''],
    ['markup inline', 'data:text/html;base64,PHNjcmlwdD4=', 'picture', ''],
    ['a Base64 picture as a page', 'data:image/png;base64,iVBORw0K', 'page', ''],
    ['a sound as a picture', 'data:audio/mpeg;base64,SUQz', 'picture', ''],
    ['a local file', 'file:///etc/passwd', 'media', ''],
    ['a picture over plain http elsewhere', 'http://img.example.com/a.jpg', 'picture', 'http://img.example.com/a.jpg'],
    ['a page over plain http elsewhere', 'http://evil.example/a.html', 'page', ''],
    ['a page on the storage over plain http', 'http://app.test/storage/handout.pdf', 'page', 'http://app.test/storage/handout.pdf'],
    ['a host without a scheme', '//evil.example/a.jpg', 'picture', ''],
    ['credentials in the address', 'https://user:pw@img.example.com/a.jpg', 'picture', ''],
    ['no text', null, 'picture', ''],
  ])('%s', (_, address, use, shown) => {
    expect(shownAddress(address, use)).toBe(shown)
  })
})
