import { isPlainObject, readJsonList, textOf } from '@/wire/json'
import type { HouseFieldKey, HouseFields, ServiceKindTexts } from '@/wire/serviceFields'

/** The listing's `dictCode`: 0 travel, 1 housekeeping, 2 housing rental, 3 decoration, 4 beauty. */
export type ServiceKind = 0 | 1 | 2 | 3 | 4

export interface ServiceKindInfo {
  kind: ServiceKind
  /** the `dictLabel` of the `service_type` dictionary; the search page picks its panel by it */
  label: string
  releaseRoute: string
  editRoute: string
  /** the `module` of the kind's activity questions */
  module: ServiceKind
}

export const SERVICE_KINDS: readonly ServiceKindInfo[] = [
  { kind: 0, label: '旅游', releaseRoute: 'page_release/release/releaseTravel', editRoute: 'page_edit/release/releaseTravel', module: 0 },
  { kind: 1, label: '家政', releaseRoute: 'page_release/release/homeEconomics', editRoute: 'page_edit/release/homeEconomics', module: 1 },
  { kind: 2, label: '房屋出租', releaseRoute: 'page_release/release/housingRental', editRoute: 'page_edit/release/housingRental', module: 2 },
  { kind: 3, label: '装修', releaseRoute: 'page_release/release/decorationServices', editRoute: 'page_edit/release/decorationServices', module: 3 },
  { kind: 4, label: '美容养颜', releaseRoute: 'page_release/release/beautyAndSkincare', editRoute: 'page_edit/release/beautyAndSkincare', module: 4 },
]

/**
 * The kind of a `dictCode` as the server sends it: kinds compare by value, so 2 and "2" are the
 * same kind. Anything that is not one of the five gives null.
 */
export function kindOf(dictCode: unknown): ServiceKind | null {
  let n: number
  if (typeof dictCode === 'number') n = dictCode
  else if (typeof dictCode === 'string' && /^\d+$/.test(dictCode.trim())) n = Number(dictCode.trim())
  else return null
  return n === 0 || n === 1 || n === 2 || n === 3 || n === 4 ? n : null
}

export function kindInfo(dictCode: unknown): ServiceKindInfo | null {
  const kind = kindOf(dictCode)
  return kind === null ? null : SERVICE_KINDS[kind]
}

/** A picture of a listing, in the form's grid order. */
export interface ServicePicture {
  pictureAddress: string
  /** the position in the grid, from 0 */
  sort: number
}

/** A rental listing's recommendation tag; the forms send `tagName` only. */
export interface ServiceTag {
  tagName: string
  serviceTagId?: number
}

/** Where an activity question is asked: a full-width row, or a cell of the rental house grid. */
export type ActivityPosition = 'one' | 'item'

/** One extra question the operator sets up per kind (`getActiveTabel` with the kind's `module`). */
export interface ActivityForm {
  activityFormId?: number
  /** the question's label, and with "不能为空" its empty-answer message */
  fieldName: string
  /** "one" or "item"; rows of any other position are dropped by every form */
  position: string
  /** the answer: the forms bind the question's input to it, so a server value pre-fills it */
  reserve1?: string
}

/** One entry of a listing's `reserve5`. */
export interface ActivityAnswer {
  fieldName: string
  value: string
  position: string
}

/** The listing's publisher as the detail reply carries it; absent when the account is gone. */
export interface ServiceUser {
  userId?: number | string
  userName?: string
  nickName?: string
  avatar?: string
}

export type { HouseFieldKey }

/**
 * The service listing record, with the server's field names. Server replies may leave any field
 * out and may send numbers as text, so readers go through the helpers of this folder.
 */
