import { settings } from '@/settings'
import type { DownloadResult } from './types'
import { fail } from './errors'

// Saving a picture is a download in the browser: the picture is fetched first, so that a
// failed fetch or an error status is known before anything is saved, then handed to the
// browser's download under a name of its own.

const names = new Map<string, string>()

function fileName(url: string): string {
  let last: string
  try {
    last = new URL(url, location.href).pathname.split('/').pop() ?? ''
  } catch {
    last = ''
  }
  const clean = decodeSafely(last).replace(/[^\w.-]+/g, '_').slice(-80)
  return /\.\w{2,5}$/.test(clean) ? clean : `IMG_${Date.now()}.jpg`
}

function decodeSafely(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export interface DownloadDeps {
  fetch: typeof fetch
  objectUrl(blob: Blob): string
  timeoutMs: number
}

const defaults = (): DownloadDeps => ({
  fetch: (...args) => fetch(...args),
  objectUrl: (blob) => URL.createObjectURL(blob),
  timeoutMs: settings.networkTimeout,
})

/** Fetches a file to a local address. Rejects on a failed fetch and on any status outside 200–299. */
export async function downloadFile(options: { url: string }, deps: DownloadDeps = defaults()): Promise<DownloadResult> {
  if (!options?.url) throw fail('downloadFile', 'no address')
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), deps.timeoutMs)
  try {
    const reply = await deps.fetch(options.url, { signal: abort.signal }).catch(() => {
      throw fail('downloadFile', 'network')
    })
    if (!reply.ok) throw fail('downloadFile', `status ${reply.status}`)
    const blob = await reply.blob().catch(() => {
      throw fail('downloadFile', 'network')
    })
    const tempFilePath = deps.objectUrl(blob)
    names.set(tempFilePath, fileName(options.url))
    return { tempFilePath, statusCode: reply.status }
  } finally {
    clearTimeout(timer)
  }
}

/** Only a local file may be saved: handing the browser a foreign address would open it in place of the app. */
function isLocal(path: string): boolean {
  if (path.startsWith('blob:') || /^data:image\//.test(path)) return true
  try {
    return new URL(path, location.href).origin === location.origin
  } catch {
    return false
  }
}

export function saveImageToPhotosAlbum(
  options: { filePath: string },
  click: (href: string, name: string) => void = clickDownload,
): Promise<void> {
  const path = options?.filePath ?? ''
  if (!path || !isLocal(path)) return Promise.reject(fail('saveImageToPhotosAlbum', 'invalid file path'))
  try {
    click(path, names.get(path) ?? fileName(path))
    return Promise.resolve()
  } catch {
    return Promise.reject(fail('saveImageToPhotosAlbum', 'save'))
  }
}

function clickDownload(href: string, name: string): void {
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}
