import { isPlainObject, textOf } from '@/wire/json'

/**
 * The text a successful reset shows: the answer's `data.data`. Servers have also sent the
 * text as `data` itself; the envelope's `msg` stands in when neither is there, and "" means
 * there is nothing to show.
 */
export function resetMessage(reply: { data?: unknown; msg?: unknown }): string {
  const data = reply.data
  const inner = isPlainObject(data) ? textOf(data.data) : ''
  return inner || textOf(data) || textOf(reply.msg)
}
