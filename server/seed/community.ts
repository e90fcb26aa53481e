import type { CommentRecord, CommunitySeed, LabelRecord, PostRecord } from '../community/types'
import { dateTime } from '../core'
import { DELETED_PUBLISHER_ID } from './accounts'
import { circleBlacklist, circleFollows } from './mine'

// The demo community: help posts and discover posts of the seeded accounts over more than one
// page, with pictures, one video, labels, a post with more than a page of comments and a
// comment with more than a page of replies, and posts of an account that is gone.

const pic = (name: string) => '/uploads/seed/' + name

/** The author id of posts whose account has been deleted since. */
export const GONE_AUTHOR_ID = DELETED_PUBLISHER_ID

const LABELS = ['租房', '装修', '育儿', '职场', '情感', '健康', '宠物', '美食', '旅行', '学习']

/**
 * What differs from post to post; post() derives the rest. Labels, pictures and videos may be left
 * out and then become empty values.
 */
interface Draft {
  userId: number
  headline: string
  content: string
  labels?: string[]
  pictures?: string[]
  videos?: string[]
}

/**
 * Newest first: entry 0 becomes the newest help post and receives the long comment thread, whose
 * texts answer its question about a roommate. A new entry placed before it would take over that
 * thread.
 */
const HELP: Draft[] = [
  { userId: 2, headline: '合租室友总是深夜回来怎么办', content: '室友每天凌晨一两点才回来，开门关门声音很大，沟通过两次也没用，大家有什么好办法吗？', labels: ['租房', '情感'], pictures: [pic('listing-2-1.webp'), pic('listing-2-2.webp')] },
  { userId: 1, headline: '老房子翻新先做水电还是先换窗', content: '九十年代的老房子，预算有限，想问问先改水电还是先换窗户比较好。', labels: ['装修'], pictures: [pic('listing-3-1.webp')] },
  { userId: 3, headline: '宝宝夜里总醒，求有经验的家长支招', content: '八个月的宝宝一晚醒四五次，白天也睡不踏实。', labels: ['育儿', '健康'] },
  { userId: GONE_AUTHOR_ID, headline: '刚毕业要不要先去小公司锻炼', content: '拿到两个录用，一个大厂外包，一个小公司正式岗位，纠结中。', labels: ['职场'] },
  { userId: 2, headline: '猫咪不爱喝水有什么办法', content: '', labels: ['宠物'], pictures: [pic('listing-1-1.webp')] },
  { userId: 1, headline: '租房押金被扣了一半合理吗', content: '退租时房东说墙面有划痕，扣了一半押金，入住时没有拍照留证。', labels: ['租房'] },
  { userId: 3, headline: '家里老人膝盖疼，推荐什么运动', content: '老人六十五岁，爬楼梯膝盖疼，想找些温和的锻炼方式。', labels: ['健康'] },
  { userId: 2, headline: '第一次带团队，怎么开好周会', content: '刚升组长，周会总是开成流水账，大家都没精神。', labels: ['职场', '学习'] },
  { userId: 1, headline: '周末去哪里短途旅行合适', content: '北京出发，两天一夜，带老人孩子，不想太累。', labels: ['旅行'], pictures: [pic('listing-0-1.webp'), pic('listing-0-2.webp'), pic('listing-0-3.webp')] },
  { userId: 3, headline: '孩子挑食只吃米饭怎么办', content: '四岁男孩，蔬菜一口不碰，肉也只吃一点点。', labels: ['育儿', '美食'] },
  { userId: 2, headline: '装修完多久可以入住', content: '刚做完硬装，家具也到了，想知道通风多久比较安全。', labels: ['装修', '健康'], videos: [pic('clip-1.webm')] },
  { userId: 1, headline: '想自学编程，从哪门语言开始', content: '三十岁转行，每天能学两小时，希望一年内能找到工作。', labels: ['学习', '职场'] },
  { userId: GONE_AUTHOR_ID, headline: '楼上漏水物业不管', content: '楼上卫生间漏水到我家天花板，物业说只能自己协商。', labels: ['租房'] },
  { userId: 2, headline: '有没有靠谱的宠物寄养推荐', content: '春节要回老家一周，狗狗没办法带。', labels: ['宠物'] },
]

