// A browser cannot place a call itself: it opens a `tel:` link, which a phone
// hands to its dialler (and a desktop to whatever it has for calls).
import type { Dialler } from '../types'

/** Only what a dial string may hold, so a gateway's text can never become another address. */
export function telAddress(phoneNumber: string): string | null {
  const digits = String(phoneNumber ?? '').replace(/[\s()-]/g, '')
  return /^\+?[0-9*#,;]{1,32}$/.test(digits) ? `tel:${digits}` : null
}

export function createWebDialler(): Dialler {
  return {
    makePhoneCall(phoneNumber) {
      const href = telAddress(phoneNumber)
      if (!href) throw new Error('not a phone number')
      const link = document.createElement('a')
      link.href = href
      link.rel = 'noopener'
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
  }
}
