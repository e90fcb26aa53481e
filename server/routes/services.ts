/*
 * Keeps service listings in the in-memory map `state.services` and answers the routes that search,
 * read, create, change and delete them. A write passes its body through `listingFields`, which
 * checks and copies just the known fields, then through `finish`, which fills in the cover and
 * search keyword, and the result is stored under its `serviceId`. Edits and deletes first go
 * through `owned`. Reads attach the publisher's account at answer time, so the stored record never
 * holds it and a changed profile shows at once.
 */
import { dateTime, decimal, fields, has, idParam, int, ok, page, parseJson, refuse, text, type Fields } from '../core'
import { type RouteModule, optionalUser, requireUser, sameUser } from '../context'
import { publisher, type State, type UserRecord } from '../state'
import { keywordFor } from '../seed'
import type { ServicePicture, ServiceRecord, ServiceTag } from '../seed/types'
import { paging, recordSearch, slice } from './home'
import { ownPicture } from './upload'

// Service listings. The publisher is always the signed-in account (never a field of the body),
// only the publisher edits or deletes a listing, and an edit keeps every stored field that its
// body leaves out.

const TEXT_FIELDS = [
  'serviceContent', 'contactNumber', 'companyAddress', 'companyName', 'companyProfile', 'reserve7', 'searchKeyword',
  'serviceUnitPrice', 'tourType', 'tourRoute', 'domesticServiceType', 'domesticServiceGrade', 'decorationServiceType',
  'decorationChargeMethod', 'beautyServiceType', 'beautyServiceGrade', 'tollCollectionManner', 'buildingLocation',
  'specificAddress', 'acreage', 'orientation', 'floor', 'houseType', 'paymentMethod', 'monthlyPrice', 'decorateSituation',
  'electricityPrice', 'waterPrice', 'gasPrice', 'propertyFee',
] as const satisfies readonly (keyof ServiceRecord)[]

/** Query fields that narrow the list by exact value (the search panels' and the area). */
const EXACT_FILTERS = [
  'tourType', 'tourRoute', 'domesticServiceType', 'domesticServiceGrade', 'decorationServiceType', 'decorationChargeMethod',
  'beautyServiceType', 'beautyServiceGrade', 'tollCollectionManner', 'orientation', 'houseType', 'decorateSituation',
] as const satisfies readonly (keyof ServiceRecord)[]

const MAX_PICTURES = 20
const MAX_TAGS = 20

/**
 * Checks that the text parses to a JSON array but returns the text itself, so the field stays a
 * string as sent. An empty string passes as "no value"; `[]` passes, while `{}` or broken JSON is
 * refused.
 */
function jsonList(b: Fields, key: 'reserve5' | 'reserve6', label: string): string {
  const raw = text(b, key, label, { max: 5000 })
  if (raw === '') return raw
  let parsed: unknown
  try {
    parsed = parseJson(raw)
  } catch {
    refuse(`${label}格式不正确`)
  }
  if (!Array.isArray(parsed)) refuse(`${label}格式不正确`)
  return raw
}

/**
 * An area may arrive as a number or as text and is kept in the form it came in. The list route
 * therefore compares `serviceAreaCity` through `String()`, so a stored 12 and a queried "12"
 * match.
 */
function areaValue(b: Fields, key: 'serviceAreaCity' | 'serviceAreaAreaCode', label: string): number | string {
  const raw = b[key]
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw
  return text(b, key, label, { max: 100 })
}

/**
 * Entries keep the order of the body, and one without `sort` takes its index: three entries
 * without it get 0, 1 and 2. Every address must pass `ownPicture`, and one bad entry refuses the
 * whole list.
 */
function pictures(state: State, raw: unknown): ServicePicture[] {
  if (!Array.isArray(raw)) refuse('图片列表格式不正确')
  if (raw.length > MAX_PICTURES) refuse(`图片最多${MAX_PICTURES}张`)
  return raw.map((item, index) => {
    const entry = fields(item)
    const pictureAddress = text(entry, 'pictureAddress', '图片地址', { required: true, max: 500 })
    return { pictureAddress: ownPicture(state, pictureAddress, '图片'), sort: int(entry, 'sort', '图片顺序', { min: 0 }) ?? index }
  })
}

