import type { KindForm } from '../types'
import { COMPANY_FIELDS, HEAD_FIELDS, NAME_ROW, SERVICE_AREA_ROW, SERVICE_CONTENT_ROW, companyRows, headChecks } from '../serviceParts'

/** Decoration: service types with "自行添加" and charge methods; no price, and few required rows. */
export const decorationServices: KindForm = {
  kind: 3,
  rows: [
    NAME_ROW,
    { row: 'chips', group: 'travelType' },
    SERVICE_AREA_ROW,
    SERVICE_CONTENT_ROW,
    { row: 'pictures', title: '装修图片' },
    { row: 'chips', group: 'chargingMethodList' },
    ...companyRows('选择地点'),
  ],
  pictureLimit: 10,
  // the company rows are not required here
  checks: [...headChecks('服务图片不能为空'), { test: 'answers' }],
  fields: [...HEAD_FIELDS, ...COMPANY_FIELDS],
  chipNames: { travelType: 'travelTypeName', chargingMethodList: 'decorationChargeMethod' },
  rental: false,
  editResendsPositionName: false,
}