export type Service = {
  /** the server's key; the detail and edit routes carry it as `id` */
  serviceId?: number | string
  /** the `ServiceKind`, a number; replies may send its decimal text */
  dictCode: ServiceKind | number | string
  /** the listing's name ("商品名称") */
  productName?: string
  /** the description ("服务内容"; rental "房源描述") */
  serviceContent?: string
  servicePictureList?: ServicePicture[]
  /** the first picture's address */
  coverPicture?: string
  /** the number readers dial ("联系电话"), as the publisher typed it */
  contactNumber?: string
  /** "公司地址"; for rental the contact address ("联系地址") */
  companyAddress?: string
  companyName?: string
  companyProfile?: string
  /** the chosen city's region value (second level) */
  serviceAreaCity?: unknown
  /** the chosen district's value (third level); a list of codes joined by "," */
  serviceAreaAreaCode?: unknown
  /** the publisher: the `userId` of the signed-in user who published it; lists filter by it */
  reserve1?: number | string
  /** not used by listings */
  reserve2?: unknown
  /** longitude of the listing's position */
  reserve3?: number | string
  /** latitude of the listing's position */
  reserve4?: number | string
  /** JSON text of the `ActivityAnswer` list; read it with `readAnswers` */
  reserve5?: string
  /** JSON text of the chosen area's labels, one per level; read it with `readAreaLabels` */
  reserve6?: string
  /** name of the listing's position */
  reserve7?: string
  /** not used by listings */
  reserve8?: unknown
  /** not used by listings */
  reserve9?: unknown
  /** the text the server searches (`searchKeywordOf`) */
  searchKeyword?: string
  /** the unit price ("服务单价"), text of a number; housekeeping, rental and beauty */
  serviceUnitPrice?: string | number
  serviceTagList?: ServiceTag[]
  /** set by the server; the home list asks for 0 */
  status?: number | string
  /** metres from the reader, computed by the server */
  distance?: number | string
  sysUser?: ServiceUser | null
} & ServiceKindTexts &
  HouseFields

/** The position every release form starts with; no form offers a way to change it. */
export const DEFAULT_POSITION = Object.freeze({ longitude: 116.344724, latitude: 39.91058, name: '北京市朝阳区' })

export interface ListingPosition {
  longitude?: number | string
  latitude?: number | string
  name?: string
}

/** The position's record fields. */
export function positionFields(position: ListingPosition = DEFAULT_POSITION): Pick<Service, 'reserve3' | 'reserve4' | 'reserve7'> {
  return { reserve3: position.longitude, reserve4: position.latitude, reserve7: position.name }
}

// ---- derived fields -------------------------------------------------------------------------

type KeywordField = keyof Service
const KEYWORD_PARTS: Record<ServiceKind, readonly KeywordField[]> = {
  0: ['productName', 'tourType', 'tourRoute', 'serviceContent', 'companyName', 'companyAddress'],
  1: ['productName', 'domesticServiceType', 'domesticServiceGrade', 'serviceContent', 'companyName', 'companyAddress'],
  2: ['productName'],
  3: ['productName', 'decorationServiceType', 'decorationChargeMethod', 'serviceContent', 'companyName', 'companyAddress'],
  4: ['productName', 'beautyServiceType', 'beautyServiceGrade', 'serviceContent', 'companyName', 'companyAddress'],
}

/** `searchKeyword`: the kind's fields of the record being built, run together with nothing between. */
export function searchKeywordOf(record: Partial<Service>): string {
  const kind = kindOf(record.dictCode)
  if (kind === null) return textOf(record.productName)
  return KEYWORD_PARTS[kind].map((field) => textOf(record[field])).join('')
}

/** An entry of a form's upload grid: `url` is the server's address once `status` is "success". */
export interface UploadEntry {
  url?: string
  status?: string
  message?: string
}

/**
 * An entry whose upload has finished. Entries filled back from a stored listing carry no
 * status; entries still uploading (or whose upload failed) still hold a local address.
 */
export function isUploaded(entry: UploadEntry): boolean {
  return (entry.status === undefined || entry.status === 'success') && textOf(entry.url) !== ''
}

/** True while some entry has not reached the server: such a form must not be sent yet. */
export function hasPendingUploads(entries: readonly UploadEntry[]): boolean {
  return entries.some((entry) => !isUploaded(entry))
}

/** `servicePictureList` and `coverPicture` from the grid: uploaded entries, numbered from 0. */
export function pictureFields(entries: readonly UploadEntry[]): Pick<Service, 'servicePictureList' | 'coverPicture'> {
  const servicePictureList = entries
    .filter(isUploaded)
    .map((entry, sort) => ({ pictureAddress: textOf(entry.url), sort }))
  return { servicePictureList, coverPicture: servicePictureList[0]?.pictureAddress ?? '' }
}

