/*
 * Wraps a small two-method object with lazyCapability and checks when the loader runs, how often,
 * and what becomes of calls made before it has finished.
 */
import { lazyCapability } from './lazy'

interface Thing {
  ask(n: number): Promise<number>
  tell(text: string): void
}

function thing(log: string[]): Thing {
  return {
    ask: async (n) => n * 2,
    tell: (text) => void log.push(text),
  }
}

describe('lazyCapability', () => {
  it('loads once, on the first call, and runs the calls in the order made', async () => {
    const log: string[] = []
    const load = vi.fn(async () => thing(log))
    const t = lazyCapability<Thing>(load, { ask: true, tell: true })
    expect(load).not.toHaveBeenCalled()
    t.tell('one')
    const answer = t.ask(21)
    t.tell('two')
    expect(await answer).toBe(42)
    // tell is typed to return nothing, so there is no promise to await and the log is polled
    // instead.
    await vi.waitFor(() => expect(log).toEqual(['one', 'two']))
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a module that failed to load is asked for again at the next call', async () => {
    const log: string[] = []
    const load = vi.fn<() => Promise<Thing>>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(thing(log))
    const t = lazyCapability<Thing>(load, { ask: true, tell: true })
    await expect(t.ask(1)).rejects.toThrow('chunk failed')
    expect(await t.ask(2)).toBe(4)
    // The rejected load is not kept, so the second ask loads again; a kept rejection would leave
    // this count at 1.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
