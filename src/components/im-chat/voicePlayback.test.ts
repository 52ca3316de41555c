import { markRaw, reactive } from 'vue'
import { fakePlatform } from '@/platform/fake'
import { voiceTap, type VoiceMemory, type VoiceState } from './voicePlayback'

function memory(): VoiceMemory {
  const m = reactive({ lastVoiceManager: {} as VoiceMemory['lastVoiceManager'] })
  return Object.assign(m, { saveLastVoiceManager: (s: Record<string, unknown>) => void (m.lastVoiceManager = s) })
}
const bubble = (messageId: unknown): VoiceState =>
  reactive({ messageId, isPlaying: false, innerAudioContext: markRaw(fakePlatform().audio.createPlayer()) })

describe('one voice at a time', () => {
  it('stops the clip playing when another starts, and a second tap stops a clip', () => {
    const store = memory()
    const [a, b] = [bubble(1), bubble(2)]
    voiceTap(a, store, 'a.mp3')
    voiceTap(b, store, 'b.mp3')
    expect([a.isPlaying, b.isPlaying]).toEqual([false, true])
    expect(fakePlatform().audio.players.map((p) => p.playing)).toEqual([false, true])
    voiceTap(b, store, 'b.mp3')
    expect(b.isPlaying).toBe(false)
    voiceTap(a, store, 'a.mp3')
    expect([a.isPlaying, b.isPlaying]).toEqual([true, false])
  })

  it('tells two bubbles apart that hold the same message', () => {
    const store = memory()
    const [a, b] = [bubble(7), bubble(7)]
    voiceTap(a, store, 'x.mp3')
    voiceTap(b, store, 'x.mp3')
    expect([a.isPlaying, b.isPlaying]).toEqual([false, true])
    expect(fakePlatform().audio.players.filter((p) => p.playing)).toHaveLength(1)
  })
})
