import type { SeedUser } from './types'
import { CHAT_BLOCKED, CIRCLE_FOLLOWS } from './mine'
import { pic } from './pictures'

// The demo accounts, with known passwords (public by design).

export const DEMO_PASSWORD = 'demo1234'

/** The accounts `npm start` prints. */
export const DEMO_ACCOUNTS = [
  { phonenumber: '13800000001', password: DEMO_PASSWORD },
  { phonenumber: '13800000002', password: DEMO_PASSWORD },
  { phonenumber: '13800000003', password: DEMO_PASSWORD },
]

/**
 * The number of an account deleted since, whose listings, posts and follows stay behind. New
 * accounts are numbered above it (state.ts), so no new account becomes their author.
 */
export const DELETED_PUBLISHER_ID = 99

export const demoUsers: SeedUser[] = [
  {
    userId: 1,
    userName: '10000001',
    password: DEMO_PASSWORD,
    phonenumber: '13800000001',
    nickName: '林小满',
    avatar: pic('avatar-1.png'),
    sex: 1,
    birthday: Date.parse('1995-05-20T00:00:00+08:00'),
    briefIntroduction: '喜欢旅行，也在北京出租一套两居室。',
    permanentResidence: '北京市朝阳区',
    invitationCode: 'KX1001',
    integral: 120,
    attentionNum: 3 + CIRCLE_FOLLOWS,
    chatBlacklist: [CHAT_BLOCKED.userName],
  },
  {
    userId: 2,
    userName: '10000002',
    password: DEMO_PASSWORD,
    phonenumber: '13800000002',
    nickName: '陈默',
    avatar: pic('avatar-2.png'),
    sex: 0,
    birthday: Date.parse('1990-11-02T00:00:00+08:00'),
    briefIntroduction: '装修工长，十年经验。',
    permanentResidence: '上海市徐汇区',
    autonymFlag: 1,
    realName: '陈默',
    invitationCode: 'KX1002',
    openId: 'o_demo_wechat_2',
    integral: 45,
    attentionNum: 1,
  },
  {
    userId: 3,
    userName: '10000003',
    password: DEMO_PASSWORD,
    phonenumber: '13800000003',
    nickName: '周到家政',
    avatar: pic('avatar-3.png'),
    sex: 1,
    briefIntroduction: '月嫂、保姆、保洁，一站式家政服务。',
    permanentResidence: '广东省广州市',
    invitationCode: 'KX1003',
  },
  {
    userId: 4,
    userName: '10000004',
    password: DEMO_PASSWORD,
    phonenumber: '13800000004',
    nickName: '违规账号',
    avatar: pic('avatar-4.png'),
    invitationCode: 'KX1004',
    banned: true,
  },
]
