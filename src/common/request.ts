import type { AxiosInstance } from 'axios'
import { http, type HttpResponse, type RequestConfig } from './http'
import { isSignOutCode } from '@/records/api'
import { storage } from '@/platform/storage'
import { settings } from '@/settings'

// The request layer: base URL, the session token on every request, and the reply envelope
// turned into success or failure. Codes 401 and 403 sign the user out without opening a
// screen; the reply to the log-out call itself never does, so a failing log-out cannot loop.

export interface RequestDeps {
  baseUrl: string
  /** The store's token; the device's is used when this is empty. */
  storeToken(): string | null
  signOut(): void
}

export function currentToken(storeToken: string | null): string {
  if (storeToken !== '' && storeToken !== null && storeToken !== undefined) return storeToken
  const stored = storage.get<unknown>('token')
  return typeof stored === 'string' ? stored : ''
}

export function requestHook(config: RequestConfig, deps: Pick<RequestDeps, 'storeToken'>): RequestConfig {
  if (config.data === undefined || config.data === null) config.data = {}
  const token = currentToken(deps.storeToken())
  if (token) config.headers.set('Authorization', token)
  else config.headers.delete('Authorization')
  return config
}

function isLogoutCall(config: { url?: string; method?: string } | undefined): boolean {
  const url = (config?.url ?? '').split('?')[0]
  return (config?.method ?? '').toUpperCase() === 'POST' && /(^|\/)logout$/.test(url ?? '')
}

// A refusal of a token that is no longer the session's (a sign-in happened while the request
// was out) says nothing about the new session and must not end it.
function sentWithOtherToken(config: { headers?: unknown } | undefined, storeToken: RequestDeps['storeToken'] | undefined): boolean {
  if (!storeToken) return false
  const headers = config?.headers as { get?: (name: string) => unknown; Authorization?: unknown } | undefined
  const sent = typeof headers?.get === 'function' ? headers.get('Authorization') : headers?.Authorization
  return String(sent ?? '') !== currentToken(storeToken())
}

export function replyHook(
  response: Pick<HttpResponse, 'data' | 'config'>,
  deps: Pick<RequestDeps, 'signOut'> & Partial<Pick<RequestDeps, 'storeToken'>>,
): Promise<unknown> {
  const body: unknown = response.data
  const code = body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined
  if (code === 200) return Promise.resolve(body)
  if (isSignOutCode(code) && !isLogoutCall(response.config) && !sentWithOtherToken(response.config, deps.storeToken)) {
    try {
      deps.signOut()
    } catch {
      // the caller still gets its rejection
    }
  }
  return Promise.reject(body)
}

let installed = false

export function installRequest(deps: RequestDeps): void {
  if (installed) return
  installed = true
  http.defaults.baseURL = deps.baseUrl
  http.onRequest((config) => requestHook(config, deps))
  http.onReply((response) => replyHook(response, deps))
}

/** Hands the layer installed early the store's token and sign-out. */
export type BindSession = (session: Pick<RequestDeps, 'storeToken' | 'signOut'>) => void

/**
 * Installs the layer before the store exists, so that the first screen's requests leave while the
 * rest of the start-up's code is still on its way. Until the store is bound, a request carries the
 * device's token (the store starts with none of its own, so that is the one it would send too),
 * and a sign-out that a reply calls for is done as soon as the store is bound.
 */
export function installRequestEarly(baseUrl: string): BindSession {
  let session: Pick<RequestDeps, 'storeToken' | 'signOut'> | null = null
  let signOutOwed = false
  installRequest({
    baseUrl,
    storeToken: () => (session ? session.storeToken() : null),
    signOut: () => {
      if (session) session.signOut()
      else signOutOwed = true
    },
  })
  return (bound) => {
    session = bound
    if (signOutOwed) bound.signOut()
    signOutOwed = false
  }
}

export interface UploadReply {
  code?: unknown
  msg?: string
  url?: string
  [field: string]: unknown
}

// Uploads report their progress, which only an XMLHttpRequest can; that client's code loads with
// the first upload, not with the first screen.
let uploadClient: Promise<AxiosInstance> | null = null
export function uploader(): Promise<AxiosInstance> {
  uploadClient ??= import('axios').then(({ default: axios }) => axios.create({ timeout: settings.networkTimeout }))
  return uploadClient
}

/** What screens hand in as "the local file": a picked file, or an object URL of one. */
export type LocalFile = File | Blob | string

async function asBlob(file: LocalFile): Promise<Blob> {
  if (typeof file !== 'string') return file
  const res = await fetch(file)
  if (!res.ok) throw new Error('文件读取失败')
  return res.blob()
}

let uploadDeps: Pick<RequestDeps, 'baseUrl' | 'storeToken'> = { baseUrl: settings.baseUrl, storeToken: () => '' }

export function configureUpload(deps: Pick<RequestDeps, 'baseUrl' | 'storeToken'>): void {
  uploadDeps = deps
}

/**
 * Uploads one file as the multipart field "file" and resolves with the parsed answer
 * 1000 ms after it arrived. An answer without `url`, or whose code is not 200, rejects with
 * that answer: a failed upload is never reported as success.
 */
export async function uploadFilePromise(
  file: LocalFile,
  wait = (ms: number) => new Promise((r) => setTimeout(r, ms)),
  /** the fraction sent so far, 0 to 1 */
  onProgress?: (fraction: number) => void,
): Promise<UploadReply> {
  const form = new FormData()
  const blob = await asBlob(file)
  form.append('file', blob, blob instanceof File ? blob.name : 'upload')
  const token = currentToken(uploadDeps.storeToken())
  const client = await uploader()
  const response = await client.post(uploadDeps.baseUrl + '/common/upload', form, {
    headers: token ? { Authorization: token } : {},
    responseType: 'text',
    transformResponse: (x) => x,
    validateStatus: () => true,
    onUploadProgress: onProgress ? (e) => onProgress(e.progress ?? (e.total ? e.loaded / e.total : 0)) : undefined,
  })
  await wait(1000)
  let body: UploadReply
  try {
    body = JSON.parse(String(response.data)) as UploadReply
  } catch {
    throw new Error('上传失败')
  }
  if (body?.code !== 200 || typeof body.url !== 'string' || body.url === '') throw body
  return body
}
