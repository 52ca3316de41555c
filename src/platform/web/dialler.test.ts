/*
 * Checks which texts become a tel: address, and that making a call clicks a link to that address
 * and leaves no link behind.
 */
import { createWebDialler, telAddress } from './dialler'

describe('web dialler', () => {
  it.each([
    ['17012345678', 'tel:17012345678'],
    ['+86 170-1234-5678', 'tel:+8617012345678'],
    ['170,123#', 'tel:170,123#'],
    ['', null],
    ['javascript:alert(1)', null],
    ['170?x=1', null],
  ])('makes %j a dial address: %j', (number, address) => {
    expect(telAddress(number)).toBe(address)
  })

  it('opens the tel: link, and refuses a text that is no number', () => {
    const opened: string[] = []
    // Stubbed so that nothing navigates; href is noted here because the link is removed right
    // after the click.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      opened.push(this.href)
    })
    const dialler = createWebDialler()
    dialler.makePhoneCall('17012345678')
    expect(() => dialler.makePhoneCall('<b>')).toThrow()
    expect(opened).toEqual(['tel:17012345678'])
    expect(document.querySelector('a[href^="tel:"]')).toBeNull()
    click.mockRestore()
  })
})
