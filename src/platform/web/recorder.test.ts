/*
 * Drives the browser recorder with a hand-operated microphone and checks its sample conversion on
 * small arrays. `fakeDeps` holds the microphone promise open until `openMic` is called, and
 * `speak` feeds the newest processor. A recording test settles between steps, because `start`
 * returns before its promise chain has run.
 */
import { createWebRecorder, downsample, toInt16, type WebRecorderDeps } from './recorder'
import type { RecordingStop } from '../types'

/** A microphone whose audio the test feeds, and a context that processes it. */
function fakeDeps(opts: { refuse?: boolean } = {}) {
  const processors: { onaudioprocess: ((ev: unknown) => void) | null }[] = []
  // Does nothing until the recorder asks for the microphone, which it does only after awaiting the
  // encoder: settle before calling `openMic`.
  let micOpen: () => void = () => {}
  const tracks: { stopped: boolean }[] = []
  const deps: WebRecorderDeps = {
    loadEncoder: async () => () => ({ encodeBuffer: (s: Int16Array) => new Uint8Array(s.length ? 4 : 0).fill(0xff), flush: () => new Uint8Array([1]) }),
    getUserMedia: () =>
      new Promise((resolve, reject) => {
        micOpen = () => {
          if (opts.refuse) return reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' }))
          const track = { stopped: false, stop: () => void (track.stopped = true) }
          tracks.push(track)
          resolve({ getTracks: () => [track] } as unknown as MediaStream)
        }
      }),
    createContext: () => {
      const node = () => ({ connect() {}, disconnect() {} })
      return {
        state: 'running',
        sampleRate: 48000,
        createMediaStreamSource: node,
        createScriptProcessor: () => {
          const p = { ...node(), onaudioprocess: null }
          processors.push(p)
          return p
        },
        createGain: () => ({ ...node(), gain: { value: 1 } }),
        destination: {},
        close: async () => {},
      } as unknown as AudioContext
    },
    createURL: () => 'blob:clip',
  }
  // 1000 ms gives 48000 samples, which the recorder reduces to 16000. Once a take is finished its
  // handler is null and nothing is fed.
  const speak = (ms: number) =>
    processors.at(-1)?.onaudioprocess?.({ inputBuffer: { getChannelData: () => new Float32Array((48000 * ms) / 1000).fill(0.5) } })
  return { deps, openMic: () => micOpen(), speak, tracks }
}

/**
 * A zero timer fires after the pending promise callbacks have drained.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('browser recorder', () => {
  it('reports an mp3 clip, also when stopped before the microphone opened', async () => {
    const { deps, openMic, speak, tracks } = fakeDeps()
    const rec = createWebRecorder(deps)
    const stops: RecordingStop[] = []
    rec.onStop((r) => stops.push(r))
    rec.start()
    await settle()
    openMic()
    await settle()
    speak(1000)
    rec.stop()
    await settle()
    expect(stops).toHaveLength(1)
    expect(stops[0].file?.type).toBe('audio/mpeg')
    expect(tracks.every((t) => t.stopped)).toBe(true)

    rec.start()
    // This take has no `finish` yet, so the stop only marks it; `open` reports it once the
    // microphone is there.
    rec.stop()
    const errors: string[] = []
    rec.onError((e) => errors.push(e.errMsg))
    await settle()
    openMic()
    await settle()
    // Nothing was recorded before the stop: no clip, a failure the page hears of.
    expect(stops).toHaveLength(1)
    expect(errors).toEqual(['record:fail nothing was recorded'])
  })

  it('reports a refused microphone as an error', async () => {
    const { deps, openMic } = fakeDeps({ refuse: true })
    const rec = createWebRecorder(deps)
    const errors: string[] = []
    rec.onError((e) => errors.push(e.errMsg))
    rec.start()
    await settle()
    openMic()
    await settle()
    expect(errors).toEqual(['record:fail auth denied'])
  })

  it('averages samples down to 16 kHz and clips them to 16 bits', () => {
    // The ratio is 3, so each output is the mean of three inputs: (0 + 0.3 + 0.6) / 3 = 0.3. The
    // long decimals are the nearest 32-bit floats.
    expect(Array.from(downsample(new Float32Array([0, 0.3, 0.6, 0.9, 0.9, 0.9]), 48000, 16000))).toEqual([0.30000001192092896, 0.8999999761581421])
    // Values are clamped to -1..1 first; negatives then scale by 32768 and the rest by 32767.
    expect(Array.from(toInt16(new Float32Array([-2, -1, 0, 1, 2])))).toEqual([-32768, -32768, 0, 32767, 32767])
  })
})
