// The one door to the phone's capabilities. `main.ts` installs the browser
// implementation; tests install the fake one.
import type { Platform } from './types'

export * from './types'

export let platform: Platform = new Proxy({} as Platform, {
  get(_t, name) {
    throw new Error(`platform not installed (asked for ${String(name)})`)
  },
})

export function setPlatform(p: Platform): void {
  platform = p
}

/** Stand-in for a capability a screen of this build does not use yet. */
export function unavailable<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_t, member) {
      if (member === 'then') return undefined
      return () => {
        throw new Error(`${name}.${String(member)} is not available on this platform`)
      }
    },
  })
}
