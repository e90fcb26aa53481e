/*
 * Builds complete listing records out of short drafts, both a fixed demo set and any number of
 * made-up ones for long lists. Both exported builders hand their drafts to one shared function,
 * which fills in pictures, place, position and tags and derives the search text last. Callers
 * supply the id, the creation time and the source of tag ids, so the shared function keeps no
 * state between listings. The demo set has fixed times and ids from 1 on, while generated listings
 * take the caller's first id and are dated back from the caller's clock.
 */
import type { ServiceRecord } from './types'
import { DELETED_PUBLISHER_ID } from './accounts'
import { dateTime } from '../core'
import { pic } from './pictures'
import { area } from './regions'

// The listings of every kind: the demo's own, and a generator of further ones for long lists.

const DEFAULT_POSITION = { reserve3: 116.344724, reserve4: 39.91058, reserve7: '北京市朝阳区' }

/** The search text the forms build for a kind. */
export function keywordFor(s: Partial<ServiceRecord>): string {
  // The order of the names is the order of the values in the search text, so moving one changes
  // every text of that kind.
  const parts: Record<number, (keyof ServiceRecord)[]> = {
    0: ['productName', 'tourType', 'tourRoute', 'serviceContent', 'companyName', 'companyAddress'],
    1: ['productName', 'domesticServiceType', 'domesticServiceGrade', 'serviceContent', 'companyName', 'companyAddress'],
    2: ['productName'],
    3: ['productName', 'decorationServiceType', 'decorationChargeMethod', 'serviceContent', 'companyName', 'companyAddress'],
    4: ['productName', 'beautyServiceType', 'beautyServiceGrade', 'serviceContent', 'companyName', 'companyAddress'],
  }
  // Values are run together with no separator, and a missing one adds nothing. A record with no
  // dictCode looks up -1, finds no list and falls back to the product name alone, as an unlisted
  // kind does.
  return (parts[s.dictCode ?? -1] ?? ['productName']).map((k) => String(s[k] ?? '')).join('')
}

/**
 * What a listing needs written by hand. The omitted fields are worked out in build(), and the
 * optional ones below steer it; of those only `status` reaches the record under its own name.
 */
type Draft = Omit<ServiceRecord, 'serviceId' | 'status' | 'createTime' | 'servicePictureList' | 'serviceTagList'> & {
  status?: number
  pictures?: number
  tags?: string[]
  /**
   * Position in the list of places in regions.ts; it wraps round there, so any whole number from 0
   * on is fine.
   */
  areaIndex?: number
  answers?: { fieldName: string; value: string; position: string }[]
}

function build(serviceId: number, draft: Draft, createdAt: number, nextTagId: () => number): ServiceRecord {
  // Taking the steering fields out here keeps `pictures`, `tags`, `areaIndex` and `answers` from
  // being spread into the record with the rest. The defaults apply only to undefined: `pictures:
  // 0` really gives no pictures and an empty cover. Without an areaIndex the id picks the place,
  // so with six places listing 23 gets index 5, the last one.
  const { pictures: count = 2, tags = [], areaIndex = serviceId, answers = [], status = 0, ...fields } = draft
  const where = area(areaIndex)
  // Three pictures per kind are used in rotation, starting from the id so that neighbours differ.
  // Listing 1 of kind 0 with three pictures gets listing-0-2, listing-0-3 and listing-0-1, and the
  // first of them becomes the cover.
  const servicePictureList = Array.from({ length: count }, (_, i) => ({
    pictureAddress: pic(`listing-${fields.dictCode}-${((serviceId + i) % 3) + 1}.webp`),
    sort: i,
  }))
  // The draft's fields are spread last, so a draft that sets a place, a position or reserve5
  // itself wins over the derived value. No draft here sets a position, so all these listings share
  // DEFAULT_POSITION whatever their area.
  const record: ServiceRecord = {
    serviceId,
    status,
    createTime: dateTime(createdAt),
    servicePictureList,
    coverPicture: servicePictureList[0]?.pictureAddress ?? '',
    serviceTagList: tags.map((tagName) => ({ serviceTagId: nextTagId(), tagName })),
    serviceAreaCity: where.serviceAreaCity,
    serviceAreaAreaCode: where.serviceAreaAreaCode,
    reserve6: where.reserve6,
    reserve5: JSON.stringify(answers),
    ...DEFAULT_POSITION,
    ...fields,
  }
  // Comes after the spread so that a draft's own location is seen and kept, even an empty one.
  // With areaIndex 0 the filled-in text is "北京市 北京市 朝阳区".
  if (record.dictCode === 2 && record.buildingLocation === undefined) record.buildingLocation = where.labels.join(' ')
  // Reads the finished record, so a field changed after this point would leave the search text
  // stale.
  record.searchKeyword = keywordFor(record)
  return record
}

