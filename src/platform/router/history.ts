import type { HistoryAdapter, Router } from './router'

// The address bar mirrors the top screen as "#/path?query", so a reload or a shared link
// opens it, and the browser's back button walks the stack: one history entry per screen, each
// knowing its address and its position from the app's first entry. The browser keeps these
// entries across a reload while the app starts again, so a reload goes on with the run of
// entries it was loaded on; a fresh start begins a run of its own, and an entry of another run
// is outside the app.

interface EntryState {
  run: number
  pos: number
  url: string
}

function entryState(state: unknown): EntryState | null {
  const s = state as Partial<EntryState> | null
  return s && typeof s.run === 'number' && typeof s.pos === 'number' && typeof s.url === 'string' ? (s as EntryState) : null
}

// read once, on the first use: the entry the page was loaded on
let loadedOn: { run: number; resumedAt: number } | null = null
function thisLoad(): { run: number; resumedAt: number } {
  if (!loadedOn) {
    const state = entryState(history.state)
    loadedOn = state ? { run: state.run, resumedAt: state.pos } : { run: Date.now(), resumedAt: 0 }
  }
  return loadedOn
}

// The router's own move back through the history, until the browser reports where it landed:
// that report is the router's, not the user's.
let landing: (() => void) | null = null
// A move the browser drops (a navigation started meanwhile cancels it) reports nothing; the
// router waits no longer than this for it.
const LANDING_WAIT_MS = 1000

export function browserHistory(): HistoryAdapter {
  const write = (url: string, pos: number): EntryState => ({ run: thisLoad().run, pos, url })
  return {
    push(url, pos) {
      history.pushState(write(url, pos), '', '#' + url)
    },
    replace(url, pos) {
      history.replaceState(write(url, pos), '', '#' + url)
    },
    back(count) {
      const from = entryState(history.state)?.pos
      return new Promise((resolve) => {
        const timer = setTimeout(land, LANDING_WAIT_MS)
        function land() {
          clearTimeout(timer)
          if (landing === land) landing = null
          const here = entryState(history.state)
          resolve(here && here.run === thisLoad().run && from !== undefined && here.pos === from - count ? here.url : undefined)
        }
        landing = land
        history.go(-count)
      })
    },
    resumedAt() {
      return thisLoad().resumedAt
    },
  }
}

export function addressFromLocation(): string {
  const hash = location.hash.replace(/^#/, '')
  return hash.startsWith('/') ? hash : ''
}

export function listenToHistory(router: Router): void {
  window.addEventListener('popstate', (event) => {
    if (landing) {
      landing()
      return
    }
    const state = entryState(event.state)
    if (state?.run === thisLoad().run) {
      void router.historyBack(state.pos, state.url)
      return
    }
    const typed = addressFromLocation()
    if (event.state === null && typed) {
      // an address typed into the bar or a link followed inside the page: the browser made its entry
      void router.openAddress(typed, true)
      return
    }
    router.leave()
  })
}
