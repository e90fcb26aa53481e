import type { LoadableAddress } from './types'

/**
 * The full address of `src` (a relative one is read against the app's own address) when it
 * is a web page's (http or https), else null.
 */
export function loadableAddress(src: string, base: string = window.location.href): LoadableAddress | null {
  let url: URL
  try {
    url = new URL(src, base)
  } catch {
    return null
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? (url.href as LoadableAddress) : null
}
