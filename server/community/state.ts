/*
 * Builds the community's data and refills it from a seed, keeping the outer object because the
 * route modules hold on to it; its maps and arrays are replaced, so they must be read through that
 * object each time.
 */
import type { CommunitySeed, CommunityState } from './types'
import { communitySeed } from '../seed/community'

export function emptyCommunity(): CommunityState {
  return {
    posts: new Map(),
    labels: [],
    comments: new Map(),
    follows: [],
    blacklist: [],
    forumReports: [],
    userReports: [],
    circle: [],
    nextId: { post: 1, label: 1, comment: 1, follow: 1, black: 1, report: 1, circle: 1 },
  }
}

/**
 * One above the highest id: [3, 9, 4] gives 10, an empty list 1.
 */
const next = (ids: number[]) => ids.reduce((a, b) => (b > a ? b : a), 0) + 1

/** Replaces the community in place with the seed given (fields left out take the demo's). */
export function loadCommunity(community: CommunityState, given: CommunitySeed | undefined, now: number, scale = 1): void {
  const demo = communitySeed(now, scale)
  // Handlers change records in place, so without the copy a later reset from the same seed would
  // start with those changes. An empty array given stays empty.
  const seed = structuredClone({
    posts: given?.posts ?? demo.posts,
    labels: given?.labels ?? demo.labels,
    comments: given?.comments ?? demo.comments,
    follows: given?.follows ?? demo.follows,
    blacklist: given?.blacklist ?? demo.blacklist,
  })
  Object.assign(community, emptyCommunity(), {
    posts: new Map(seed.posts.map((p) => [p.invitationsId, p])),
    labels: seed.labels,
    comments: new Map(seed.comments.map((c) => [c.commentId, c])),
    follows: seed.follows,
    blacklist: seed.blacklist,
  })
  community.nextId = {
    post: next(seed.posts.map((p) => p.invitationsId)),
    label: next(seed.labels.map((l) => l.jieyouLabelId)),
    comment: next(seed.comments.map((c) => c.commentId)),
    follow: next(seed.follows.map((f) => f.attentionId)),
    black: next(seed.blacklist.map((b) => b.blackId)),
    report: 1,
    circle: 1,
  }
}
