import { markRaw, shallowReactive, type Component } from 'vue'
import { error as logError } from '@/wire/log'
import { createContext, type ScreenContext } from './context'
import { buildUrl, parseUrl, type Query, type QueryValue } from './url'
import type { NavKind, NavigationHook, RouteDef, UrlArg } from './types'

// The screen stack. Screens below the top stay mounted and hidden, as on a phone; each
// gets load once, show on its first show and on every return, hide when covered and
// unload when it leaves the stack.

export interface StackEntry {
  key: number
  route: RouteDef
  component: Component
  ctx: ScreenContext
  /** The screen's place in the browser's history, counted from the app's first entry. */
  pos: number
  /** The address the screen stands for; the screen may rewrite its query as it goes. */
  address: string
}

export interface HistoryAdapter {
  push(url: string, pos: number): void
  replace(url: string, pos: number): void
  /**
   * Moves the history back `count` entries; resolves once the move has landed, with the address
   * of the entry reached when it is one of the app's at the place expected.
   */
  back(count: number): Promise<string | undefined>
  /** Where the page was loaded: the position of the app's entry a reload (or a return) landed on, else 0. */
  resumedAt?(): number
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

  function makeEntry(route: RouteDef, query: Query, component: Component, pos: number): StackEntry {
    const key = nextKey++
    const entry: StackEntry = {
      key,
      route,
      component,
      pos,
      address: buildUrl(route.path, query),
      ctx: createContext(key, route.path, query, (e) => logError('screen hook failed', e), (next) => rewrite(entry, next)),
    }
    return entry
  }

  // The screen changed what it shows in a way its address should keep (a reload, or a back to it,
  // opens it so again). Only the top screen's history entry can be written.
  function rewrite(entry: StackEntry, query: Record<string, QueryValue>): void {
    entry.address = buildUrl(entry.route.path, query)
    if (top() === entry) browser.replace(entry.address, entry.pos)
  }

  /** The address to open: the sign-in page in place of a screen that needs a signed-in user. */
  function gated(url: string): string {
    const route = byPath.get(parseUrl(url).path)
    return route?.needsLogin && !(options.isLoggedIn?.() ?? false) && options.loginPath ? options.loginPath : url
  }

  // Where the router has the browser's history stand, so a move the user makes can be told a
  // forward (past the top screen) from a back to an entry the stack does not hold.
  let historyAt = 0
  const browser = {
    push(url: string, pos: number): void {
      historyAt = pos
      options.history?.push(url, pos)
    },
    replace(url: string, pos: number): void {
      historyAt = pos
      options.history?.replace(url, pos)
    },
    back(count: number): Promise<string | undefined> {
      historyAt -= count
      return options.history?.back(count) ?? Promise.resolve(undefined)
    },
  }

