import { getCurrentInstance, inject, onBeforeMount, onBeforeUnmount } from 'vue'
import { SCREEN, type HookName, type ScreenContext } from './context'
import type { Query, QueryValue } from './url'

// The screen lifecycle for components: a route screen (or a component inside one) registers
// here during setup. The first registration of a screen arranges that load, and show when it
// is on top, run just before the screen is first drawn.
const armed = new WeakSet<object>()

function register(name: HookName, fn: (arg?: unknown) => void): ScreenContext | undefined {
  const ctx = inject(SCREEN, undefined)
  if (!ctx) return undefined
  ctx.hooks[name].push(fn)
  const instance = getCurrentInstance()
  if (instance && !armed.has(instance)) {
    armed.add(instance)
    if (!ctx.started) onBeforeMount(() => ctx.start(true))
    // a component that leaves before its screen does takes its hooks with it
    onBeforeUnmount(() => {
      for (const list of Object.values(ctx.hooks)) {
        for (let i = list.length - 1; i >= 0; i--) if (ownHooks.get(list[i]!) === instance) list.splice(i, 1)
      }
    })
  }
  if (instance) ownHooks.set(fn, instance)
  return ctx
}

const ownHooks = new WeakMap<(arg?: unknown) => void, object>()

export function onLoad(fn: (query: Query) => void): void {
  register('load', fn as (arg?: unknown) => void)
}
export function onShow(fn: () => void): void {
  register('show', fn)
}
export function onHide(fn: () => void): void {
  register('hide', fn)
}
export function onUnload(fn: () => void): void {
  register('unload', fn)
}
export function onPullDownRefresh(fn: () => void): void {
  register('pullDown', fn)
}
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}

/** The query of the screen the calling component belongs to. */
export function useScreenQuery(): Query {
  return inject(SCREEN, undefined)?.query ?? {}
}

/**
 * Rewrites the calling screen's address with a new query, for a change a reload or a back to
 * the screen should keep; its history entry is written while the screen is on top.
 */
export function useAddressQuery(): (query: Record<string, QueryValue>) => void {
  const ctx = inject(SCREEN, undefined)
  return (query) => ctx?.rewrite(query)
}
