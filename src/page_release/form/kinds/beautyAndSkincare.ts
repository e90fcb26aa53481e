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
 * Beauty: service types and grades with "自行添加", charge units without; the position row sits
 * under the area row, and the edit sends the stored position name back.
 */
export const beautyAndSkincare: KindForm = {
  kind: 4,
  rows: [
    NAME_ROW,
    { row: 'chips', group: 'travelType' },
    { row: 'chips', group: 'travelRoute' },
    SERVICE_AREA_ROW,
    { row: 'position', title: '房屋所在定位' },
    SERVICE_CONTENT_ROW,
    { row: 'pictures', title: '美容养颜图片' },
    { row: 'chips', group: 'chargingMethodList' },
    UNIT_PRICE_ROW,
    ...companyRows(),
  ],
  pictureLimit: 10,
  checks: [...headChecks('服务图片不能为空'), ...COMPANY_CHECKS, { test: 'answers' }],
  fields: [...HEAD_FIELDS, UNIT_PRICE_FIELD, ...COMPANY_FIELDS],
  chipNames: { travelType: 'travelTypeName', travelRoute: 'travelRouteName', chargingMethodList: 'tollCollectionManner' },
  rental: false,
  editResendsPositionName: true,
}
