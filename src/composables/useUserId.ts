import { computed, type ComputedRef } from 'vue'
import { useStore } from '@/store'

/**
 * The `userId` of a profile, or null while it has none: a finite number or a non-empty text.
 * Every screen and action that names the signed-in user decides by this one rule.
 */
export function userIdOf(user: unknown): number | string | null {
  const id = (user as { userId?: unknown } | null | undefined)?.userId
  if (typeof id === 'number') return Number.isFinite(id) ? id : null
  return typeof id === 'string' && id !== '' ? id : null
}

/**
 * The signed-in user's `userId`, or null while the profile has none. Lists filtered by the user
 * ask nothing while it is null: without the filter the server would answer everybody's rows.
 */
export function useUserId(): ComputedRef<number | string | null> {
  const store = useStore()
  return computed(() => userIdOf(store.userInfo))
}
