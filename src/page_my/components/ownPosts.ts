// The two twin lists of the signed-in user's own posts; this table holds every difference.

export interface OwnPostsKind {
  route: string
  title: string
  /** `reserve1` of the list query: 1 help posts, 0 discover posts */
  kind: 0 | 1
  /** the detail's `type`: "all" gives the discover heading; help posts send none */
  detailType?: string
  /** the post kind as text, for the report route */
  reportType: '0' | '1'
}

export const MY_JIEYOU: OwnPostsKind = { route: 'page_my/myjieyou', title: '我的解忧', kind: 1, reportType: '1' }
export const MY_FAXIAN: OwnPostsKind = { route: 'page_my/myfaxian', title: '我的发现', kind: 0, detailType: 'all', reportType: '0' }

export const DELETE_ENTRY = '删除'