const HOUSEKEEPING_TYPES = ['月嫂', '保姆', '催乳师', '保洁', '钟点工']
const GRADES = ['5星', '4星', '3星', '2星', '1星', '不限']
const UNITS = ['小时', '天', '周', '月']

/**
 * Position matters: demoServices() numbers these from 1 in list order, so a draft put in the
 * middle shifts the ids, times and picture choice of those after it. Appending leaves the existing
 * ones as they are.
 */
function drafts(): Draft[] {
  const list: Draft[] = [
    {
      dictCode: 0,
      reserve1: 1,
      productName: '北京周边两日纯玩团',
      serviceContent: '古北水镇夜游加司马台长城，小团出行，无购物，含一晚精品民宿住宿和两顿农家餐。',
      tourType: '纯玩团',
      tourRoute: '省内游',
      companyName: '小满旅行社',
      companyProfile: '专注北京周边深度游的小团旅行社。',
      companyAddress: '北京市朝阳区建国路88号',
      contactNumber: '13800000001',
      pictures: 3,
      answers: [
        { fieldName: '出发城市', value: '北京', position: 'one' },
        { fieldName: '行程天数', value: '2天1晚', position: 'one' },
      ],
    },
    {
      dictCode: 0,
      reserve1: 2,
      productName: '云南大理丽江六日游',
      serviceContent: '大理古城、洱海骑行、玉龙雪山、丽江古城，全程当地导游陪同。',
      tourType: '消游团',
      tourRoute: '全国游',
      companyName: '云上假期',
      companyProfile: '云南地接社，服务游客十万余人次。',
      companyAddress: '上海市徐汇区漕溪北路18号',
      contactNumber: '13800000002',
      areaIndex: 2,
    },
    {
      dictCode: 0,
      reserve1: 3,
      productName: '泰国清迈七日自由行',
      serviceContent: '',
      tourType: '纯玩团',
      tourRoute: '出国游',
      companyName: '周到旅游',
      companyProfile: '',
      companyAddress: '广州市天河区体育西路1号',
      contactNumber: '02088886666',
      pictures: 1,
      areaIndex: 3,
    },
    {
      dictCode: 2,
      reserve1: 1,
      productName: '朝阳公园旁精装两居室',
      serviceContent: '南北通透，家电齐全，步行五分钟到地铁站，拎包入住。',
      specificAddress: '朝阳公园南路6号院3号楼',
      serviceUnitPrice: '6500',
      contactNumber: '13800000001',
      companyAddress: '北京市朝阳区朝阳公园南路6号院',
      acreage: '86',
      orientation: '朝南',
      floor: '12',
      houseType: '二室',
      paymentMethod: '押一付三',
      monthlyPrice: '6500',
      decorateSituation: '精装修',
      electricityPrice: '0.49',
      waterPrice: '5',
      gasPrice: '2.61',
      propertyFee: '3.2',
      tags: ['领包入住', '精装修'],
      areaIndex: 0,
      pictures: 3,
      answers: [
        { fieldName: '可入住时间', value: '随时', position: 'item' },
        { fieldName: '最短租期', value: '一年', position: 'item' },
        { fieldName: '看房时间', value: '周末全天', position: 'one' },
      ],
    },
    {
      dictCode: 2,
      reserve1: 2,
      productName: '徐汇滨江一室户',
      serviceContent: '近滨江步道，适合单身白领。',
      specificAddress: '龙腾大道100弄',
      serviceUnitPrice: '5200',
      contactNumber: '13800000002',
      companyAddress: '上海市徐汇区龙腾大道100弄',
      acreage: '45',
      orientation: '朝东',
      floor: '6',
      houseType: '一室',
      paymentMethod: '押一付一',
      monthlyPrice: '5200',
      decorateSituation: '简装',
      electricityPrice: '0.61',
      waterPrice: '3.5',
      gasPrice: '3',
      propertyFee: '2.5',
      tags: ['全网最低'],
      areaIndex: 2,
    },
    {
      dictCode: 2,
      reserve1: 1,
      productName: '海淀毛坯三室',
      serviceContent: '毛坯房，可长租自行装修。',
      specificAddress: '中关村南大街5号',
      serviceUnitPrice: '',
      contactNumber: '13800000001',
      companyAddress: '北京市海淀区中关村南大街5号',
      acreage: '120',
      orientation: '朝北',
      floor: '3',
      houseType: '三室',
      paymentMethod: '年付',
      monthlyPrice: '8000',
      decorateSituation: '毛坯房',
      electricityPrice: '0.49',
      waterPrice: '5',
      gasPrice: '2.61',
      propertyFee: '4',
      areaIndex: 1,
      // waiting for the operator's review: not on the home list
      status: 1,
    },
    {
      dictCode: 3,
      reserve1: 2,
      productName: '老房翻新全包',
      serviceContent: '水电改造、墙面翻新、厨卫重做，设计施工一体化。',
      decorationServiceType: '翻新',
      decorationChargeMethod: '全包一口价/根据设计图及用料报价表全包报价',
      companyName: '默工装饰',
      companyProfile: '上海本地装修团队，自有施工队。',
      companyAddress: '上海市徐汇区宜山路700号',
      contactNumber: '13800000002',
      areaIndex: 2,
      pictures: 3,
    },
    {
      dictCode: 3,
      reserve1: 2,
      productName: '新房初装工时计价',
      serviceContent: '按工时计价，用料实报实销，明明白白装修。',
      decorationServiceType: '初装',
      decorationChargeMethod: '工时计价/用料实报实销',
      companyName: '默工装饰',
      companyProfile: '上海本地装修团队，自有施工队。',
      companyAddress: '上海市徐汇区宜山路700号',
      contactNumber: '13800000002',
      areaIndex: 2,
    },
    {
      dictCode: 4,
      reserve1: 1,
      productName: '泰式全身按摩90分钟',
      serviceContent: '资深技师，舒缓肩颈，放松身心。',
      beautyServiceType: '泰式',
      beautyServiceGrade: '5星',
      tollCollectionManner: '小时',
      serviceUnitPrice: '198',
      companyName: '暹罗SPA',
      companyProfile: '正宗泰式按摩馆。',
      companyAddress: '北京市朝阳区三里屯路19号',
      contactNumber: '13800000001',
      answers: [{ fieldName: '营业时间', value: '10:00-22:00', position: 'one' }],
      areaIndex: 0,
    },
    {
      dictCode: 4,
      reserve1: DELETED_PUBLISHER_ID,
      productName: '面部深层清洁护理',
      serviceContent: '小气泡清洁加补水面膜。',
      beautyServiceType: '清洁',
      beautyServiceGrade: '4星',
      tollCollectionManner: '天',
      serviceUnitPrice: '88',
      companyName: '已注销的美容店',
      companyProfile: '',
      companyAddress: '深圳市南山区科技园',
      contactNumber: '13900000099',
      areaIndex: 4,
    },
  ]
  // more than one page of one kind, so paging shows
  for (let i = 0; i < 12; i++) {
    // The lists have 5 and 6 entries, so type and grade drift apart: i = 5 is 月嫂 again, but with
    // 不限 instead of 5星. No pair repeats within the twelve.
    const type = HOUSEKEEPING_TYPES[i % HOUSEKEEPING_TYPES.length]
    const grade = GRADES[i % GRADES.length]
    list.push({
      dictCode: 1,
      reserve1: 3,
      productName: `${type}服务 ${i + 1} 号`,
      serviceContent: `经验丰富的${type}，持证上岗，服务区域覆盖全城。第${i + 1}位阿姨可预约。`,
      domesticServiceType: type,
      domesticServiceGrade: grade,
      decorationChargeMethod: UNITS[i % UNITS.length],
      tollCollectionManner: '小时',
      serviceUnitPrice: String(40 + i * 5),
      companyName: '周到家政',
      companyProfile: '广州老牌家政公司。',
      companyAddress: '广州市天河区天河路385号',
      contactNumber: '13800000003',
      areaIndex: 3,
      pictures: 1 + (i % 3),
      answers: [{ fieldName: '服务时长', value: `${2 + (i % 4)}小时起`, position: 'one' }],
    })
  }
  return list
}

