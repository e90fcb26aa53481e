// The one logger of the app. Whatever it is handed, secrets never reach the console:
// values under secret-looking keys are replaced, also deep inside objects, arrays and errors
// (an axios error carries the request's headers, so Authorization would otherwise leak).

const SECRET_KEY = /^(token|authorization|imtoken|usersig|user_sig|sig|sign|nonce|.*password.*|.*passowrd.*|pwd|.*pwd|idcard|idno|idnumber|identitycard|cardno|identity_card|.*secret.*|wifipassword)$/i
const MASK = '***'

export function redact(value: unknown, seen = new WeakSet<object>()): unknown {
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((item) => redact(item, seen))
  const out: Record<string, unknown> = {}
  if (value instanceof Error) {
    out.name = value.name
    out.message = value.message
  }
  for (const [key, inner] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) ? MASK : redact(inner, seen)
  }
  return out
}

type Sink = Pick<Console, 'log' | 'warn' | 'error'>
let sink: Sink = console

/** Tests point the logger elsewhere to read what would have been printed. */
export function setLogSink(next: Sink): void {
  sink = next
}

export function log(...args: unknown[]): void {
  sink.log(...args.map((a) => redact(a)))
}

export function warn(...args: unknown[]): void {
  sink.warn(...args.map((a) => redact(a)))
}

export function error(...args: unknown[]): void {
  sink.error(...args.map((a) => redact(a)))
}
