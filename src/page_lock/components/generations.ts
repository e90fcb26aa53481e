/**
 * Loads of one list that may overlap. Each load finishing replaces the list, so the last to
 * finish stays; but a load started before the list was changed on the server (a deletion) is
 * dropped, so it never brings back what is gone.
 */
export function useGenerations() {
  let started = 0
  let staleUpTo = 0
  return {
    start: () => ++started,
    /** Every load started so far is out of date. */
    invalidate: () => {
      staleUpTo = started
    },
    isCurrent: (load: number) => load > staleUpTo,
  }
}