/**
 * The explicit offset pins the instant, whatever time zone the machine runs in.
 */
const SEED_EPOCH = Date.parse('2024-06-01T10:00:00+08:00')

/** The demo's listings, an hour apart from the seed's epoch on. */
export function demoServices(): ServiceRecord[] {
  // One counter shared by all the builds of a call keeps tag ids unique across listings: the
  // fourth listing's two tags get 1 and 2, the fifth's single tag gets 3. Each call starts over.
  let tagId = 0
  return drafts().map((d, i) => build(i + 1, d, SEED_EPOCH + i * 3600 * 1000, () => ++tagId))
}

/** `count` further listings from `firstId` on, cycling over the kinds and the publishers given. */
export function generateServices(count: number, firstId: number, publishers: number[], now: number): ServiceRecord[] {
  const out: ServiceRecord[] = []
  for (let i = 0; i < count; i++) {
    const dictCode = i % 5
    // Ids run on without gaps and must not meet ones in use: loadSeed() keys its map by id, where
    // a later listing would replace an earlier one. It therefore passes its highest id plus one.
    const n = firstId + i
    const base: Draft = {
      dictCode,
      reserve1: publishers[i % publishers.length],
      productName: `示例服务 ${n}`,
      serviceContent: `这是第 ${n} 条示例服务的介绍，用于长列表。`,
      contactNumber: '13800000001',
      companyAddress: '北京市朝阳区建国路88号',
      pictures: 1,
    }
    // Indexed by dictCode, so the entries must stay in the order of the kinds 0 to 4.
    const kind: Partial<Draft>[] = [
      { tourType: '纯玩团', tourRoute: '全国游', companyName: '示例旅行社', companyProfile: '' },
      { domesticServiceType: '保洁', domesticServiceGrade: '5星', decorationChargeMethod: '小时', tollCollectionManner: '小时', serviceUnitPrice: '50', companyName: '示例家政', companyProfile: '' },
      { specificAddress: '示例路1号', serviceUnitPrice: '3000', acreage: '60', orientation: '朝南', floor: '5', houseType: '二室', paymentMethod: '押一付三', monthlyPrice: '3000', decorateSituation: '简装', electricityPrice: '0.5', waterPrice: '5', gasPrice: '3', propertyFee: '2' },
      { decorationServiceType: '简装', decorationChargeMethod: '月', companyName: '示例装饰', companyProfile: '' },
      { beautyServiceType: 'spa', beautyServiceGrade: '5星', tollCollectionManner: '小时', serviceUnitPrice: '99', companyName: '示例美容', companyProfile: '' },
    ]
    // Each listing is a minute older than the one before, so the highest id is the oldest. The tag
    // source can return a constant because these drafts carry no tags and it is never called.
    out.push(build(n, { ...base, ...kind[dictCode] } as Draft, now - i * 60 * 1000, () => 0))
  }
  return out
}
