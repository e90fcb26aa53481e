import table from './emojiTable.json'

// The chat's emoji table: an entry's position is its `index`, the number face messages carry.
export interface EmojiEntry {
  uniCode: string
  chinese: string
  utf8: string
  utf16: string
  SBUnicode: string
  utf8String: string
  index: number
}

export const emojiTable: readonly EmojiEntry[] = table

/** The entry at a position; none outside the table. */
export function emojiAt(index: unknown): EmojiEntry | undefined {
  return typeof index === 'number' && Number.isInteger(index) ? emojiTable[index] : undefined
}
