import { isRefusal, NETWORK_FAILURE, replyMsg } from '@/records/api'

export { isRefusal, NETWORK_FAILURE }

/**
 * The text a toast shows for a failed call: the server's `msg`, else the screen's own fixed
 * text, else the network message. Never empty.
 */
export function failureText(failure: unknown, fixed?: string): string {
  return replyMsg(failure) || fixed || NETWORK_FAILURE
}

/**
 * What a screen may log of a failed call. An HTTP client error carries the request it failed
 * on, body included, and the bodies here hold passwords and codes: only the envelope's code
 * and message, or the error's message, are kept.
 */
export function outcomeOf(failure: unknown): { code?: unknown; msg?: unknown; error?: string } {
  if (failure instanceof Error) return { error: failure.message }
  if (failure && typeof failure === 'object') {
    const { code, msg } = failure as { code?: unknown; msg?: unknown }
    return { code, msg }
  }
  return { error: String(failure) }
}
