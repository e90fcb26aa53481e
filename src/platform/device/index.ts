import { settings } from '@/settings'

export interface WindowInfo {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  system: string
  /** the system's version as text ("14", "17.2"), "" when unknown */
  osVersion: string
}

let exitHandler: () => void = () => {
  // A browser tab cannot close itself unless a script opened it; leaving our history is the nearest thing.
  if (history.length > 1) history.go(-history.length + 1)
  else window.close()
}

let knownSize: { width: number; height: number } | null = null
let followingResizes = false

function windowSize(): { width: number; height: number } {
  if (!followingResizes) {
    followingResizes = true
    window.addEventListener('resize', () => (knownSize = null), { passive: true })
  }
  knownSize ??= { width: window.innerWidth, height: window.innerHeight }
  return knownSize
}

export const device = {
  /**
   * The window's size. It is read from the window once and then again only after a resize:
   * reading it forces a layout whenever the page has changed since the last one, and screens ask
   * for it as they are built.
   */
  windowInfo(): WindowInfo {
    const size = windowSize()
    return { windowWidth: size.width, windowHeight: size.height, statusBarHeight: device.statusBarHeight() }
  },
  /** A length in rpx (750 of them span the window's width) in px. */
  rpx2px(rpx: number): number {
    return (rpx * windowSize().width) / 750
  },
  /** The status bar's height in px, a fixed value of the device: no layout is read. */
  statusBarHeight(): number {
    return settings.simulateAndroid ? 24 : 0
  },
  /** The system as the browser tells it: `system` carries the version, as a phone's system name does ("Android 13"). */
  systemInfo(): SystemInfo {
    if (settings.simulateAndroid) return { platform: 'android', system: 'Android 14', osVersion: '14' }
    const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
    const named = (name: string, osVersion: string) => ({ system: osVersion ? `${name} ${osVersion}` : name, osVersion })
    if (/android/i.test(ua)) return { platform: 'android', ...named('Android', /Android (\d+(?:\.\d+)*)/i.exec(ua)?.[1] ?? '') }
    if (/iphone|ipad/i.test(ua)) return { platform: 'ios', ...named('iOS', (/OS (\d+(?:_\d+)*)/.exec(ua)?.[1] ?? '').replace(/_/g, '.')) }
    return { platform: 'web', system: 'Web', osVersion: '' }
  },
  /** Leaves the app, as back from the entry screen does on a phone. */
  exitApp(): void {
    exitHandler()
  },
  /** Test control: see the exit instead of performing it. */
  onExit(fn: () => void): void {
    exitHandler = fn
  },
}
