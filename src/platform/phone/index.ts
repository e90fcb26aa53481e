import { log } from '@/wire/log'

// Dial, vibrate and the app icon's badge. The badge is kept here as well, because a
// browser may not draw one; tests read it from `badge()`.
let badgeNumber = 0
let dialed: string | null = null

export const phone = {
  setBadge(n: number): void {
    badgeNumber = n
    const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
    if (n === 0) nav.clearAppBadge?.().catch(() => undefined)
    else nav.setAppBadge?.(n).catch(() => undefined)
  },
  badge(): number {
    return badgeNumber
  },
  vibrate(): void {
    navigator.vibrate?.(200)
  },
  /** Opens the dialer; the number never reaches the log. */
  makePhoneCall(number: string): void {
    dialed = number
    log('dial requested')
    if (typeof window !== 'undefined' && !import.meta.env.VITEST) window.location.href = `tel:${encodeURIComponent(number)}`
  },
  /** Test control: the last number handed to the dialer. */
  lastDialed(): string | null {
    return dialed
  },
}