/** The grid entries of a stored listing's pictures (edit fill-back), in stored order. */
export function uploadEntriesOf(pictures: unknown): UploadEntry[] {
  if (!Array.isArray(pictures)) return []
  return pictures
    .filter(isPlainObject)
    .map((picture) => ({ url: textOf(picture.pictureAddress) }))
    .filter((entry) => entry.url !== '')
}

/** The picture addresses of a listing, for a gallery. */
export function pictureAddresses(service: Partial<Service> | null | undefined): string[] {
  return uploadEntriesOf(service?.servicePictureList).map((entry) => entry.url as string)
}

// ---- activity questions and answers -----------------------------------------------------------

/**
 * The questions of a `getActiveTabel` reply, in server order, split by position. Rows of any
 * other position are dropped; kinds other than rental use `classList` only.
 */
export function splitQuestions<T extends { position?: unknown }>(rows: readonly T[] | null | undefined): {
  itemList: T[]
  classList: T[]
} {
  const itemList: T[] = []
  const classList: T[] = []
  for (const row of rows ?? []) {
    if (row?.position === 'item') itemList.push(row)
    else if (row?.position === 'one') classList.push(row)
  }
  return { itemList, classList }
}

/** The questions of a reply's `rows`, skipping rows that are not questions. */
export function readQuestions(rows: unknown): ActivityForm[] {
  if (!Array.isArray(rows)) return []
  return rows.filter(isPlainObject).map((row) => ({
    ...(row as Partial<ActivityForm>),
    fieldName: textOf(row.fieldName),
    position: textOf(row.position),
  }))
}

/** Answers from questions whose inputs hold the typed text in `reserve1`. */
export function answersOf(questions: readonly ActivityForm[]): ActivityAnswer[] {
  return questions.map((q) => ({ fieldName: q.fieldName, value: textOf(q.reserve1), position: q.position }))
}

/**
 * The toast of the first question without an answer (absent, or exactly ""), in list order, or
 * null when every question is answered. Blanks count as an answer. Callers put rental's "item"
 * questions before its "one" questions.
 */
export function missingAnswerMessage<T extends { fieldName: string; reserve1?: unknown; value?: unknown }>(
  rows: readonly T[],
): string | null {
  for (const row of rows) {
    const answer = row.value !== undefined ? row.value : row.reserve1
    if (answer === undefined || answer === null || answer === '') return `${row.fieldName}不能为空`
  }
  return null
}

/** `reserve5`: JSON text of the answers (an empty list when the kind has no questions). */
export function reserve5Of(answers: readonly ActivityAnswer[]): string {
  return JSON.stringify(answers.map(({ fieldName, value, position }) => ({ fieldName, value, position })))
}

/** Reads `reserve5`; malformed text or entries give fewer answers, never an error. */
export function readAnswers(reserve5: unknown): ActivityAnswer[] {
  return readJsonList(reserve5, (item) =>
    isPlainObject(item)
      ? { fieldName: textOf(item.fieldName), value: textOf(item.value), position: textOf(item.position) }
      : undefined,
  )
}

/**
 * The detail page's two groups: "item" answers for the house grid, every other answer for
 * "补充信息" (unlike the forms, the detail keeps answers of any other position).
 */
export function detailAnswerGroups(reserve5: unknown): { itemList: ActivityAnswer[]; classList: ActivityAnswer[] } {
  const answers = readAnswers(reserve5)
  return {
    itemList: answers.filter((a) => a.position === 'item'),
    classList: answers.filter((a) => a.position !== 'item'),
  }
}

/** Publisher check of the detail's "联系": the account is gone, it is the reader's own, or chat. */
export type ContactDecision = 'gone' | 'self' | 'chat'

export function contactDecision(service: Pick<Service, 'sysUser'>, myUserName: unknown): ContactDecision {
  const publisher = service.sysUser
  const peer = publisher && typeof publisher === 'object' ? textOf(publisher.userName) : ''
  if (peer === '') return 'gone'
  return peer === textOf(myUserName) ? 'self' : 'chat'
}
