// Route addresses are written as the screens write them: "/pages/x/y?key=value".
// Every value is encoded exactly once when built and decoded exactly once when read,
// so a typed value such as "1&type=wx" stays one value.
import { encodeText } from '@/wire/text'

export type QueryValue = string | number | boolean | null | undefined
export type Query = Record<string, string>

export function buildUrl(path: string, query: Record<string, QueryValue> = {}): string {
  const clean = '/' + path.replace(/^\/+/, '')
  const parts = Object.entries(query)
    .filter(([, v]) => v !== null && v !== undefined)
    .map(([k, v]) => `${encodeText(k)}=${encodeText(String(v))}`)
  return parts.length ? `${clean}?${parts.join('&')}` : clean
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" that is not an escape stays as typed
    return text
  }
}

export function parseUrl(url: string): { path: string; query: Query } {
  const [rawPath = '', ...rest] = url.split('?')
  const search = rest.join('?')
  const query: Query = {}
  if (search) {
    for (const pair of search.split('&')) {
      if (!pair) continue
      const at = pair.indexOf('=')
      const key = decode(at < 0 ? pair : pair.slice(0, at))
      query[key] = at < 0 ? '' : decode(pair.slice(at + 1))
    }
  }
  return { path: rawPath.replace(/^\/+/, '').replace(/\/+$/, ''), query }
}
