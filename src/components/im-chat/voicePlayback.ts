// One voice clip plays at a time over all the bubbles of the chat: the shared
// store remembers the bubble whose voice was started last.
import { shownAddress } from '@/common/media/address'
import type { AudioPlayer } from '@/platform'

/** A bubble's playing state, as the store remembers it. */
export interface VoiceState {
  messageId: unknown
  isPlaying: boolean
  innerAudioContext: AudioPlayer
}

export interface VoiceMemory {
  lastVoiceManager: Record<string, unknown>
  saveLastVoiceManager(state: Record<string, unknown>): void
}

/** Starts this bubble's clip. */
export function playVoice(self: VoiceState, src: string): void {
  self.innerAudioContext.src = shownAddress(src, 'media')
  self.isPlaying = true
  self.innerAudioContext.play()
}

/**
 * A tap on a bubble's voice: stops it when it plays, else starts it and stops
 * the one started last. Bubbles are told apart by their own state record: two
 * bubbles may hold the same message once an older page has moved the list.
 */
export function voiceTap(self: VoiceState, memory: VoiceMemory, src: string): void {
  const last = memory.lastVoiceManager as Partial<VoiceState>
  if (!last.innerAudioContext || last.innerAudioContext === self.innerAudioContext) {
    memory.saveLastVoiceManager(self as unknown as Record<string, unknown>)
    if (self.isPlaying) {
      self.innerAudioContext.stop()
      self.isPlaying = false
    } else playVoice(self, src)
    return
  }
  if (last.isPlaying) {
    last.innerAudioContext.stop()
    last.isPlaying = false
  }
  playVoice(self, src)
  memory.saveLastVoiceManager(self as unknown as Record<string, unknown>)
}
