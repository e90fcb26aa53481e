import type { Component } from 'vue'

export interface RouteDef {
  path: string
  title: string
  /** The entry screen: back from it leaves the app. */
  isQuit?: boolean
  /** The system pull-down gesture starts the screen's refresh hook. Off when absent. */
  pullDown?: boolean
  /** The edge swipe closes the screen. On when absent. */
  swipeBack?: boolean
  /** The screen bounces at the ends of its scrolling. On when absent. */
  bounce?: boolean
  /** Every way into the screen needs a signed-in user: opened by address while signed out, the sign-in page opens instead. */
  needsLogin?: boolean
  /** The screen, loaded on first use; absent while the screen is not built. */
  screen?: () => Promise<Component | { default: Component }>
}

export type NavKind = 'push' | 'replace' | 'relaunch' | 'back'

export interface NavigationHook {
  /** Runs before a screen is pushed. */
  before?(kind: NavKind, url: string): void
  /** Runs when the push has completed, whether it succeeded or failed. */
  after?(kind: NavKind, url: string, ok: boolean): void
}

export type UrlArg = string | { url: string }
