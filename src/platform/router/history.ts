import type { HistoryAdapter, Router } from './router'

// The address bar mirrors the top screen as "#/path?query", so a reload or a shared link
// opens it, and the browser's back button walks the stack. A generation number tells our
// entries from those of an earlier page load.
const generation = Date.now()

export function browserHistory(): HistoryAdapter {
  return {
    push(url, depth) {
      history.pushState({ gen: generation, depth }, '', '#' + url)
    },
    replace(url, depth) {
      history.replaceState({ gen: generation, depth }, '', '#' + url)
    },
  }
}

export function addressFromLocation(): string {
  const hash = location.hash.replace(/^#/, '')
  return hash.startsWith('/') ? hash : ''
}

export function listenToHistory(router: Router): void {
  window.addEventListener('popstate', (event) => {
    const state = event.state as { gen?: number; depth?: number } | null
    if (state?.gen === generation && typeof state.depth === 'number') {
      if (state.depth < router.stack.length - 1) void router.historyBack(state.depth)
      else history.replaceState({ gen: generation, depth: router.stack.length - 1 }, '', '#' + router.currentUrl())
      return
    }
    const typed = addressFromLocation()
    if (state === null && typed && typed !== router.currentUrl()) {
      // an address typed into the bar or a link followed inside the page
      void router.openAddress(typed)
      return
    }
    // back past the first screen of this page load: leave the app
    void router.navigateBack({ delta: router.stack.length })
  })
}
