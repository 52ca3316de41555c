import type { Audio, AudioPlayer } from '../types'
import { lazyAudio, lazyCapability, lazyHandle, once } from './lazy'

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

interface Player {
  setSource(src: string): void
  play(): void
}

describe('lazyHandle', () => {
  it('a handle asked for while the code loads takes the calls made meanwhile, in order; later ones are the real thing', async () => {
    const log: string[] = []
    const make = (name: string): Player => {
      log.push(`make ${name}`)
      return { setSource: (src) => void log.push(`${name} source ${src}`), play: () => void log.push(`${name} play`) }
    }
    const load = once(async () => make)
    const early = lazyHandle(load, (m) => m('early'), { setSource: true, play: true })
    early.setSource('a.mp4')
    early.play()
    expect(log).toEqual([])
    await vi.waitFor(() => expect(log).toEqual(['make early', 'early source a.mp4', 'early play']))
    // The code is at hand: the handle is made at once, and its calls act at once.
    const later = lazyHandle(load, (m) => m('later'), { setSource: true, play: true })
    later.play()
    expect(log.slice(3)).toEqual(['make later', 'later play'])
  })
})

describe('lazyAudio', () => {
  it('a player made before the code came keeps its source and hands it on before it plays', async () => {
    const log: string[] = []
    const real = (): AudioPlayer => {
      let src = ''
      return {
        get src() {
          return src
        },
        set src(v) {
          src = v
          log.push(`src ${v}`)
        },
        play: () => void log.push(`play ${src}`),
        pause: () => {},
        stop: () => {},
        destroy: () => {},
        onEnded: () => {},
        onError: () => {},
      }
    }
    const audio = lazyAudio(once<Audio>(async () => ({ createPlayer: real })))
    const player = audio.createPlayer()
    player.src = '/voice/1.mp3'
    player.play()
    expect(player.src).toBe('/voice/1.mp3')
    await vi.waitFor(() => expect(log).toEqual(['src /voice/1.mp3', 'play /voice/1.mp3']))
  })
})
