/*
 * Gathers the routing folder's exports and keeps the app's current router in one module variable.
 * `installRouter` or `useRouter` must run before a navigation shortcut is called; each shortcut
 * looks the router up at call time, so a router set later takes over at once.
 */
import { createRouter, type Router, type RouterOptions } from './router'
import type { UrlArg } from './types'

export type { RouteDef, NavigationHook, NavKind, UrlArg } from './types'
export type { Router, RouterOptions, StackEntry } from './router'
export { createRouter } from './router'
export { buildUrl, parseUrl, type Query, type QueryValue } from './url'
export { bottomWatcher, watchEnd, type EndWatch } from './bottom'
export { onLoad, onShow, onHide, onUnload, onPullDownRefresh, onReachBottom, useScreenQuery, useAddressQuery } from './lifecycle'
export { browserHistory, listenToHistory, addressFromLocation } from './history'

let current: Router | null = null

/** Makes a router the app's one router (start-up, or a test). */
export function useRouter(router: Router): Router {
  current = router
  return router
}

export function installRouter(options: RouterOptions): Router {
  return useRouter(createRouter(options))
}

export function router(): Router {
  // Fails loudly here instead of letting a navigation vanish when nothing has been installed.
  if (!current) throw new Error('router not installed')
  return current
}

export const navigateTo = (url: UrlArg) => router().navigateTo(url)
export const redirectTo = (url: UrlArg) => router().redirectTo(url)
export const reLaunch = (url: UrlArg) => router().reLaunch(url)
export const navigateBack = (opts?: { delta?: number }) => router().navigateBack(opts)

/** Ends the pull-down indicator of the top screen. */
export function stopPullDownRefresh(): void {
  // Unlike `router()`, this does not throw before installation: without a router or a top screen
  // it does nothing.
  const top = current?.top()
  if (top) top.ctx.refreshing.value = false
}
