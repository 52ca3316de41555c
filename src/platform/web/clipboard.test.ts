/*
 * Checks that copying goes through the asynchronous Clipboard API, falls back to a text area and
 * the copy command when that is absent or refuses, and rejects when both fail. Each case stubs
 * navigator, which is put back after it.
 */
import { createWebClipboard } from './clipboard'

afterEach(() => vi.unstubAllGlobals())

describe('copying', () => {
  it('uses the Clipboard API where it works', async () => {
    const writeText = vi.fn(async () => {})
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    await createWebClipboard().setClipboardData('邀请您加入: http://x.test/?a=1')
    expect(writeText).toHaveBeenCalledWith('邀请您加入: http://x.test/?a=1')
  })

  it.each([
    ['absent', undefined],
    ['refused', { writeText: async () => Promise.reject(new Error('NotAllowedError')) }],
  ])('falls back to the copy command when the Clipboard API is %s', async (_case, clipboard) => {
    vi.stubGlobal('navigator', { ...navigator, clipboard })
    let copied: string | undefined
    const exec = vi.fn((command: string) => {
      // The text area exists only while the command runs, so its text has to be read from in here.
      if (command === 'copy') copied = document.querySelector('textarea')?.value
      return true
    })
    // unstubAllGlobals does not undo this; configurable lets the next case define it again.
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    await createWebClipboard().setClipboardData('text')
    expect(copied).toBe('text')
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('fails when neither way copies', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: undefined })
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true })
    await expect(createWebClipboard().setClipboardData('text')).rejects.toThrow()
    expect(document.querySelector('textarea')).toBeNull()
  })
})
