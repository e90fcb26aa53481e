// The one logger of the app. Whatever it is handed, secrets never reach the console:
// values under secret-looking keys are replaced, also deep inside objects, arrays and errors
// (an axios error carries the request's headers, so Authorization would otherwise leak).

const SECRET_KEY = /^(token|authorization|imtoken|usersig|user_sig|sig|sign|nonce|.*password.*|.*passowrd.*|pwd|.*pwd|idcard|idno|idnumber|identitycard|cardno|identity_card|.*secret.*|wifipassword)$/i
const MASK = '***'

// A request body travels as JSON text inside an HTTP client's error, so JSON-looking text is read
// and redacted as well.
function redactText(text: string, seen: WeakSet<object>): string {
  const t = text.trim()
  if (!(t.startsWith('{') || t.startsWith('['))) return text
  try {
    return JSON.stringify(redact(JSON.parse(t), seen))
  } catch {
    return text
  }
}

// An HTTP client's error holds the whole request (headers, body, socket); only what helps is kept.
function httpError(e: { name?: unknown; message?: unknown; code?: unknown; config?: { method?: unknown; url?: unknown }; response?: { status?: unknown } }) {
  return {
    name: e.name,
    message: e.message,
    code: e.code,
    status: e.response?.status,
    request: e.config ? `${String(e.config.method ?? '').toUpperCase()} ${String(e.config.url ?? '')}` : undefined,
  }
}

export function redact(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactText(value, seen)
  if (value === null || typeof value !== 'object') return value
  if ('config' in value && (value instanceof Error || 'isAxiosError' in value)) return httpError(value as never)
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
