import type { RouteModule } from '../context'
import { peopleRoutes } from '../community/people'
import { postRoutes } from '../community/posts'

// The community board: posts, labels, likes and comments (community/posts.ts), and follows,
// counters, the post black list, reports and friends-circle entries (community/people.ts).
export const communityRoutes: RouteModule = async (app, ctx) => {
  await postRoutes(app, ctx)
  await peopleRoutes(app, ctx)
}
