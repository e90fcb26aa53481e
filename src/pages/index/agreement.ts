import { settings } from '@/settings'

export type AgreementPage = 'privacy.html' | 'agreement.html'

/**
 * The address of an agreement page: the API server's host (scheme, host and port of the base
 * URL) with "/agreement/<page>", outside the API's own path. A relative base URL such as
 * "/api" names the app's own host, so the address stays relative to it.
 */
export function agreementUrl(page: AgreementPage, baseUrl: string = settings.baseUrl): string {
  const path = `/agreement/${page}`
  const absolute = /^[a-z][a-z\d+.-]*:\/\//i.test(baseUrl) || baseUrl.startsWith('//')
  if (!absolute) return path
  try {
    // a placeholder origin only lends a protocol-relative base its scheme; it is dropped below
    const api = new URL(baseUrl, 'https://placeholder.invalid')
    return baseUrl.startsWith('//') ? `//${api.host}${path}` : `${api.origin}${path}`
  } catch {
    return path
  }
}
