// The voice clips of the chat, methods of the order domain: a clip the
// assistant uploaded becomes a voice content, and a voice content a playable
// source. Only clips on this gateway's own storage are read.
import { z } from 'zod'
import { GatewayFault } from '../protocol/envelope.ts'
import { method, sessionOf } from '../protocol/methods.ts'
import { storedKeyOf } from '../storage/address.ts'
import { storageState } from '../storage/index.ts'

/** The largest clip converted: a minute of speech, with room to spare, whose text still fits a chat message. */
export const VOICE_MAX_BYTES = 256 * 1024
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/** An mp3 begins with an ID3 tag or a frame header (eleven set sync bits). */
function looksLikeMp3(b: Buffer): boolean {
  return (b.length >= 3 && b.toString('latin1', 0, 3) === 'ID3') || (b.length >= 2 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0)
}

/**
 * The voice content of a clip the assistant uploaded: the clip's bytes as
 * Base64, the form in which voice travels inside chat messages. Only a clip on
 * this gateway's storage, uploaded by the same assistant, is read; nothing is
 * fetched from elsewhere.
 */
export const GetFileBytemp3 = method(z.string().max(2048), (ctx, address): string => {
  const asst = sessionOf(ctx)
  const key = storedKeyOf(address.trim(), ctx, '只能转换已上传到存储服务的语音')
  const clip = storageState(ctx.db).objects.get(key)
  // One answer for a missing clip and another assistant's: it must not tell which.
  if (!clip || clip.owner !== asst.Gid) throw new GatewayFault('NoSuchVoice', '语音文件不存在')
  if (clip.data.length > VOICE_MAX_BYTES) throw new GatewayFault('VoiceTooLarge', '语音文件过大')
  if (!looksLikeMp3(clip.data)) throw new GatewayFault('NotMp3', '语音文件不是 mp3 格式')
  return clip.data.toString('base64')
})

/** A playable source for a voice content as `GetFileBytemp3` made it. */
export const GetFileBytearm = method(z.string().max(Math.ceil(VOICE_MAX_BYTES / 3) * 4), (ctx, content): string => {
  sessionOf(ctx)
  const text = content.replace(/\s+/g, '')
  const bytes = BASE64.test(text) && text.length % 4 === 0 ? Buffer.from(text, 'base64') : Buffer.alloc(0)
  if (!looksLikeMp3(bytes)) throw new GatewayFault('NotVoice', '无法播放该语音')
  return `data:audio/mpeg;base64,${bytes.toString('base64')}`
})
