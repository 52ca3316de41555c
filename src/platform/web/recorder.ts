// The recorder in the browser: the microphone through Web Audio, encoded to
// mp3 while it records (16 kHz mono, 24 kbit/s: a minute of speech is about
// 180 kB). Stop reports come in the order the recordings were started.
import type { Recorder, RecordingStop } from '../types'

const SAMPLE_RATE = 16000
const KBPS = 24
/** A recording is cut off after this long, whatever the page does. */
const MAX_MS = 70_000

interface Encoder {
  encodeBuffer(samples: Int16Array): Uint8Array
  flush(): Uint8Array
}

export interface WebRecorderDeps {
  getUserMedia(): Promise<MediaStream>
  createContext(): AudioContext
  loadEncoder(): Promise<() => Encoder>
  createURL(blob: Blob): string
}

/** Mono samples at `to` Hz from samples at `from` Hz, each output the mean of its span. */
export function downsample(input: Float32Array, from: number, to: number): Float32Array {
  if (from <= to) return input
  const ratio = from / to
  const out = new Float32Array(Math.floor(input.length / ratio))
  for (let i = 0; i < out.length; i++) {
    const start = Math.floor(i * ratio)
    const end = Math.min(input.length, Math.floor((i + 1) * ratio))
    let sum = 0
    for (let j = start; j < end; j++) sum += input[j]
    out[i] = end > start ? sum / (end - start) : 0
  }
  return out
}

export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return out
}

function browserDeps(): WebRecorderDeps {
  return {
    getUserMedia: () => navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } }),
    createContext: () => new AudioContext(),
    loadEncoder: async () => {
      const { Mp3Encoder } = await import('@breezystack/lamejs')
      return () => new Mp3Encoder(1, SAMPLE_RATE, KBPS)
    },
    createURL: (blob) => URL.createObjectURL(blob),
  }
}

interface Take {
  stopped: boolean
  /** Ends the capture and hands back the clip (or why there is none). */
  finish?: () => Promise<RecordingStop>
}

export function createWebRecorder(deps: WebRecorderDeps = browserDeps()): Recorder {
  let onStop: ((r: RecordingStop) => void) | null = null
  let onError: ((e: { errMsg: string }) => void) | null = null
  let current: Take | null = null
  // Reports leave one after another, in the order of the recordings.
  let reports: Promise<void> = Promise.resolve()

  async function open(take: Take): Promise<void> {
    const makeEncoder = await deps.loadEncoder()
    const stream = await deps.getUserMedia()
    const context = deps.createContext()
    if (context.state === 'suspended') await context.resume().catch(() => undefined)
    const source = context.createMediaStreamSource(stream)
    const processor = context.createScriptProcessor(4096, 1, 1)
    const mute = context.createGain()
    mute.gain.value = 0
    const encoder = makeEncoder()
    const parts: Uint8Array[] = []
    let samples = 0
    const limit = (MAX_MS / 1000) * SAMPLE_RATE
    const startedAt = Date.now()
    processor.onaudioprocess = (ev) => {
      if (samples >= limit) return
      const pcm = toInt16(downsample(ev.inputBuffer.getChannelData(0), context.sampleRate, SAMPLE_RATE))
      samples += pcm.length
      const mp3 = encoder.encodeBuffer(pcm)
      if (mp3.length) parts.push(mp3.slice())
    }
    source.connect(processor)
    processor.connect(mute)
    mute.connect(context.destination)
    take.finish = async () => {
      processor.onaudioprocess = null
      source.disconnect()
      processor.disconnect()
      for (const t of stream.getTracks()) t.stop()
      await context.close().catch(() => undefined)
      const tail = encoder.flush()
      if (tail.length) parts.push(tail.slice())
      if (!samples) throw new Error('record:fail nothing was recorded')
      const file = new Blob(parts as BlobPart[], { type: 'audio/mpeg' })
      const duration = Math.min(Date.now() - startedAt, Math.round((samples / SAMPLE_RATE) * 1000) + 500)
      return { tempFilePath: deps.createURL(file), duration, file }
    }
    if (take.stopped) report(take)
  }

  function report(take: Take): void {
    const finish = take.finish
    if (!finish) return
    take.finish = undefined
    reports = reports.then(() =>
      finish().then(
        (r) => onStop?.(r),
        (e: unknown) => onError?.({ errMsg: e instanceof Error ? e.message : String(e) }),
      ),
    )
  }

  return {
    start() {
      if (current && !current.stopped) return
      const take: Take = { stopped: false }
      current = take
      open(take).catch((e: unknown) => {
        take.stopped = true
        if (current === take) current = null
        const errMsg = e instanceof Error && e.name === 'NotAllowedError' ? 'record:fail auth denied' : `record:fail ${e instanceof Error ? e.message : String(e)}`
        reports = reports.then(() => onError?.({ errMsg }))
      })
    },
    stop() {
      const take = current
      if (!take || take.stopped) return
      take.stopped = true
      current = null
      // A stop before the microphone opened is reported once it has.
      report(take)
    },
    onStop(cb) {
      onStop = cb
    },
    onError(cb) {
      onError = cb
    },
  }
}
