/*
 * Runs the scanner through its overlay in the document, once with typed entry and once with a
 * stubbed camera and `BarcodeDetector`. Each scan is started without awaiting it, since its
 * promise settles only after the test has clicked or a frame has given a code. The overlay has to
 * be gone once a result is in.
 */
import userEvent from '@testing-library/user-event'
import { screen } from '@testing-library/vue'
import { createWebScanner } from './scanner'

const overlay = () => document.querySelector('.scanner')

afterEach(() => {
  vi.unstubAllGlobals()
  // The detector is put on `window` by plain assignment, which `unstubAllGlobals` does not undo;
  // left there, it would leak into later tests.
  Reflect.deleteProperty(window, 'BarcodeDetector')
})

describe('without a camera', () => {
  it('offers typed entry: "确定" gives the typed text, an empty entry gives nothing yet', async () => {
    const result = createWebScanner().scanCode({ onlyFromCamera: true })
    const user = userEvent.setup()
    expect(await screen.findByText('未能使用相机，请输入条码')).toBeTruthy()
    await user.click(screen.getByText('确定'))
    expect(overlay()).not.toBeNull()
    // The outer spaces are to be trimmed, while "&x=1" has to survive as part of the code.
    await user.type(screen.getByPlaceholderText('输入条码'), ' 6901234567892&x=1 ')
    await user.click(screen.getByText('确定'))
    await expect(result).resolves.toBe('6901234567892&x=1')
    expect(overlay()).toBeNull()
  })

  it('"取消" gives null', async () => {
    const result = createWebScanner().scanCode()
    await userEvent.setup().click(await screen.findByText('取消'))
    await expect(result).resolves.toBeNull()
    expect(overlay()).toBeNull()
  })
})

describe('with a camera', () => {
  it('reads the first code of the stream and lets the camera go', async () => {
    const stop = vi.fn()
    const stream = new MediaStream()
    Object.defineProperty(stream, 'getTracks', { value: () => [{ stop }] })
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: vi.fn(async () => stream) } })
    let frames = 0
    Object.assign(window, {
      BarcodeDetector: class {
        async detect() {
          // The first frame finds nothing and the second has the code, so the scanner has to keep
          // looking; the count of 2 below also shows that it stops after the hit.
          return ++frames < 2 ? [] : [{ rawValue: 'PAY-42' }]
        }
      },
    })
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
    vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4)

    const result = createWebScanner().scanCode({ onlyFromCamera: true })
    await expect(result).resolves.toBe('PAY-42')
    expect(frames).toBe(2)
    expect(stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })

  it('a refused camera falls back to typed entry', async () => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: vi.fn(async () => Promise.reject(new Error('NotAllowed'))) } })
    // A detector is present here, so it is the rejected `getUserMedia` that leads to typed entry.
    Object.assign(window, { BarcodeDetector: class { async detect() { return [] } } })
    const result = createWebScanner().scanCode()
    expect(await screen.findByText('未能使用相机，请输入条码')).toBeTruthy()
    await userEvent.setup().click(screen.getByText('取消'))
    await expect(result).resolves.toBeNull()
  })
})
