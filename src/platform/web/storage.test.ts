/*
 * Checks that the localStorage adapter round-trips texts and degrades to empty reads and dropped
 * writes instead of throwing. The first test works on the real localStorage. The table test
 * injects an area function that fails, either on each call to the storage it returns or already
 * when the storage is asked for.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebStorage } from './storage'

describe('web storage', () => {
  it('keeps texts in localStorage and reads an absent key as the empty text', () => {
    localStorage.clear()
    const s = createWebStorage()
    expect(s.getItem('loginInfo')).toBe('')
    s.setItem('loginInfo', '{"UserGid":"g"}')
    expect(localStorage.getItem('loginInfo')).toBe('{"UserGid":"g"}')
    expect(s.getItem('loginInfo')).toBe('{"UserGid":"g"}')
    s.removeItem('loginInfo')
    expect(s.getItem('loginInfo')).toBe('')
  })

  const quota = (): Storage => {
    const full = () => {
      throw new DOMException('quota exceeded', 'QuotaExceededError')
    }
    return { getItem: full, setItem: full, removeItem: full, clear: full, key: full, length: 0 }
  }
  // Throws while the storage is being obtained, before any method is called on it, so the adapter
  // has to call its area function inside the try.
  const disabled = (): Storage => {
    throw new DOMException('access denied', 'SecurityError')
  }

  it.each([
    ['full', quota],
    ['disabled', disabled],
  ])('never throws when the storage is %s', (_name, area) => {
    // Silences the expected warnings and records them, so their arguments can be searched below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = createWebStorage(area)
    expect(s.getItem('jwt')).toBe('')
    expect(() => s.setItem('jwt', 'SECRET-TOKEN')).not.toThrow()
    expect(() => s.removeItem('jwt')).not.toThrow()
    expect(() => s.clear()).not.toThrow()
    expect(warn).toHaveBeenCalled()
    // A dropped write is reported by key, never with the value.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('SECRET-TOKEN')
    warn.mockRestore()
  })
})
