// Names other users see as they stand: nicknames (the account's and the chat's), group names and
// friend remarks. Every side that takes or checks one asks these rules, so a name the app lets
// through is one the stand-in keeps, and one refused anywhere is refused everywhere.
//
// A name holds something a reader can see, and no character that steers or hides text: controls
// (Cc), format characters (Cf: zero-width spaces, direction overrides, soft hyphens), and line
// or paragraph separators (Zl, Zp). Emoji are drawn from such characters too, and keep them: the
// joiner between two emoji (👨‍👩‍👧), and the tags after a black flag where they spell a flag it
// draws (England, Scotland, Wales); other tags are text no reader sees. "Nothing visible" counts
// blanks, the characters a renderer skips (default-ignorable: the Hangul fillers among them) and
// the blank Braille pattern.

const STEERING = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u
const EMOJI_GLUE = /(?<=\p{Extended_Pictographic}[\uFE0F\p{Emoji_Modifier}]?)\u200D(?=\p{Extended_Pictographic})|(?<=\u{1F3F4})\u{E0067}\u{E0062}(?:\u{E0065}\u{E006E}\u{E0067}|\u{E0073}\u{E0063}\u{E0074}|\u{E0077}\u{E006C}\u{E0073})\u{E007F}/gu
const UNSEEN = /[\p{White_Space}\p{Default_Ignorable_Code_Point}\u2800]/gu

export type NameFault = 'blank' | 'control'

export function nameFault(value: string): NameFault | null {
  if (value.replace(UNSEEN, '') === '') return 'blank'
  if (STEERING.test(value.replace(EMOJI_GLUE, ''))) return 'control'
  return null
}

/** The refusal of a name as the field's label says it, or null for a good name. */
export function nameRefusal(label: string, value: string): string | null {
  const fault = nameFault(value)
  if (fault === 'blank') return `${label}不能为空`
  if (fault === 'control') return `${label}不能包含控制字符`
  return null
}
