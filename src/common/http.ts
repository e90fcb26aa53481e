import { settings } from '@/settings'
import { encodeText } from '@/wire/text'

// The one HTTP client every server call goes through, over the platform's fetch; the request
// layer configures it at start-up. It speaks what the server speaks: a query string built from
// a record, a JSON body, a JSON reply (text that is not JSON comes back as the text). A reply
// with an error status, a timeout or a broken connection rejects with an HttpError that names
// only the method and address: never the headers (the session token) nor the body.

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface RequestConfig {
  method: Method
  url: string
  params?: Record<string, unknown>
  data?: unknown
  headers: Headers
  /** milliseconds; the client's default when absent */
  timeout?: number
}

/** What a caller hands in: the headers as a plain record, if any. */
export type RequestOptions = Omit<RequestConfig, 'headers'> & { headers?: Record<string, string> }

export interface HttpResponse {
  data: unknown
  status: number
  config: RequestConfig
}

export type HttpErrorCode = 'ERR_NETWORK' | 'ECONNABORTED' | 'ERR_BAD_RESPONSE'

export class HttpError extends Error {
  override name = 'HttpError'
  constructor(
    message: string,
    readonly code: HttpErrorCode,
    readonly config: { method: string; url: string },
    readonly response?: { status: number },
  ) {
    super(message)
  }
}

/** Sends one request and resolves with the reply as it came; the client's hooks run around it. */
export type Transport = (config: RequestConfig, url: string, timeout: number) => Promise<HttpResponse>

type RequestHook = (config: RequestConfig) => RequestConfig
type ReplyHook = (response: HttpResponse) => unknown

// Values as the server's query parser reads them: absent and null fields are left out, a list
// repeats its key with "[]", a date is sent as ISO text and a record as JSON.
function queryValue(value: unknown): string {
  if (value instanceof Date) return value.toISOString()
  if (typeof value === 'object' && value !== null) return JSON.stringify(value)
  return String(value)
}

function encode(text: string): string {
  return encodeText(text).replace(/%3A/gi, ':').replace(/%24/g, '$').replace(/%2C/gi, ',').replace(/%20/g, '+')
}

export function queryString(params: Record<string, unknown> | undefined): string {
  if (!params) return ''
  const pairs: string[] = []
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    if (Array.isArray(value)) {
      for (const item of value) if (item !== undefined && item !== null) pairs.push(`${encode(key)}[]=${encode(queryValue(item))}`)
    } else {
      pairs.push(`${encode(key)}=${encode(queryValue(value))}`)
    }
  }
  return pairs.join('&')
}

export function fullUrl(baseUrl: string, config: Pick<RequestConfig, 'url' | 'params'>): string {
  const path = /^[a-z][a-z\d+.-]*:\/\//i.test(config.url) || !baseUrl ? config.url : `${baseUrl.replace(/\/+$/, '')}/${config.url.replace(/^\/+/, '')}`
  const query = queryString(config.params)
  if (!query) return path
  return path + (path.includes('?') ? '&' : '?') + query
}

function parsed(text: string): unknown {
  if (text === '') return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export const fetchTransport: Transport = async (config, url, timeout) => {
  const where = { method: config.method, url: config.url }
  const hasBody = config.method !== 'GET' && config.data !== undefined
  if (hasBody && !config.headers.has('Content-Type')) config.headers.set('Content-Type', 'application/json')
  let response: Response
  try {
    response = await fetch(url, {
      method: config.method,
      headers: config.headers,
      body: hasBody ? JSON.stringify(config.data) : undefined,
      signal: timeout > 0 ? AbortSignal.timeout(timeout) : undefined,
    })
  } catch (e) {
    const timedOut = e instanceof DOMException && e.name === 'TimeoutError'
    throw new HttpError(timedOut ? `timeout of ${timeout}ms exceeded` : 'Network Error', timedOut ? 'ECONNABORTED' : 'ERR_NETWORK', where)
  }
  let text: string
  try {
    text = await response.text()
  } catch {
    throw new HttpError('Network Error', 'ERR_NETWORK', where, { status: response.status })
  }
  if (response.status < 200 || response.status >= 300) {
    throw new HttpError(`Request failed with status code ${response.status}`, 'ERR_BAD_RESPONSE', where, { status: response.status })
  }
  return { data: parsed(text), status: response.status, config }
}

export function createHttp(options: { timeout: number }) {
  const requestHooks: RequestHook[] = []
  const replyHooks: ReplyHook[] = []
  const defaults = { baseURL: '', timeout: options.timeout, transport: fetchTransport }
  return {
    defaults,
    /** Runs before every request, in the order added; it may change the request. */
    onRequest(hook: RequestHook): void {
      requestHooks.push(hook)
    },
    /** Runs on every reply with a success status, in the order added; what it returns is the result. */
    onReply(hook: ReplyHook): void {
      replyHooks.push(hook)
    },
    async request(init: RequestOptions): Promise<unknown> {
      let config: RequestConfig = { ...init, method: init.method.toUpperCase() as Method, headers: new Headers(init.headers) }
      for (const hook of requestHooks) config = hook(config)
      let result: unknown = await defaults.transport(config, fullUrl(defaults.baseURL, config), config.timeout ?? defaults.timeout)
      for (const hook of replyHooks) result = await hook(result as HttpResponse)
      return result
    },
  }
}

export type Http = ReturnType<typeof createHttp>

export const http = createHttp({ timeout: settings.networkTimeout })
