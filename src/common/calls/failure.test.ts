import { createApp, defineComponent, h, ref } from 'vue'
import { fakePlatform } from '@/platform/fake'
import { installErrorPath, isCallFailure, redact, reportError } from './failure'

describe('the one error path', () => {
  it.each([
    ['an HTTP answer as JSON text', JSON.stringify({ statusCode: 401, data: '', headers: {} }), true],
    ['a transport failure record', { errMsg: 'request:fail timeout' }, true],
    ['a plain text', 'boom', false],
    ['an Error', new Error('x'), false],
    ['an Error that also has errMsg', Object.assign(new Error('x'), { errMsg: 'y' }), false],
    ['null', null, false],
  ])('%s is a failed gateway call: %s', (_, reason, shown) => {
    expect(isCallFailure(reason)).toBe(shown)
  })

  it('logs what is not a failed call, with tokens and passwords masked', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    reportError(JSON.stringify({ statusCode: 500, data: '' }))
    expect(log).not.toHaveBeenCalled()
    reportError(new Error('sent {"UAT":"abc","NewPwd":"secret1"} with Authorization: Bearer eyJ.x-y'), 'save')
    const line = String(log.mock.calls[0][0])
    expect(line).toContain('[save] Error:')
    expect(line).not.toMatch(/abc|secret1|eyJ/)
    log.mockRestore()
  })

  it('masks the fields of a record', () => {
    expect(redact('{"Password":"p@ss","UserId":"demo"}')).toBe('{"Password":"***","UserId":"demo"}')
    // The hand-over screens send a counterpart's password under this name.
    expect(redact('{"LoginName":"demo2","PassWord":"p@ss"}')).toBe('{"LoginName":"demo2","PassWord":"***"}')
  })
})

describe('the app-wide handler', () => {
  it('ends what a component and the event loop let through in the console, redacted, and the page goes on', async () => {
    const fake = fakePlatform()
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)

    const taps = ref(0)
    const Page = defineComponent({
      setup: () => () =>
        h('button', {
          onClick: () => {
            taps.value++
            throw new Error('saving {"UAT":"dead-token"} failed')
          },
        }, `taps ${taps.value}`),
    })
    const app = createApp(Page)
    const remove = installErrorPath(app)
    const root = document.createElement('div')
    app.mount(root)

    root.querySelector('button')!.click()
    fake.lifecycle.uncaught(new TypeError('x is undefined'))
    fake.lifecycle.uncaught(JSON.stringify({ statusCode: 500, data: '' }))
    root.querySelector('button')!.click()
    await Promise.resolve()

    const lines = log.mock.calls.map((c) => String(c[0]))
    expect(lines).toHaveLength(3)
    expect(lines[0]).toMatch(/^\[.+\] Error: saving \{"UAT":"\*\*\*"\} failed/)
    expect(lines[1]).toMatch(/^\[unhandled\] TypeError: x is undefined/)
    expect(root.textContent).toBe('taps 2')

    remove()
    fake.lifecycle.uncaught(new Error('after removal'))
    expect(log).toHaveBeenCalledTimes(3)
    app.unmount()
    log.mockRestore()
  })
})
