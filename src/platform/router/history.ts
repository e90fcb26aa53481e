import type { HistoryAdapter, Router } from './router'

// The address bar mirrors the top screen as "#/path?query", so a reload or a shared link
// opens it, and the browser's back button walks the stack: one history entry per screen, each
// knowing its depth. A generation number tells our entries from those of an earlier page load.
const generation = Date.now()

// The router's own move back through the history, until the browser reports where it landed:
// that report is the router's, not the user's.
let landing: (() => void) | null = null
// A move the browser drops (a navigation started meanwhile cancels it) reports nothing; the
// router waits no longer than this for it.
const LANDING_WAIT_MS = 1000

export function browserHistory(): HistoryAdapter {
  return {
    push(url, depth) {
      history.pushState({ gen: generation, depth }, '', '#' + url)
    },
    replace(url, depth) {
      history.replaceState({ gen: generation, depth }, '', '#' + url)
    },
    back(count) {
      return new Promise((resolve) => {
        const timer = setTimeout(land, LANDING_WAIT_MS)
        function land() {
          clearTimeout(timer)
          if (landing === land) landing = null
          resolve()
        }
        landing = land
        history.go(-count)
      })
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
    const state = event.state as { gen?: number; depth?: number } | null
    if (state?.gen === generation && typeof state.depth === 'number') {
      void router.historyBack(state.depth)
      return
    }
    const typed = addressFromLocation()
    if (state === null && typed && typed !== router.currentUrl()) {
      // an address typed into the bar or a link followed inside the page: the browser made its entry
      void router.openAddress(typed, true)
      return
    }
    // back past the first screen of this page load: leave the app
    void router.navigateBack({ delta: router.stack.length })
  })
}
