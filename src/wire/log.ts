// The one logger of the app. Whatever it is handed, secrets never reach the console:
// values under secret-looking keys are replaced, also deep inside objects, arrays and errors
// (an axios error carries the request's headers, so Authorization would otherwise leak).

// A key is secret when one of its words names a credential, however it is spelt or cased
// ("userPwd", "wifi_password", "getewayWifiPassword", "TtPasscode"); a word after it that only
// tells which one ("keyboardPwdId", "keyboardPwdName", "keyboardPwdType") leaves the key readable.
const SECRET_NAMES = /^(token|authorization|imtoken|usersig|user_sig|sig|sign|nonce|idcard|idno|idnumber|identitycard|cardno|identity_card)$/i
const SECRET_WORD = /^(pass|pwd|sig)$|pwd$|password|passowrd|passwd|passcode|secret/
const DESCRIBING_WORDS = new Set(['id', 'name', 'type'])
const MASK = '***'

function words(key: string): string[] {
  return key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean)
}

export function isSecretKey(key: string): boolean {
  if (SECRET_NAMES.test(key)) return true
  const parts = words(key)
  const at = parts.findIndex((w) => SECRET_WORD.test(w))
  if (at < 0) return false
  const rest = parts.slice(at + 1)
  return !(rest.length === 1 && DESCRIBING_WORDS.has(rest[0]))
}

// Secrets also travel inside text: a JSON body or "key=value" pairs (a query, a form) within a line.
const JSON_PAIR = /"([^"\\]{1,64})"(\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*|true|false|null)/g
const FORM_PAIR = /(^|[?&;\s])([A-Za-z_][\w.-]{0,63})=([^&;\s]*)/g

function redactPairs(text: string): string {
  return text
    .replace(JSON_PAIR, (all, key: string, colon: string) => (isSecretKey(key) ? `"${key}"${colon}"${MASK}"` : all))
    .replace(FORM_PAIR, (all, lead: string, key: string) => (isSecretKey(key) ? `${lead}${key}=${MASK}` : all))
}

// A request body travels as JSON text inside an HTTP client's error, so JSON-looking text is read
// and redacted as well.
function redactText(text: string, seen: WeakSet<object>): string {
  const t = text.trim()
  if (!(t.startsWith('{') || t.startsWith('['))) return redactPairs(text)
  try {
    return JSON.stringify(redact(JSON.parse(t), seen))
  } catch {
    return redactPairs(text)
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
    out[key] = isSecretKey(key) ? MASK : redact(inner, seen)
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
