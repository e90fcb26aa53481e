import { warn } from '@/wire/log'
import { outcomeOf } from '@/composables/callOutcome'
import { signedInUser } from '@/composables/signedInUser'
import type { Store } from '@/store'
import { applyLike } from '@/records/invitation'

/**
 * A like toggle of posts or comments: the server toggles and says which way ("已点赞成功" or
 * "取消点赞成功"), and the item follows its answer. One request per item at a time: a second tap
 * before the answer would undo the first on the server while the screen still showed the old state.
 */
export function createLikeToggle<T extends { isLike: boolean; likeCount: number }>(
  store: Store,
  send: (item: T, userId: number | string) => Promise<{ msg?: unknown }>,
) {
  const pending = new Set<T>()
  return async (item: T): Promise<void> => {
    if (pending.has(item)) return
    const me = signedInUser(store)
    if (!me) return
    pending.add(item)
    try {
      applyLike(item, (await send(item, me.userId)).msg)
    } catch (e) {
      warn('like failed:', outcomeOf(e))
    } finally {
      pending.delete(item)
    }
  }
}
