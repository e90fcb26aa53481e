import { settings } from '@/settings'

export interface WindowInfo {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  system: string
}

let exitHandler: () => void = () => {
  // A browser tab cannot close itself unless a script opened it; leaving our history is the nearest thing.
  if (history.length > 1) history.go(-history.length + 1)
  else window.close()
}

export const device = {
  /** Reads the window's size, which forces a layout when the page has changed since the last one. */
  windowInfo(): WindowInfo {
    return {
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      statusBarHeight: device.statusBarHeight(),
    }
  },
  /** The status bar's height in px, a fixed value of the device: no layout is read. */
  statusBarHeight(): number {
    return settings.simulateAndroid ? 24 : 0
  },
  systemInfo(): SystemInfo {
    if (settings.simulateAndroid) return { platform: 'android', system: 'Android 14' }
    const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
    if (/android/i.test(ua)) return { platform: 'android', system: 'Android' }
    if (/iphone|ipad/i.test(ua)) return { platform: 'ios', system: 'iOS' }
    return { platform: 'web', system: 'Web' }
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
