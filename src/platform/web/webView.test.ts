import { createWebWebView, sandboxFor } from './webView'

describe('web view', () => {
  it.each([
    // a page of the app's own origin must not keep it: it could lift the sandbox and read the session
    ['/static/courses/survey.html', false],
    ['http://app.test/static/courses/survey.html', false],
    ['https://survey.example/s/123', true],
    ['javascript:alert(1)', false],
  ])('%s keeps its own origin: %s', (url, keeps) => {
    expect(sandboxFor(url, 'http://app.test').includes('allow-same-origin')).toBe(keeps)
  })

  it('shows only web addresses', () => {
    const host = document.createElement('div')
    createWebWebView().mount(host, 'javascript:alert(1)')
    expect(host.querySelector('iframe')!.getAttribute('src')).toBeNull()
    const view = createWebWebView().mount(host, 'https://survey.example/s/1')
    expect(host.querySelectorAll('iframe')[1].getAttribute('src')).toBe('https://survey.example/s/1')
    view.destroy()
    expect(host.querySelectorAll('iframe')).toHaveLength(1)
  })
})
