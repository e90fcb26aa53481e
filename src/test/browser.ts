import { afterEach, vi } from 'vitest'
import { settings } from '@/settings'

/**
 * For a describe block: the app in a real browser, outside the simulated Android. The answer
 * sets the user agent that browser tells; the setting and the browser are put back after each test.
 */
export function realBrowser(): (userAgent: string) => void {
  const simulated = settings.simulateAndroid
  afterEach(() => {
    settings.simulateAndroid = simulated
    vi.unstubAllGlobals()
  })
  return (userAgent) => {
    settings.simulateAndroid = false
    vi.stubGlobal('navigator', { userAgent })
  }
}
