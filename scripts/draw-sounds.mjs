// Makes the app's own short sounds (the stock-take's success and error
// signals) as WAV files in public/static/sounds. Run by hand after a change:
//   node scripts/draw-sounds.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const OUT = fileURLToPath(new URL('../public/static/sounds/', import.meta.url))
const RATE = 16000

/** Tones in order: [frequency in Hz, length in ms, shape]; each fades in and out so it does not click. */
function render(tones) {
  const samples = []
  for (const [hz, ms, shape = 'sine'] of tones) {
    const n = Math.round((RATE * ms) / 1000)
    for (let i = 0; i < n; i++) {
      const t = i / RATE
      const phase = 2 * Math.PI * hz * t
      let v = shape === 'square' ? Math.sign(Math.sin(phase)) * 0.6 : Math.sin(phase)
      if (hz === 0) v = 0
      const fade = Math.min(1, i / (RATE * 0.005), (n - i) / (RATE * 0.01))
      samples.push(v * fade * 0.5)
    }
  }
  return samples
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2)
  samples.forEach((v, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2))
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVE', 8)
  head.write('fmt ', 12)
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20) // PCM
  head.writeUInt16LE(1, 22) // mono
  head.writeUInt32LE(RATE, 24)
  head.writeUInt32LE(RATE * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36)
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

mkdirSync(OUT, { recursive: true })
// Success: a short rising pair. Error: two low buzzes.
writeFileSync(`${OUT}success.wav`, wav(render([[880, 90], [0, 20], [1320, 140]])))
writeFileSync(`${OUT}error.wav`, wav(render([[196, 140, 'square'], [0, 60], [165, 180, 'square']])))
