/*
 * Checks the router together with a mounted ScreenStack, using screens that log their lifecycle.
 * The first group compares the stack, the logged events and the calls made to a recording history.
 * The second replays reloads by putting a new router over an in-memory history that outlives the
 * old one. The last checks that addresses are encoded and decoded exactly once.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import ScreenStack from './ScreenStack.vue'
import { createRouter, type HistoryAdapter } from './router'
import { buildUrl, parseUrl } from './url'
import { onHide, onLoad, onShow, onUnload, useScreenQuery } from './lifecycle'
import type { RouteDef } from './types'
import { blankScreen } from '@/test/screens'

/**
 * A screen that writes each lifecycle step into the caller's array. All screens of a test share
 * that array, so the order of steps between screens can be compared, not just the order within
 * one.
 */
function recordingScreen(name: string, events: string[]) {
  return defineComponent({
    setup() {
      const query = useScreenQuery()
      onLoad((q) => events.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => events.push(`${name}:show`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      return () => h('div', { class: name }, `${name} ${query.v ?? ''}`)
    },
  })
}

/**
 * Mounts a stack over a small route table. Only the first route has `isQuit`, `pages/unbuilt` has
 * no `screen` so that opening it fails, and nobody is signed in, which sends `pages/private` to
 * the login path. `extra` is spread last, so a test can add a history or an `exitApp`, or override
 * a default.
 */
function setup(extra: Partial<Parameters<typeof createRouter>[0]> = {}) {
  const events: string[] = []
  const routes: RouteDef[] = ['a', 'b', 'c'].map((p, i) => ({
    path: `pages/${p}`,
    title: p,
    isQuit: i === 0,
    screen: async () => recordingScreen(p, events),
  }))
  routes.push({ path: 'pages/unbuilt', title: '' }, { path: 'pages/private', title: '', needsLogin: true, screen: async () => recordingScreen('private', events) })
  routes.push({ path: 'pages/login', title: '', screen: async () => recordingScreen('login', events) })
  const hook = { before: vi.fn(), after: vi.fn() }
  const router = createRouter({ routes, loginPath: '/pages/login', isLoggedIn: () => false, ...extra })
  router.addHook(hook)
  // The lifecycle hooks register in each screen's setup, so without a mounted stack no event would
  // be recorded.
  const wrapper = mount(ScreenStack, { props: { router }, attachTo: document.body })
  return { router, events, hook, wrapper }
}

/** A history that records what the router asks of it. */
function recordingHistory() {
  const calls: string[] = []
  const history: HistoryAdapter = {
    push: (url, depth) => void calls.push(`push ${url} ${depth}`),
    replace: (url, depth) => void calls.push(`replace ${url} ${depth}`),
    // Resolves to undefined, so the router learns no landing address from this history. There is
    // no `resumedAt` either, so it tells of no earlier load.
    back: async (count) => void calls.push(`back ${count}`),
  }
  return { calls, history }
}

/**
 * Lets pending promises such as screen loaders finish first, then waits for Vue to draw what they
 * changed.
 */
async function settle() {
  await flushPromises()
  await nextTick()
}

describe('screen stack', () => {
  it('runs load, show, hide and unload in phone order on push, back, replace and relaunch', async () => {
    const { router, events } = setup()
    await router.reLaunch('/pages/a')
    await router.navigateTo('/pages/b?v=1')
    await router.navigateBack()
    await router.navigateTo('/pages/b')
    await router.redirectTo('/pages/c')
    await router.reLaunch('/pages/b')
    await settle()
    // One row per navigation. The back shows a without a second load, because a stayed mounted
    // beneath b. The redirect swaps b for c without showing a in between, and the relaunch unloads
    // from the top down, c before a, ahead of loading the new screen.
    expect(events).toEqual([
      'a:load:{}', 'a:show',
      'a:hide', 'b:load:{"v":"1"}', 'b:show',
      'b:unload', 'a:show',
      'a:hide', 'b:load:{}', 'b:show',
      'b:unload', 'c:load:{}', 'c:show',
      'c:unload', 'a:unload', 'b:load:{}', 'b:show',
    ])
  })

  it('loads a screen\'s code once, and again after a failed load', async () => {
    let loads = 0
    const routes: RouteDef[] = [
      {
        path: 'pages/a',
        title: '',
        screen: async () => {
          loads++
          // Only the first call fails. The second preload therefore has to call the loader again,
          // and after it succeeds the count must stay at 2.
          if (loads === 1) throw new Error('offline')
          return blankScreen('a')
        },
      },
    ]
    const router = createRouter({ routes })
    const wrapper = mount(ScreenStack, { props: { router }, attachTo: document.body })
    // a preload that fails leaves the opening to ask again; one that succeeds is what the opening uses
    router.preload('/pages/a')
    await settle()
    expect(loads).toBe(1)
    router.preload('/pages/a')
    await settle()
    await router.reLaunch('/pages/a?x=1')
    await router.navigateTo('/pages/a')
    // An address with no route must be ignored by a preload; a throw here would fail the test.
    router.preload('/pages/nowhere')
    await settle()
    expect(loads).toBe(2)
    // The same route opened twice gives two separate screens, although its code was loaded for
    // both at once.
    expect(wrapper.findAll('.screen')).toHaveLength(2)
    wrapper.unmount()
  })

  it('keeps covered screens mounted and hidden', async () => {
    const { router, wrapper } = setup()
    await router.reLaunch('/pages/a')
    await router.navigateTo('/pages/b')
    await settle()
    const hosts = wrapper.findAll('.screen')
    expect(hosts).toHaveLength(2)
    // The covered screen is hidden by its inline style and stays in the document, so its state is
    // still there when the user comes back.
    expect((hosts[0]!.element as HTMLElement).style.display).toBe('none')
    expect((hosts[1]!.element as HTMLElement).style.display).toBe('')
  })

  it('runs the navigation hook around pushes only, also when a push fails', async () => {
    const { router, hook } = setup()
    await router.reLaunch('/pages/a')
    await router.redirectTo('/pages/b')
    // The redirect left b as the only screen, so this back has nothing beneath to show. b stays,
    // as the final stack shows.
    await router.navigateBack()
    expect(hook.before).not.toHaveBeenCalled()
    await router.navigateTo('/pages/c')
    expect(hook.before).toHaveBeenCalledTimes(1)
    expect(hook.after).toHaveBeenLastCalledWith('push', '/pages/c', true)
    await expect(router.navigateTo('/pages/unbuilt')).rejects.toThrow(/no screen/)
    await expect(router.navigateTo('/pages/nowhere')).rejects.toThrow(/no route/)
    expect(hook.after).toHaveBeenLastCalledWith('push', '/pages/nowhere', false)
    // One call for c and one for each of the two failed pushes: `before` runs even when the route
    // turns out to be missing or without a screen. The failures leave the stack as it was.
    expect(hook.before).toHaveBeenCalledTimes(3)
    expect(router.stack.map((e) => e.route.path)).toEqual(['pages/b', 'pages/c'])
  })

  it('leaves the app on back from the last screen', async () => {
    const exitApp = vi.fn()
    const { router } = setup({ exitApp })
    await router.reLaunch('/pages/a')
    await router.navigateBack()
    expect(exitApp).toHaveBeenCalledTimes(1)
    // The router only calls `exitApp`; the last screen is not taken off the stack.
    expect(router.stack).toHaveLength(1)
  })

  it('goes back several screens at once, never past the first', async () => {
    const { router, events } = setup()
    await router.reLaunch('/pages/a')
    await router.navigateTo('/pages/b')
    await router.navigateTo('/pages/c')
    // Drops the events of the three openings, so that only those of the back are compared.
    events.length = 0
    // Three screens are open, so a delta of 5 can take off only two. b is unloaded without being
    // shown on the way, and a is shown once.
    await router.navigateBack({ delta: 5 })
    expect(events).toEqual(['c:unload', 'b:unload', 'a:show'])
  })

  it('opens a screen that needs a signed-in user from its address as the sign-in page', async () => {
    const { router } = setup()
    await router.reLaunch('/pages/a')
    await router.openAddress('/pages/private')
    // `isLoggedIn` answers false in `setup`, so the login path takes the place of the private
    // screen in the address too.
    expect(router.currentUrl()).toBe('/pages/login')
  })

  it('keeps one history entry per screen: pushes add one, backs and restarts move back, replaces rewrite', async () => {
    const { calls, history } = recordingHistory()
    const { router } = setup({ history })
    await router.reLaunch('/pages/a')
    await router.navigateTo(buildUrl('pages/b', { v: '1&type=wx' }))
    // `historyBack` reports a move the browser has already made. The router must only drop b here;
    // asking the history to go back as well would move it twice, so the calls below contain no
    // back.
    await router.historyBack(0)
    expect(calls).toEqual(['replace /pages/a 0', 'push /pages/b?v=1%26type%3Dwx 1'])
    expect(router.currentUrl()).toBe('/pages/a')
    calls.length = 0
    await router.navigateTo('/pages/b')
    await router.navigateTo('/pages/c')
    await router.navigateBack({ delta: 2 })
    await router.navigateTo('/pages/b')
    await router.redirectTo('/pages/c')
    await router.navigateTo('/pages/b')
    await router.reLaunch('/pages/b')
    // a move forward past the top screen is walked back
    await router.historyBack(2)
    // Positions count from 0 at the first screen. The redirect rewrites position 1 instead of
    // adding an entry, so the next push gets 2. The relaunch from position 2 goes back 2 and then
    // rewrites entry 0. The last report names position 2 while the top screen is at 0, so the
    // router goes back 2.
    expect(calls).toEqual([
      'push /pages/b 1', 'push /pages/c 2', 'back 2',
      'push /pages/b 1', 'replace /pages/c 1', 'push /pages/b 2',
      'back 2', 'replace /pages/b 0',
      'back 2',
    ])
  })

  it('opens an address typed into the bar in the entry the browser made, above the screen shown unless it is that screen', async () => {
    const { calls, history } = recordingHistory()
    const { router } = setup({ history })
    await router.reLaunch('/pages/a')
    // The second argument says the browser has already made the entry, so the router rewrites that
    // entry instead of pushing another.
    await router.openAddress('/pages/a', true)
    await router.openAddress('/pages/a?v=3', true)
    await router.openAddress('pages/a?v=3', true)
    // The address of the top screen opens nothing new and keeps position 0. With `v=3` the address
    // differs, so a second screen opens at position 1. The same address without its leading slash
    // counts as equal and adds no third screen.
    expect(calls).toEqual(['replace /pages/a 0', 'replace /pages/a 0', 'replace /pages/a?v=3 1', 'replace /pages/a?v=3 1'])
    expect(router.stack.map((e) => e.address)).toEqual(['/pages/a', '/pages/a?v=3'])
  })

  it('cancels a push whose screen is still loading when the history goes back past it', async () => {
    const { calls, history } = recordingHistory()
    let release!: () => void
    // The loader of the slow screen waits on this promise, which lets the test decide when the
    // code arrives.
    const slow = new Promise<void>((r) => (release = r))
    const routes: RouteDef[] = [
      { path: 'pages/a', title: '', screen: async () => blankScreen('a') },
      { path: 'pages/slow', title: '', screen: async () => (await slow, blankScreen('slow')) },
    ]
    const router = createRouter({ routes, history })
    const hook = { after: vi.fn() }
    router.addHook(hook)
    const wrapper = mount(ScreenStack, { props: { router }, attachTo: document.body })
    await router.reLaunch('/pages/a')
    // Not awaited: the push has to be still loading when the back is reported below.
    const opening = router.navigateTo('/pages/slow')
    await settle()
    const back = router.historyBack(0)
    release()
    // The cancelled push resolves rather than rejects. That it did not succeed is told through the
    // hook's last argument, false.
    await opening
    await back
    await settle()
    expect(router.stack.map((e) => e.route.path)).toEqual(['pages/a'])
    expect(wrapper.findAll('.screen')).toHaveLength(1)
    // The push had its entry, and the browser itself moved off it, so no back may be asked of the
    // history.
    expect(calls).toEqual(['replace /pages/a 0', 'push /pages/slow 1'])
    expect(hook.after).toHaveBeenLastCalledWith('push', '/pages/slow', false)
    wrapper.unmount()
  })
})

/**
 * A browser history of the app's entries that outlives the router: a reload is a new router
 * over the same entries, and the user's back moves the history first and tells the router after.
 */
function browserLike() {
  // the entry the page was first loaded on, before the app wrote it
  const entries: Array<{ url: string; pos: number }> = [{ url: '', pos: 0 }]
  // Index of the entry the browser stands on. `push`, `back` and `systemBack` move it; `replace`
  // leaves it in place.
  let at = 0
  let router: ReturnType<typeof createRouter> | null = null
  const history: HistoryAdapter = {
    push(url, pos) {
      // Drops the entries ahead before adding the new one, as a browser does on a push. Standing
      // on the first of three entries, a push leaves two.
      entries.splice(at + 1, entries.length, { url, pos })
      at++
    },
    replace(url, pos) {
      entries[at] = { url, pos }
    },
    back: async (count) => {
      at -= count
      // The landing address lets the router compare the entry it reached with the screen it has
      // for it.
      return entries[at]?.url
    },
    // A new router reads here which position it was loaded on: 2 after a reload on the third
    // entry, 0 on a fresh start.
    resumedAt: () => entries[at]?.pos ?? 0,
  }
  return {
    history,
    here: () => entries[at]!,
    entries,
    attach(next: ReturnType<typeof createRouter>) {
      // Needed after each reload, so that a system back is reported to the live router and not to
      // the unmounted one.
      router = next
    },
    /** The system back: false once it has left the app. */
    async systemBack(): Promise<boolean> {
      if (at === 0) return false
      // The position changes before the router hears of it, in the order of a real popstate event.
      at--
      await router!.historyBack(entries[at]!.pos, entries[at]!.url)
      await settle()
      return true
    },
  }
}

describe('history across a reload', () => {
  // An app that can be reloaded within a test: `browser` and `exitApp` live on, while router,
  // screens and event log are made anew. Router and events are handed out through functions,
  // because a value taken before `reload` would belong to the old router.
  function reloadable() {
    const browser = browserLike()
    const exitApp = vi.fn()
    let current = setup({ history: browser.history, exitApp })
    browser.attach(current.router)
    return {
      browser,
      exitApp,
      router: () => current.router,
      events: () => current.events,
      reload() {
        current.wrapper.unmount()
        current = setup({ history: browser.history, exitApp })
        browser.attach(current.router)
        // Starts as the app would, with the address of the current entry and the entry screen as
        // the fallback. The promise is returned so a test may await the start or act while it is
        // loading.
        return current.router.start(browser.here().url, '/pages/a')
      },
      // The routes of the screens not hidden by their inline style. Joined into a string, the list
      // also reveals two screens showing at once.
      shown: () => current.wrapper.findAll('.screen').filter((w) => (w.element as HTMLElement).style.display !== 'none').map((w) => w.attributes('data-route')),
    }
  }

  it('walks back through every entry after a reload, each back showing the screen its entry names', async () => {
    const app = reloadable()
    await app.router().start('', '/pages/a')
    await app.router().navigateTo('/pages/b?v=1')
    await app.router().navigateTo('/pages/c?v=2')
    await app.reload()
    await settle()
    // After the reload the stack holds only the entry screen and the reloaded one. The gap between
    // positions 0 and 2 is the entry of b, which gets a screen once a back reaches it.
    expect(app.router().stack.map((e) => `${e.address}@${e.pos}`)).toEqual(['/pages/a@0', '/pages/c?v=2@2'])
    const walk: string[] = []
    do {
      // Each row puts the visible screen, the browser's address and the router's address side by
      // side; all three must agree. The row is taken before going back, so the entry at position 0
      // is recorded before the loop ends.
      walk.push(`${app.shown().join()} ${app.browser.here().url} ${app.router().currentUrl()}`)
    } while (await app.browser.systemBack())
    expect(walk).toEqual(['pages/c /pages/c?v=2 /pages/c?v=2', 'pages/b /pages/b?v=1 /pages/b?v=1', 'pages/a /pages/a /pages/a'])
    await app.router().navigateBack()
    expect(app.exitApp).toHaveBeenCalledTimes(1)
  })

  it('after a reload, the app\'s own backs, a restart and the next push keep to the browser\'s entries', async () => {
    const app = reloadable()
    await app.router().start('', '/pages/a')
    await app.router().navigateTo('/pages/b')
    await app.router().navigateTo('/pages/c')
    await app.router().navigateTo('/pages/b?v=3')
    await app.reload()
    // the screen beneath is opened by its address, as a system back would
    await app.router().navigateBack()
    await settle()
    // The reload was at position 3, with only the entry screen beneath it on the stack. One back
    // must still land on position 2 and open c, not jump to a.
    expect([app.shown().join(), app.browser.here().url]).toEqual(['pages/c', '/pages/c'])
    await app.router().navigateTo('/pages/b?v=4')
    // Pushed from position 2, so it takes position 3 in place of the earlier `v=3` entry.
    expect(app.browser.here()).toEqual({ url: '/pages/b?v=4', pos: 3 })
    await app.router().navigateBack({ delta: 3 })
    await settle()
    expect([app.shown().join(), app.browser.here()]).toEqual(['pages/a', { url: '/pages/a', pos: 0 }])
    await app.router().navigateTo('/pages/b')
    await app.reload()
    await app.router().reLaunch('/pages/c')
    // The reload left the browser at position 1. The relaunch has to go back one entry and rewrite
    // position 0, although this router never pushed anything itself.
    expect(app.browser.here()).toEqual({ url: '/pages/c', pos: 0 })
    expect(app.router().stack.map((e) => e.address)).toEqual(['/pages/c'])
  })

  it('opens the entry screen again from its address when the screen had written its query there', async () => {
    const app = reloadable()
    await app.router().start('', '/pages/a')
    // Only the history entry gets the query as the home address; `start` is given the plain path
    // again after the reload.
    app.router().top()!.ctx.rewrite({ index: 4 })
    expect(app.browser.here()).toEqual({ url: '/pages/a?index=4', pos: 0 })
    await app.router().navigateTo('/pages/b')
    await app.reload()
    await settle()
    // beneath the reloaded screen stands the plain entry screen, while its entry names the query
    expect(app.router().stack.map((e) => e.address)).toEqual(['/pages/a', '/pages/b'])
    await app.browser.systemBack()
    // The screen at position 0 has the right position but another address than its entry, so it is
    // replaced by one opened from the entry's address.
    expect(app.router().stack.map((e) => e.address)).toEqual(['/pages/a?index=4'])
    // The last event is the show, so the load is the one before it. The 4 was written as a number
    // and comes back from the address as the string "4".
    expect(app.events().at(-2)).toBe('a:load:{"index":"4"}')
  })

  it('a back while the reloaded screen is still loading opens the screen of the entry it reached', async () => {
    const browser = browserLike()
    let release!: () => void
    // slow only after the reload
    let slow: Promise<void> | null = null
    const routes: RouteDef[] = [
      { path: 'pages/a', title: '', isQuit: true, screen: async () => blankScreen('a') },
      { path: 'pages/b', title: '', screen: async () => blankScreen('b') },
      { path: 'pages/slow', title: '', screen: async () => (await slow, blankScreen('slow')) },
    ]
    const first = createRouter({ routes, history: browser.history })
    const before = mount(ScreenStack, { props: { router: first }, attachTo: document.body })
    await first.start('', '/pages/a')
    await first.navigateTo('/pages/b')
    // The redirects rewrite entries 1 and 2, leaving `/pages/a`, `/pages/b?v=1` and `/pages/slow`
    // at positions 0, 1 and 2.
    await first.redirectTo('/pages/b?v=1')
    await first.navigateTo('/pages/b')
    await first.redirectTo('/pages/slow')
    before.unmount()
    expect(browser.here()).toEqual({ url: '/pages/slow', pos: 2 })
    // The loader reads this variable when it is called. It was null for the first router, whose
    // opening did not wait; the second router's opening will.
    slow = new Promise<void>((r) => (release = r))

    const router = createRouter({ routes, history: browser.history })
    browser.attach(router)
    const wrapper = mount(ScreenStack, { props: { router }, attachTo: document.body })
    const starting = router.start('/pages/slow', '/pages/a')
    await settle()
    // Moves the browser to position 1 and reports it while the start is still loading. Awaiting it
    // before `release` could leave both waiting for the slow screen.
    const backing = browser.systemBack()
    release()
    await starting
    await backing
    await settle()
    // The slow screen arrives too late to join the stack. The entry that was reached is opened
    // instead, at its own position 1.
    expect(router.stack.map((e) => `${e.address}@${e.pos}`)).toEqual(['/pages/a@0', '/pages/b?v=1@1'])
    expect(browser.here()).toEqual({ url: '/pages/b?v=1', pos: 1 })
    wrapper.unmount()
  })
})

describe('route addresses', () => {
  // An `&` or `=` inside a value is escaped so that it cannot begin another parameter; encoding
  // twice would turn `%26` into `%2526`. Null and undefined values are left out, while 0 is kept
  // and read back as the string "0".
  it.each([
    [{ phone: '13800000001' }, '/pages/x?phone=13800000001', { phone: '13800000001' }],
    [{ v: '1&type=wx' }, '/pages/x?v=1%26type%3Dwx', { v: '1&type=wx' }],
    [{ data: '{"a":"%"}' }, '/pages/x?data=%7B%22a%22%3A%22%25%22%7D', { data: '{"a":"%"}' }],
    [{ a: null, b: undefined, c: 0 }, '/pages/x?c=0', { c: '0' }],
  ])('encodes %j once and decodes it once', (query, url, decoded) => {
    expect(buildUrl('pages/x', query)).toBe(url)
    expect(parseUrl(url)).toEqual({ path: 'pages/x', query: decoded })
  })

  it('keeps a stray percent sign that is not an escape', () => {
    // `decodeURIComponent` throws on a lone percent sign, so the value has to come through as it
    // was written.
    expect(parseUrl('/pages/x?q=100%').query).toEqual({ q: '100%' })
  })
})
