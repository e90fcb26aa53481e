import { HOUSEKEEPING_TOLL_COLLECTION } from '@/records/vocabulary'
import type { KindForm } from '../types'
import {
  COMPANY_CHECKS,
  COMPANY_FIELDS,
  HEAD_FIELDS,
  NAME_ROW,
  SERVICE_AREA_ROW,
  SERVICE_CONTENT_ROW,
  UNIT_PRICE_FIELD,
  UNIT_PRICE_ROW,
  companyRows,
  headChecks,
} from '../serviceParts'

/**
 * Housekeeping: service types and grades with "自行添加", charge methods without; the charge unit
 * the lists print is always "小时", the chosen method travels as `decorationChargeMethod`.
 */
export const homeEconomics: KindForm = {
  kind: 1,
  rows: [
    NAME_ROW,
    { row: 'chips', group: 'travelType' },
    { row: 'chips', group: 'travelRoute' },
    SERVICE_AREA_ROW,
    SERVICE_CONTENT_ROW,
    { row: 'pictures', title: '家政图片' },
    { row: 'chips', group: 'chargingMethodList' },
    UNIT_PRICE_ROW,
    ...companyRows('选择地点'),
  ],
  pictureLimit: 10,
  checks: [...headChecks('家政图片不能为空'), ...COMPANY_CHECKS, { test: 'answers' }],
  fields: [...HEAD_FIELDS, UNIT_PRICE_FIELD, ...COMPANY_FIELDS, { to: 'tollCollectionManner', value: HOUSEKEEPING_TOLL_COLLECTION }],
  chipNames: { travelType: 'travelTypeName', travelRoute: 'travelRouteName', chargingMethodList: 'ChargingMethod' },
  rental: false,
  editResendsPositionName: false,
}