/**
 * Also newest first. These become kind '0' posts, the help drafts kind '1'.
 */
const DISCOVER: Draft[] = [
  { userId: 1, headline: '今天的晚霞太好看了', content: '下班路上抬头就看到了，赶紧拍下来。', pictures: [pic('banner-1.webp')] },
  { userId: 2, headline: '新做的书架终于完工', content: '花了三个周末，自己刷的木蜡油。', pictures: [pic('listing-3-2.webp'), pic('listing-3-3.webp')], videos: [pic('clip-1.webm')] },
  { userId: 3, headline: '周末家庭烘焙日', content: '第一次做戚风蛋糕，居然没有塌。', labels: ['美食'], pictures: [pic('listing-4-1.webp')] },
  { userId: GONE_AUTHOR_ID, headline: '海边日出', content: '凌晨四点起床，值了。', pictures: [pic('banner-2.webp')] },
  { userId: 1, headline: '阳台小菜园第一次丰收', content: '小番茄和生菜都可以吃了。' },
  { userId: 2, headline: '骑行五十公里打卡', content: '沿着河边一路骑到郊野公园。', pictures: [pic('listing-0-2.webp')] },
  { userId: 3, headline: '小区里新开的面包店', content: '可颂很酥，推荐。', labels: ['美食'] },
  { userId: 1, headline: '读完了这个月的第三本书', content: '最近在读历史类的书，越读越有意思。', labels: ['学习'] },
  { userId: 2, headline: '狗狗第一次下水', content: '一开始很害怕，后来玩得停不下来。', labels: ['宠物'], pictures: [pic('listing-1-2.webp')] },
  { userId: 3, headline: '雨后的公园', content: '空气特别好，人也少。', pictures: [pic('listing-0-3.webp')] },
  { userId: 1, headline: '手冲咖啡练习中', content: '今天这杯终于没有苦味了。', labels: ['美食'] },
  { userId: 2, headline: '城市夜景', content: '', pictures: [pic('banner-3.webp')] },
  { userId: 3, headline: '春天的第一束花', content: '楼下的玉兰开了。', pictures: [pic('listing-4-2.webp')] },
]

const REPLIES = ['同感，我也遇到过', '可以试试和房东一起沟通', '谢谢分享', '我家也是这样，后来慢慢就好了', '学到了']
const COMMENTS = ['建议先好好谈一次，把问题说清楚', '可以写个合租公约贴在门口', '换个耳塞试试', '实在不行就换房吧', '我之前也遇到过，后来搬走了', '可以请中介出面协调', '录音留证据', '先忍忍，找到房子再说', '买个门吸，能小声一点', '找房东沟通换室友', '一起吃顿饭聊聊', '我觉得可以理解，但要有底线']

/**
 * Turns a draft into a stored record. Pictures and videos are each joined with commas, so an
 * address must not contain one, and a missing list gives an empty string. The search text is the
 * labels run together with the headline: labels 租房 and 情感 put 租房情感 in front of it.
 */
function post(id: number, kind: '0' | '1', draft: Draft, at: number, likes: number[]): PostRecord {
  const labels = draft.labels ?? []
  return {
    invitationsId: id,
    userId: draft.userId,
    headline: draft.headline,
    invitationsContent: draft.content,
    invitationsPicture1: (draft.pictures ?? []).join(','),
    invitationsPicture2: (draft.videos ?? []).join(','),
    invitationsTableList: labels.map((tableName) => ({ tableName })),
    searchKeyword: labels.join('') + draft.headline,
    reserve1: kind,
    status: 0,
    ipAddress: ['北京', '上海', '广东'][id % 3],
    createTime: dateTime(at),
    likes,
  }
}

/**
 * The demo community, dated back from `now` (the newest post is a few minutes old). At a `scale`
 * above 1 the posts come that many times over, the copies older than the demo's own, and the busiest
 * post's comments and replies as many times over.
 */