/**
 * Each entry takes a new id from the shared counter, so an edit that sends its tags again replaces
 * the old ids even when the names are the same.
 */
function tags(state: State, raw: unknown): ServiceTag[] {
  if (!Array.isArray(raw)) refuse('标签列表格式不正确')
  if (raw.length > MAX_TAGS) refuse(`标签最多${MAX_TAGS}个`)
  return raw.map((item) => ({ serviceTagId: state.nextId.tag++, tagName: text(fields(item), 'tagName', '标签', { max: 20 }) }))
}

/** The listing fields a body may set; fields it leaves out are not in the answer. */
function listingFields(state: State, b: Fields): Partial<ServiceRecord> {
  const out: Partial<ServiceRecord> = {}
  if (has(b, 'dictCode')) out.dictCode = int(b, 'dictCode', '服务类型', { min: 0, max: 4 })
  if (has(b, 'productName')) out.productName = text(b, 'productName', '商品名称', { required: true, max: 60 })
  // The field's own key serves as its label in a refusal. The two long texts may have 2000
  // characters, the others 200.
  for (const key of TEXT_FIELDS) if (has(b, key)) out[key] = text(b, key, key, { max: key === 'serviceContent' || key === 'companyProfile' ? 2000 : 200 })
  if (has(b, 'reserve5')) out.reserve5 = jsonList(b, 'reserve5', '补充信息')
  if (has(b, 'reserve6')) out.reserve6 = jsonList(b, 'reserve6', '服务区域')
  if (has(b, 'serviceAreaCity')) out.serviceAreaCity = areaValue(b, 'serviceAreaCity', '服务城市')
  if (has(b, 'serviceAreaAreaCode')) out.serviceAreaAreaCode = areaValue(b, 'serviceAreaAreaCode', '服务区县')
  if (has(b, 'reserve3')) out.reserve3 = decimal(b, 'reserve3', '经度')
  if (has(b, 'reserve4')) out.reserve4 = decimal(b, 'reserve4', '纬度')
  if (has(b, 'servicePictureList')) out.servicePictureList = pictures(state, b.servicePictureList)
  if (has(b, 'coverPicture')) {
    const cover = text(b, 'coverPicture', '封面图片', { max: 500 })
    // An empty cover skips the address check and is let through, because `finish` then replaces it
    // with the first picture.
    out.coverPicture = cover === '' ? '' : ownPicture(state, cover, '图片')
  }
  if (has(b, 'serviceTagList')) out.serviceTagList = tags(state, b.serviceTagList)
  return out
}

/**
 * Changes the record it is given, so callers pass a freshly built object and not the stored one.
 * The cover becomes the first picture in list order, whatever its `sort`, when the body sends none
 * or an empty one, and '' when there are no pictures. A keyword the body sends is kept, even an
 * empty one; otherwise it is built again from the record's current fields.
 */
function finish(record: ServiceRecord, body: Fields): ServiceRecord {
  if (!has(body, 'coverPicture') || !record.coverPicture) record.coverPicture = record.servicePictureList[0]?.pictureAddress ?? ''
  if (!has(body, 'searchKeyword')) record.searchKeyword = keywordFor(record)
  return record
}

function withPublisher(state: State, record: ServiceRecord) {
  const user = state.users.get(record.reserve1)
  // a listing whose publisher's account is gone carries no sysUser at all
  return user ? { ...record, sysUser: publisher(user) } : { ...record }
}

function owned(state: State, user: UserRecord, serviceId: number, verb: string): ServiceRecord {
  const record = state.services.get(serviceId)
  if (!record) refuse('该服务不存在或已删除')
  if (record.reserve1 !== user.userId) refuse(`只能${verb}自己发布的服务`)
  return record
}

/**
 * Every term must occur in the keyword or the name. Terms must already be lower case, as the list
 * route makes them. They hold no whitespace, so the line break between the two texts stops a term
 * from matching across the join.
 */
function matches(record: ServiceRecord, terms: string[]): boolean {
  const haystack = `${record.searchKeyword ?? ''}\n${record.productName}`.toLowerCase()
  return terms.every((term) => haystack.includes(term))
}

