// Capabilities whose code loads on first use, so what the first screen does
// not need stays out of the entry. Only for interfaces whose methods all
// answer with a promise or nothing: a call waits for the module, and calls
// made while it loads run in the order they were made.

type Method = (...args: never[]) => unknown
/** Every method of the interface named once (the compiler checks none is missing). */
export type MethodNames<T> = { [K in keyof T]-?: T[K] extends Method ? true : never }

export function lazyCapability<T extends object>(load: () => Promise<T>, methods: MethodNames<T>): T {
  let loading: Promise<T> | undefined
  const impl = () => {
    loading ??= load().catch((e: unknown) => {
      // The next call tries again (a chunk that failed to load over a bad network).
      loading = undefined
      throw e
    })
    return loading
  }
  const lazy: Record<string, unknown> = {}
  for (const name of Object.keys(methods)) {
    // A method that answers nothing leaves a failed load to the app's handler of unhandled rejections.
    lazy[name] = (...args: unknown[]) => impl().then((t) => (t[name as keyof T] as (...a: unknown[]) => unknown)(...args))
  }
  return lazy as T
}
