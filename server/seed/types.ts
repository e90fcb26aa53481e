import type { CommunitySeed } from '../community/types'
import type { LockSeed } from '../locks/types'
import type { HouseFields, ServiceKindTexts } from '@/wire/serviceFields'
import type { CommerceSeed, PointsSeed } from '../commerce/types'

// The shapes of the stand-in's data, as the app reads them (field names are the server's).

export interface ServicePicture {
  pictureAddress: string
  sort: number
}

export interface ServiceTag {
  serviceTagId: number
  tagName: string
}

/** A service listing as stored; `reserve1` is the publisher's userId. */
export interface ServiceRecord extends ServiceKindTexts, HouseFields {
  serviceId: number
  dictCode: number
  productName: string
  reserve1: number
  status: number
  createTime: string
  servicePictureList: ServicePicture[]
  serviceTagList: ServiceTag[]
  serviceContent?: string
  coverPicture?: string
  contactNumber?: string
  companyAddress?: string
  companyName?: string
  companyProfile?: string
  serviceAreaCity?: number | string
  serviceAreaAreaCode?: number | string
  reserve3?: number
  reserve4?: number
  reserve5?: string
  reserve6?: string
  reserve7?: string
  searchKeyword?: string
  serviceUnitPrice?: string
}

export interface SeedUser {
  userId: number
  /** The account number, also the chat user ID. */
  userName: string
  /** Plain text here only; the state keeps a scrypt hash. */
  password: string
  nickName: string
  phonenumber?: string
  avatar?: string
  sex?: number
  birthday?: number | null
  briefIntroduction?: string
  permanentResidence?: string
  autonymFlag?: number
  realName?: string
  invitationCode?: string
  otherInvitationCode?: string
  wechatNickName?: string
  /** The WeChat identity bound to the account. */
  openId?: string
  banned?: boolean
  integral?: number
  attentionNum?: number
  /** userNames this account has put on the chat service's black list */
  chatBlacklist?: string[]
}

export interface DictRow {
  dictSort: number
  dictLabel: string
  dictValue: string
  dictType: string
  cssClass: string
}

export interface AreaNode {
  label: string
  value: number | number[]
  children?: AreaNode[]
}

export interface SurfacePlot {
  surfacePlotId: number
  surfacePlotCode: number
  surfacePlotUrl: string
}

export interface ActivityFormRow {
  activityFormId: number
  module: number
  fieldName: string
  position: string
  reserve1?: string | null
}

export interface SeedSignIn {
  userId: number
  /** YYYY-MM-DD */
  day: string
}

/**
 * What a stand-in starts from. A field left out takes the demo seed's value; a field given
 * (also an empty list) replaces it, so a test seeds just what it needs.
 */
export interface Seed {
  users?: SeedUser[]
  services?: ServiceRecord[]
  dict?: DictRow[]
  areaTree?: AreaNode[]
  pictures?: SurfacePlot[]
  activityForms?: ActivityFormRow[]
  hotWords?: string[]
  signIns?: SeedSignIn[]
  /** posts, labels, comments, follows and the post black list */
  community?: CommunitySeed
  /** The points mall: its goods and points orders. */
  points?: PointsSeed
  /** Further generated listings spread over the kinds and the seeded users (the benchmark asks for 1,000). */
  generatedServices?: number
  /** The lock mall, the address books and the lock orders. */
  commerce?: CommerceSeed
  /** the simulated locks and gateways, and which of them are registered */
  locks?: LockSeed
  /**
   * Grows the seed this many times (1 unless given): listings, posts, the busiest post's
   * comments, lock orders, lock records, and the first demo account's conversations and groups.
   */
  scale?: number
}
