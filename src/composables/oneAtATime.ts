/**
 * A guard for a screen's answers that must go out once: a call made while an earlier one is under
 * way is dropped, so a second tap on "通过" or "拒绝" before the first has an answer sends nothing.
 */
export function oneAtATime(): (action: () => Promise<void>) => Promise<void> {
  let busy = false
  return async (action) => {
    if (busy) return
    busy = true
    try {
      await action()
    } finally {
      busy = false
    }
  }
}
