/*
 * Builds the record that ties one screen to its lifecycle callbacks. The composables inject it
 * through `SCREEN` and push into `hooks`; `start` runs load before show, and `fire` calls one list
 * in the order of registration.
 */
import { ref, type InjectionKey, type Ref } from 'vue'
import type { Query, QueryValue } from './url'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDown' | 'reachBottom'

/** What one screen on the stack knows of itself; its lifecycle composables register here. */
export interface ScreenContext {
  key: number
  path: string
  query: Query
  hooks: Record<HookName, Array<(arg?: unknown) => void>>
  started: boolean
  refreshing: Ref<boolean>
  mounted: Promise<void>
  markMounted(): void
  fire(name: HookName, arg?: unknown): void
  start(isTop: boolean): void
  /** Writes the screen's address anew with this query (its first query stays what load was given). */
  rewrite(query: Record<string, QueryValue>): void
}

export const SCREEN: InjectionKey<ScreenContext> = Symbol('screen')

export function createContext(
  key: number,
  path: string,
  query: Query,
  report: (e: unknown) => void,
  rewrite: (query: Record<string, QueryValue>) => void = () => undefined,
): ScreenContext {
  let markMounted!: () => void
  const mounted = new Promise<void>((resolve) => (markMounted = resolve))
  const ctx: ScreenContext = {
    key,
    path,
    query,
    hooks: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [] },
    started: false,
    refreshing: ref(false),
    mounted,
    markMounted,
    rewrite,
    fire(name, arg) {
      // A copy is walked because a hook may cause a component to unmount, and its cleanup splices
      // this same list.
      for (const fn of [...ctx.hooks[name]]) {
        try {
          // A hook that throws is reported, and the hooks after it still run.
          fn(arg)
        } catch (e) {
          report(e)
        }
      }
    },
    start(isTop) {
      if (ctx.started) return
      // Set before load fires, so a call to `start` made from inside a hook returns at once.
      ctx.started = true
      ctx.fire('load', ctx.query)
      if (isTop) ctx.fire('show')
    },
  }
  return ctx
}