export const serviceRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx

  app.get('/system/systemService/service/list', async (req) => {
    const query = fields(req.query)
    const paged = paging(query, 100)
    const status = int(query, 'status', '状态')
    const dictCode = int(query, 'dictCode', '服务类型')
    const publisherId = int(query, 'reserve1', '发布人')
    const keyword = text(query, 'searchKeyword', '关键词', { max: 100 })
    // "  Deep  Clean " gives ["deep", "clean"]; a blank keyword gives no terms, which leaves the
    // list unfiltered.
    const terms = keyword.toLowerCase().split(/\s+/).filter(Boolean)
    const exact = EXACT_FILTERS.map((key) => [key, text(query, key, key)] as const).filter(([, value]) => value !== '')
    const tagName = text(query, 'tagName', '标签')
    const city = text(query, 'serviceAreaCity', '服务城市')

    const user = optionalUser(ctx, req)
    // The list is open without signing in, so a search is recorded only for a known user, with the
    // keyword as typed and not the split terms. This runs for every page requested.
    if (user && terms.length) recordSearch(state, user.userId, keyword)

    // Newest first, with the higher id first among listings of the same `createTime`. Filtering
    // ends before the page is cut, so the total counts all matches and not just the page's rows.
    const rows = [...state.services.values()]
      .filter(
        (s) =>
          (status === undefined || s.status === status) &&
          (dictCode === undefined || s.dictCode === dictCode) &&
          (publisherId === undefined || s.reserve1 === publisherId) &&
          (city === '' || String(s.serviceAreaCity) === city) &&
          exact.every(([key, value]) => s[key] === value) &&
          (tagName === '' || s.serviceTagList.some((t) => t.tagName === tagName)) &&
          (terms.length === 0 || matches(s, terms)),
      )
      .sort((a, b) => (a.createTime === b.createTime ? b.serviceId - a.serviceId : a.createTime < b.createTime ? 1 : -1))
    return page(slice(rows, paged).map((s) => withPublisher(state, s)), rows.length)
  })

  app.get('/system/systemService/service/:serviceId', async (req) => {
    const record = state.services.get(idParam(req.params, 'serviceId', '服务ID'))
    if (!record) refuse('该服务不存在或已删除')
    return ok({ data: withPublisher(state, record) })
  })

  app.post('/system/systemService/service', async (req) => {
    const user = requireUser(ctx, req)
    const b = fields(req.body)
    // A `reserve1` in the body is only compared with the caller; the stored one comes from the
    // session's user.
    sameUser(user, b.reserve1)
    if (!has(b, 'dictCode')) refuse('服务类型不能为空')
    if (!has(b, 'productName')) refuse('商品名称不能为空')
    const given = listingFields(state, b)
    // The empty lists stand before `...given` so that sent ones replace them, and the server's own
    // values stand after it so that they win. The body has been checked by now, so a refused one
    // uses up no service id.
    const record = finish(
      {
        servicePictureList: [],
        serviceTagList: [],
        ...given,
        dictCode: given.dictCode as number,
        productName: given.productName as string,
        serviceId: state.nextId.service++,
        reserve1: user.userId,
        status: 0,
        createTime: dateTime(state.now()),
      },
      b,
    )
    state.services.set(record.serviceId, record)
    return ok({ data: { serviceId: record.serviceId } }, '添加成功')
  })

  app.put('/system/systemService/service', async (req) => {
    const user = requireUser(ctx, req)
    const b = fields(req.body)
    const stored = owned(state, user, int(b, 'serviceId', '服务ID', { required: true, min: 1 }) as number, '修改')
    sameUser(user, b.reserve1)
    // The merge builds a new object and stores it only after all checks, so a refused edit leaves
    // the old listing whole. `listingFields` never returns the id, publisher, status or creation
    // time, so these carry over and the listing keeps its place in the list.
    const record = finish({ ...stored, ...listingFields(state, b) }, b)
    state.services.set(record.serviceId, record)
    return ok({}, '修改成功')
  })

  app.delete('/system/systemService/service/:serviceId', async (req) => {
    const user = requireUser(ctx, req)
    const record = owned(state, user, idParam(req.params, 'serviceId', '服务ID'), '删除')
    // Removes the record alone; the uploaded pictures it names are left as they are.
    state.services.delete(record.serviceId)
    return ok({}, '删除成功')
  })
}