export function communitySeed(now: number, scale = 1): Required<CommunitySeed> {
  const drafts: Array<[kind: '0' | '1', Draft]> = []
  // interleaved, oldest first, so both kinds spread over the same days
  const rounds = Math.max(HELP.length, DISCOVER.length)
  for (let i = rounds - 1; i >= 0; i--) {
    if (DISCOVER[i]) drafts.push(['0', DISCOVER[i]])
    if (HELP[i]) drafts.push(['1', HELP[i]])
  }
  const hour = 3600 * 1000
  const posts: PostRecord[] = []
  for (let copy = 0; copy < scale; copy++) {
    drafts.forEach(([kind, draft], i) => {
      const n = copy * drafts.length + i
      posts.push(post(n + 1, kind, draft, now - ((copy + 1) * drafts.length - i) * 5 * hour, i % 3 === 0 ? [1] : i % 4 === 0 ? [2, 3] : []))
    })
  }

  // the newest help post carries more than a page of comments; its first comment more than a page of replies
  const busy = posts.slice(0, drafts.length).reverse().find((p) => p.reserve1 === '1')!
  const comments: CommentRecord[] = []
  let commentId = 1
  // copies of the comments and replies go further back, a day a copy
  const commentAt = (n: number, copy = 0) => dateTime(now - copy * 24 * hour - (60 - n) * 60 * 1000)
  const times = <T>(rows: readonly T[]) => Array.from({ length: scale }, () => rows).flat()
  times(COMMENTS).forEach((textComment, i) => {
    comments.push({
      commentId: commentId++,
      invitationsId: busy.invitationsId,
      userId: [1, 3, GONE_AUTHOR_ID, 2][i % 4],
      textComment,
      hierarchy: 1,
      parentId: 0,
      ipAddress: '上海',
      status: 0,
      createTime: commentAt(i % COMMENTS.length, Math.floor(i / COMMENTS.length)),
      likes: i === 0 ? [3] : [],
    })
  })
  const first = comments[0]
  times(REPLIES).forEach((textComment, i) => {
    comments.push({
      commentId: commentId++,
      invitationsId: busy.invitationsId,
      userId: [2, 3, 1][i % 3],
      textComment,
      hierarchy: 2,
      parentId: first.commentId,
      beRepliedUserId: first.userId,
      ipAddress: '北京',
      status: 0,
      createTime: commentAt(20 + (i % REPLIES.length), Math.floor(i / REPLIES.length)),
      likes: [],
    })
  })
  // a quieter post with one comment and one reply
  const quiet = posts.find((p) => p.reserve1 === '1' && p.invitationsId !== busy.invitationsId && p.userId === 1)!
  const one = { commentId: commentId++, invitationsId: quiet.invitationsId, userId: 2, textComment: '先把水电做好，窗户后面再换也来得及', hierarchy: 1 as const, parentId: 0, ipAddress: '上海', status: 0, createTime: commentAt(40), likes: [] }
  comments.push(one, { commentId: commentId++, invitationsId: quiet.invitationsId, userId: 1, textComment: '谢谢，有道理', hierarchy: 2, parentId: one.commentId, beRepliedUserId: 2, ipAddress: '北京', status: 0, createTime: commentAt(41), likes: [] })

  const labels: LabelRecord[] = LABELS.map((jieyouLabelName, i) => ({ jieyouLabelId: i + 1, jieyouLabelName }))
  return {
    posts,
    labels,
    comments,
    // as many as the seeded accounts' counters say; one of them follows an account that is gone
    follows: [
      { attentionId: 1, noticerUserId: 1, beNoticerUserId: 3, createTime: dateTime(now - 72 * hour) },
      { attentionId: 2, noticerUserId: 1, beNoticerUserId: GONE_AUTHOR_ID, createTime: dateTime(now - 60 * hour) },
      { attentionId: 3, noticerUserId: 1, beNoticerUserId: 2, createTime: dateTime(now - 48 * hour) },
      { attentionId: 4, noticerUserId: 2, beNoticerUserId: 1, createTime: dateTime(now - 24 * hour) },
      ...circleFollows(now, 5),
    ],
    blacklist: circleBlacklist(now),
  }
}
