/*
 * Drives chooseImage through the hidden file input it adds to the page: the test finds the input,
 * checks its attributes, then fires the event a browser would send. Both outcomes must remove the
 * input again.
 */
import { createWebMedia } from './media'

const fileInput = () => document.body.querySelector<HTMLInputElement>('input[type=file]')

describe('choosing pictures in the browser', () => {
  it('asks the camera alone when only the camera is wanted, and hands out the file with its size', async () => {
    const media = createWebMedia()
    const chosen = media.chooseImage({ count: 1, sourceType: ['camera'] })
    // The input is appended before chooseImage first waits, so it can be found at once; awaiting
    // chosen here would hang.
    const input = fileInput()!
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe('environment')
    expect(input.multiple).toBe(false)

    const file = new File(['x'.repeat(2048)], 'head.jpg', { type: 'image/jpeg' })
    // Script cannot fill a file input with a plain array, so an own property shadows files.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    const files = await chosen
    expect(files).toMatchObject([{ size: 2048, name: 'head.jpg', file }])
    expect(files![0].path).toMatch(/^blob:/)
    expect(fileInput()).toBeNull()
  })

  it('offers the album too, and settles with null when the chooser is cancelled', async () => {
    const chosen = createWebMedia().chooseImage({ count: 9, sourceType: ['album', 'camera'] })
    const input = fileInput()!
    // Two sources rule out capture, and a count of 9 allows multiple files.
    expect(input.hasAttribute('capture')).toBe(false)
    expect(input.multiple).toBe(true)
    input.dispatchEvent(new Event('cancel'))
    expect(await chosen).toBeNull()
    expect(fileInput()).toBeNull()
  })
})
