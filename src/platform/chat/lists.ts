import type { ListChange } from '@/wire/chat'

/**
 * The client's copy of a list the service keeps (conversations, groups), as a vendor's SDK keeps
 * one in its local cache: filled whole once, then kept by the rows that changed. It hands out the
 * whole list as a new array each time; rows that did not change are the same objects as before, so
 * a screen redraws only the rows that did.
 */
export class ListCopy<T> {
  private readonly rows = new Map<string, T>()
  private ordered: T[] | null = []

  /** `order` sorts the list handed out; without it, rows keep the order they first came in. */
  constructor(
    private readonly key: (row: T) => string,
    private readonly order?: (a: T, b: T) => number,
  ) {}

  replace(rows: readonly T[]): void {
    this.rows.clear()
    for (const row of rows) this.rows.set(this.key(row), row)
    this.ordered = null
  }

  merge(change: ListChange<T>): void {
    for (const key of change.removed) this.rows.delete(key)
    for (const row of change.updated) this.rows.set(this.key(row), row)
    this.ordered = null
  }

  clear(): void {
    this.replace([])
  }

  /** The whole list, a new array. */
  list(): T[] {
    if (!this.ordered) {
      const rows = [...this.rows.values()]
      this.ordered = this.order ? rows.sort(this.order) : rows
    }
    return [...this.ordered]
  }
}

/** A change as it came over the wire, or null when it is not one. */
export function listChange<T>(data: unknown): ListChange<T> | null {
  const change = data as Partial<ListChange<T>> | null
  if (!change || !Array.isArray(change.updated) || !Array.isArray(change.removed)) return null
  return { updated: change.updated, removed: change.removed.filter((k): k is string => typeof k === 'string') }
}
