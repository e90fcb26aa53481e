import { markRaw, shallowReactive, type Component } from 'vue'
import { error as logError } from '@/wire/log'
import { createContext, type ScreenContext } from './context'
import { buildUrl, parseUrl, type Query } from './url'
import type { NavKind, NavigationHook, RouteDef, UrlArg } from './types'

// The screen stack. Screens below the top stay mounted and hidden, as on a phone; each
// gets load once, show on its first show and on every return, hide when covered and
// unload when it leaves the stack.

export interface StackEntry {
  key: number
  route: RouteDef
  component: Component
  ctx: ScreenContext
}

export interface HistoryAdapter {
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  /** Moves the history back `count` entries; resolves once the move has landed. */
  back(count: number): Promise<void>
}

export interface RouterOptions {
  routes: RouteDef[]
  /** The sign-in page opened in place of a route that needs a signed-in user. */
  loginPath?: string
  isLoggedIn?: () => boolean
  history?: HistoryAdapter | null
  exitApp?: () => void
}

function unwrap(mod: Component | { default: Component }): Component {
  return (mod as { default?: Component }).default ?? (mod as Component)
}

function toUrl(arg: UrlArg): string {
  return typeof arg === 'string' ? arg : arg.url
}

export function createRouter(options: RouterOptions) {
  const byPath = new Map(options.routes.map((r) => [r.path, r]))
  const stack = shallowReactive<StackEntry[]>([])
  const hooks: NavigationHook[] = []
  let nextKey = 1
  // Navigations run one after the other, so a back that arrives while a push loads its screen acts on the result.
  let queue: Promise<unknown> = Promise.resolve()

  function serial<T>(job: () => Promise<T>): Promise<T> {
    const run = queue.then(job, job)
    queue = run.catch(() => undefined)
    return run
  }

  function top(): StackEntry | undefined {
    return stack[stack.length - 1]
  }

  function urlOf(entry: StackEntry): string {
    return buildUrl(entry.route.path, entry.ctx.query)
  }

  // A screen's code is loaded once and kept: asking the loader again costs a module import each
  // time, on every push. A load that failed is asked again the next time.
  const screens = new Map<RouteDef, Promise<Component>>()
  function screenOf(route: RouteDef & { screen: NonNullable<RouteDef['screen']> }): Promise<Component> {
    let screen = screens.get(route)
    if (!screen) {
      screen = route.screen().then((loaded) => markRaw(unwrap(loaded)))
      screens.set(route, screen)
      screen.catch(() => screens.delete(route))
    }
    return screen
  }

  function routeOf(url: string): { route: RouteDef & { screen: NonNullable<RouteDef['screen']> }; query: Query } {
    const { path, query } = parseUrl(url)
    const route = byPath.get(path)
    if (!route) throw new Error(`no route "${path}"`)
    if (!route.screen) throw new Error(`route "${path}" has no screen yet`)
    return { route: route as RouteDef & { screen: NonNullable<RouteDef['screen']> }, query }
  }

  function makeEntry(route: RouteDef, query: Query, component: Component): StackEntry {
    const key = nextKey++
    return { key, route, component, ctx: createContext(key, route.path, query, (e) => logError('screen hook failed', e)) }
  }

  function remove(count: number): void {
    for (let i = 0; i < count; i++) {
      const entry = stack[stack.length - 1]
      if (!entry) return
      entry.ctx.fire('unload')
      stack.pop()
    }
  }

  function showTop(): void {
    const entry = top()
    if (entry?.ctx.started) entry.ctx.fire('show')
  }

  // The push whose screen is still loading. Its history entry is made when it starts, so a
  // system back pressed meanwhile leaves that entry and cancels the push, rather than leaving
  // the screen the user is on.
  let opening: { depth: number; cancelled: boolean } | null = null

  async function place(kind: NavKind, url: string, adopt = false): Promise<void> {
    const isPush = kind === 'push'
    if (isPush) hooks.forEach((h) => h.before?.(kind, url))
    let ok = false
    try {
      const { route, query } = routeOf(url)
      const depth = kind === 'push' ? stack.length : kind === 'replace' ? Math.max(0, stack.length - 1) : 0
      const pushing = isPush ? { depth, cancelled: false } : null
      if (pushing) {
        const address = buildUrl(route.path, query)
        if (adopt) options.history?.replace(address, depth)
        else options.history?.push(address, depth)
        opening = pushing
      }
      let component: Component
      try {
        component = await screenOf(route)
      } catch (e) {
        if (pushing && !pushing.cancelled && !adopt) await options.history?.back(1)
        throw e
      } finally {
        if (opening === pushing) opening = null
      }
      if (pushing?.cancelled) return
      const entry = makeEntry(route, query, component)
      if (kind === 'push') top()?.ctx.fire('hide')
      // a restart leaves one screen, and with it one history entry
      const above = kind === 'relaunch' ? stack.length - 1 : 0
      if (kind === 'replace') remove(1)
      if (kind === 'relaunch') remove(stack.length)
      stack.push(entry)
      if (above > 0) await options.history?.back(above)
      if (!isPush) options.history?.replace(urlOf(entry), depth)
      await entry.ctx.mounted
      ok = true
    } catch (e) {
      logError(`navigation to ${url} failed:`, e instanceof Error ? e.message : e)
      throw e
    } finally {
      if (isPush) hooks.forEach((h) => h.after?.(kind, url, ok))
    }
  }

  async function back(delta: number, fromHistory: boolean): Promise<void> {
    if (stack.length <= 1) {
      options.exitApp?.()
      return
    }
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    remove(count)
    showTop()
    if (!fromHistory) await options.history?.back(count)
  }

  const router = {
    stack,
    routes: options.routes,
    addHook(hook: NavigationHook): void {
      hooks.push(hook)
    },
    route(path: string): RouteDef | undefined {
      return byPath.get(parseUrl(path).path)
    },
    top,
    navigateTo: (arg: UrlArg) => serial(() => place('push', toUrl(arg))),
    redirectTo: (arg: UrlArg) => serial(() => place('replace', toUrl(arg))),
    reLaunch: (arg: UrlArg) => serial(() => place('relaunch', toUrl(arg))),
    navigateBack: (opts: { delta?: number } = {}) => serial(() => back(opts.delta ?? 1, false)),
    /**
     * The browser's history moved to the entry at `depth` by the user's hand: the stack follows,
     * and a move forward, past the top screen, is walked back, as a phone has no forward.
     */
    historyBack(depth: number): Promise<void> {
      if (opening && depth < opening.depth) opening.cancelled = true
      return serial(async () => {
        const topDepth = stack.length - 1
        if (depth < topDepth) await back(topDepth - depth, true)
        else if (depth > topDepth) await options.history?.back(depth - topDepth)
      })
    },
    /**
     * Loads a screen's code ahead of its opening, so the opening itself waits for nothing (the
     * start-up loads its entry while its first answers are on their way). A failure is left to
     * the opening, which asks again.
     */
    preload(url: string): void {
      try {
        screenOf(routeOf(url).route).catch(() => undefined)
      } catch {
        // an unknown address is the opening's to report
      }
    },
    /**
     * Opens a screen from its address (start-up, a reload, a link): above the entry screen,
     * or the sign-in page in its place when the screen needs a signed-in user. `adopt`: the
     * browser has made the history entry already (an address typed into the bar).
     */
    openAddress(url: string, adopt = false): Promise<void> {
      const { path } = parseUrl(url)
      const route = byPath.get(path)
      if (!route || !route.screen) {
        logError(`no screen at address ${path}`)
        return Promise.resolve()
      }
      if (stack.length && stack[0]?.route.path === path && stack.length === 1) return Promise.resolve()
      const gated = route.needsLogin && !(options.isLoggedIn?.() ?? false)
      const target = gated && options.loginPath ? options.loginPath : url
      return serial(() => place('push', target, adopt)).catch(() => undefined)
    },
    currentUrl(): string {
      const entry = top()
      return entry ? urlOf(entry) : ''
    },
    /** The app went to the background or came back: the top screen hides or shows with it. */
    appVisibility(visible: boolean): void {
      const entry = top()
      if (!entry?.ctx.started) return
      entry.ctx.fire(visible ? 'show' : 'hide')
    },
  }
  return router
}

export type Router = ReturnType<typeof createRouter>