  function removeAbove(pos: number): void {
    let count = 0
    for (let i = stack.length - 1; i >= 0 && stack[i]!.pos > pos; i--) count++
    remove(count)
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
  let opening: { pos: number; cancelled: boolean } | null = null

  /**
   * `at`: where the screen goes in the history and how its entry is written, when not as the kind
   * says: an entry the browser has made already is rewritten, one that stands for itself is not.
   */
  async function place(kind: NavKind, url: string, at?: { pos: number; write: 'replace' | 'none' }): Promise<void> {
    const isPush = kind === 'push'
    if (isPush) hooks.forEach((h) => h.before?.(kind, url))
    let ok = false
    try {
      const { route, query } = routeOf(url)
      const below = top()
      const pos = at?.pos ?? (kind === 'push' ? (below ? below.pos + 1 : 0) : kind === 'replace' ? (below?.pos ?? 0) : 0)
      const write = at?.write ?? (isPush ? 'push' : 'replace')
      const pushing = isPush ? { pos, cancelled: false } : null
      if (pushing) {
        const address = buildUrl(route.path, query)
        if (write === 'push') browser.push(address, pos)
        else if (write === 'replace') browser.replace(address, pos)
        opening = pushing
      }
      let component: Component
      try {
        component = await screenOf(route)
      } catch (e) {
        if (pushing && !pushing.cancelled && write === 'push') await browser.back(1)
        throw e
      } finally {
        if (opening === pushing) opening = null
      }
      if (pushing?.cancelled) return
      const entry = makeEntry(route, query, component, pos)
      if (kind === 'push') top()?.ctx.fire('hide')
      // a restart leaves one screen, and with it the first history entry
      const above = kind === 'relaunch' ? (top()?.pos ?? 0) : 0
      if (kind === 'replace') remove(1)
      if (kind === 'relaunch') remove(stack.length)
      stack.push(entry)
      if (above > 0) await browser.back(above)
      if (!isPush && write === 'replace') browser.replace(entry.address, pos)
      await entry.ctx.mounted
      ok = true
    } catch (e) {
      logError(`navigation to ${url} failed:`, e instanceof Error ? e.message : e)
      throw e
    } finally {
      if (isPush) hooks.forEach((h) => h.after?.(kind, url, ok))
    }
  }

  /**
   * The history stands at `pos`, on an entry whose screen the stack does not hold (it was made
   * before a reload, or holds another screen): that screen opens from its address in place of
   * everything from `pos` up. Without an address, or when it cannot open, the screen beneath
   * stays and the entry is written over with it, so the bar names the screen shown.
   */
  async function reopen(pos: number, address: string | undefined): Promise<void> {
    if (address !== undefined) {
      try {
        const { route, query } = routeOf(gated(address))
        const component = await screenOf(route)
        const entry = makeEntry(route, query, component, pos)
        removeAbove(pos - 1)
        stack.push(entry)
        if (entry.address !== address) browser.replace(entry.address, pos)
        await entry.ctx.mounted
        return
      } catch (e) {
        logError(`reopening ${address} failed:`, e instanceof Error ? e.message : e)
      }
    }
    removeAbove(pos)
    showTop()
    const shown = top()
    if (!shown) return
    // the shown screen takes the entry; its own, further back, opens by its address if reached
    shown.pos = pos
    browser.replace(shown.address, pos)
  }

  async function back(delta: number): Promise<void> {
    const current = top()
    if (!current || current.pos <= 0) {
      options.exitApp?.()
      return
    }
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), current.pos)
    const target = current.pos - count
    if (stack.some((e) => e.pos === target)) {
      removeAbove(target)
      showTop()
      await browser.back(count)
      return
    }
    await reopen(target, await browser.back(count))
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
    navigateBack: (opts: { delta?: number } = {}) => serial(() => back(opts.delta ?? 1)),
    /**
     * The browser's history moved to the entry at `pos`, of `address`, by the user's hand: the
     * stack follows, opening the entry's screen when it does not hold it, and a move forward,
     * past the top screen, is walked back, as a phone has no forward.
     */
    historyBack(pos: number, address?: string): Promise<void> {
      if (opening && pos < opening.pos) opening.cancelled = true
      const forward = pos - historyAt
      historyAt = pos
      return serial(async () => {
        const current = top()
        if (!current) return
        if (forward > 0) {
          await browser.back(forward)
          return
        }
        const holder = stack.find((e) => e.pos === pos)
        if (holder && (address === undefined || holder.address === address)) {
          if (holder !== current) {
            removeAbove(pos)
            showTop()
          }
          return
        }
        await reopen(pos, address)
      })
    },
    /** The history went to an entry that is none of this run of the app's: the app is left. */
    leave(): void {
      options.exitApp?.()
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
      if (!byPath.get(path)?.screen) {
        logError(`no screen at address ${path}`)
        return Promise.resolve()
      }
      return serial(() => {
        const current = top()
        // the address of the screen shown: the browser's new entry stands for that screen too
        if (adopt && current?.address === buildUrl(path, parseUrl(url).query)) return Promise.resolve(browser.replace(current.address, current.pos))
        const at = adopt ? { pos: (current?.pos ?? -1) + 1, write: 'replace' as const } : undefined
        return place('push', gated(url), at)
      }).catch(() => undefined)
    },
    /**
     * Opens the app at start-up on the address in the bar (none: the entry screen), above the
     * entry screen. Reloaded deeper in its history, the app keeps the browser's entries: the
     * entry screen stands beneath without an entry of its own, the address's screen keeps its
     * own, and each entry between opens by its address when a back reaches it.
     */
    start(address: string, entry: string): Promise<void> {
      const resumed = options.history?.resumedAt?.() ?? 0
      const { path } = parseUrl(address)
      if (resumed > 0 && byPath.get(path)?.screen) {
        historyAt = resumed
        return serial(async () => {
          await place('relaunch', entry, { pos: 0, write: 'none' })
          await place('push', gated(address), { pos: resumed, write: 'replace' })
        }).catch(() => undefined)
      }
      const isEntry = path === parseUrl(entry).path
      return router.reLaunch(address && isEntry ? address : entry).then(() => {
        if (address && !isEntry) return router.openAddress(address)
      })
    },
    currentUrl(): string {
      return top()?.address ?? ''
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
