// The demo chat: the two demo accounts have talked before (more than one page of history) and
// share a group whose history holds tips. A grown seed gives the first of them more groups of
// their own, each with one message, older than the demo's.

export interface ChatSeed {
  /** account numbers of the two who talk */
  a: string
  b: string
  /** the one-to-one history, oldest first: who wrote and what */
  history: Array<{ from: 'a' | 'b'; text: string }>
  group: {
    name: string
    introduction: string
    newName: string
    /** where the group stands, as the app's creation form places every group */
    place: { latitude: number; longitude: number; city: string }
    messages: Array<{ from: 'a' | 'b'; text: string }>
  }
  /** the nth further group of a grown seed: its name, introduction and one message of `a` */
  moreGroup(n: number): { name: string; introduction: string; text: string }
}

const THEMES = ['业主', '宠物', '亲子', '跑步', '读书', '美食', '摄影', '闲置']

const lines = [
  '你好，请问房子还在出租吗？',
  '在的，您想什么时候看房？',
  '周六上午可以吗？',
  '可以，十点小区门口见',
  '好的，房租可以月付吗？',
  '押一付三，也可以商量',
  '水电怎么算？',
  '按表计费，民用价',
  '小区有停车位吗？',
  '有地下车位，另外收费',
  '离地铁站远吗？',
  '步行八分钟左右',
  '家具家电都齐全吗？',
  '冰箱洗衣机空调都有',
  '可以养猫吗？',
  '可以，注意卫生就好',
  '那周六见 😀',
  '周六见，到了给我发消息',
  '我到小区门口了',
  '马上下来 🙏',
]

export const chatSeed: ChatSeed = {
  a: '10000001',
  b: '10000002',
  history: lines.map((text, i) => ({ from: i % 2 === 0 ? 'a' : 'b', text })),
  group: {
    name: '阳光小区邻里群',
    introduction: '小区的邻居们',
    newName: '阳光小区邻里互助群',
    place: { latitude: 39.91058, longitude: 116.344724, city: '北京市' },
    messages: [
      { from: 'a', text: '欢迎新邻居！' },
      { from: 'b', text: '大家好，我住三号楼' },
    ],
  },
  moreGroup: (n) => {
    const theme = THEMES[n % THEMES.length]!
    return { name: `${theme}交流群${n}`, introduction: `${theme}爱好者的小圈子`, text: `${theme}群第${n}次聚会定在周末` }
  },
}
