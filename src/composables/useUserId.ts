import { computed, type ComputedRef } from 'vue'
import { useStore } from '@/store'

/**
 * The signed-in user's `userId`, or null while the profile has none. Lists filtered by the user
 * ask nothing while it is null: without the filter the server would answer everybody's rows.
 */
export function useUserId(): ComputedRef<number | string | null> {
  const store = useStore()
  return computed(() => {
    const id = (store.userInfo as { userId?: unknown }).userId
    return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null
  })
}
