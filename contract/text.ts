// The input rules of the account screens. Pure, so that the reference gateway
// applies the very same rules to what it is sent.

/** Eleven digits: "1", then one of 3 to 9, then nine more. */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

/** Exactly six digits. */
export function isSmsCode(text: string): boolean {
  return /^\d{6}$/.test(text)
}

/**
 * At least six characters (UTF-16 code units) of at least two of the three
 * kinds: ASCII digits, ASCII letters, anything else.
 */
export function isPassword(text: string): boolean {
  if (text.length < 6) return false
  const kinds = [/\d/, /[A-Za-z]/, /[^\dA-Za-z]/].filter((kind) => kind.test(text)).length
  return kinds >= 2
}

// The feedback contact's own, older phone rule: an optional "0", then 13, 15 or 18.
const CONTACT_PHONE = /^0?1[358]\d{9}$/
// Each run starts with a word character, so the runs split only one way and
// the pattern cannot backtrack badly on a long text.
const CONTACT_MAIL = /^(\w-*\.*)+@(\w-?)+(\.\w{2,})+$/

/** A feedback contact: a mobile number or an e-mail address. */
export function isContact(text: string): boolean {
  return CONTACT_PHONE.test(text) || CONTACT_MAIL.test(text)
}
