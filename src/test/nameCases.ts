import type { NameFault } from '@/wire/names'

/** A black flag followed by the tags spelling `letters`, closed by the cancel tag. */
const blackFlagTagged = (letters: string) => '\u{1F3F4}' + [...letters].map((c) => String.fromCodePoint(0xe0000 + c.charCodeAt(0))).join('') + '\u{E007F}'

// The names every place that takes one is tried with: registration, the profile, the chat
// profile, group names and remarks, on both sides. One table, so no place drifts from the rule.

export const REFUSED_NAMES: ReadonlyArray<readonly [string, string, NameFault]> = [
  ['empty', '', 'blank'],
  ['blanks only', '   ', 'blank'],
  ['an ideographic space and a tab', '\u3000\t', 'blank'],
  ['a zero-width space', '\u200B', 'blank'],
  ['three zero-width spaces', '\u200B\u200B\u200B', 'blank'],
  ['a Hangul filler', '\u3164', 'blank'],
  ['a Hangul choseong filler', '\u115F', 'blank'],
  ['a blank Braille pattern', '\u2800', 'blank'],
  ['a soft hyphen', '\u00AD', 'blank'],
  ['a NUL inside', 'a\u0000b', 'control'],
  ['a BEL inside', 'a\u0007b', 'control'],
  ['a line feed inside', '名\n字', 'control'],
  ['a right-to-left override', '\u202Eevil', 'control'],
  ['a direction isolate', '\u2067名字', 'control'],
  ['a zero-width space inside', 'a\u200Bb', 'control'],
  ['a soft hyphen inside', 'a\u00ADb', 'control'],
  ['a joiner outside an emoji', 'a\u200Db', 'control'],
  ['a line separator', 'a\u2028b', 'control'],
  ['a paragraph separator', 'a\u2029b', 'control'],
  ['text hidden in the tags of a flag', blackFlagTagged('hidden'), 'control'],
  ['a flag\'s tags without their cancel tag', '\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}', 'control'],
  ['a flag\'s tags after another picture', '😀' + blackFlagTagged('gbeng').slice(2), 'control'],
]

export const TAKEN_NAMES: readonly string[] = ['林小满', ' 小 满 👨‍👩‍👧 ', 'Anna-Lena', '👩🏽‍💻 程序员', blackFlagTagged('gbeng') + blackFlagTagged('gbwls'), '🏴󠁧󠁢󠁳󠁣󠁴󠁿', '☺️']
