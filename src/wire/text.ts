// Text can hold half of a UTF-16 surrogate pair with no other half (a JSON "\uD800", a string cut
// in the middle of an emoji). Such text has no UTF-8 form: no address can carry it
// (encodeURIComponent throws on it) and no screen can show it. The stand-in refuses it wherever
// it comes in; the app writes text into addresses through `encodeText`, which sends a lone half as
// U+FFFD, as the URL standard's own encoders do.

const LONE_HALF = /\p{Cs}/u
const LONE_HALVES = /\p{Cs}/gu

/** The one refusal of a request that carries such text, whichever field holds it. */
export const ILL_FORMED_TEXT = '请求内容含有无效字符'

function isWellFormed(text: string): boolean {
  return !LONE_HALF.test(text)
}

/** The text with every lone half of a surrogate pair made U+FFFD. */
function wellFormed(text: string): string {
  return isWellFormed(text) ? text : text.replace(LONE_HALVES, '\uFFFD')
}

/** `encodeURIComponent` for any text: it never throws. */
export function encodeText(text: string): string {
  return encodeURIComponent(wellFormed(text))
}

/** Whether a parsed value holds ill-formed text in any string or key, however deep (walked without recursion). */
export function holdsIllFormedText(value: unknown): boolean {
  const pending: unknown[] = [value]
  while (pending.length > 0) {
    const next = pending.pop()
    if (typeof next === 'string') {
      if (!isWellFormed(next)) return true
    } else if (Array.isArray(next)) {
      for (const item of next) pending.push(item)
    } else if (next !== null && typeof next === 'object') {
      for (const [key, item] of Object.entries(next)) {
        if (!isWellFormed(key)) return true
        pending.push(item)
      }
    }
  }
  return false
}
