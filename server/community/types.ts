// The community's records as the stand-in keeps them (field names are the server's). What the
// app reads of a post, a comment or a follow is built from these per viewer in views.ts.

export interface PostRecord {
  invitationsId: number
  userId: number
  headline: string
  invitationsContent: string
  /** picture addresses joined by "," */
  invitationsPicture1: string
  /** video addresses joined by "," */
  invitationsPicture2: string
  invitationsTableList: { tableName: string }[]
  searchKeyword: string
  /** "1" help post, "0" discover post */
  reserve1: string
  status: number
  ipAddress: string
  createTime: string
  /** userIds that like the post */
  likes: number[]
}

export interface LabelRecord {
  jieyouLabelId: number
  jieyouLabelName: string
}

export interface CommentRecord {
  commentId: number
  invitationsId: number
  userId: number
  textComment: string
  /** 1 a comment on the post, 2 a reply to a comment */
  hierarchy: 1 | 2
  /** 0 for a comment, the comment's id for a reply */
  parentId: number
  beRepliedUserId?: number
  ipAddress: string
  status: number
  createTime: string
  likes: number[]
}

export interface FollowRecord {
  attentionId: number
  noticerUserId: number
  beNoticerUserId: number
  createTime: string
}

export interface BlackRecord {
  blackId: number
  blackUserId: number
  blackUserName: string
  addUserId: number
  addUserName: string
  /** the blocked user's avatar at the time of blocking */
  reserve1: string
  createTime: string
}

export interface ForumReportRecord {
  forumReportId: number
  reportTitle: string
  reportContent: string
  reserve1: string
  invitationsId: number
  userId: number
  reserve2: string
  createTime: string
}

export interface UserReportRecord {
  userReportId: number
  reportTitle: string
  reportContent: string
  userId: number
  userName: string
  createTime: string
}

export interface CircleRecord {
  circleFriendsId: number
  circleFriendsContent: string
  circleFriendsPicture1: string
  userId: number
  createTime: string
}

/** What a stand-in's community starts from; a field left out takes the demo's. */
export interface CommunitySeed {
  posts?: PostRecord[]
  labels?: LabelRecord[]
  comments?: CommentRecord[]
  follows?: FollowRecord[]
  blacklist?: BlackRecord[]
}

export interface CommunityState {
  posts: Map<number, PostRecord>
  labels: LabelRecord[]
  comments: Map<number, CommentRecord>
  follows: FollowRecord[]
  blacklist: BlackRecord[]
  forumReports: ForumReportRecord[]
  userReports: UserReportRecord[]
  circle: CircleRecord[]
  nextId: { post: number; label: number; comment: number; follow: number; black: number; report: number; circle: number }
}
