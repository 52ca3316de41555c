// The emoji of the chat's emoji panel: 128 characters in a fixed order. The
// entries travel inside texts as the plain characters.

export interface EmojiEntry {
  emoji: string
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i)
}

const CODES = [
  ...range(0x1f600, 0x1f64f), // faces and hands
  ...range(0x1f910, 0x1f92f), // more faces and gestures
  ...range(0x1f970, 0x1f976),
  0x1f97a,
  ...range(0x1f494, 0x1f49b), // hearts
]

let entries: EmojiEntry[] | null = null

/** The emoji list, made on the first call. */
export function initEmoji(): readonly EmojiEntry[] {
  entries ??= CODES.map((c) => ({ emoji: String.fromCodePoint(c) }))
  return entries
}
