import { isCallFailure, redact, reportError } from './failure'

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
    // Both masks are needed: `UAT` and `NewPwd` are JSON fields, while the Bearer token stands in
    // running text.
    reportError(new Error('sent {"UAT":"abc","NewPwd":"secret1"} with Authorization: Bearer eyJ.x-y'), 'save')
    const line = String(log.mock.calls[0][0])
    expect(line).toContain('[save] Error:')
    expect(line).not.toMatch(/abc|secret1|eyJ/)
    log.mockRestore()
  })

  it('masks the fields of a record', () => {
    expect(redact('{"Password":"p@ss","UserId":"demo"}')).toBe('{"Password":"***","UserId":"demo"}')
  })
})
